import { errorTypeName, logCacheDebug } from '../../../core/log';
import { ApiError, isCancelled } from '../../../core/net';
import { currentUserIdIfSignedIn } from '../../../core/session';
import { ChangeNotifier, Once, type StreamSubscription, withTimeout } from '../../../core/state';
import { compareCalendarDateTime as compareStatisticsDateTime } from '../../../core/time';
import { practiceFailureOf } from '../api/practiceFailures';
import type { PracticeStatisticsCache } from './PracticeStatisticsCache';
import {
  emptyPracticeStatistics,
  type PracticeStatistics,
  type PracticeStatisticsPeriod,
  practiceStatisticsCacheKey,
  practiceStatisticsPayload,
  type StatisticsDateRange,
  StatisticsFormatError,
  statisticsPeriodCode,
} from './practiceStatistics';

const STATISTICS_LOAD_FAILURE = '统计数据加载失败，请稍后重试';
/** How long a load waits for the stored row, and for a written answer to come back through it. */
const STATISTICS_STREAM_WAIT_MS = 3000;

const TAG = '[PracticeStatisticsCache]';

const sameRange = (a: StatisticsDateRange | null, b: StatisticsDateRange): boolean =>
  a !== null &&
  compareStatisticsDateTime(a.start, b.start) === 0 &&
  compareStatisticsDateTime(a.end, b.end) === 0 &&
  a.start.isUtc === b.start.isUtc &&
  a.end.isUtc === b.end.isUtc;

/** Whether a load runs, and of which period: a second load of that period joins it. */
export type PracticeStatisticsPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly period: PracticeStatisticsPeriod };

const IDLE: PracticeStatisticsPhase = { kind: 'idle' };

/**
 * What the statistics page shows: the selected period, the statistics of its stored row, the
 * load's phase and the last load's error. Overlapping loads are settled by the generation (late
 * steps of an overtaken load do nothing), the request's cancel token (aborted with a reason by
 * whatever overtakes it) and the join of a second load of the same period.
 */
export class PracticeStatisticsController extends ChangeNotifier {
  period: PracticeStatisticsPeriod = 'sevenDays';
  statistics: PracticeStatistics = emptyPracticeStatistics('sevenDays');
  phase: PracticeStatisticsPhase = IDLE;
  errorMessage: string | null = null;
  customRange: StatisticsDateRange | null = null;

  private readonly cachedStatistics = new Map<string, PracticeStatistics>();
  private lastUserId: string | null = null;
  private generation = 0;
  private cancelToken: AbortController | null = null;
  private loadCompleter: Once | null = null;
  private watchSubscription: StreamSubscription | null = null;
  private firstEmission: Once | null = null;
  private freshEmission: Once | null = null;

  constructor(
    private readonly cache: PracticeStatisticsCache,
    private readonly readUserId: () => Promise<string | null> = currentUserIdIfSignedIn,
  ) {
    super();
  }

  private keyOf(period: PracticeStatisticsPeriod): string {
    return practiceStatisticsCacheKey(period, this.customRange?.start, this.customRange?.end);
  }

  get hasCachedStatistics(): boolean {
    return this.cachedStatistics.has(this.keyOf(this.period));
  }

  get isLoading(): boolean {
    return this.phase.kind === 'loading';
  }

  get isInitialLoading(): boolean {
    return this.isLoading && this.cachedStatistics.size === 0;
  }

  private notify(): void {
    this.notifyListeners();
  }

  private cancelRequest(reason: string): void {
    this.cancelToken?.abort(new Error(reason));
    this.cancelToken = null;
  }

  refreshPracticeStatistics(): Promise<void> {
    return this.loadPracticeStatistics(this.period);
  }

  async loadPracticeStatistics(period: PracticeStatisticsPeriod): Promise<void> {
    if (this.disposed) return;
    if (this.phase.kind === 'loading' && this.phase.period === period && this.loadCompleter) {
      await this.loadCompleter.promise;
      return;
    }
    this.generation += 1;
    const g = this.generation;
    const completer = new Once();
    this.loadCompleter = completer;
    this.stopStatisticsWatch();
    this.cancelRequest('Statistics request replaced');
    const token = new AbortController();
    this.cancelToken = token;
    this.phase = { kind: 'loading', period };
    this.errorMessage = null;
    this.notify();
    const current = () => !this.disposed && g === this.generation;
    try {
      await this.watchPracticeStatistics(period, current, token);
    } catch (error) {
      if (current() && !isCancelled(error)) {
        const failure = practiceFailureOf(error);
        this.errorMessage = failure instanceof ApiError ? failure.message : STATISTICS_LOAD_FAILURE;
      }
    } finally {
      completer.complete();
      if (current()) {
        this.loadCompleter = null;
        this.cancelToken = null;
        this.phase = IDLE;
        this.notify();
      }
    }
  }

