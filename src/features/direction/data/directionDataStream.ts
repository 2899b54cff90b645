import { isJsonMap, type JsonMap } from '../../../core/json';
import { AppLifecycle, type AppLifecycleState } from '../../../core/platform';
import { CachedResource, type EventSource, reloadOn } from '../../../core/state';
import { directionEndpoints } from '../api/directionEndpoints';
import type { DirectionGuess } from '../model/directionGuess';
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
import { canonicalDirectionJson, directionBusinessDateOf } from './directionTrainingCache';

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
export type DirectionLifecycleSource = EventSource<AppLifecycleState>;

export interface DirectionDataSubscription {
  /** Reloads this stream (pull to refresh); force shows none first. */
  reload(force?: boolean): Promise<void>;
  cancel(): Promise<void>;
}

/**
 * A cached-then-server stream for one cache key: the signed-in user's cached value at once, then
 * the loader's answer; it reloads on account changes, accepted answers, resume and a new business
 * day. A newer reload makes every step of an older one a no-op. Single subscription; each one
 * is a `CachedResource` over the user's snapshot of the key.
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
    const show = (value: JsonMap | null) => {
      let converted: T | null;
      try {
        converted = this.convert(value);
      } catch (error) {
        onError(error);
        return;
      }
      onData(converted);
    };
    const client = this.env.client;
    const key = this.cacheKey;
    client.ensureDirectionAccountWatch();
    const resource = new CachedResource<JsonMap | null, JsonMap>(
      {
        user: () => client.readDirectionUserId(),
        userEpoch: () => client.userGeneration,
        stored: (userId) => client.cache.watchDirectionSnapshot(userId, key),
        decode: (cached, { loading }) =>
          acceptCachedDirectionValue(client, key, cached, loading, this.options),
        fetch: async () => ({ value: await this.loader() }),
        equals: (a, b) => canonicalDirectionJson(a) === canonicalDirectionJson(b),
        firstValueWaitMs: null,
        initial: this.options.initialData ?? undefined,
        businessDay: {
          today: () => client.currentDirectionBusinessDate(),
          checkEveryMs: DIRECTION_DATE_CHECK_MS,
          onNewDay: 'force',
        },
        triggers: [
          reloadOn(client.services.authEvents, () => 'signIn'),
          reloadOn(client.answerSubmitted, () => 'reload'),
          reloadOn(this.env.lifecycle, (state) => (state === 'resumed' ? 'shown' : null)),
        ],
        ignoreError: (error) => error instanceof DirectionStaleResponseError,
      },
      {
        data: (value) => show(value),
        cleared: () => show(null),
        signedOut: () => show(null),
        error: onError,
        settled: () => this.options.afterLoad?.(),
      },
    );
    void resource.reload();
    return {
      reload: async (force = false) => {
        await resource.reload({ force });
      },
      cancel: async () => resource.dispose(),
    };
  }
}

/**
 * A cached value as the streams show it, or none when it must not be shown: a history carries
 * whether its refresh still runs, a copy of an older business day carries its date.
 */
function acceptCachedDirectionValue(
  client: DirectionStreams['client'],
  key: string,
  cached: JsonMap | null,
  loading: boolean,
  options: DirectionDataOptions,
): JsonMap | undefined {
  if (cached === null) return undefined;
  if (key === 'overview') {
    const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
    // "概览缓存结构不兼容": an overview of another shape is never shown.
    if (!isInt(cached.balance) || !isInt(cached.available_balance)) return undefined;
    if (typeof cached.enabled !== 'boolean') return undefined;
  }
  if (key.startsWith('statistics:')) {
    // "统计缓存结构不兼容"
    if (!('accuracy' in cached) && !('return_percent' in cached)) return undefined;
  }
  const value: JsonMap = { ...cached };
  if (key.startsWith('history:')) value._cache_refreshing = loading;
  const date = directionBusinessDateOf(cached);
  if (date !== null && date !== client.currentDirectionBusinessDate()) {
    value._cached_business_date = date;
  }
  // A transform that throws drops the value.
  return options.cacheTransform ? options.cacheTransform(value) : value;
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
