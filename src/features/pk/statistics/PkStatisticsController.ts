import { errorTypeName, logCacheDebug } from '../../../core/log';
import { isCancelled } from '../../../core/net';
import { currentUserIdIfSignedIn } from '../../../core/session';
import {
  CachedResource,
  ChangeNotifier,
  type StreamSubscription,
  withTimeout,
} from '../../../core/state';
import { compareCalendarDateTime } from '../../../core/time';
import { errorText, registerErrorTexts, SERVER_TEXT } from '../../../ui';
import type { PkStatisticsRepository } from '../data/PkStatisticsRepository';
import {
  EMPTY_PK_STATISTICS,
  type PkStatistics,
  type PkStatisticsDateRange,
  type PkStatisticsPeriod,
  pkStatisticsCacheKey,
  samePkStatistics,
} from '../model/pkStatistics';

const TAG = '[PkStatisticsCache]';
/** How long a load waits for the stored row before it goes on to the network. */
const CACHE_READ_WAIT_MS = 3000;
const PK_STATISTICS_SIGNED_OUT = '登录状态已失效';

/** A refusal shows the server's words; anything else the load's own text. */
const PK_STATISTICS_ERRORS = registerErrorTexts('pkStatistics', {
  load: { refused: SERVER_TEXT, rejected: SERVER_TEXT, fallback: '统计数据加载失败，请稍后重试' },
});

const sameRange = (a: PkStatisticsDateRange | null, b: PkStatisticsDateRange): boolean =>
  a !== null &&
  compareCalendarDateTime(a.start, b.start) === 0 &&
  compareCalendarDateTime(a.end, b.end) === 0;

/** A single read of the stored row, as the resource's stored copy: one value or one error. */
function storedOnce<T>(read: () => Promise<T>) {
  return {
    listen: (
      onData: (value: T) => void,
      onError?: (error: unknown) => void,
    ): StreamSubscription => {
      let live = true;
      withTimeout(read(), CACHE_READ_WAIT_MS).then(
        (value) => live && onData(value),
        (error: unknown) => live && onError?.(error),
      );
      return {
        cancel: () => {
          live = false;
        },
      };
    },
  };
}

/** Whether a load runs, and whether the page covers it with the spinner (nothing to show yet). */
type PkStatisticsPhase =
  { readonly kind: 'idle' } | { readonly kind: 'loading'; readonly covered: boolean };

const IDLE: PkStatisticsPhase = { kind: 'idle' };

/** The period, range and key a load was started for. */
interface PkStatisticsRequest {
  readonly period: PkStatisticsPeriod;
  readonly range: PkStatisticsDateRange | null;
  readonly key: string;
}

/**
 * Everything the PK statistics page shows: the period and custom range, the statistics on screen,
 * one result per period key of the signed-in account, the load's phase and the last error. A
 * load shows the stored copy first, then the server's answer; a newer load, an account reset or
 * disposal retires an older one (its generation no longer matches and its request is aborted),
 * so no late answer reaches the screen or the cache.
 */
export class PkStatisticsController extends ChangeNotifier {
  period: PkStatisticsPeriod = 'sevenDays';
  customRange: PkStatisticsDateRange | null = null;
  current: PkStatistics = EMPTY_PK_STATISTICS;
  readonly resultsByKey = new Map<string, PkStatistics>();
  phase: PkStatisticsPhase = IDLE;
  error: string | null = null;
  userId: string | null = null;

  private generation = 0;
  private request: PkStatisticsRequest = this.requestFor('sevenDays');
  private readonly resource: CachedResource<PkStatistics | undefined, PkStatistics>;

  constructor(
    readonly repository: PkStatisticsRepository,
    private readonly readUserId: () => Promise<string | null> = currentUserIdIfSignedIn,
  ) {
    super();
    this.resource = new CachedResource<PkStatistics | undefined, PkStatistics>(
      {
        user: async () => (await this.readUserId())?.trim() || null,
        key: () => this.request.key,
        stored: (userId) => {
          const { period, range } = this.request;
          return storedOnce(() => this.repository.readCachedPkStatistics(userId, period, range));
        },
        slowStoredCopy: 'drop',
        fetch: async ({ user, signal, current }) => {
          const { period, range } = this.request;
          const statistics = await this.repository.fetchAndCachePkStatistics(
            user ?? '',
            period,
            signal,
            range,
            current,
          );
          return statistics ? { value: statistics } : undefined;
        },
        equals: samePkStatistics,
        ignoreError: isCancelled,
      },
      {
        data: (statistics) => this.applyPkStatistics(statistics, this.request.key),
        userChanged: (userId) => this.adoptAccount(userId),
        signedOut: () => {
          this.resultsByKey.clear();
          this.current = EMPTY_PK_STATISTICS;
          this.userId = null;
          this.error = PK_STATISTICS_SIGNED_OUT;
        },
        storedError: (error) => logCacheDebug(`${TAG} 缓存读取失败 type=${errorTypeName(error)}`),
        error: (error) => {
          this.error = errorText(error, PK_STATISTICS_ERRORS.load);
        },
      },
    );
  }

