import { isJsonMap, type JsonMap } from '../../../core/json';
import { AppLifecycle, type AppLifecycleState } from '../../../core/platform';
import type { StreamSubscription } from '../../../core/state';
import {
  canonicalDirectionJson,
  type DirectionGuess,
  directionBusinessDateOf,
} from '../../../data/stores/directionTrainingCache';
import { directionEndpoints } from '../api/directionEndpoints';
import {
  DirectionOverview,
  type DirectionQuestionResponse,
  DirectionStaleResponseError,
  type DirectionStatisticsResult,
  readDirectionQuestionResponse,
  readDirectionStatistics,
} from '../model/directionModels';
import type {
  DirectionDateRangeText,
  DirectionTrainingRepository,
} from './DirectionTrainingRepository';

const DIRECTION_DATE_CHECK_MS = 60_000;

export interface DirectionDataOptions {
  /** Shown at once; the first reload then reads the cache only. */
  readonly initialData?: JsonMap | null;
  /** Applied to cached values before they are shown; a throw drops the value. */
  readonly cacheTransform?: (value: JsonMap) => JsonMap;
  /** Called when a reload has finished (also signed out). */
  readonly afterLoad?: () => void;
}

/** Where the streams hear that the app came back to the foreground. */
export interface DirectionLifecycleSource {
  listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
}

export interface DirectionDataSubscription {
  /** Reloads this stream (pull to refresh); force shows none first. */
  reload(force?: boolean): Promise<void>;
  cancel(): Promise<void>;
}

/**
 * A cached-then-server stream for one cache key: the signed-in user's cached value at once, then
 * the loader's answer; it reloads on account changes, accepted answers, resume and a new business
 * day. A newer reload makes every step of an older one a no-op. Single subscription.
 */
export class DirectionDataStream<T> {
  private listened = false;

  constructor(
    private readonly env: DirectionStreams,
    readonly cacheKey: string,
    private readonly loader: () => Promise<JsonMap>,
    private readonly convert: (value: JsonMap | null) => T | null,
    private readonly options: DirectionDataOptions = {},
  ) {}

  listen(
    onData: (value: T | null) => void,
    onError: (error: unknown) => void = () => {},
  ): DirectionDataSubscription {
    if (this.listened) throw new Error('a direction data stream has one listener');
    this.listened = true;
    const run = new DirectionDataRun(this.env, this.cacheKey, this.loader, this.options, {
      data: (value) => {
        let converted: T | null;
        try {
          converted = this.convert(value);
        } catch (error) {
          onError(error);
          return;
        }
        onData(converted);
      },
      error: onError,
    });
    run.start();
    return { reload: (force = false) => run.reload(force), cancel: () => run.close() };
  }
}

interface RunSink {
  data(value: JsonMap | null): void;
  error(error: unknown): void;
}

class DirectionDataRun {
  private generation = 0;
  private loading = true;
  private closed = false;
  private skipFirstLoad: boolean;
  private lastEmitted: string | null = null;
  private businessDate: string;
  private cacheWait: (() => void) | undefined;
  private cacheSubscription: StreamSubscription | undefined;
  private readonly subscriptions: StreamSubscription[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly env: DirectionStreams,
    private readonly key: string,
    private readonly loader: () => Promise<JsonMap>,
    private readonly options: DirectionDataOptions,
    private readonly sink: RunSink,
  ) {
    this.skipFirstLoad = options.initialData != null;
    this.businessDate = env.client.currentDirectionBusinessDate();
  }

  private get client() {
    return this.env.client;
  }

  start(): void {
    this.client.ensureDirectionAccountWatch();
    if (this.options.initialData != null) this.emit(this.options.initialData);
    this.subscriptions.push(
      this.client.services.authEvents.listen(() => {
        this.skipFirstLoad = false;
        void this.reload(true);
      }),
      this.client.answerSubmitted.listen(() => void this.reload(false)),
      this.env.lifecycle.listen((state) => {
        if (state !== 'resumed') return;
        const today = this.client.currentDirectionBusinessDate();
        if (today === this.businessDate) void this.reload(false);
        else {
          this.businessDate = today;
          void this.reload(true);
        }
      }),
    );
    this.timer = setInterval(() => {
      const today = this.client.currentDirectionBusinessDate();
      if (today === this.businessDate) return;
      this.businessDate = today;
      void this.reload(true);
    }, DIRECTION_DATE_CHECK_MS);
    void this.reload(false);
  }

  private emit(value: JsonMap | null): void {
    if (this.closed) return;
    if (value === null) {
      this.lastEmitted = null;
      this.sink.data(null);
      return;
    }
    const text = canonicalDirectionJson(value);
    if (text === this.lastEmitted) return;
    this.lastEmitted = text;
    this.sink.data(value);
  }

  private releaseCache(): void {
    this.cacheWait?.();
    this.cacheWait = undefined;
    this.cacheSubscription?.cancel();
    this.cacheSubscription = undefined;
  }

