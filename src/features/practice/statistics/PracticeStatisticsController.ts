/*
 * Drives the loading of practice statistics for the selected period and tells listeners when there
 * is something new to show. A selection or refresh becomes a load, which sets the phase, hands
 * over to the `CachedResource` and returns the phase to idle at the end. The resource calls back
 * for the user, key, stored stream and request; these callbacks take the period from the phase, so
 * the phase must be set before `reload`. Statistics from the stored row are also kept in a map by
 * cache key, so a later switch of period can show them at once.
 */
import { errorTypeName, logCacheDebug } from '../../../core/log';
import { isCancelled } from '../../../core/net';
import { currentUserIdIfSignedIn } from '../../../core/session';
import { CachedResource, ChangeNotifier, Once } from '../../../core/state';
import { compareCalendarDateTime as compareStatisticsDateTime } from '../../../core/time';
import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import {
  emptyPracticeStatistics,
  type PracticeStatistics,
  type PracticeStatisticsPeriod,
  practiceStatisticsCacheKey,
  practiceStatisticsPayload,
  type StatisticsDateRange,
  statisticsPeriodCode,
} from '../model/practiceStatistics';
import type { PracticeStatisticsCache } from './PracticeStatisticsCache';

const STATISTICS_LOAD_FAILURE = '统计数据加载失败，请稍后重试';
/** How long a load waits for the stored row, and for a written answer to come back through it. */
const STATISTICS_STREAM_WAIT_MS = 3000;

const TAG = '[PracticeStatisticsCache]';

