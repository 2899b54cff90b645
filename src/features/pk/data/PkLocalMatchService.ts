import { generateUuidV4 } from '../../../core/id';
import { isJsonMap, type JsonMap, jsonMapOrEmpty, MalformedAnswerError } from '../../../core/json';
import { logWarning } from '../../../core/log';
import { ApiClient, ApiError } from '../../../core/net';
import { authStateStream, readSessionUserId } from '../../../core/session';
import { KeyedSingleFlight } from '../../../core/state';
import { maxAffordableLots } from '../../market';
import * as pkApi from '../api/pkApi';
import { PkClientSessionMismatch, PkTradingRuleError } from '../engine/pkEngineRefusals';
import {
  applyTradingRule,
  buildLocalAccount,
  checkLocalPackage,
  finishLocalMatch,
  type PkLocalAccount,
  type PkRuleJson,
  type PkTradeEvent,
} from '../engine/pkTradingRule';
import { buildLocalMatchProgress, buildLocalMatchSnapshot } from '../model/pkLocalMatchModels';
import { KlinePkMatchAction, type PkPendingAction } from '../model/pkMatchEnums';
import type { PkMatchProgress, PkMatchSnapshot } from '../model/pkMatchSnapshot';
import { PkLocalSessionStore } from './PkLocalSessionStore';

/** The retry timers of the submissions; tests hand fake ones. */
export interface PkRetryTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: PkRetryTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PkLocalMatchServiceDeps {
  readonly store?: PkLocalSessionStore;
  readonly readUserId?: () => Promise<string | null>;
  readonly client?: () => ApiClient;
  /** Milliseconds of a monotonic clock: the stopwatch of the trusted match clock. */
  readonly monotonicNow?: () => number;
  /** The device clock, only for the rows' `updated_at`. */
  readonly deviceNow?: () => Date;
  readonly timers?: PkRetryTimers;
  readonly newUuid?: () => string;
  /** Tells of every sign-in and sign-out (the auth-state stream). */
  readonly sessionChanges?: { listen(listener: () => void): unknown };
}

/** SHA-256 of the UTF-8 bytes of `text`, as lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const NOT_SIGNED_IN = '请先登录';
const NO_LOCAL_PACKAGE = '本局不支持本地操作，请重新创建比赛';
const HASH_MISMATCH = '行情校验失败，请重试';
const UNSUPPORTED = '本局行情或计算版本不受支持';
const PACKAGE_CHANGED = '本局行情发生变化';
const NO_PROGRESS = '本地进度不存在';
const UNTRUSTED_CLOCK = '进度已保存，请联网同步比赛时间后继续';
const LOCKED = '本局操作已锁定';
const DUPLICATE_REQUEST = '操作已经保存，请恢复进度';
const EXPIRED = '超过补传期限，成绩未提交';

/** Submission states the server settles: an import takes them over. */
const FINAL_REMOTE = new Set(['valid', 'invalid', 'abandoned', 'missing']);
/** Reply states that end the submission. */
const FINAL_REPLY = new Set(['valid', 'invalid', 'abandoned', 'rejected']);
/** Envelope codes that refuse the submission for good. */
const REFUSING_CODES = new Set([400, 403, 409, 422]);

const MAX_RETRY_SECONDS = 60;

type Row = JsonMap;

/** What one change of a stored match does: the row to write (none: nothing) and its answer. */
interface RowChange<T> {
  readonly write: Row | null;
  readonly value: T;
}

const unchanged = (): RowChange<void> => ({ write: null, value: undefined });
const written = (row: Row): RowChange<void> => ({ write: row, value: undefined });

/** Matches whose last row is kept in memory; a device plays one at a time. */
const KEPT_ROWS = 4;

interface Anchor {
  readonly serverTime: number;
  readonly startedAt: number;
}

const matchKey = (userId: string, matchId: number) => `${userId}:${matchId}`;

