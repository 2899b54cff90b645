/*
 * Converts practice sessions, their actions and the account after an action between snake_case
 * JSON and the camelCase models. A session answer enters through parsePracticeSessionOrNull, which
 * finds the session object and settles the candle key, then passes to readPracticeSession, which
 * flattens the nested progress, rules and account groups into one object. The session writer goes
 * the other way and rebuilds those groups under the keys the reader looks for. The models built
 * here are frozen, so a change means a new object from copyPracticeSession.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonMapsOf,
  readJsonDouble,
  readJsonInt,
  readJsonList,
  readJsonObject,
  readJsonString,
  readLenientBool,
  readOptionalJsonInt,
} from '../../../core/json';
import {
  type PracticeCandle,
  type PracticeStock,
  practiceCandleToJson,
  practiceStockToJson,
  readPracticeCandle,
  readPracticeStock,
} from '../../market';

export type PracticeTrainingAction = 'buy' | 'sell' | 'hold';

/** One executed action; local ones carry ids −1 − their sequence number. */
export interface PracticeSessionAction {
  readonly id: number;
  readonly cursorIndex: number;
  /**
   * Plain text rather than PracticeTrainingAction, because readPracticeSessionAction passes on
   * what was sent without checking it against that union.
   */
  readonly action: string;
  readonly lots: number;
  /** Shares. */
  readonly quantity: number;
  /** Yuan per share; 0 for a hold. */
  readonly price: number;
  /** Yuan, to the fen. */
  readonly amount: number;
  readonly executedAt: string;
  /** When absent, `cursorIndex` is meant. */
  readonly executionCursorIndex: number | undefined;
}

/** The closing sale of the whole position at the last candle. */
export interface PracticeAutomaticSell {
  readonly executionCursorIndex: number;
  readonly quantity: number;
  readonly price: number;
  /** Yuan: average cost × quantity, to the fen. */
  readonly costBasis: number;
}

/** The account after one action. */
export interface PracticeActionResult {
  readonly cursorIndex: number;
  readonly totalCount: number;
  readonly completed: boolean;
  readonly cashBalance: number;
  readonly positionQuantity: number;
  readonly maxSellableLots: number;
  readonly averageCost: number;
  readonly totalProfit: number;
  readonly returnRate: number;
  /**
   * Undefined when the answer's next_candle object has no keys.
   */
  readonly nextCandle: PracticeCandle | undefined;
  readonly executionCursorIndex: number | undefined;
  readonly price: number | undefined;
  readonly lots: number | undefined;
  readonly automaticAction: PracticeAutomaticSell | undefined;
}

/** One practice session as the server sends it and the offline package stores it. */
export interface PracticeSession {
  readonly id: number;
  readonly status: string;
  readonly startedAt: string;
  readonly sourceMode: string;
  readonly stock: PracticeStock;
  readonly blindMode: boolean;
  readonly adjustment: string;
  readonly windowStartDate: string;
  readonly windowEndDate: string;
  readonly items: readonly PracticeCandle[];
  readonly actions: readonly PracticeSessionAction[];
  /**
   * The reader's default of 29 pairs with its default of 30 initially visible candles: counted
   * from 0, they end at index 29.
   */
  readonly cursorIndex: number;
  readonly initialVisibleCount: number;
  readonly totalCount: number;
  readonly initialCash: number;
  readonly cashBalance: number;
  readonly positionQuantity: number;
  readonly maxSellableLots: number;
  readonly averageCost: number;
  readonly totalProfit: number;
  readonly returnRate: number;
  readonly lotSize: number;
  readonly activeDurationSeconds: number;
  readonly snapshotHash: string;
}

/**
 * Fallback for both the starting cash and the cash balance, so a session sent with neither figure
 * reads as an account with nothing spent: 2,000,000 left of 2,000,000.
 */
const DEFAULT_INITIAL_CASH = 2_000_000;

/**
 * Handed straight to `map` in readPracticeSession, which also passes the index and the array; a
 * second parameter added here would silently receive the element's index.
 */
export function readPracticeSessionAction(map: JsonMap): PracticeSessionAction {
  return Object.freeze({
    id: readJsonInt(map, 'id'),
    cursorIndex: readJsonInt(map, 'cursor_index'),
    action: readJsonString(map, 'action'),
    lots: readJsonInt(map, 'lots'),
    quantity: readJsonInt(map, 'quantity'),
    price: readJsonDouble(map, 'price'),
    amount: readJsonDouble(map, 'amount'),
    executedAt: readJsonString(map, 'executed_at'),
    executionCursorIndex: readOptionalJsonInt(map, 'execution_cursor_index'),
  });
}

