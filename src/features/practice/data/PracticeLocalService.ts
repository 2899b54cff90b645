import { generateUuidV4 } from '../../../core/id';
import {
  isJsonMap,
  type JsonMap,
  readJsonInt,
  readJsonObject,
  readOptionalInt,
} from '../../../core/json';
import { errorTypeName, logCacheDebug, logWarning } from '../../../core/log';
import { ApiError } from '../../../core/net';
import { resources } from '../../../core/resources';
import { SingleFlight } from '../../../core/state';
import {
  AppDatabase,
  ColumnValue,
  type DatabaseExecutor,
  type PracticeLocalAction,
  PracticeLocalActionsCompanion,
  type PracticeLocalSession,
  PracticeLocalSessionsCompanion,
  PracticeResult,
  sessionToUpdateCompanion,
} from '../../../data';
import { roundToFenYuan, tradeAmount, yuanToFen, yuanToPriceUnits } from '../../market';
import {
  type FetchPracticeResult,
  type PracticeActionCall,
  type PracticeFinishCall,
  practiceResultAnswerOf,
  type SubmitLocalActionItem,
  type SubmitLocalPracticeSession,
} from '../api/practiceSessionApi';
import {
  evaluatePracticeAction,
  lockedQuantityOfTrades,
  type PracticeRulesTrade,
  STATE_CHANGED_TEXT,
} from '../engine/practiceRules';
import {
  isCoinRewardAwarded,
  LOCAL_SCORE_REPORT,
  type PracticeResultTrade,
  type PracticeSessionResult,
  parsePracticeSessionResult,
  practiceSessionResultToJson,
} from '../model/practiceResult';
import {
  copyPracticeSession,
  type PracticeActionResult,
  type PracticeSession,
  type PracticeSessionAction,
  type PracticeTrainingAction,
  practiceSessionActionToJson,
  practiceSessionToJson,
  readPracticeActionResult,
  readPracticeSession,
  readPracticeSessionAction,
} from '../model/practiceSession';
import { LOCAL_SESSION_STATUS, PracticeLocalStore } from './PracticeLocalStore';
import { PracticeResultCacheStore } from './practiceCaches';

class PracticeLocalStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PracticeLocalStateError';
  }
}

const NOT_INITIALISED_TEXT = '本地训练尚未初始化';
const NO_LOCAL_SESSION_TEXT = '本地训练不存在';
const SAVED_LOCALLY_TEXT = '本局已保存到本地';
/** The upload's answer when the server no longer has the session. */
const SESSION_GONE_CODE = 404;

/** The actions endpoint's call, answered by the local rules. */
export interface ApplyLocalPracticeActionRequest extends PracticeActionCall {
  readonly action: PracticeTrainingAction;
}

/** The finish endpoint's call, answered by the local rules. */
export type FinishLocalPracticeRequest = PracticeFinishCall;

export interface PracticeLocalServiceOptions {
  readonly submitLocalPracticeSession: SubmitLocalPracticeSession;
  readonly fetchPracticeResult: FetchPracticeResult;
  readonly database?: DatabaseExecutor;
  readonly now?: () => Date;
  readonly newId?: () => string;
  readonly coinBalanceChanged?: () => void;
}

/**
 * The answer to one action: applied with its result, or refused with the actions endpoint's
 * code and text; a buy beyond the cash carries the lots the cash buys.
 */
export type PracticeActionAnswer =
  | { readonly kind: 'applied'; readonly result: PracticeActionResult }
  | {
      readonly kind: 'refused';
      readonly code: number;
      readonly message: string;
      readonly maxBuyableLots?: number | undefined;
    };

const applied = (result: PracticeActionResult): PracticeActionAnswer => ({
  kind: 'applied',
  result,
});

const refused = (code: number, message: string, maxBuyableLots?: number): PracticeActionAnswer =>
  maxBuyableLots === undefined
    ? { kind: 'refused', code, message }
    : { kind: 'refused', code, message, maxBuyableLots };

/** A playable package: candles, a cursor among them, a matching total and a real lot size. */
function isPlayablePackage(session: PracticeSession): boolean {
  const n = session.items.length;
  return (
    n > 0 &&
    session.cursorIndex >= 0 &&
    session.cursorIndex < n &&
    (session.totalCount === 0 || session.totalCount === n) &&
    session.lotSize >= 1
  );
}

