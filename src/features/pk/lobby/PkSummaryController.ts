import type { JsonMap } from '../../../core/json';
import { ApiError, isCancelled, isUnauthorizedError } from '../../../core/net';
import { CachedResource, ChangeNotifier, type EventSource, reloadOn } from '../../../core/state';
import {
  CHINA_UTC_OFFSET_MS,
  type Clock,
  DAY_MS,
  formatChinaDate,
  systemClock,
} from '../../../core/time';
import type { PkDaySummary, PkSummaryCache } from '../data/pkCaches';
import {
  PkSummaryStats,
  parsePkSummaryStats,
  pkSummaryWithoutToday,
} from '../model/pkSummaryStats';

/** The figures of a record as they stand today: an older day keeps its totals only. */
function statsForToday(record: PkDaySummary, today: string): PkSummaryStats {
  if (record.businessDay === today) return record.summary;
  return pkSummaryWithoutToday(record.summary);
}

const isUnauthorized = (error: unknown): boolean =>
  (error instanceof ApiError && error.code === 401) || isUnauthorizedError(error);

/** Milliseconds from `now` to the next China-time midnight. */
export const msToNextChinaMidnight = (now: number): number =>
  DAY_MS - ((now + CHINA_UTC_OFFSET_MS) % DAY_MS);

export interface PkSummaryControllerDeps {
  /** None for a guest: the figures are fetched only. */
  readonly cache: Pick<
    PkSummaryCache,
    'watchPkSummaryForToday' | 'fetchPkSummaryForBusinessDay'
  > | null;
  readonly fetchPkSummary: (signal: AbortSignal) => Promise<JsonMap>;
  readonly userId: () => Promise<string | null> | string | null;
  readonly clock?: Clock;
  /** The session's token events: each resets the figures, a saved token then reloads them. */
  readonly tokenEvents?: EventSource<string>;
}

/**
 * Today's PK figures for the hall's hero: the cached row first, then the network, one load at a
 * time. Answers of a load that a reset or a newer load replaced change nothing.
 */
export class PkSummaryController extends ChangeNotifier {
  stats: PkSummaryStats | null = null;
  failed = false;
  private ended = false;
  private record: PkDaySummary | null = null;
  private readonly clock: Clock;
  private readonly resource: CachedResource<PkDaySummary | undefined, PkDaySummary>;

  constructor(deps: PkSummaryControllerDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    const cache = deps.cache;
    this.resource = new CachedResource<PkDaySummary | undefined, PkDaySummary>(
      {
        user: cache ? async () => (await deps.userId()) || null : undefined,
        stored: cache ? (userId) => cache.watchPkSummaryForToday(userId) : null,
        decode: (row) => row,
        // A row that fails or gives nothing in time is dropped: the answer is then shown directly.
        slowStoredCopy: 'drop',
        fetch: async ({ user, signal, current }) => {
          if (cache && user !== null) {
            const outcome = await cache.fetchPkSummaryForBusinessDay(user, signal, current);
            // The answer shows at once, saved or not: the watch brings rows written elsewhere, and
            // a saved row that also comes back through it is the same record and changes nothing.
            return outcome ? { value: outcome.record } : undefined;
          }
          const json = await deps.fetchPkSummary(signal);
          const summary = parsePkSummaryStats(json);
          if (!summary.isValid) throw new TypeError('Invalid PK summary');
          return { value: { businessDay: this.today(), summary } };
        },
        equals: sameRecord,
        businessDay: {
          today: () => this.today(),
          msToNextDay: () => msToNextChinaMidnight(this.clock()),
          onNewDay: 'reload',
        },
        triggers: deps.tokenEvents
          ? [reloadOn(deps.tokenEvents, (event) => (event === 'saved' ? 'signIn' : 'reset'))]
          : [],
        ignoreError: isCancelled,
      },
      {
        data: (record) => {
          this.record = record;
          this.applyRecord(record);
        },
        cleared: () => {
          this.record = null;
          this.setState(null, false);
        },
        signedOut: () => {
          this.record = null;
          this.setState(new PkSummaryStats(0, 0, null, null, 0), false);
        },
        userChanged: () => {
          this.record = null;
          this.setState(null, this.failed);
        },
        error: (error) => {
          if (isUnauthorized(error)) {
            this.record = null;
            this.resource.forget();
            this.setState(null, true);
            this.resource.cancel('PK summary unauthorised');
            return;
          }
          this.setState(this.stats, this.stats === null);
        },
      },
    );
  }

  /** Joins the running load or starts one; answers whether it ended as the current load. */
  ensure(): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    // Each new load first shows the held figures as they stand today.
    if (!this.resource.isRunning && this.record) this.applyRecord(this.record);
    return this.resource.load();
  }

  reset(): void {
    this.resource.reset('PK summary reset');
  }

  override dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.resource.dispose();
    this.record = null;
    this.setState(null, false);
    super.dispose();
  }

  private today(): string {
    return formatChinaDate(this.clock());
  }

  private applyRecord(record: PkDaySummary): void {
    this.setState(statsForToday(record, this.today()), false);
  }

  private setState(stats: PkSummaryStats | null, failed: boolean): void {
    const same =
      failed === this.failed &&
      (stats === this.stats || (!!stats && !!this.stats && stats.equals(this.stats)));
    this.stats = stats;
    this.failed = failed;
    if (!same && !this.ended) this.notifyListeners();
  }
}

const sameRecord = (a: PkDaySummary, b: PkDaySummary) =>
  a.businessDay === b.businessDay && a.summary.equals(b.summary);
