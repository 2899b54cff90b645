import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  readWholeNumber,
  toFiniteDecimal,
} from '../../../core/json';
import { logCacheDebug } from '../../../core/log';
import { ApiClient, type ApiResponse } from '../../../core/net';
import {
  isSameChinaDay,
  type PracticeHeroSummary,
  PracticeSummary,
  type PracticeSummaryDao,
} from '../../../data';
import { PRACTICE_SUMMARY_PATH } from '../statistics/PracticeStatisticsApi';
import { StatisticsFormatError } from '../statistics/practiceStatistics';
import { EMPTY_PRACTICE_HERO_SUMMARY } from './emptyHeroSummary';

export { EMPTY_PRACTICE_HERO_SUMMARY };

const TAG = '[PracticeHeroCache]';

const INVALID_PRACTICE_HERO_SUMMARY: PracticeHeroSummary = Object.freeze({
  winRate: null,
  averageReturnRate: null,
  practiceCount: 0,
  todayWinRate: null,
  todayTotalReturnRate: null,
  todayPracticeCount: 0,
  valid: false,
});

/** The refusal of the summary call: the body code and message. */
export class PracticeSummaryException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'PracticeSummaryException';
  }
}

/** A number as it is (finite or not), or a text that reads as a decimal number. */
const looseReal = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : toFiniteDecimal(value);
const finiteReal = (value: unknown): number | null => {
  const n = looseReal(value);
  return n !== undefined && Number.isFinite(n) ? n : null;
};
const isRate = (n: number | undefined): n is number =>
  n !== undefined && Number.isFinite(n) && n >= 0 && n <= 1;
/** A finite, non-negative whole number (or its text); undefined when it is not one. */
const wholeCount = (value: unknown): number | undefined => {
  const n = looseReal(value);
  return n !== undefined && Number.isFinite(n) && n >= 0 && Number.isInteger(n) ? n : undefined;
};

/** Reads the hero figures in a fixed order of checks; a count of 0 is the empty summary. */
export function parsePracticeHeroSummary(json: JsonMap): PracticeHeroSummary {
  const count = wholeCount(json.practice_count);
  const win = looseReal(json.win_rate);
  const average = looseReal(json.average_return_rate);
  const recent = jsonMapOrEmpty(json.recent_7d);
  const today = jsonMapOrEmpty(json.today);
  if (count === 0) return EMPTY_PRACTICE_HERO_SUMMARY;
  if (count === undefined || win === undefined) return INVALID_PRACTICE_HERO_SUMMARY;
  if (!isRate(win) || average === undefined || !Number.isFinite(average)) {
    return INVALID_PRACTICE_HERO_SUMMARY;
  }
  const todayCount = today.practice_count === undefined ? 0 : wholeCount(today.practice_count);
  if (todayCount === undefined) return INVALID_PRACTICE_HERO_SUMMARY;
  let todayWin: number | null = null;
  let todayTotal: number | null = null;
  if (todayCount > 0) {
    const w = looseReal(today.win_rate);
    const t = finiteReal(today.total_return_rate);
    if (!isRate(w) || t === null) return INVALID_PRACTICE_HERO_SUMMARY;
    todayWin = w;
    todayTotal = t;
  }
  const recentWin = looseReal(recent.win_rate);
  return {
    winRate: win,
    averageReturnRate: average,
    practiceCount: count,
    todayWinRate: todayWin,
    todayTotalReturnRate: todayTotal,
    todayPracticeCount: todayCount,
    valid: true,
    averageScore: readWholeNumber(json.average_score) ?? null,
    recent7dWinRate: isRate(recentWin) ? recentWin : null,
    totalReturnRate: finiteReal(json.total_return_rate),
    maxSingleReturnRate: finiteReal(json.max_single_return_rate),
    profitLossRatio: finiteReal(json.profit_loss_ratio),
    maxProfitRate: finiteReal(json.max_profit_rate),
    maxDrawdownRate: finiteReal(json.max_drawdown_rate),
    tradeCount: readWholeNumber(json.trade_count) ?? null,
  };
}

/** GET summary without a query: the hero figures. */
function fetchPracticeSummaryRaw(
  signal: AbortSignal | undefined,
  client: ApiClient = ApiClient.instance,
): Promise<ApiResponse<PracticeHeroSummary>> {
  return client.get<PracticeHeroSummary>(PRACTICE_SUMMARY_PATH, {
    signal,
    converter: (raw) =>
      (isJsonMap(raw) ? parsePracticeHeroSummary(raw) : null) as PracticeHeroSummary,
  });
}

export class PracticeSummaryApi {
  constructor(private readonly client: () => ApiClient = () => ApiClient.instance) {}

  /** The summary of an answer with code 200 and a valid summary; any other is refused. */
  async fetchPracticeHeroSummary(signal: AbortSignal | undefined): Promise<PracticeHeroSummary> {
    const response = await fetchPracticeSummaryRaw(signal, this.client());
    if (response.code === 200 && response.data?.valid) return response.data;
    throw new PracticeSummaryException(response.code, response.message);
  }
}

const errorType = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * Fetches the hero figures and writes them into the user's row. "Today" is the China day the
 * answer arrived on; an answer that arrives on a later China day than its request may count the
 * wrong day, so it is asked once more, and a second crossing fails without writing.
 */
export async function refreshPracticeHeroCache(
  dao: PracticeSummaryDao,
  api: PracticeSummaryApi,
  userId: string,
  signal: AbortSignal,
  isCurrent: () => boolean,
  now: () => Date = () => new Date(),
): Promise<void> {
  let started = now();
  let attempt = 0;
  const current = () => !signal.aborted && isCurrent();
  for (;;) {
    let summary: PracticeHeroSummary;
    try {
      summary = await api.fetchPracticeHeroSummary(signal);
    } catch (error) {
      const elapsed = now().getTime() - started.getTime();
      logCacheDebug(`${TAG} HTTP 请求失败或取消 elapsed=${elapsed}ms type=${errorType(error)}`);
      throw error;
    }
    const finished = now();
    logCacheDebug(
      `${TAG} HTTP 返回成功 elapsed=${finished.getTime() - started.getTime()}ms ` +
        `count=${summary.practiceCount} winRate=${summary.winRate} ` +
        `averageReturn=${summary.averageReturnRate}`,
    );
    if (!isSameChinaDay(started, finished)) {
      if (!current()) return;
      if (attempt === 1) {
        throw new Error('Practice summary request crossed two day boundaries');
      }
      started = finished;
      attempt = 1;
      continue;
    }
    if (!current()) return;
    if (!summary.valid) throw new StatisticsFormatError('Invalid practice summary');
    const n = summary.practiceCount;
    logCacheDebug(`${TAG} SQLite 写入开始 count=${n}`);
    try {
      await dao.savePracticeSummary(
        new PracticeSummary({
          userId,
          winRate: summary.winRate,
          averageReturnRate: summary.averageReturnRate,
          practiceCount: n,
          todayWinRate: summary.todayWinRate,
          todayTotalReturnRate: summary.todayTotalReturnRate,
          todayPracticeCount: summary.todayPracticeCount,
          fetchedAt: finished,
        }),
      );
    } catch (error) {
      logCacheDebug(`${TAG} SQLite 写入失败 type=${errorType(error)}`);
      throw error;
    }
    logCacheDebug(`${TAG} SQLite 写入成功 count=${n}`);
    return;
  }
}
