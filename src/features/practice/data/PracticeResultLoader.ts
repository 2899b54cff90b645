import { isJsonMap } from '../../../core/json';
import { errorTypeName, logCacheDebug } from '../../../core/log';
import { ApiClient, type ApiResponse } from '../../../core/net';
import { resources } from '../../../core/resources';
import { readSessionUserId } from '../../../core/session';
import { PracticeResult } from '../../../data';
import { type FetchPracticeResult, fetchPracticeResult } from '../api/practiceSessionApi';
import {
  isCoinRewardAwarded,
  type PracticeSessionResult,
  parsePracticeSessionResult,
  practiceSessionResultToJson,
} from '../model/practiceResult';
import { localResponse } from './PracticeLocalService';
import { PracticeResultCacheStore } from './practiceCaches';

const NO_LOCAL_CACHE_TEXT = '无本地缓存';
const LOCAL_CACHE_UNUSABLE_TEXT = '本地缓存不可用';

/** A result as an envelope: the phone's own sources answer the server's codes (204, 404). */
export type PracticeResultSource = (
  sessionId: number,
) => Promise<ApiResponse<PracticeSessionResult | null>>;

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

  /** The cached result; 204 "无本地缓存" without one, 204 "本地缓存不可用" when it is unreadable. */
  loadCached = async (sessionId: number): Promise<ApiResponse<PracticeSessionResult>> => {
    const userId = await this.currentUser();
    if (!userId) return localResponse<PracticeSessionResult>(204, NO_LOCAL_CACHE_TEXT, null);
    const cached = await this.cacheStore.findCachedPracticeResult(userId, sessionId);
    const payload =
      cached?.payload ?? (await this.cacheStore.findLocalResultPayload(userId, sessionId));
    if (payload === undefined) {
      return localResponse<PracticeSessionResult>(204, NO_LOCAL_CACHE_TEXT, null);
    }
    try {
      const value: unknown = JSON.parse(payload);
      if (!isJsonMap(value)) throw new TypeError('cached result is not an object');
      const result = parsePracticeSessionResult({ ...value });
      return localResponse(200, 'success', result, value);
    } catch {
      return localResponse<PracticeSessionResult>(204, LOCAL_CACHE_UNUSABLE_TEXT, null);
    }
  };

  /** The server's answer, unchanged; a result is cached for the user who asked, if still signed in. */
  fetchAndCache = async (sessionId: number): Promise<ApiResponse<PracticeSessionResult | null>> => {
    const userId = await this.currentUser();
    const response = await this.fetch(sessionId);
    const result = response.data;
    // The envelope passes through unchanged: the result page branches on its gone code.
    if (response.code !== 200 || !result || !userId) return response;
    if ((await this.currentUser()) !== userId) return response;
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
    return response;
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