  private async watchPracticeStatistics(
    period: PracticeStatisticsPeriod,
    current: () => boolean,
    token: AbortController,
  ): Promise<void> {
    const userId = await this.readUserId();
    if (!current()) return;
    if (userId === null || userId.trim() === '') {
      throw new StatisticsFormatError('Missing user identity');
    }
    if (userId !== this.lastUserId) {
      this.cachedStatistics.clear();
      this.statistics = emptyPracticeStatistics(period);
      this.lastUserId = userId;
    }
    const first = new Once();
    const fresh = new Once();
    this.firstEmission = first;
    this.freshEmission = fresh;
    let shownPayload: string | undefined;
    let fetchedPayload: string | undefined;
    const range = () =>
      period === 'custom' && this.customRange
        ? this.customRange
        : { start: null as null, end: null as null };
    const { start, end } = range();
    this.watchSubscription = this.cache
      .watchCachedPracticeStatistics(userId, period, start, end)
      .listen(
        (statistics) => {
          if (!current()) return;
          if (statistics) {
            shownPayload = practiceStatisticsPayload(statistics);
            this.cachedStatistics.set(this.keyOf(period), statistics);
            this.statistics = statistics;
            logCacheDebug(
              `${TAG} Stream 展示 period=${statisticsPeriodCode(period)} count=${statistics.practiceCount}`,
            );
          }
          first.complete();
          if (fetchedPayload !== undefined && fetchedPayload === shownPayload) fresh.complete();
          this.notify();
        },
        (error) => {
          first.complete();
          logCacheDebug(`${TAG} 缓存读取失败 type=${errorTypeName(error)}`);
        },
      );
    await withTimeout(first.promise, STATISTICS_STREAM_WAIT_MS).catch(() => {});
    if (!current()) return;
    const now = range();
    fetchedPayload = await this.cache.refreshPracticeStatisticsCache(
      userId,
      period,
      token.signal,
      now.start,
      now.end,
      current,
    );
    if (!current() || fetchedPayload === undefined || fetchedPayload === shownPayload) return;
    await withTimeout(fresh.promise, STATISTICS_STREAM_WAIT_MS);
  }

  async selectStatisticsPeriod(
    period: PracticeStatisticsPeriod,
    options: { range?: StatisticsDateRange } = {},
  ): Promise<void> {
    const { range } = options;
    const rangeChanged =
      period === 'custom' && range !== undefined && !sameRange(this.customRange, range);
    if (period === 'custom' && range === undefined && this.customRange === null) return;
    if (range !== undefined) this.customRange = range;
    if (!rangeChanged && period === this.period) {
      if (this.isLoading || this.cachedStatistics.has(this.keyOf(period))) return;
    }
    if (rangeChanged) {
      this.cancelRequest('Statistics range replaced');
      this.phase = IDLE;
    }
    this.period = period;
    this.statistics =
      this.cachedStatistics.get(this.keyOf(period)) ?? emptyPracticeStatistics(period);
    this.errorMessage = null;
    this.notify();
    await this.loadPracticeStatistics(period);
  }

  resetStatisticsOnAccountChange(): void {
    this.loadCompleter?.complete();
    this.loadCompleter = null;
    this.generation += 1;
    this.cancelRequest('Statistics account changed');
    this.stopStatisticsWatch();
    this.cachedStatistics.clear();
    this.customRange = null;
    if (this.period === 'custom') this.period = 'sevenDays';
    this.lastUserId = null;
    this.statistics = emptyPracticeStatistics(this.period);
    this.phase = IDLE;
    this.errorMessage = null;
    this.notify();
  }

  private stopStatisticsWatch(): void {
    this.watchSubscription?.cancel();
    this.firstEmission?.complete();
    this.freshEmission?.complete();
    this.watchSubscription = null;
    this.firstEmission = null;
    this.freshEmission = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.loadCompleter?.complete();
    this.loadCompleter = null;
    this.stopStatisticsWatch();
    super.dispose();
    this.generation += 1;
    this.cancelRequest('Statistics controller disposed');
  }
}
