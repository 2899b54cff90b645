import { isObjectOrList, type JsonMap, readJsonList } from '../../../core/json';
import {
  directionGuessLabel,
  directionPeriodOfTargetDay,
  directionReturnPercent,
  readDirectionNumber,
} from './directionFormat';
import { directionPerformanceMetrics, directionRecentHeader } from './directionHomeModel';
import { type DirectionRecordRoute, directionRecordRoute } from './directionModels';

/*
 * What the direction pages draw, read out of the answers (and their cached snapshots) once:
 * the views take these and never read the answers' JSON themselves.
 */

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** One record of the home and history lists, as received, with what its row shows. */
export class DirectionRecord {
  constructor(readonly raw: JsonMap) {}

  get id(): string {
    return String(this.raw.question_id ?? '');
  }
  get businessDate(): string | null {
    return textOrNull(this.raw.business_date);
  }
  /** The stock's name, none when it has none (the row says "判断记录" then). */
  get stockName(): string | null {
    const stock = this.raw.stock as JsonMap | null | undefined;
    return typeof stock?.name === 'string' && stock.name !== '' ? stock.name : null;
  }
  /** The revealed days of its target day. */
  get periodDays(): number {
    return directionPeriodOfTargetDay(this.raw.target_day);
  }
  get guessLabel(): string {
    return directionGuessLabel(this.raw.guess);
  }
  /** A down guess holds no position. */
  get guessedDown(): boolean {
    return this.raw.guess === 'down';
  }
  get result(): string | null {
    return textOrNull(this.raw.result);
  }
  get returnPercent(): number | null {
    return directionReturnPercent(this.raw);
  }
  /** Where the record opens. */
  get route(): DirectionRecordRoute {
    return directionRecordRoute(this.raw);
  }
}

/** The records of a list page (the history's or the home's), in server order. */
export const directionRecordsOf = (page: JsonMap | null): DirectionRecord[] =>
  page
    ? readJsonList(page, 'items')
        .filter(isObjectOrList)
        .map((r) => new DirectionRecord(r))
    : [];

/** The summary of one history day. */
export interface DirectionDaySummary {
  readonly returnPercent: number | null;
  readonly accuracy: number | null;
}

export const directionDaySummaryOf = (entry: JsonMap): DirectionDaySummary => ({
  returnPercent: readDirectionNumber(entry.return_percent),
  accuracy: readDirectionNumber(entry.accuracy),
});

/** The home's statistics answer (or its cached copy), with what the hero and the strip show. */
export class DirectionHomeStatistics {
  private readonly results: readonly JsonMap[];

  constructor(readonly raw: JsonMap) {
    this.results = readJsonList(raw, 'recent_results').filter(isObjectOrList);
  }

  /** The business day of a cached copy of an earlier day, else none. */
  get cachedBusinessDate(): string | null {
    return textOrNull(this.raw._cached_business_date);
  }
  /** The last results, oldest first. */
  get recentResults(): readonly (string | null)[] {
    return this.results.map((r) => textOrNull(r.result));
  }
  get recentHeader(): string {
    return directionRecentHeader(this.results);
  }
}

/** The strip's title: "近3局 · 1对2错 · 左旧右新", or "近20局" without results. */
export const directionRecentTitle = (statistics: DirectionHomeStatistics | null): string =>
  statistics?.recentHeader ?? directionRecentHeader([]);

/** The three figures of today's panel, as `directionPerformanceMetrics` gives them. */
export const directionHomeMetrics = (
  statistics: DirectionHomeStatistics | null,
  loading: boolean,
  unavailable: boolean,
  formatSigned: (value: unknown) => string,
) => directionPerformanceMetrics(statistics?.raw ?? null, loading, unavailable, formatSigned);
