import { isJsonMap, type JsonMap } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import { AppDatabase, type DatabaseExecutor, PkReplaysCompanion } from '../../../data';
import { fetchPkReplay, fetchUserPkReplay } from '../api/pkApi';
import { buildReplayFromLocalPackage } from '../model/pkLocalReplay';
import { type PkReplayPackage, parsePkReplayForViewer } from '../model/pkReplayPackage';
import { PkLocalSessionStore } from './PkLocalSessionStore';

const SIGN_IN_FIRST = '请先登录';
export const ACCOUNT_CHANGED = '登录账号已变化';

/** The server's replay document of a match, fetched with a token. */
export type PkReplayLoader = (signal: AbortSignal) => Promise<JsonMap>;

/** Whose copy a cached replay is: "42" for one's own, "42:public:77" for user 77's match. */
export const pkReplayCacheOwnerKey = (userId: string, otherUserId: number | null): string =>
  otherUserId === null ? userId : `${userId}:public:${otherUserId}`;

/** The key of a running fetch: the owner key and the match, "42:9" or "42:public:77:9". */
export const pkReplayInFlightKey = (ownerKey: string, matchId: number): string =>
  `${ownerKey}:${matchId}`;

/**
 * One fetch shared by every caller of the same replay. It runs on a token of its own, so one
 * caller leaving (its page closed) does not fail the others: it is cancelled only once every
 * caller has left.
 */
interface SharedFetch {
  readonly result: Promise<PkReplayPackage>;
  readonly abort: AbortController;
  waiters: number;
}

const cancellation = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('已取消', 'AbortError');

export interface PkReplayRepositoryDeps {
  readonly database?: () => DatabaseExecutor;
  readonly localSessions?: PkLocalSessionStore;
  readonly readUserId?: () => Promise<string | null>;
  readonly now?: () => Date;
}

/**
 * The replays of finished matches: the `pk_replays` cache per signed-in account, the local
 * preview of one's own match from its stored row, and the server's package, checked before it
 * is cached. The signed-in user is read again after every wait, so an answer never reaches
 * another account than the one that asked.
 */
export class PkReplayRepository {
  private readonly database: () => DatabaseExecutor;
  private readonly localSessions: PkLocalSessionStore;
  private readonly readUserId: () => Promise<string | null>;
  private readonly now: () => Date;
  private readonly inFlight = new Map<string, SharedFetch>();

  constructor(deps: PkReplayRepositoryDeps = {}) {
    this.database = deps.database ?? (() => AppDatabase.instance);
    this.localSessions = deps.localSessions ?? new PkLocalSessionStore(this.database);
    this.readUserId = deps.readUserId ?? readSessionUserId;
    this.now = deps.now ?? (() => new Date());
  }

  private async signedInId(): Promise<string | null> {
    const id = (await this.readUserId())?.trim() ?? '';
    return id === '' ? null : id;
  }

  /**
   * The cached server replay of the match; for one's own match without one (and with the
   * fallback allowed), the preview built from the finished match this device stored. Never
   * throws: anything unreadable counts as nothing.
   */
  async readCachedPkReplay(
    matchId: number,
    options: { allowLocalFallback?: boolean; otherUserId?: number | null } = {},
  ): Promise<PkReplayPackage | null> {
    const otherUserId = options.otherUserId ?? null;
    try {
      const userId = await this.signedInId();
      if (userId === null) return null;
      const row = await this.database()
        .db.selectFrom('pk_replays')
        .select('payload')
        .where('user_id', '=', pkReplayCacheOwnerKey(userId, otherUserId))
        .where('match_id', '=', matchId)
        .executeTakeFirst();
      if ((await this.signedInId()) !== userId) return null;
      if (row) {
        try {
          const viewer = otherUserId === null ? userId : String(otherUserId);
          return parsePkReplayForViewer(JSON.parse(row.payload), viewer, matchId);
        } catch {
          // A row this version cannot show: the preview or the server stands in.
        }
      }
      if (options.allowLocalFallback === false || otherUserId !== null) return null;
      return await this.localPreview(userId, matchId);
    } catch {
      return null;
    }
  }

  private async localPreview(userId: string, matchId: number): Promise<PkReplayPackage | null> {
    const text = await this.localSessions.find(userId, matchId);
    if (text === null || (await this.signedInId()) !== userId) return null;
    const row: unknown = JSON.parse(text);
    if (!isJsonMap(row)) return null;
    return buildReplayFromLocalPackage(matchId, Number.parseInt(userId, 10), row);
  }