function parseTime(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const int = (value: unknown): number => (typeof value === 'number' ? value : 0);
const packageOf = (row: Row): PkRuleJson => jsonMapOrEmpty(row.package);
const stateOf = (row: Row): PkLocalAccount => jsonMapOrEmpty(row.state) as PkLocalAccount;
const eventsOf = (row: Row): PkTradeEvent[] => listOf(row.events) as PkTradeEvent[];

/** Logs the failure of work that nobody waits for. */
const logFailure =
  (what: string) =>
  (error: unknown): void => {
    logWarning(`[PkLocalMatch] ${what} failed error=${String(error)}`);
  };

/**
 * The PK matches of the signed-in user played on the device. Each match is one row of
 * `pk_local_sessions` holding the checked candle package (once, decoded), the account, every
 * action and trade event, the server's last view (without the package text) and the
 * submission's state; every change of a row reads it and writes it whole by one statement
 * (`changeRow`), and a server read that changes nothing but the server's clock writes nothing.
 * The page reads models built from the rule's state (`pkLocalMatchModels`), never match JSON.
 * The match clock is the server time of the last import carried forward by a monotonic
 * stopwatch, kept in memory only: after a restart trading waits until the match has been read
 * from the server again. Finished results are submitted until the server has a verdict or the
 * deadline has passed, at most one submission per match at a time, retried after 4, 8, 16, 32
 * and then every 60 s.
 */
export class PkLocalMatchService {
  private static current: PkLocalMatchService | undefined;

  /** The process-wide service, created on first use. */
  static get instance(): PkLocalMatchService {
    PkLocalMatchService.current ??= new PkLocalMatchService();
    return PkLocalMatchService.current;
  }

  /** The one way tests replace the process-wide service; undefined makes a fresh one next. */
  static setInstance(service: PkLocalMatchService | undefined): void {
    PkLocalMatchService.current = service;
  }

  private readonly store: PkLocalSessionStore;
  private readonly readUserId: () => Promise<string | null>;
  private readonly client: () => ApiClient;
  private readonly monotonicNow: () => number;
  private readonly deviceNow: () => Date;
  private readonly timers: PkRetryTimers;
  private readonly newUuid: () => string;
  private readonly anchors = new Map<string, Anchor>();
  /** The last committed row of the recent matches, decoded; see `changeRow`. */
  private readonly rows = new Map<string, Row>();
  /** The tail of each match's queue of changes. */
  private readonly rowChanges = new Map<string, Promise<unknown>>();
  /** Keyed by match id, so that a second call finds the first before either awaits anything. */
  private readonly submissions = new KeyedSingleFlight<void>();
  private readonly retryTimers = new Map<string, unknown>();
  private readonly retryCounts = new Map<string, number>();
  /** The user whose taps are played, as last read; dropped at each change of the session. */
  private tradingUser: string | undefined;
  /** Counts the changes of the session, so a read that one overtook is not kept. */
  private sessionChangesSeen = 0;

  constructor(deps: PkLocalMatchServiceDeps = {}) {
    this.store = deps.store ?? new PkLocalSessionStore();
    this.readUserId = deps.readUserId ?? readSessionUserId;
    this.client = deps.client ?? (() => ApiClient.instance);
    this.monotonicNow = deps.monotonicNow ?? (() => performance.now());
    this.deviceNow = deps.deviceNow ?? (() => new Date());
    this.timers = deps.timers ?? realTimers;
    this.newUuid = deps.newUuid ?? (() => generateUuidV4());
    // The service lives as long as the app, and so does this listener.
    (deps.sessionChanges ?? authStateStream).listen(() => {
      this.sessionChangesSeen += 1;
      this.tradingUser = undefined;
    });
  }

  // ---- the session and the rows ----

  private async currentUserId(): Promise<string | null> {
    const id = (await this.readUserId())?.trim() ?? '';
    return id === '' ? null : id;
  }

  async requireSessionUserId(): Promise<string> {
    const id = await this.currentUserId();
    if (id === null) throw new Error(NOT_SIGNED_IN);
    return id;
  }

  /**
   * The signed-in user of a trade: read once, then kept until the session changes, since the
   * secure store's read (a database read and a decryption) would wait on every tap.
   */
  private async requireTradingUserId(): Promise<string> {
    if (this.tradingUser !== undefined) return this.tradingUser;
    const seen = this.sessionChangesSeen;
    const id = await this.requireSessionUserId();
    if (seen === this.sessionChangesSeen) this.tradingUser = id;
    return id;
  }

  private async isStill(userId: string): Promise<boolean> {
    return (await this.currentUserId()) === userId;
  }

  /** The stored row of the match, as last committed; callers only read it. */
  async readPkLocalSessionPayload(userId: string, matchId: number): Promise<Row | null> {
    const kept = this.rows.get(matchKey(userId, matchId));
    if (kept) return kept;
    const text = await this.store.find(userId, matchId);
    return text === null ? null : decodeRow(text);
  }

  /**
   * Every change of a match row passes here, one at a time per match: the row is read (from
   * memory once this service has read or written it), `change` decides without awaiting
   * anything, and the row it returns is written by one upsert, a statement SQLite commits whole:
   * the read and the write of a change cannot be split, and a failure writes nothing. The
   * memory copy follows a write only once it is committed. Only the tab holding the database
   * lock writes, and it writes these rows only here, so nothing changes a row behind its copy.
   */
  private changeRow<T>(
    userId: string,
    matchId: number,
    change: (row: Row | null) => RowChange<T>,
  ): Promise<T> {
    const key = matchKey(userId, matchId);
    const run = async (): Promise<T> => {
      const { write, value } = change(await this.readPkLocalSessionPayload(userId, matchId));
      if (write !== null) {
        await this.store.upsert(userId, matchId, encodeRow(write), this.deviceNow());
        this.keepRow(key, write);
      }
      return value;
    };
    const previous = this.rowChanges.get(key) ?? Promise.resolve();
    const result = previous.then(run, run);
    const tail = result.catch(() => undefined);
    this.rowChanges.set(key, tail);
    void tail.then(() => {
      if (this.rowChanges.get(key) === tail) this.rowChanges.delete(key);
    });
    return result;
  }

  private keepRow(key: string, row: Row): void {
    this.rows.delete(key);
    this.rows.set(key, row);
    if (this.rows.size > KEPT_ROWS) this.rows.delete(this.rows.keys().next().value!);
  }

  // ---- import ----

  /** Every match JSON from the server passes here: the package is checked and the row kept. */
  async importLocalPackage(match: JsonMap): Promise<PkMatchSnapshot> {
    const userId = await this.requireSessionUserId();
    const matchId = match.id;
    if (typeof matchId !== 'number' || !Number.isSafeInteger(matchId) || matchId <= 0) {
      throw new Error('比赛编号无效');
    }
    const local = match.local_package;
    if (!isJsonMap(local) || typeof local.payload !== 'string') throw new Error(NO_LOCAL_PACKAGE);
    const hash = local.hash;
    if ((await sha256Hex(local.payload)) !== hash) throw new Error(HASH_MISMATCH);
    const pkg = decodePackage(local.payload);
    const serverTime = parseTime(match.server_time);
    const startedAt = this.monotonicNow();
    await this.changeRow(userId, matchId, (stored) =>
      this.storeRemoteMatch(stored, match, pkg, hash),
    );
    // A reply without a readable server time leaves the clock as it was.
    if (serverTime !== null) this.anchors.set(matchKey(userId, matchId), { serverTime, startedAt });
    const snapshot = await this.loadLocalMatchSnapshot(matchId);
    if (snapshot === null) throw new Error(NO_PROGRESS);
    return snapshot;
  }

  private storeRemoteMatch(
    stored: Row | null,
    match: JsonMap,
    pkg: PkRuleJson,
    hash: string,
  ): RowChange<void> {
    if (stored !== null && stored.hash !== hash) throw new Error(PACKAGE_CHANGED);
    const row: Row = stored ?? {
      package: pkg,
      hash,
      client_session_id: this.newUuid(),
      submission_id: this.newUuid(),
      state: buildLocalAccount(pkg),
      actions: [],
      events: [],
      sync: 'playing',
    };
    const remoteSession = match.client_session_id;
    if (typeof remoteSession === 'string' && remoteSession !== row.client_session_id) {
      throw new PkClientSessionMismatch();
    }
    const status = match.submission_status;
    const sync = typeof status === 'string' && FINAL_REMOTE.has(status) ? status : row.sync;
    // The package is stored once, decoded; the server's view keeps the rest of its reply.
    const { local_package: _package, ...remote } = match;
    if (stored !== null && sync === row.sync && sameServerView(row.remote, remote)) {
      return unchanged();
    }
    return written({ ...row, remote, sync });
  }

  // ---- the trusted clock ----

  /** The server's time now as epoch milliseconds, or none before the match was read here. */
  trustedNow(userId: string, matchId: number): number | null {
    const anchor = this.anchors.get(matchKey(userId, matchId));
    if (!anchor) return null;
    return anchor.serverTime + (this.monotonicNow() - anchor.startedAt);
  }

  // ---- play ----

  /** The only way a trade is applied: checked and stored by one write. */
  async applyLocalPkMatchAction(
    matchId: number,
    pending: PkPendingAction,
  ): Promise<PkMatchProgress> {
    const userId = await this.requireTradingUserId();
    const progress = await this.changeRow(userId, matchId, (row) =>
      this.applyLocalAction(row, userId, matchId, pending),
    );
    if (progress.completed) this.startSync(matchId);
    return progress;
  }

  private applyLocalAction(
    row: Row | null,
    userId: string,
    matchId: number,
    pending: PkPendingAction,
  ): RowChange<PkMatchProgress> {
    if (row === null) throw new Error(NO_PROGRESS);
    const now = this.trustedNow(userId, matchId);
    if (now === null) throw new Error(UNTRUSTED_CLOCK);
    const remote = jsonMapOrEmpty(row.remote);
    const endsAt = parseTime(remote.ends_at);
    if (remote.status !== 'playing' || row.sync !== 'playing' || endsAt === null || now >= endsAt) {
      throw new Error(LOCKED);
    }
    const actions = listOf(row.actions);
    if (actions.some((a) => isJsonMap(a) && a.request_id === pending.requestId)) {
      throw new Error(DUPLICATE_REQUEST);
    }
    const pkg = packageOf(row);
    const state = stateOf(row);
    const record = {
      request_id: pending.requestId,
      sequence: actions.length + 1,
      cursor_index: pending.cursorIndex,
      action: pending.action,
      lots: lotsOf(pkg, state, pending),
    };
    const outcome = applyTradingRule(pkg, state, record);
    const before = eventsOf(row);
    const events = [...before, ...outcome.events];
    const next: Row = {
      ...row,
      actions: [...actions, record],
      state: outcome.state,
      events,
      sync: outcome.state.finished ? 'pending' : row.sync,
    };
    const progress = buildLocalMatchProgress(
      pkg,
      outcome.state,
      outcome.events,
      before.length + 1,
      next.sync,
    );
    return { write: next, value: progress };
  }

  /** Ends a match whose time is up by the trusted clock; one write. */
  finishLocalOnTimeout(userId: string, matchId: number): Promise<void> {
    return this.changeRow(userId, matchId, (row) => {
      if (row === null || row.sync !== 'playing') return unchanged();
      const now = this.trustedNow(userId, matchId);
      if (now === null) return unchanged();
      const remote = jsonMapOrEmpty(row.remote);
      const endsAt = parseTime(remote.ends_at);
      if (remote.status !== 'playing' || endsAt === null || now < endsAt) return unchanged();
      const outcome = finishLocalMatch(packageOf(row), stateOf(row), 'timeout');
      return written({
        ...row,
        state: outcome.state,
        events: [...eventsOf(row), ...outcome.events],
        sync: 'pending',
      });
    });
  }

  /** The match as stored here, as the snapshot the page reads; none without a row. */
  async loadLocalMatchSnapshot(matchId: number): Promise<PkMatchSnapshot | null> {
    const userId = await this.requireSessionUserId();
    await this.finishLocalOnTimeout(userId, matchId);
    const row = await this.readPkLocalSessionPayload(userId, matchId);
    if (row === null) return null;
    // The page reads the row every second: a submission running or a retry armed is enough.
    const key = matchKey(userId, matchId);
    const idle = !this.submissions.isRunning(String(matchId)) && !this.retryTimers.has(key);
    if (row.sync === 'pending' && idle) this.startSync(matchId);
    return buildLocalMatchSnapshot({
      pkg: packageOf(row),
      state: stateOf(row),
      events: eventsOf(row),
      remote: jsonMapOrEmpty(row.remote),
      sync: row.sync,
      error: row.error,
      now: this.trustedNow(userId, matchId),
    });
  }

  // ---- submission ----

  /** Starts a submission for every pending match of the signed-in user. */
  async syncPendingLocalPkMatches(): Promise<void> {
    const userId = await this.currentUserId();
    if (userId === null) return;
    for (const entry of await this.store.listMatches(userId)) {
      if (decodeRow(entry.payload)?.sync === 'pending') this.startSync(entry.matchId);
    }
  }

  /** One submission of the match at a time: a call while one runs waits for that one. */
  syncLocalPkMatch(matchId: number): Promise<void> {
    return this.submissions.run(String(matchId), async () => {
      const userId = await this.currentUserId();
      if (userId !== null) await this.submitLocalPkMatch(userId, matchId);
    });
  }

  private startSync(matchId: number): void {
    this.syncLocalPkMatch(matchId).catch(logFailure(`sync match=${matchId}`));
  }

  private async submitLocalPkMatch(userId: string, matchId: number): Promise<void> {
    this.cancelRetryTimer(matchKey(userId, matchId));
    try {
      const row = await this.readPkLocalSessionPayload(userId, matchId);
      if (row === null || row.sync !== 'pending') return;
      if (!(await this.isStill(userId))) return;
      const reply = await this.askForVerdict(userId, matchId, row);
      if (reply === null || !(await this.isStill(userId))) return;
      const match = reply.match;
      if (!isJsonMap(match)) throw new Error('提交结果缺少比赛数据');
      await this.importLocalPackage(match);
      if (!(await this.isStill(userId))) return;
      await this.changeRow(userId, matchId, (row) =>
        this.applySubmissionReply(row, userId, matchId, reply),
      );
      if (!(await this.isStill(userId))) return;
      const after = await this.readPkLocalSessionPayload(userId, matchId);
      if (after?.sync === 'pending' && (await this.isStill(userId))) {
        this.scheduleSubmissionRetry(userId, matchId);
      }
    } catch (error) {
      // Another user signed in meanwhile: nothing is written and nothing retried.
      if (!(await this.isStill(userId))) return;
      if (error instanceof ApiError && REFUSING_CODES.has(error.code)) {
        await this.changeRow(userId, matchId, (row) =>
          row?.sync === 'pending'
            ? written({ ...row, sync: 'rejected', error: error.message })
            : unchanged(),
        );
        return;
      }
      logFailure(`submit match=${matchId}`)(error);
      this.scheduleSubmissionRetry(userId, matchId);
    }
  }

  /**
   * POSTs the result while the trusted clock says the deadline has not passed (or when the
   * deadline cannot be read: then the server judges it); without a trusted time, or after the
   * deadline, only the server's view is read. A 409 to the POST may only mean that an earlier
   * attempt's verdict is in (its answer was lost): the view is read before calling it refused.
   */
  private async askForVerdict(userId: string, matchId: number, row: Row): Promise<JsonMap | null> {
    const deadline = parseTime(jsonMapOrEmpty(row.remote).submission_deadline_at);
    const now = this.trustedNow(userId, matchId);
    const client = this.client();
    if (now === null || (deadline !== null && now > deadline)) {
      return pkApi.fetchPkMatchSubmission(client, matchId);
    }
    try {
      return await pkApi.postPkMatchSubmission(client, matchId, submissionBody(row));
    } catch (error) {
      if (!(error instanceof ApiError && error.code === 409)) throw error;
      if (!(await this.isStill(userId))) return null;
      const view = await pkApi.fetchPkMatchSubmission(client, matchId);
      if (typeof view.status !== 'string' || !FINAL_REPLY.has(view.status)) throw error;
      return view;
    }
  }

  private applySubmissionReply(
    row: Row | null,
    userId: string,
    matchId: number,
    reply: JsonMap,
  ): RowChange<void> {
    if (row === null) return unchanged();
    const status = reply.status;
    let next = row;
    if (typeof status === 'string' && FINAL_REPLY.has(status)) {
      const { error: _old, ...rest } = row;
      next = {
        ...rest,
        sync: status,
        ...(typeof reply.error === 'string' ? { error: reply.error } : {}),
      };
    } else if (status === 'not_submitted') {
      const deadline = parseTime(jsonMapOrEmpty(row.remote).submission_deadline_at);
      const now = this.trustedNow(userId, matchId);
      if (now !== null && deadline !== null && now > deadline) {
        next = { ...row, sync: 'expired', error: EXPIRED };
      }
    }
    return written(next);
  }

  private scheduleSubmissionRetry(userId: string, matchId: number): void {
    const key = matchKey(userId, matchId);
    const count = (this.retryCounts.get(key) ?? 0) + 1;
    this.retryCounts.set(key, count);
    const seconds = Math.min(MAX_RETRY_SECONDS, 2 ** (Math.min(count, 5) + 1));
    this.cancelRetryTimer(key);
    const handle = this.timers.set(() => {
      if (this.retryTimers.get(key) === handle) this.retryTimers.delete(key);
      void (async () => {
        if (await this.isStill(userId)) await this.syncLocalPkMatch(matchId);
      })().catch(logFailure(`retry match=${matchId}`));
    }, seconds * 1000);
    this.retryTimers.set(key, handle);
  }

  private cancelRetryTimer(key: string): void {
    if (!this.retryTimers.has(key)) return;
    this.timers.clear(this.retryTimers.get(key));
    this.retryTimers.delete(key);
  }

  /** The match was abandoned with the server's word: no more submissions of it. */
  async forgetLocalMatchRetries(matchId: number): Promise<void> {
    const userId = await this.requireSessionUserId();
    await this.changeRow(userId, matchId, (row) =>
      row !== null ? written({ ...row, sync: 'abandoned' }) : unchanged(),
    );
    const key = matchKey(userId, matchId);
    this.cancelRetryTimer(key);
    this.retryCounts.delete(key);
  }

  // ---- the room's prefetched package ----

  /**
   * Prepares a room's offline market package before its match exists: stored once under the
   * negated room id, checked against its SHA-256 `hash`, and kept only for the user who asked.
   */
  async fetchRoomLocalPackage(roomId: number): Promise<void> {
    const userId = await this.requireSessionUserId();
    const key = -roomId;
    if ((await this.store.find(userId, key)) !== null) return;
    const data = await pkApi.fetchPkRoomLocalPackage(this.client(), roomId).catch((error) => {
      const unusable = error instanceof ApiError || error instanceof MalformedAnswerError;
      throw unusable ? new Error('行情准备失败', { cause: error }) : error;
    });
    const payload = data.payload;
    if (typeof payload !== 'string') throw new TypeError('行情包缺少 payload');
    if ((await sha256Hex(payload)) !== data.hash) throw new Error('行情校验失败');
    if (!(await this.isStill(userId))) return;
    await this.store.upsert(userId, key, JSON.stringify(data), this.deviceNow());
  }
}

/**
 * The parts of a row that a play never changes: the decoded package, and the server's last view
 * (with the candles it had shown), replaced whole by a read that changed it. Rows are copied
 * around them, never edited.
 */
const FIXED_PARTS = ['package', 'remote'] as const;
/** The text of each fixed part, made once per part; see `encodeRow`. */
const partTexts = new WeakMap<JsonMap, string>();

/**
 * A row's text for the store: each fixed part's text is made once, and a write encodes only the
 * rest (the account, actions and events) around them. A hold's write would otherwise encode
 * every candle again on the UI thread, about a millisecond of each tap.
 */
function encodeRow(row: Row): string {
  const rest: Record<string, unknown> = { ...row };
  const fields: string[] = [];
  for (const key of FIXED_PARTS) {
    const part = row[key];
    if (!isJsonMap(part)) continue;
    delete rest[key];
    let text = partTexts.get(part);
    if (text === undefined) {
      text = JSON.stringify(part);
      partTexts.set(part, text);
    }
    fields.push(`"${key}":${text}`);
  }
  const restText = JSON.stringify(rest);
  if (restText !== '{}') fields.push(restText.slice(1, -1));
  return `{${fields.join(',')}}`;
}

function decodeRow(text: string): Row | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The package as this device can play it, else the unsupported-package refusal. */
function decodePackage(payload: string): PkRuleJson {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    throw new Error(UNSUPPORTED);
  }
  if (!isJsonMap(value)) throw new Error(UNSUPPORTED);
  try {
    checkLocalPackage(value);
  } catch (error) {
    if (error instanceof PkTradingRuleError) throw new Error(error.message);
    throw error;
  }
  return value;
}