  /** A load runs for a key with nothing to show yet: the page covers it with a spinner. */
  get loading(): boolean {
    return this.phase.kind === 'loading' && this.phase.covered;
  }

  /** A load runs (also a refresh of a key that has a result). */
  get busy(): boolean {
    return this.phase.kind === 'loading';
  }

  private requestFor(period: PkStatisticsPeriod): PkStatisticsRequest {
    const range = period === 'custom' ? this.customRange : null;
    return { period, range, key: pkStatisticsCacheKey(period, range?.start, range?.end) };
  }

  /** The key of a period: custom with the kept range's two days. */
  pkStatisticsKeyFor(period: PkStatisticsPeriod): string {
    return this.requestFor(period).key;
  }

  private adoptAccount(userId: string): void {
    if (userId === this.userId) return;
    const hadAccount = this.userId !== null;
    this.resultsByKey.clear();
    this.current = EMPTY_PK_STATISTICS;
    this.userId = userId;
    this.phase = { kind: 'loading', covered: true };
    if (hadAccount) this.notifyListeners();
  }

  /** Stores a result that differs from the held one and shows the key's result. */
  private applyPkStatistics(statistics: PkStatistics, key: string): void {
    const held = this.resultsByKey.get(key);
    const changed = held === undefined || !samePkStatistics(held, statistics);
    if (changed) this.resultsByKey.set(key, statistics);
    this.current = this.resultsByKey.get(key) ?? statistics;
    const wasLoading = this.loading;
    if (wasLoading) this.phase = { kind: 'loading', covered: false };
    if (changed || wasLoading) this.notifyListeners();
  }

  /** One load of the selected period: the stored copy first, then the network. Never fails. */
  async loadPkStatistics(): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const g = this.generation;
    this.request = this.requestFor(this.period);
    const covered = !this.resultsByKey.has(this.request.key);
    const announce = covered !== this.loading || this.error !== null;
    this.phase = { kind: 'loading', covered };
    this.error = null;
    if (announce) this.notifyListeners();
    try {
      await this.resource.reload({ reason: 'PK statistics request replaced' });
    } finally {
      if (!this.disposed && g === this.generation) {
        const noted = this.loading || this.error !== null;
        this.phase = IDLE;
        if (noted) this.notifyListeners();
      }
    }
  }

  /**
   * Switches to a period (custom with a new or the kept range) and loads it. The same period
   * and range again does nothing while its load runs or once it has a result.
   */
  async selectPkStatisticsPeriod(
    period: PkStatisticsPeriod,
    range?: PkStatisticsDateRange,
  ): Promise<void> {
    if (this.disposed) return;
    if (period === 'custom' && range === undefined && this.customRange === null) return;
    const rangeChanged =
      period === 'custom' && range !== undefined && !sameRange(this.customRange, range);
    if (range !== undefined) this.customRange = range;
    if (!rangeChanged && period === this.period) {
      if (this.busy || this.resultsByKey.has(this.pkStatisticsKeyFor(period))) return;
    }
    this.period = period;
    this.current = this.resultsByKey.get(this.pkStatisticsKeyFor(period)) ?? EMPTY_PK_STATISTICS;
    this.error = null;
    this.notifyListeners();
    await this.loadPkStatistics();
  }

  /** Forgets everything of the previous account; nothing loads until asked. */
  resetPkStatisticsForAccountChange(): void {
    this.generation += 1;
    this.resource.reset('PK statistics account changed');
    this.resultsByKey.clear();
    this.customRange = null;
    if (this.period === 'custom') this.period = 'sevenDays';
    this.request = this.requestFor(this.period);
    this.userId = null;
    this.current = EMPTY_PK_STATISTICS;
    this.phase = IDLE;
    this.error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.resource.dispose('PK statistics disposed');
    super.dispose();
  }
}