  /**
   * The server replay of the match: the cached copy, else one fetch per replay however many ask
   * at once (all get its answer or its failure). `signal` withdraws this caller only.
   */
  async getPkReplay(
    matchId: number,
    loader: PkReplayLoader,
    options: { otherUserId?: number | null; signal?: AbortSignal } = {},
  ): Promise<PkReplayPackage> {
    const otherUserId = options.otherUserId ?? null;
    const userId = await this.signedInId();
    if (userId === null) throw new Error(SIGN_IN_FIRST);
    const cached = await this.readCachedPkReplay(matchId, {
      otherUserId,
      allowLocalFallback: false,
    });
    if ((await this.signedInId()) !== userId) throw new Error(ACCOUNT_CHANGED);
    if (cached) return cached;
    const key = pkReplayInFlightKey(pkReplayCacheOwnerKey(userId, otherUserId), matchId);
    let shared = this.inFlight.get(key);
    if (!shared) {
      const abort = new AbortController();
      const result = this.fetchAndCachePkReplay(userId, matchId, loader, otherUserId, abort.signal);
      const entry: SharedFetch = { result, abort, waiters: 0 };
      shared = entry;
      this.inFlight.set(key, entry);
      void result
        .catch(() => undefined)
        .then(() => {
          if (this.inFlight.get(key) === entry) this.inFlight.delete(key);
        });
    }
    return this.waitFor(shared, options.signal);
  }

  /** One caller's wait on a shared fetch; the last caller to leave cancels it. */
  private waitFor(shared: SharedFetch, signal: AbortSignal | undefined): Promise<PkReplayPackage> {
    shared.waiters += 1;
    return new Promise<PkReplayPackage>((resolve, reject) => {
      let done = false;
      const leave = () => {
        if (done) return;
        done = true;
        signal?.removeEventListener('abort', onAbort);
        shared.waiters -= 1;
      };
      const onAbort = () => {
        if (done) return;
        leave();
        if (shared.waiters === 0) shared.abort.abort(cancellation(signal!));
        reject(cancellation(signal!));
      };
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort);
      shared.result.then(
        (value) => {
          if (done) return;
          leave();
          resolve(value);
        },
        (error: unknown) => {
          if (done) return;
          leave();
          reject(error);
        },
      );
    });
  }

  /** Fetches, checks and caches the replay for `userId`; nothing is cached that fails the check. */
  async fetchAndCachePkReplay(
    userId: string,
    matchId: number,
    loader: PkReplayLoader,
    otherUserId: number | null,
    signal: AbortSignal,
  ): Promise<PkReplayPackage> {
    const json = await loader(signal);
    const viewer = otherUserId === null ? userId : String(otherUserId);
    const replay = parsePkReplayForViewer(json, viewer, matchId);
    if ((await this.signedInId()) !== userId) throw new Error(ACCOUNT_CHANGED);
    const executor = this.database();
    await executor.insertOrUpdate(
      executor.tables.pkReplays,
      PkReplaysCompanion.insert({
        userId: pkReplayCacheOwnerKey(userId, otherUserId),
        matchId,
        payload: JSON.stringify(json),
        updatedAt: this.now(),
      }),
    );
    if ((await this.signedInId()) !== userId) throw new Error(ACCOUNT_CHANGED);
    return replay;
  }
}

/** What the replay page loads one replay through: the cached copy first, then the server. */
export interface PkReplaySource {
  /** The other user whose match it is; none for one's own. */
  readonly otherUserId: number | null;
  readCached(matchId: number): Promise<PkReplayPackage | null>;
  fetch(matchId: number, signal: AbortSignal): Promise<PkReplayPackage>;
}

/** The signed-in player's own matches: the cache, else the local preview, then the server. */
export class OwnPkReplaySource implements PkReplaySource {
  readonly otherUserId = null;

  constructor(
    private readonly repository: PkReplayRepository,
    private readonly client: () => ApiClient = () => ApiClient.instance,
  ) {}

  readCached(matchId: number): Promise<PkReplayPackage | null> {
    return this.repository.readCachedPkReplay(matchId);
  }

  fetch(matchId: number, signal: AbortSignal): Promise<PkReplayPackage> {
    return this.repository.getPkReplay(
      matchId,
      (token) => fetchPkReplay(this.client(), matchId, token),
      { signal },
    );
  }
}

/** Another user's match, seen from their side; never built from this device's own matches. */
export class UserPkReplaySource implements PkReplaySource {
  constructor(
    readonly otherUserId: number,
    private readonly repository: PkReplayRepository,
    private readonly client: () => ApiClient = () => ApiClient.instance,
  ) {}

  readCached(matchId: number): Promise<PkReplayPackage | null> {
    return this.repository.readCachedPkReplay(matchId, {
      otherUserId: this.otherUserId,
      allowLocalFallback: false,
    });
  }

  fetch(matchId: number, signal: AbortSignal): Promise<PkReplayPackage> {
    return this.repository.getPkReplay(
      matchId,
      (token) => fetchUserPkReplay(this.client(), this.otherUserId, matchId, token),
      { otherUserId: this.otherUserId, signal },
    );
  }
}
