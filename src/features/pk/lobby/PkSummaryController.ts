import { type JsonMap, jsonMapOrEmpty } from '../../../core/json';
import { ApiError, isCancelled, isUnauthorizedError } from '../../../core/net';
import { ChangeNotifier, type StreamSubscription } from '../../../core/state';
import {
  CHINA_UTC_OFFSET_MS,
  type Clock,
  DAY_MS,
  formatChinaDate,
  systemClock,
} from '../../../core/time';
import {
  type PkDaySummary,
  type PkSummaryCache,
  PkSummaryStats,
} from '../../../data/stores/pkCaches';

const FIRST_ROW_WAIT_MS = 3_000;

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const rateOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The summary answer; a format error when its figures are missing or out of range. */
export function parsePkSummaryStats(json: JsonMap): PkSummaryStats {
  const today = jsonMapOrEmpty(json.today);
  const stats = new PkSummaryStats(
    finiteOr(json.win_count, -1),
    finiteOr(json.win_rate, -1),
    rateOrNull(today.win_rate),
    rateOrNull(today.total_return_rate),
    finiteOr(today.match_count, 0),
  );
  if (!stats.isValid) throw new TypeError('Invalid PK summary');
  return stats;
}

/** The figures of a record as they stand today: an older day keeps its totals only. */
function statsForToday(record: PkDaySummary, today: string): PkSummaryStats {
  if (record.businessDay === today) return record.summary;
  const s = record.summary;
  return new PkSummaryStats(s.winCount, s.winRate, null, null, 0);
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
  readonly tokenEvents?: { listen(listener: (event: string) => void): StreamSubscription };
}

/**
 * Today's PK figures for the hall's hero: the cached row first, then the network, one load at a
 * time. Answers of a load that a reset or a newer load replaced change nothing.
 */
export class PkSummaryController extends ChangeNotifier {
  stats: PkSummaryStats | null = null;
  failed = false;
  private ended = false;
  private generationValue = 0;
  private running: Promise<void> | null = null;
  private token: AbortController | null = null;
  private watch: StreamSubscription | null = null;
  private firstRow: (() => void) | null = null;
  private midnightTimer: ReturnType<typeof setTimeout> | null = null;
  private user: string | null = null;
  private record: PkDaySummary | null = null;
  private readonly clock: Clock;
  private readonly tokenSubscription: StreamSubscription | null;

  constructor(private readonly deps: PkSummaryControllerDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.tokenSubscription =
      deps.tokenEvents?.listen((event) => {
        this.reset();
        if (event === 'saved') void this.ensure();
      }) ?? null;
  }

  ensure(): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (this.running) return this.running;
    const generation = this.generationValue;
    const task = this.load(generation).finally(() => {
      if (this.running === task) this.running = null;
    });
    this.running = task;
    return task;
  }

  reset(): void {
    this.generationValue += 1;
    this.token?.abort();
    this.token = null;
    this.stopWatching();
    this.clearMidnight();
    this.running = null;
    this.user = null;
    this.record = null;
    this.setState(null, false);
  }

  override dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.reset();
    this.tokenSubscription?.cancel();
    super.dispose();
  }

  private today(): string {
    return formatChinaDate(this.clock());
  }

  private async load(generation: number): Promise<void> {
    this.token?.abort();
    const token = new AbortController();
    this.token = token;
    this.armMidnight();
    if (this.record) this.applyRecord(this.record);
    const current = () => generation === this.generationValue && !token.signal.aborted;
    try {
      const cache = this.deps.cache;
      if (cache) {
        const userId = await this.deps.userId();
        if (!current()) return;
        if (!userId) {
          this.stopWatching();
          this.user = null;
          this.record = null;
          this.setState(new PkSummaryStats(0, 0, null, null, 0), false);
          return;
        }
        if (userId !== this.user) {
          this.stopWatching();
          this.user = userId;
          this.record = null;
          this.setState(null, this.failed);
        }
        if (!this.watch) await this.watchRow(cache, userId, current);
        if (!current()) return;
        const outcome = await cache.fetchPkSummaryForBusinessDay(userId, token.signal, current);
        if (!current() || !outcome) return;
        // The answer shows at once; the watch brings the rows written elsewhere. A saved row
        // that also comes back through it is the same record and changes nothing.
        this.takeRecord(outcome.record);
        return;
      }
      const json = await this.deps.fetchPkSummary(token.signal);
      if (!current()) return;
      this.takeRecord({ businessDay: this.today(), summary: parsePkSummaryStats(json) });
    } catch (error) {
      if (!current() || isCancelled(error)) return;
      if (isUnauthorized(error)) {
        this.record = null;
        this.setState(null, true);
        token.abort();
        return;
      }
      this.setState(this.stats, this.stats === null);
    }
  }

  private takeRecord(record: PkDaySummary): void {
    if (this.record && sameRecord(this.record, record)) return;
    this.record = record;
    this.applyRecord(record);
  }

  /**
   * Watches the user's row; resolves on its first row or after at most 3 s. A watch that fails
   * or gives nothing in time is dropped, so the fetched answer is then shown directly.
   */
  private watchRow(
    cache: NonNullable<PkSummaryControllerDeps['cache']>,
    userId: string,
    current: () => boolean,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let seen = false;
      const timer = setTimeout(() => {
        if (!seen) this.stopWatching();
        finish();
      }, FIRST_ROW_WAIT_MS);
      const self = this;
      function finish() {
        clearTimeout(timer);
        if (self.firstRow === finish) self.firstRow = null;
        resolve();
      }
      this.firstRow = finish;
      let failed = false;
      let watch: StreamSubscription | null = null;
      watch = cache.watchPkSummaryForToday(userId).listen(
        (row) => {
          seen = true;
          if (current() && row) this.takeRecord(row);
          finish();
        },
        () => {
          failed = true;
          if (watch && this.watch === watch) this.watch = null;
          watch?.cancel();
          finish();
        },
      );
      if (failed) watch.cancel();
      else this.watch = watch;
    });
  }

  private stopWatching(): void {
    this.watch?.cancel();
    this.watch = null;
    const pending = this.firstRow;
    this.firstRow = null;
    pending?.();
  }

  private armMidnight(): void {
    this.clearMidnight();
    this.midnightTimer = setTimeout(() => {
      this.midnightTimer = null;
      if (this.ended) return;
      if (this.record) this.applyRecord(this.record);
      void this.ensure();
      this.armMidnight();
    }, msToNextChinaMidnight(this.clock()));
  }

  private clearMidnight(): void {
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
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