export function practiceSessionActionToJson(
  action: PracticeSessionAction,
): Record<string, unknown> {
  // A missing execution index is written as null, since JSON.stringify would drop a key whose
  // value is undefined and the stored action would lose it.
  return {
    id: action.id,
    cursor_index: action.cursorIndex,
    execution_cursor_index: action.executionCursorIndex ?? null,
    action: action.action,
    lots: action.lots,
    quantity: action.quantity,
    price: action.price,
    amount: action.amount,
    executed_at: action.executedAt,
  };
}

function readPracticeAutomaticSell(map: JsonMap): PracticeAutomaticSell {
  return Object.freeze({
    executionCursorIndex: readJsonInt(map, 'execution_cursor_index'),
    quantity: readJsonInt(map, 'quantity'),
    price: readJsonDouble(map, 'price'),
    costBasis: readJsonDouble(map, 'cost_basis'),
  });
}

function practiceAutomaticSellToJson(sell: PracticeAutomaticSell): Record<string, unknown> {
  return {
    execution_cursor_index: sell.executionCursorIndex,
    quantity: sell.quantity,
    price: sell.price,
    cost_basis: sell.costBasis,
  };
}

/**
 * Flattens an answer made of several nested objects: position and completion come from progress,
 * money and holdings from account, and the execution index, price and lots from action.
 */
export function readPracticeActionResult(map: JsonMap): PracticeActionResult {
  const progress = readJsonObject(map, 'progress');
  const account = readJsonObject(map, 'account');
  const next = readJsonObject(map, 'next_candle');
  const action = readJsonObject(map, 'action');
  // readJsonDouble yields a number, not undefined, so the price needs this test: without it an
  // answer with an empty action would carry a price that was never sent. The other two action
  // fields use the optional reader and need no such guard.
  const hasAction = Object.keys(action).length > 0;
  // Taken raw instead of through readJsonObject, so that isJsonMap below decides whether there was
  // an automatic sale; anything that is not an object leaves the field undefined.
  const automatic = map.automatic_action;
  return Object.freeze({
    cursorIndex: readJsonInt(progress, 'cursor_index'),
    totalCount: readJsonInt(progress, 'total_count'),
    completed: readLenientBool(progress, 'completed'),
    cashBalance: readJsonDouble(account, 'cash_balance'),
    positionQuantity: readJsonInt(account, 'position_quantity'),
    maxSellableLots: readJsonInt(account, 'max_sellable_lots'),
    averageCost: readJsonDouble(account, 'average_cost'),
    totalProfit: readJsonDouble(account, 'total_profit'),
    returnRate: readJsonDouble(account, 'return_rate'),
    nextCandle: Object.keys(next).length > 0 ? readPracticeCandle(next) : undefined,
    executionCursorIndex: readOptionalJsonInt(action, 'execution_cursor_index'),
    price: hasAction ? readJsonDouble(action, 'price') : undefined,
    lots: readOptionalJsonInt(action, 'lots'),
    automaticAction: isJsonMap(automatic) ? readPracticeAutomaticSell(automatic) : undefined,
  });
}

export function practiceActionResultToJson(result: PracticeActionResult): Record<string, unknown> {
  const json: Record<string, unknown> = {
    progress: {
      cursor_index: result.cursorIndex,
      total_count: result.totalCount,
      completed: result.completed,
    },
    account: {
      cash_balance: result.cashBalance,
      position_quantity: result.positionQuantity,
      max_sellable_lots: result.maxSellableLots,
      average_cost: result.averageCost,
      total_profit: result.totalProfit,
      return_rate: result.returnRate,
    },
  };
  // The key is added only when there is a candle, because practiceCandleToJson needs one.
  if (result.nextCandle) json.next_candle = practiceCandleToJson(result.nextCandle);
  json.action = {
    execution_cursor_index: result.executionCursorIndex ?? null,
    price: result.price ?? null,
    lots: result.lots ?? null,
  };
  // Left out altogether when no automatic sale happened, which the reader takes as undefined.
  if (result.automaticAction) {
    json.automatic_action = practiceAutomaticSellToJson(result.automaticAction);
  }
  return json;
}