  async reload(force: boolean): Promise<void> {
    if (this.closed) return;
    const mine = ++this.generation;
    this.loading = true;
    this.releaseCache();
    if (force) this.emit(null);
    const accountGeneration = this.client.userGeneration;
    const userId = await this.client.readDirectionUserId();
    const current = () =>
      !this.closed && mine === this.generation && accountGeneration === this.client.userGeneration;
    if (!current()) return;
    if (userId === null) {
      this.loading = false;
      this.emit(null);
      this.options.afterLoad?.();
      return;
    }
    await new Promise<void>((resolve) => {
      this.cacheWait = resolve;
      this.cacheSubscription = this.client.cache.watchDirectionSnapshot(userId, this.key).listen(
        (value) => {
          if (current() && value !== null) this.acceptCacheValue(value);
          if (this.cacheWait === resolve) this.cacheWait = undefined;
          resolve();
        },
        () => resolve(),
      );
    });
    if (!current()) return;
    if (this.skipFirstLoad) {
      this.skipFirstLoad = false;
      return;
    }
    try {
      const result = await this.loader();
      this.loading = false;
      if (current()) this.emit(result);
    } catch (error) {
      if (current() && !(error instanceof DirectionStaleResponseError)) this.sink.error(error);
    }
    if (current()) this.options.afterLoad?.();
  }

  private acceptCacheValue(cached: JsonMap): void {
    if (this.key === 'overview') {
      const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
      // "概览缓存结构不兼容": an overview of another shape is never shown.
      if (!isInt(cached.balance) || !isInt(cached.available_balance)) return;
      if (typeof cached.enabled !== 'boolean') return;
    }
    if (this.key.startsWith('statistics:')) {
      // "统计缓存结构不兼容"
      if (!('accuracy' in cached) && !('return_percent' in cached)) return;
    }
    let value: JsonMap = { ...cached };
    if (this.key.startsWith('history:')) value._cache_refreshing = this.loading;
    const date = directionBusinessDateOf(cached);
    if (date !== null && date !== this.client.currentDirectionBusinessDate()) {
      value._cached_business_date = date;
    }
    if (this.options.cacheTransform) {
      try {
        value = this.options.cacheTransform(value);
      } catch {
        return;
      }
    }
    this.emit(value);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.generation += 1;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.releaseCache();
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }
}

/** The statistics result with its keys as decimal text, the form the streams carry. */
function statisticsCyclesToStringKeys(result: DirectionStatisticsResult): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of result) out[String(key)] = value;
  return out;
}

/** Back to int keys; none stays none. */
function statisticsCyclesToIntKeys(value: JsonMap | null): DirectionStatisticsResult | null {
  if (value === null) return null;
  const out = new Map<number, JsonMap>();
  for (const [key, entry] of Object.entries(value)) {
    const number = Number(key);
    if (Number.isInteger(number) && isJsonMap(entry)) out.set(number, entry);
  }
  return new Map([...out.entries()].sort(([a], [b]) => a - b));
}

/** The direction streams of the app: each instance over one repository operation. */
export class DirectionStreams {
  constructor(
    readonly repository: DirectionTrainingRepository,
    readonly lifecycle: DirectionLifecycleSource = AppLifecycle.instance,
  ) {}

  get client() {
    return this.repository.client;
  }

  watchDirectionData<T>(
    cacheKey: string,
    loader: () => Promise<JsonMap>,
    convert: (value: JsonMap | null) => T | null,
    options: DirectionDataOptions = {},
  ): DirectionDataStream<T> {
    return new DirectionDataStream(this, cacheKey, loader, convert, options);
  }

  watchDirectionOverview(afterLoad?: () => void): DirectionDataStream<DirectionOverview> {
    return this.watchDirectionData(
      directionEndpoints.overview().key,
      async () => (await this.repository.fetchDirectionOverview()).raw,
      (value) => (value ? new DirectionOverview(value) : null),
      { afterLoad },
    );
  }

  watchDirectionStatisticsSummary(): DirectionDataStream<JsonMap> {
    return this.watchDirectionData(
      directionEndpoints.statisticsSummary().key,
      () => this.repository.fetchDirectionStatisticsSummary(),
      (value) => value,
    );
  }

  watchDirectionHistory(
    pagesWanted: number,
    targetDay: number | null,
  ): DirectionDataStream<JsonMap> {
    return this.watchDirectionData(
      `history:${targetDay ?? 0}`,
      () => this.repository.fetchDirectionHistoryPage(pagesWanted, targetDay),
      (value) => value,
    );
  }

  watchDirectionQuestion(questionId: string): DirectionDataStream<DirectionQuestionResponse> {
    return this.watchDirectionData(
      `question:${questionId}`,
      async () => {
        const data = await this.repository.fetchDirectionQuestionData(questionId);
        return {
          question: isJsonMap(data.question) ? data.question : null,
          overview: data.overview,
        };
      },
      (value) => (value ? readDirectionQuestionResponse(value) : null),
    );
  }

  /** Statistics by period for one guess filter, over all time or a custom range. */
  watchDirectionStatistics(
    guess: DirectionGuess | null,
    range: DirectionDateRangeText | null = null,
    initialData: DirectionStatisticsResult | null = null,
  ): DirectionDataStream<DirectionStatisticsResult> {
    const load = async () =>
      statisticsCyclesToStringKeys(
        range
          ? await this.repository.fetchDirectionStatisticsCycles(range, guess)
          : await this.repository.fetchDirectionStatisticsCyclesByGuess(guess),
      );
    return this.watchDirectionData(
      directionEndpoints.statisticsCycles(guess, range?.startDate ?? null, range?.endDate ?? null)
        .key,
      load,
      statisticsCyclesToIntKeys,
      {
        initialData: initialData ? statisticsCyclesToStringKeys(initialData) : null,
        cacheTransform: (cached) =>
          statisticsCyclesToStringKeys(
            readDirectionStatistics(
              cached,
              guess,
              range?.startDate ?? null,
              range?.endDate ?? null,
            ),
          ),
      },
    );
  }
}