/**
 * The UTC flags are compared as well, so ranges with equal date-times but different flags count as
 * different. With no earlier range the answer is false.
 */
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

  /**
   * Statistics received so far, by the key of period and range, so several periods can be held
   * side by side.
   */
  private readonly cachedStatistics = new Map<string, PracticeStatistics>();
  private generation = 0;
  private loadCompleter: Once | null = null;
  private readonly resource: CachedResource<PracticeStatistics | undefined, PracticeStatistics>;

  constructor(
    private readonly cache: PracticeStatisticsCache,
    private readonly readUserId: () => Promise<string | null> = currentUserIdIfSignedIn,
  ) {
    super();
    this.resource = new CachedResource(
      {
        user: async () => {
          const userId = await this.readUserId();
          if (userId === null || userId.trim() === '') {
            throw new Error('Missing user identity');
          }
          return userId;
        },
        key: () => this.keyOf(this.loadingPeriod()),
        stored: (userId) => {
          const { start, end } = this.rangeOf(this.loadingPeriod());
          return this.cache.watchCachedPracticeStatistics(userId, this.loadingPeriod(), start, end);
        },
        fetch: async ({ user, signal, current }) => {
          const period = this.loadingPeriod();
          const { start, end } = this.rangeOf(period);
          const fetched = await this.cache.refreshPracticeStatisticsCache(
            user ?? '',
            period,
            signal,
            start,
            end,
            current,
          );
          // The cache gives undefined when this load was overtaken, and that is passed on as no
          // answer.
          if (fetched === undefined) return undefined;
          // A changed answer is shown once the stored row it was written to comes back.
          return { storedWhen: (shown) => practiceStatisticsPayload(shown) === fetched };
        },
        // Compared by serialised payload, so two separately parsed objects with the same content
        // count as equal.
        equals: (a, b) => practiceStatisticsPayload(a) === practiceStatisticsPayload(b),
        firstValueWaitMs: STATISTICS_STREAM_WAIT_MS,
        freshValueWaitMs: STATISTICS_STREAM_WAIT_MS,
        ignoreError: isCancelled,
      },
      {
        data: (statistics) => {
          const period = this.loadingPeriod();
          this.cachedStatistics.set(this.keyOf(period), statistics);
          this.statistics = statistics;
          logCacheDebug(
            `${TAG} Stream 展示 period=${statisticsPeriodCode(period)} count=${statistics.practiceCount}`,
          );
          this.notify();
        },
        userChanged: () => {
          this.cachedStatistics.clear();
          this.statistics = emptyPracticeStatistics(this.loadingPeriod());
        },
        // A failed read of the stored row is logged without setting `errorMessage`.
        storedError: (error) => {
          logCacheDebug(`${TAG} 缓存读取失败 type=${errorTypeName(error)}`);
        },
        // The message is stored without a notification; listeners see it with the next one, such
        // as the one that ends the load.
        error: (error) => {
          this.errorMessage = errorText(
            error,
            PRACTICE_ERRORS.refusalOnly,
            STATISTICS_LOAD_FAILURE,
          );
        },
      },
    );
  }

  private keyOf(period: PracticeStatisticsPeriod): string {
    return practiceStatisticsCacheKey(period, this.customRange?.start, this.customRange?.end);
  }

  /** The period of the running load (its stored row and its request). */
  private loadingPeriod(): PracticeStatisticsPeriod {
    // With no load running, a change of the stored row is attributed to the selected period.
    return this.phase.kind === 'loading' ? this.phase.period : this.period;
  }

  private rangeOf(period: PracticeStatisticsPeriod) {
    return period === 'custom' && this.customRange
      ? this.customRange
      : { start: null as null, end: null as null };
  }

  get hasCachedStatistics(): boolean {
    return this.cachedStatistics.has(this.keyOf(this.period));
  }

  get isLoading(): boolean {
    return this.phase.kind === 'loading';
  }

  get isInitialLoading(): boolean {
    // Looks at the whole map, so loading a second period after a first success is not an initial
    // load.
    return this.isLoading && this.cachedStatistics.size === 0;
  }

  private notify(): void {
    this.notifyListeners();
  }

  refreshPracticeStatistics(): Promise<void> {
    return this.loadPracticeStatistics(this.period);
  }

  async loadPracticeStatistics(period: PracticeStatisticsPeriod): Promise<void> {
    if (this.disposed) return;
    // A call for the period already loading waits for that load and starts no request; a call for
    // another period falls through and overtakes it.
    if (this.phase.kind === 'loading' && this.phase.period === period && this.loadCompleter) {
      await this.loadCompleter.promise;
      return;
    }
    this.generation += 1;
    const g = this.generation;
    const completer = new Once();
    this.loadCompleter = completer;
    this.phase = { kind: 'loading', period };
    this.errorMessage = null;
    this.notify();
    const current = () => !this.disposed && g === this.generation;
    try {
      await this.resource.reload({ reason: 'Statistics request replaced' });
    } finally {
      // Completed even when this load was overtaken, or callers that joined it would stay waiting.
      // The shared fields below then belong to the newer load and are left alone.
      completer.complete();
      if (current()) {
        this.loadCompleter = null;
        this.phase = IDLE;
        this.notify();
      }
    }
  }

  async selectStatisticsPeriod(
    period: PracticeStatisticsPeriod,
    options: { range?: StatisticsDateRange } = {},
  ): Promise<void> {
    const { range } = options;
    const rangeChanged =
      period === 'custom' && range !== undefined && !sameRange(this.customRange, range);
    // Custom needs a range, given now or kept from an earlier choice.
    if (period === 'custom' && range === undefined && this.customRange === null) return;
    if (range !== undefined) this.customRange = range;
    if (!rangeChanged && period === this.period) {
      // Choosing the selected period again does nothing while it loads or once its statistics are
      // held. After a failed load with nothing held, the same choice tries again.
      if (this.isLoading || this.cachedStatistics.has(this.keyOf(period))) return;
    }
    if (rangeChanged) {
      this.resource.cancel('Statistics range replaced');
      // The period may still be `custom`, so with the phase left at loading the call below would
      // join the load just cancelled instead of requesting the new range.
      this.phase = IDLE;
    }
    this.period = period;
    // Replaced before the load starts, so the previous period's figures do not stay on show under
    // the new one.
    this.statistics =
      this.cachedStatistics.get(this.keyOf(period)) ?? emptyPracticeStatistics(period);
    this.errorMessage = null;
    this.notify();
    await this.loadPracticeStatistics(period);
  }

  resetStatisticsOnAccountChange(): void {
    // Callers that joined the running load are released at once, and the raised generation keeps
    // that load's `finally` from changing the state set here. No new load starts; the caller must
    // request one.
    this.loadCompleter?.complete();
    this.loadCompleter = null;
    this.generation += 1;
    this.resource.reset('Statistics account changed');
    this.cachedStatistics.clear();
    this.customRange = null;
    // The range is gone, so custom cannot stay selected.
    if (this.period === 'custom') this.period = 'sevenDays';
    this.statistics = emptyPracticeStatistics(this.period);
    this.phase = IDLE;
    this.errorMessage = null;
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.loadCompleter?.complete();
    this.loadCompleter = null;
    this.resource.dispose('Statistics controller disposed');
    super.dispose();
    this.generation += 1;
  }
}