export function readPracticeSession(map: JsonMap): PracticeSession {
  const progress = readJsonObject(map, 'progress');
  const rules = readJsonObject(map, 'rules');
  const account = readJsonObject(map, 'account');
  // The initial count may sit in either group, and progress wins when it has the key, whatever its
  // value. With progress {cursor_index: 40} and rules {initial_visible_count: 60} the session gets
  // 60; practiceSessionToJson writes the count to progress, so a stored copy takes the first
  // branch.
  const visibleSource = 'initial_visible_count' in progress ? progress : rules;
  // Object.freeze reaches one level deep, so the two lists are frozen separately; otherwise a
  // caller could still push candles or actions into a session shared with others.
  return Object.freeze({
    id: readJsonInt(map, 'id'),
    status: readJsonString(map, 'status'),
    startedAt: readJsonString(map, 'started_at'),
    sourceMode: readJsonString(map, 'source_mode', 'specified'),
    stock: readPracticeStock(readJsonObject(map, 'stock')),
    blindMode: readLenientBool(map, 'blind_mode'),
    adjustment: readJsonString(map, 'adjustment'),
    windowStartDate: readJsonString(map, 'window_start_date'),
    windowEndDate: readJsonString(map, 'window_end_date'),
    items: Object.freeze(jsonMapsOf(readJsonList(map, 'items')).map(readPracticeCandle)),
    actions: Object.freeze(jsonMapsOf(readJsonList(map, 'actions')).map(readPracticeSessionAction)),
    cursorIndex: readJsonInt(progress, 'cursor_index', 29),
    initialVisibleCount: readJsonInt(visibleSource, 'initial_visible_count', 30),
    totalCount: readJsonInt(progress, 'total_count'),
    initialCash: readJsonDouble(rules, 'initial_cash', DEFAULT_INITIAL_CASH),
    cashBalance: readJsonDouble(account, 'cash_balance', DEFAULT_INITIAL_CASH),
    positionQuantity: readJsonInt(account, 'position_quantity'),
    maxSellableLots: readJsonInt(account, 'max_sellable_lots'),
    averageCost: readJsonDouble(account, 'average_cost'),
    totalProfit: readJsonDouble(account, 'total_profit'),
    returnRate: readJsonDouble(account, 'return_rate'),
    lotSize: readJsonInt(rules, 'lot_size', 100),
    activeDurationSeconds: readJsonInt(map, 'active_duration_seconds'),
    snapshotHash: readJsonString(map, 'snapshot_hash'),
  });
}

/**
 * Must stay in step with readPracticeSession: a field added to the model but not here is lost on
 * storing, and the reader then fills in its default without complaint.
 */
export function practiceSessionToJson(session: PracticeSession): Record<string, unknown> {
  return {
    id: session.id,
    status: session.status,
    started_at: session.startedAt,
    source_mode: session.sourceMode,
    stock: practiceStockToJson(session.stock),
    blind_mode: session.blindMode,
    adjustment: session.adjustment,
    window_start_date: session.windowStartDate,
    window_end_date: session.windowEndDate,
    snapshot_hash: session.snapshotHash,
    items: session.items.map(practiceCandleToJson),
    actions: session.actions.map(practiceSessionActionToJson),
    progress: {
      cursor_index: session.cursorIndex,
      initial_visible_count: session.initialVisibleCount,
      total_count: session.totalCount,
    },
    rules: { initial_cash: session.initialCash, lot_size: session.lotSize },
    account: {
      cash_balance: session.cashBalance,
      position_quantity: session.positionQuantity,
      max_sellable_lots: session.maxSellableLots,
      average_cost: session.averageCost,
      total_profit: session.totalProfit,
      return_rate: session.returnRate,
    },
    active_duration_seconds: session.activeDurationSeconds,
  };
}

/**
 * The converter of every endpoint that answers a session: the data's "session" object, or the
 * data itself when it has an "id"; candles sent as "candles" are read as the items.
 */
export function parsePracticeSessionOrNull(data: unknown): PracticeSession | null {
  if (!isJsonMap(data)) return null;
  // A nested session object comes before the data's own id, so {id: 5, session: {id: 7}} gives
  // session 7. When session is null or not an object, {id: 5, session: null} still gives session
  // 5.
  const chosen = isJsonMap(data.session) ? data.session : 'id' in data ? data : null;
  if (!chosen) return null;
  // The copy is needed because the candle key is renamed below; working on `chosen` itself would
  // alter the caller's answer.
  const copy: Record<string, unknown> = { ...chosen };
  // The test is for the key, so items that were sent, even as null, keep candles from being used.
  // With neither key the session gets an empty list.
  if (!('items' in copy)) {
    copy.items = copy.candles ?? [];
    delete copy.candles;
  }
  return readPracticeSession(copy);
}

/** A changed copy of a session (the models are frozen). */
export function copyPracticeSession(
  session: PracticeSession,
  changes: Partial<PracticeSession>,
): PracticeSession {
  // The copy is shallow: lists not named in the changes are shared with the old session. A key
  // present in the changes replaces the field even when its value is undefined, and a new list
  // passed in is not frozen here.
  return Object.freeze({ ...session, ...changes });
}