/** Device local time as ISO 8601 without a zone suffix. */
function localIsoTime(date: Date): string {
  const p = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function decodeObject(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('本地记录不是 JSON 对象');
  return value;
}

/** The T+1 lock: shares bought by the given local buy rows. */
function lockedQuantityOf(rows: readonly PracticeLocalAction[]): number {
  return lockedQuantityOfTrades(rows.map(tradeOfRow));
}

function tradeOfRow(row: PracticeLocalAction): PracticeRulesTrade {
  const bought = row.action === 'buy';
  return tradeOf(row.action, bought ? readJsonInt(decodeObject(row.resultPayload), 'quantity') : 0);
}

/** A trade as the T+1 lock counts it: the quantity of a buy, none of a sale. */
function tradeOf(action: string, quantity: number): PracticeRulesTrade {
  return { action, quantity: action === 'buy' ? quantity : 0 };
}

/** `(numerator ÷ denominator)` when both are finite and the denominator is above 0, else 0. */
export function safeRatio(numerator: number, denominator: number): number {
  return Number.isFinite(numerator) && Number.isFinite(denominator) && denominator > 0
    ? numerator / denominator
    : 0;
}

/** The return of a sale against the average cost, when both prices are real. */
export function sellReturnRate(averagePrice: number, sellPrice: number): number | undefined {
  return Number.isFinite(averagePrice) &&
    Number.isFinite(sellPrice) &&
    averagePrice > 0 &&
    sellPrice > 0
    ? (sellPrice - averagePrice) / averagePrice
    : undefined;
}

const round8 = (value: number): number => Number(value.toFixed(8));

/** A session row as this service last wrote it, the trades at its cursor, the next sequence. */
interface LocalActionBasis {
  readonly row: PracticeLocalSession;
  readonly trades: readonly PracticeRulesTrade[];
  readonly sequence: number;
}

/** An applied action's answer, its two writes and the basis they leave. */
interface PlannedLocalAction {
  readonly answer: PracticeActionAnswer;
  readonly action: PracticeLocalActionsCompanion;
  readonly session: PracticeLocalSessionsCompanion;
  readonly basis: LocalActionBasis;
}

/**
 * The offline package of a server session: caching and resuming it, the local trading rules,
 * the local finish, the local result and the batch upload. One service serves one screen; its
 * current row is the local session that screen plays (or that an upload run works on).
 */
export class PracticeLocalService {
  private readonly database: DatabaseExecutor;
  private readonly submit: SubmitLocalPracticeSession;
  private readonly fetchResult: FetchPracticeResult;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly coinBalanceChanged: () => void;
  private readonly uploads = new SingleFlight<void>();
  private memo: { clientSessionId: string; session: PracticeSession } | undefined;
  private current: PracticeLocalSession | undefined;
  /** What the last action written here left, while its row is still the current one. */
  private basis: LocalActionBasis | undefined;

  constructor(options: PracticeLocalServiceOptions) {
    this.database = options.database ?? AppDatabase.instance;
    this.submit = options.submitLocalPracticeSession;
    this.fetchResult = options.fetchPracticeResult;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => generateUuidV4());
    this.coinBalanceChanged =
      options.coinBalanceChanged ??
      // The player's wallet (its key named here: the player area sits above practice).
      (() => resources.invalidate('player.wallet'));
  }

  private get store(): PracticeLocalStore {
    return new PracticeLocalStore(this.database);
  }

  get currentRow(): PracticeLocalSession | undefined {
    return this.current;
  }

  /** The current row was finished here, but the server no longer has its session. */
  get sessionGone(): boolean {
    return this.current?.status === LOCAL_SESSION_STATUS.gone;
  }

  /** Makes a row the one this service works on (the upload of pending rows walks them). */
  setCurrentRow(row: PracticeLocalSession | undefined): void {
    this.current = row;
  }

  requireCurrentLocalSession(sessionId: number): PracticeLocalSession {
    const row = this.current;
    if (!row || row.serverSessionId !== sessionId) {
      throw new PracticeLocalStateError(NOT_INITIALISED_TEXT);
    }
    return row;
  }

  decodeSessionPackage(row: PracticeLocalSession): PracticeSession {
    if (this.memo?.clientSessionId === row.clientSessionId) return this.memo.session;
    const session = readPracticeSession(decodeObject(row.sessionPayload));
    this.memo = { clientSessionId: row.clientSessionId, session };
    return session;
  }

  rebuildSessionFromLocal(
    row: PracticeLocalSession,
    actionRows: readonly PracticeLocalAction[],
  ): PracticeSession {
    const pkg = this.decodeSessionPackage(row);
    const local = actionRows.map((action) =>
      readPracticeSessionAction(readJsonObject(decodeObject(action.resultPayload), 'action_model')),
    );
    const close = pkg.items[row.cursorIndex]?.close ?? 0;
    const equity = roundToFenYuan(row.cashBalance + row.positionQuantity * close);
    const totalProfit = roundToFenYuan(equity - pkg.initialCash);
    const locked = lockedQuantityOf(actionRows.filter((a) => a.cursorIndex === row.cursorIndex));
    return copyPracticeSession(pkg, {
      items: Object.freeze([...pkg.items]),
      status: row.status === LOCAL_SESSION_STATUS.playing ? 'in_progress' : 'completed',
      actions: Object.freeze([...pkg.actions, ...local]),
      cursorIndex: row.cursorIndex,
      cashBalance: row.cashBalance,
      positionQuantity: row.positionQuantity,
      averageCost: row.averageCost,
      activeDurationSeconds: row.activeDurationSeconds,
      snapshotHash: row.snapshotHash,
      totalCount: pkg.items.length,
      maxSellableLots: Math.floor(
        Math.max(0, row.positionQuantity - locked) / Math.max(1, pkg.lotSize),
      ),
      totalProfit,
      returnRate: pkg.initialCash === 0 ? 0 : totalProfit / pkg.initialCash,
    });
  }

  private async rebuildCurrent(row: PracticeLocalSession): Promise<PracticeSession> {
    this.current = row;
    return this.rebuildSessionFromLocal(
      row,
      await this.store.listLocalActions(row.clientSessionId),
    );
  }

  /**
   * The session to play for an in-progress server session: its unsynced local package when
   * there is one, else a new package; none when it cannot be played offline (no snapshot hash,
   * or a package the rules could not play to its end).
   */
  async cacheServerSessionLocally(
    userId: string,
    session: PracticeSession,
  ): Promise<PracticeSession | undefined> {
    const existing = await this.store.findLatestLocalSessionByServerId(userId, session.id);
    if (existing && existing.status !== LOCAL_SESSION_STATUS.synced) {
      return this.rebuildCurrent(existing);
    }
    if (session.snapshotHash === '') {
      logWarning(
        `[PracticeLocal] HTTP package missing snapshot hash; fall back to online session id=${session.id}`,
      );
      return undefined;
    }
    if (!isPlayablePackage(session)) {
      logWarning(`[PracticeLocal] HTTP package not playable; online session id=${session.id}`);
      return undefined;
    }
    const clientSessionId = this.newId();
    await this.store.insertLocalSession(
      PracticeLocalSessionsCompanion.insert({
        clientSessionId,
        userId,
        serverSessionId: session.id,
        snapshotHash: session.snapshotHash,
        sessionPayload: JSON.stringify(practiceSessionToJson(session)),
        cursorIndex: session.cursorIndex,
        cashBalance: session.cashBalance,
        positionQuantity: session.positionQuantity,
        averageCost: session.averageCost,
        activeDurationSeconds: ColumnValue.of(session.activeDurationSeconds),
        updatedAt: this.now(),
      }),
    );
    const row = await this.store.findLocalSessionByClientId(clientSessionId);
    if (!row) throw new PracticeLocalStateError(NO_LOCAL_SESSION_TEXT);
    this.current = row;
    this.decodeSessionPackage(row);
    logCacheDebug(
      `[PracticeLocal] HTTP package cached id=${session.id} candles=${session.items.length}`,
    );
    return session;
  }

  /** The rebuilt session of an unsynced local package (of that server id, or the newest open one). */
  async findLocalSessionPackage(
    userId: string,
    sessionId?: number,
  ): Promise<PracticeSession | undefined> {
    const row =
      sessionId === undefined
        ? await this.store.findLatestOpenLocalSession(userId)
        : await this.store.findLatestLocalSessionByServerId(userId, sessionId);
    if (!row || row.status === LOCAL_SESSION_STATUS.synced) return undefined;
    logCacheDebug(
      `[PracticeLocal] SQLite session hit id=${row.serverSessionId} cursor=${row.cursorIndex} status=${row.status}`,
    );
    return this.rebuildCurrent(row);
  }

  async isLocalSessionFinished(userId: string, sessionId: number): Promise<boolean> {
    const row = await this.store.findLatestLocalSessionByServerId(userId, sessionId);
    return row !== undefined && row.status !== LOCAL_SESSION_STATUS.playing;
  }

  /**
   * One buy, sell or hold under the trading rules: its result, or the refusal the actions
   * endpoint would give. After an action of its own the service knows the row, the trades at
   * its cursor and the next sequence (`basis`): the next action is judged from them and
   * written in one round trip, guarded on the row's standing. Without a basis, or when the
   * guard finds the row changed, the row is re-read, judged and written in one transaction; a
   * repeated request id answers the stored result and writes nothing.
   */
  async applyLocalPracticeAction(
    request: ApplyLocalPracticeActionRequest,
  ): Promise<PracticeActionAnswer> {
    const current = this.requireCurrentLocalSession(request.sessionId);
    const basis = this.basis;
    this.basis = undefined;
    const known =
      basis?.row === current &&
      !this.database.isInTransaction &&
      current.status === LOCAL_SESSION_STATUS.playing &&
      current.cursorIndex === request.cursorIndex;
    const planned = known ? this.planLocalAction(basis, request) : undefined;
    // A refusal takes the full read, which also finds a repeated request id.
    if (planned && 'basis' in planned) {
      const written = await this.store
        .appendLocalActionIfUnchanged(planned.action, request.requestId, current, planned.session)
        .catch(() => false);
      if (written) return this.settleLocalAction(planned);
    }
    return this.applyLocalPracticeActionAfterRead(current, request);
  }

  private async applyLocalPracticeActionAfterRead(
    current: PracticeLocalSession,
    request: ApplyLocalPracticeActionRequest,
  ): Promise<PracticeActionAnswer> {
    const outcome = await this.database.transaction(async (tx) => {
      const store = new PracticeLocalStore(tx);
      const clientId = current.clientSessionId;
      // Inside the transaction the reads run one after another, a round trip each.
      const [row, replay, trades, sequence] = await Promise.all([
        store.findLocalSessionByClientId(clientId),
        store.findLocalActionByRequestId(clientId, request.requestId),
        store.findTradeActionsAtCursor(clientId, request.cursorIndex),
        store.nextLocalActionSequence(clientId),
      ]);
      if (!row) return { answer: refused(409, STATE_CHANGED_TEXT) };
      if (replay) {
        const stored = readPracticeActionResult(
          readJsonObject(decodeObject(replay.resultPayload), 'result'),
        );
        return { answer: applied(stored) };
      }
      if (row.status !== LOCAL_SESSION_STATUS.playing || row.cursorIndex !== request.cursorIndex) {
        return { answer: refused(409, STATE_CHANGED_TEXT) };
      }
      const planned = this.planLocalAction(
        { row, trades: trades.map(tradeOfRow), sequence },
        request,
      );
      if ('basis' in planned) {
        await store.appendLocalActionAndSession(
          planned.action,
          row.clientSessionId,
          planned.session,
        );
      }
      return planned;
    });
    return 'basis' in outcome ? this.settleLocalAction(outcome) : outcome.answer;
  }

  /** The rules' answer to `request` on `basis`, and what to write when it is applied. */
  private planLocalAction(
    basis: LocalActionBasis,
    request: ApplyLocalPracticeActionRequest,
  ): { answer: PracticeActionAnswer } | PlannedLocalAction {
    const { row, trades, sequence } = basis;
    const pkg = this.decodeSessionPackage(row);
    const answer = evaluatePracticeAction({
      row,
      candles: pkg.items,
      lotSize: pkg.lotSize,
      initialCash: pkg.initialCash,
      packageActions: pkg.actions,
      tradesAtCursor: trades,
      request: {
        cursorIndex: request.cursorIndex,
        action: request.action,
        lots: request.lots,
        allIn: request.allIn,
      },
    });
    // A refusal is passed on with the endpoint's code.
    if (answer.code !== 200) {
      return { answer: refused(answer.code, answer.message, answer.rawData?.max_buyable_lots) };
    }
    const now = this.now();
    const traded = request.action !== 'hold';
    const actionModel: PracticeSessionAction = {
      id: -1 - sequence,
      cursorIndex: request.cursorIndex,
      action: request.action,
      lots: answer.lots,
      quantity: answer.quantity,
      price: traded ? (pkg.items[request.cursorIndex]?.close ?? 0) : 0,
      amount: answer.amount,
      executedAt: localIsoTime(now),
      executionCursorIndex: request.cursorIndex,
    };
    const payload = JSON.stringify({
      action_model: practiceSessionActionToJson(actionModel),
      quantity: answer.quantity,
      result: answer.result,
    });
    const session = new PracticeLocalSessionsCompanion({
      status: ColumnValue.of(answer.row.status),
      cursorIndex: ColumnValue.of(answer.row.cursorIndex),
      cashBalance: ColumnValue.of(answer.row.cashBalance),
      positionQuantity: ColumnValue.of(answer.row.positionQuantity),
      averageCost: ColumnValue.of(answer.row.averageCost),
      realizedProfit: ColumnValue.of(answer.row.realizedProfit),
      activeDurationSeconds: ColumnValue.of(request.activeDurationSeconds),
      submissionId: ColumnValue.of(row.submissionId ?? (answer.completed ? this.newId() : null)),
      lastError: ColumnValue.of(null),
      updatedAt: ColumnValue.of(now),
      completedAt: ColumnValue.of(answer.completed ? now : row.completedAt),
    });
    const action = PracticeLocalActionsCompanion.insert({
      clientSessionId: row.clientSessionId,
      sequence,
      requestId: request.requestId,
      cursorIndex: request.cursorIndex,
      action: request.action,
      lots: ColumnValue.of(traded ? answer.lots : null),
      allIn: ColumnValue.of(request.allIn === true),
      activeDurationSeconds: request.activeDurationSeconds,
      resultPayload: payload,
      createdAt: now,
    });
    // The trades of the day the row stands on: a new day has none yet.
    let tradesAfter: readonly PracticeRulesTrade[] = [];
    if (answer.row.cursorIndex === request.cursorIndex) {
      tradesAfter = traded ? [...trades, tradeOf(request.action, answer.quantity)] : trades;
    }
    return {
      answer: applied(answer.model),
      action,
      session,
      basis: {
        row: row.applySessionCompanion(session),
        trades: tradesAfter,
        sequence: sequence + 1,
      },
    };
  }

  /** An action written: its row becomes the current one and the basis of the next. */
  private settleLocalAction(planned: PlannedLocalAction): PracticeActionAnswer {
    const updated = planned.basis.row;
    if (this.current?.clientSessionId === updated.clientSessionId) {
      this.current = updated;
      this.basis = planned.basis;
      if (planned.answer.kind === 'applied' && planned.answer.result.completed) {
        void this.syncLocalSessionOnce();
      }
    }
    return planned.answer;
  }

  /**
   * Records the finish on the phone and starts the upload. Only a session still being played
   * moves to "pending_sync"; one already finished (or uploaded) is left as it is, so a repeated
   * finish never sends an uploaded session back into the queue. Answers the text that says so.
   */
  async finishLocalPracticeSession(request: FinishLocalPracticeRequest): Promise<string> {
    const current = this.requireCurrentLocalSession(request.sessionId);
    const row = await this.database.transaction(async (tx) => {
      const store = new PracticeLocalStore(tx);
      const fresh = (await store.findLocalSessionByClientId(current.clientSessionId)) ?? current;
      if (fresh.status !== LOCAL_SESSION_STATUS.playing) return fresh;
      const now = this.now();
      await store.upsertLocalSession(
        sessionToUpdateCompanion(fresh, now, {
          status: LOCAL_SESSION_STATUS.pendingSync,
          submissionId: fresh.submissionId ?? request.requestId,
          activeDurationSeconds: request.activeDurationSeconds,
          completedAt: now,
        }),
      );
      return (await store.findLocalSessionByClientId(fresh.clientSessionId)) ?? fresh;
    });
    if (this.current?.clientSessionId === row.clientSessionId) this.current = row;
    void this.syncLocalSessionOnce();
    return SAVED_LOCALLY_TEXT;
  }

  decodeCachedPracticeResult(text: string | null | undefined): PracticeSessionResult | undefined {
    if (text === null || text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonMap(value) ? parsePracticeSessionResult({ ...value }) : undefined;
    } catch (error) {
      logCacheDebug(`[PracticeLocal] cached result ignored type=${errorTypeName(error)}`);
      return undefined;
    }
  }

  /** The result of a locally played session, computed from its action rows. */
  buildLocalPracticeResult(
    row: PracticeLocalSession,
    actionRows: readonly PracticeLocalAction[],
  ): PracticeSessionResult {
    const session = this.rebuildSessionFromLocal(row, actionRows);
    const pkg = this.decodeSessionPackage(row);
    const initial = session.initialCash;
    const initialFen = yuanToFen(initial);
    let avgBefore = yuanToPriceUnits(pkg.averageCost);
    let peak = initialFen;
    let maxDrawdown = 0;
    let holdingDays = 0;
    let closed = 0;
    let wins = 0;
    let losses = 0;
    let winSum = 0;
    let lossSum = 0;
    const closeTrade = (priceUnits: number, quantity: number) => {
      const pnl = tradeAmount(priceUnits - avgBefore, quantity);
      closed += 1;
      if (pnl > 0) {
        wins += 1;
        winSum += pnl;
      } else if (pnl < 0) {
        losses += 1;
        lossSum += -pnl;
      }
    };
    const decoded = actionRows.map((actionRow) => {
      const payload = decodeObject(actionRow.resultPayload);
      const model = payload.action_model;
      const result = payload.result;
      if (!isJsonMap(model) || !isJsonMap(result)) {
        throw new TypeError('本地操作记录缺少 action_model 或 result');
      }
      return { model: readPracticeSessionAction(model), result: readPracticeActionResult(result) };
    });
    decoded.forEach(({ model, result }, index) => {
      const actionRow = actionRows[index]!;
      if (actionRow.action === 'sell') closeTrade(yuanToPriceUnits(model.price), model.quantity);
      const automatic = result.automaticAction;
      if (automatic) closeTrade(yuanToPriceUnits(automatic.price), automatic.quantity);
      const equity = yuanToFen(initial + result.totalProfit);
      peak = Math.max(peak, equity);
      if (peak >= 1) maxDrawdown = Math.max(maxDrawdown, (peak - equity) / peak);
      if (result.positionQuantity > 0 || automatic) {
        const end =
          automatic?.executionCursorIndex ?? actionRows[index + 1]?.cursorIndex ?? row.cursorIndex;
        const days = end - actionRow.cursorIndex;
        if (days >= 0) holdingDays += days;
      }
      avgBefore = yuanToPriceUnits(result.averageCost);
    });

    const candleNumber = (cursor: number) => Math.max(1, cursor - session.initialVisibleCount + 2);
    const timeAt = (cursor: number) => session.items[cursor]?.time ?? 0;
    const trades: PracticeResultTrade[] = [];
    for (const action of session.actions) {
      if (action.action === 'hold') continue;
      trades.push({
        action: action.action,
        cursorIndex: action.cursorIndex,
        candleNumber: candleNumber(action.cursorIndex),
        time: timeAt(action.cursorIndex),
        price: action.price,
        lots: action.lots,
        quantity: action.quantity,
      });
    }
    for (const { result } of decoded) {
      const automatic = result.automaticAction;
      if (!automatic) continue;
      trades.push({
        action: 'sell',
        cursorIndex: automatic.executionCursorIndex,
        candleNumber: candleNumber(automatic.executionCursorIndex),
        time: timeAt(automatic.executionCursorIndex),
        price: automatic.price,
        lots: Math.floor(automatic.quantity / Math.max(1, session.lotSize)),
        quantity: automatic.quantity,
      });
    }
    const averageWin = wins === 0 ? 0 : winSum / wins;
    return Object.freeze({
      sessionId: row.resolvedSessionId ?? row.serverSessionId,
      initialVisibleCount: session.initialVisibleCount,
      isLocal: true,
      coinReward: undefined,
      winRate: closed === 0 ? undefined : round8(wins / closed),
      profitLossRatio: losses === 0 ? undefined : round8(averageWin / (lossSum / losses)),
      maxProfitRate:
        initial <= 0
          ? undefined
          : round8(
              (Math.max(peak, yuanToFen(initial + session.totalProfit)) - initialFen) / initialFen,
            ),
      stock: session.stock,
      windowStartDate: session.windowStartDate,
      windowEndDate: session.windowEndDate,
      totalProfit: session.totalProfit,
      returnRate: round8(session.returnRate),
      maxDrawdown: round8(maxDrawdown),
      tradeCount: trades.length,
      holdingDays,
      durationSeconds: row.activeDurationSeconds,
      analysis: LOCAL_SCORE_REPORT,
      candles: session.items,
      trades: Object.freeze(trades),
    });
  }

  /**
   * Files a result on the local row and in `practice_results` under the server id and the
   * result's id. A local result never replaces what an uploaded ("synced") row holds.
   */
  async storeSyncedPracticeResult(
    row: PracticeLocalSession,
    result: PracticeSessionResult,
  ): Promise<void> {
    await this.database.transaction(async (tx) => {
      const store = new PracticeLocalStore(tx);
      const fresh = await store.findLocalSessionByClientId(row.clientSessionId);
      if (!fresh) return;
      if (result.isLocal && fresh.status === LOCAL_SESSION_STATUS.synced) return;
      const text = JSON.stringify(practiceSessionResultToJson(result));
      const now = this.now();
      const stored = this.decodeCachedPracticeResult(fresh.localResultPayload);
      if (!stored || JSON.stringify(practiceSessionResultToJson(stored)) !== text) {
        await store.updateLocalResultPayload(fresh.clientSessionId, text, now);
      }
      const results = new PracticeResultCacheStore(tx);
      for (const sessionId of new Set([row.serverSessionId, result.sessionId])) {
        await results.savePracticeResultIfChanged(
          new PracticeResult({
            userId: row.userId,
            sessionId,
            payload: text,
            updatedAt: now,
          }),
        );
      }
    });
  }

  /** The result for the page right after a local finish: the stored one, else built and stored. */
  async loadLocalPracticeResult(): Promise<PracticeSessionResult> {
    const started = performance.now();
    const current = this.current;
    if (!current) throw new PracticeLocalStateError(NO_LOCAL_SESSION_TEXT);
    const row = (await this.store.findLocalSessionByClientId(current.clientSessionId)) ?? current;
    let result = this.decodeCachedPracticeResult(row.localResultPayload);
    if (!result) {
      result = this.buildLocalPracticeResult(
        row,
        await this.store.listLocalActions(row.clientSessionId),
      );
      if (row.status !== LOCAL_SESSION_STATUS.playing)
        await this.storeSyncedPracticeResult(row, result);
    }
    logCacheDebug(
      `[PracticeLocal] result ready local=${result.isLocal} elapsed=${Math.round(performance.now() - started)}ms`,
    );
    return result;
  }

  /**
   * The result once the upload has had its chance: the server's when it was accepted, else
   * what the phone holds. An uploaded row without a resolved id asks by its server id.
   */
  async loadPracticeResultAfterSync(): Promise<PracticeSessionResult> {
    const before = this.current;
    if (!before) throw new PracticeLocalStateError(NO_LOCAL_SESSION_TEXT);
    const wasPending = before.status === LOCAL_SESSION_STATUS.pendingSync;
    await this.syncLocalSessionOnce();
    const current = this.current ?? before;
    const row = (await this.store.findLocalSessionByClientId(current.clientSessionId)) ?? current;
    const cached = this.decodeCachedPracticeResult(row.localResultPayload);
    if (wasPending && cached) return cached;
    if (row.status === LOCAL_SESSION_STATUS.synced) {
      const answer = practiceResultAnswerOf(
        await this.fetchResult(row.resolvedSessionId ?? row.serverSessionId),
      );
      // Any refusal falls back to the result the phone holds.
      if (answer.kind === 'found' && !answer.sessionGone) {
        await this.storeSyncedPracticeResult(row, answer.result);
        return answer.result;
      }
      if (cached) return cached;
    }
    return (
      cached ??
      this.buildLocalPracticeResult(row, await this.store.listLocalActions(row.clientSessionId))
    );
  }

  /** Uploads the current row when it waits for it; concurrent callers share one attempt. */
  syncLocalSessionOnce(): Promise<void> {
    return this.uploads.run(() => this.batchSyncLocalSession());
  }

  /** Every pending session of the user, oldest first, one at a time. */
  async syncAllPendingLocalSessions(userId: string): Promise<void> {
    const rows = await this.store.listPendingSyncSessions(userId);
    for (const row of rows) {
      this.current = row;
      await this.syncLocalSessionOnce();
    }
  }

  private async batchSyncLocalSession(): Promise<void> {
    const started = performance.now();
    const elapsed = () => `${Math.round(performance.now() - started)}ms`;
    const read = this.current;
    if (!read || read.status !== LOCAL_SESSION_STATUS.pendingSync) return;
    const actions = await this.store.listLocalActions(read.clientSessionId);
    let row = read;
    try {
      if (row.submissionId === null) {
        // Stored before the first attempt, so every retry repeats the same submission id.
        row =
          (await this.writeIfPending(row.clientSessionId, (fresh) =>
            sessionToUpdateCompanion(fresh, this.now(), { submissionId: this.newId() }),
          )) ?? row;
        if (row.status !== LOCAL_SESSION_STATUS.pendingSync || row.submissionId === null) {
          this.current = row;
          return;
        }
      }
      logCacheDebug(
        `[PracticeLocal] HTTP batch sync start id=${row.serverSessionId} actions=${actions.length}`,
      );
      const response = await this.submit({
        sessionId: row.serverSessionId,
        submissionId: row.submissionId!,
        clientSessionId: row.clientSessionId,
        snapshotHash: row.snapshotHash,
        activeDurationSeconds: row.activeDurationSeconds,
        completedAt: row.completedAt ?? row.updatedAt,
        actions: actions.map(localActionToSubmitItem),
      });
      const data = response.data;
      if (response.code === SESSION_GONE_CODE) {
        // The server has lost the session for good; uploading again could never succeed.
        const gone = await this.writeIfPending(row.clientSessionId, (fresh) =>
          sessionToUpdateCompanion(fresh, this.now(), {
            status: LOCAL_SESSION_STATUS.gone,
            lastError: response.message,
          }),
        );
        if (gone) this.current = gone;
        logCacheDebug(
          `[PracticeLocal] HTTP batch sync gone id=${row.serverSessionId} elapsed=${elapsed()}`,
        );
        return;
      }
      if (!response.isSuccess || !isJsonMap(data)) {
        throw new ApiError(response.code, response.message, 200, response.rawData);
      }
      const resolved = readOptionalInt(data.resolved_session_id);
      const resultText = isJsonMap(data.result) ? JSON.stringify(data.result) : undefined;
      const synced = await this.database.transaction(async (tx) => {
        const store = new PracticeLocalStore(tx);
        const fresh = (await store.findLocalSessionByClientId(row.clientSessionId)) ?? row;
        // Another service may have uploaded the row meanwhile: keep what it filed unless this
        // answer brings its own.
        await store.upsertLocalSession(
          sessionToUpdateCompanion(fresh, this.now(), {
            status: LOCAL_SESSION_STATUS.synced,
            resolvedSessionId: resolved,
            localResultPayload: resultText,
            clearLastError: true,
          }),
        );
        return store.findLocalSessionByClientId(row.clientSessionId);
      });
      if (synced) this.current = synced;
      const result = this.decodeCachedPracticeResult(synced?.localResultPayload);
      if (synced && result) {
        await this.storeSyncedPracticeResult(synced, result);
        if (isCoinRewardAwarded(result.coinReward)) this.coinBalanceChanged();
      }
      logCacheDebug(
        `[PracticeLocal] HTTP batch sync success resolved=${resolved ?? 'null'} elapsed=${elapsed()}`,
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      let deferred: PracticeLocalSession | undefined;
      try {
        deferred = await this.writeIfPending(row.clientSessionId, (fresh) =>
          sessionToUpdateCompanion(fresh, this.now(), {
            retryCount: fresh.retryCount + 1,
            lastError: message,
          }),
        );
      } catch (writeError) {
        logCacheDebug(
          `[PracticeLocal] HTTP batch sync record failed type=${errorTypeName(writeError)}`,
        );
      }
      if (deferred) this.current = deferred;
      logCacheDebug(
        `[PracticeLocal] HTTP batch sync deferred retry=${deferred?.retryCount ?? row.retryCount} type=${errorTypeName(error)} elapsed=${elapsed()}`,
      );
    }
  }

  /**
   * Re-reads the row in a transaction and writes the change only while it still waits for its
   * upload, so a late failure or a second writer never turns a "synced" row back. Answers the
   * row as it now stands (none when it vanished).
   */
  private writeIfPending(
    clientSessionId: string,
    change: (fresh: PracticeLocalSession) => PracticeLocalSessionsCompanion,
  ): Promise<PracticeLocalSession | undefined> {
    return this.database.transaction(async (tx) => {
      const store = new PracticeLocalStore(tx);
      const fresh = await store.findLocalSessionByClientId(clientSessionId);
      if (!fresh || fresh.status !== LOCAL_SESSION_STATUS.pendingSync) return fresh;
      await store.upsertLocalSession(change(fresh));
      return store.findLocalSessionByClientId(clientSessionId);
    });
  }
}

/** One local action row as an item of the upload. */
function localActionToSubmitItem(row: PracticeLocalAction): SubmitLocalActionItem {
  const item: Record<string, unknown> = {
    request_id: row.requestId,
    cursor_index: row.cursorIndex,
    action: row.action,
  };
  if (row.lots !== null) item.lots = row.lots;
  if (row.allIn) item.all_in = true;
  item.active_duration_seconds = row.activeDurationSeconds;
  return item as unknown as SubmitLocalActionItem;
}
