import { isJsonMap } from '../../../core/json';
import { errorTypeName, logCacheDebug } from '../../../core/log';
import { ApiClient } from '../../../core/net';
import { resources } from '../../../core/resources';
import { readSessionUserId } from '../../../core/session';
import { PracticeResult } from '../../../data';
import {
  type FetchPracticeResult,
  fetchPracticeResult,
  practiceResultAnswerOf,
} from '../api/practiceSessionApi';
import {
  foundPracticeResult,
  isCoinRewardAwarded,
  noPracticeResult,
  type PracticeResultAnswer,
  type PracticeSessionResult,
  parsePracticeSessionResult,
  practiceSessionResultToJson,
} from '../model/practiceResult';
import { PracticeResultCacheStore } from './practiceCaches';

const NO_LOCAL_CACHE_TEXT = '无本地缓存';
const LOCAL_CACHE_UNUSABLE_TEXT = '本地缓存不可用';

/** A source of a session's result: the phone's cache or engine, or the server. */
export type PracticeResultSource = (sessionId: number) => Promise<PracticeResultAnswer>;

/**
 * What the result page says of a result played on the phone whose session the server no longer
 * has: it will never sync, so the page must not promise that it will.
 */
export const PRACTICE_SESSION_GONE_TEXT = '服务器上已没有本局记录，战绩无法同步';

/**
 * The two loaders the session screen hands the result route: a quick one, then the real one.
 * The real one answers 404 with the phone's result when the server has lost the session.
 */
export class PracticeResultRouteLoader {
  constructor(
    readonly loadLocal: PracticeResultSource,
    readonly loadLatest: PracticeResultSource,
  ) {}
}

export interface PracticeResultLoaderOptions {
  readonly cacheStore?: PracticeResultCacheStore;
  readonly currentUser?: () => Promise<string | null | undefined>;
  readonly fetch?: FetchPracticeResult;
  readonly now?: () => Date;
  readonly coinBalanceChanged?: () => void;
}

/** A session's result from the phone's caches, or from the server and then cached. */
export class PracticeResultLoader {
  private readonly cacheStore: PracticeResultCacheStore;
  private readonly currentUser: () => Promise<string | null | undefined>;
  private readonly fetch: FetchPracticeResult;
  private readonly now: () => Date;
  private readonly coinBalanceChanged: () => void;

  constructor(options: PracticeResultLoaderOptions = {}) {
    this.cacheStore = options.cacheStore ?? new PracticeResultCacheStore();
    this.currentUser = options.currentUser ?? readSessionUserId;
    this.fetch =
      options.fetch ?? ((id, signal) => fetchPracticeResult(ApiClient.instance, id, signal));
    this.now = options.now ?? (() => new Date());
    this.coinBalanceChanged =
      options.coinBalanceChanged ??
      // The player's wallet (its key named here: the player area sits above practice).
      (() => resources.invalidate('player.wallet'));
  }

  /** The cached result; none "无本地缓存" without one, "本地缓存不可用" when it is unreadable. */
  loadCached = async (sessionId: number): Promise<PracticeResultAnswer> => {
    const userId = await this.currentUser();
    if (!userId) return noPracticeResult(NO_LOCAL_CACHE_TEXT);
    const cached = await this.cacheStore.findCachedPracticeResult(userId, sessionId);
    const payload =
      cached?.payload ?? (await this.cacheStore.findLocalResultPayload(userId, sessionId));
    if (payload === undefined) return noPracticeResult(NO_LOCAL_CACHE_TEXT);
    try {
      const value: unknown = JSON.parse(payload);
      if (!isJsonMap(value)) return noPracticeResult(LOCAL_CACHE_UNUSABLE_TEXT);
      return foundPracticeResult(parsePracticeSessionResult({ ...value }));
    } catch {
      return noPracticeResult(LOCAL_CACHE_UNUSABLE_TEXT);
    }
  };

  /** The server's answer; a result is cached for the user who asked, if still signed in. */
  fetchAndCache = async (sessionId: number): Promise<PracticeResultAnswer> => {
    const userId = await this.currentUser();
    const response = await this.fetch(sessionId);
    const answer = practiceResultAnswerOf(response);
    if (answer.kind !== 'found' || answer.sessionGone || !userId) return answer;
    if ((await this.currentUser()) !== userId) return answer;
    const { result } = answer;
    if (isCoinRewardAwarded(result.coinReward)) this.coinBalanceChanged();
    try {
      await this.cacheStore.savePracticeResultIfChanged(
        new PracticeResult({
          userId,
          sessionId,
          payload: JSON.stringify(practiceSessionResultToJson(result)),
          updatedAt: this.now(),
        }),
      );
    } catch (error) {
      logCacheDebug(`[PracticeResultCache] save failed type=${errorTypeName(error)}`);
    }
    return answer;
  };
}

declare module '../../../core/navigation/routeExtras' {
  interface RouteExtras {
    /** The result when the opener has it, else its loader (a function or both loaders). */
    'kline-practice-result':
      | PracticeSessionResult
      | PracticeResultRouteLoader
      | PracticeResultSource;
  }
}