/** A hold trades nothing; all-in takes what the cash buys or the sellable position holds. */
function lotsOf(pkg: PkRuleJson, state: PkLocalAccount, pending: PkPendingAction): number {
  if (pending.action === KlinePkMatchAction.hold) return 0;
  if (!pending.allIn) return pending.lots ?? 0;
  const lotSize = int(pkg.lot_size);
  if (pending.action === KlinePkMatchAction.buy) {
    const candle = jsonMapOrEmpty(listOf(pkg.candles)[state.cursor]);
    // No lot affordable buys no lots: the rule then refuses the order.
    return maxAffordableLots(state.cash, int(candle.close_units), lotSize);
  }
  return Math.trunc((state.position - state.locked) / lotSize);
}

/** Two server views of a match are the same whatever the server's clock said. */
function sameServerView(stored: unknown, next: JsonMap): boolean {
  if (!isJsonMap(stored)) return false;
  const { server_time: _a, ...before } = stored;
  const { server_time: _b, ...after } = next;
  return sameJson(before, after);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const mapA = a as Record<string, unknown>;
  const mapB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(mapB, key) && sameJson(mapA[key], mapB[key]));
}

function submissionBody(row: Row): JsonMap {
  const state = stateOf(row);
  return {
    client_session_id: row.client_session_id,
    submission_id: row.submission_id,
    snapshot_hash: row.hash,
    calculation_version: 1,
    completion_reason: state.reason,
    final_cursor: state.cursor,
    actions: listOf(row.actions),
    local_state: state,
  };
}
