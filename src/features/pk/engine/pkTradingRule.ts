// The trading rule of a PK match played on the device. The server replays the same actions
// with its own rule and judges the submitted result by comparing every field, so this is exact
// integer arithmetic with fixed rounding, and its checks, their order and their texts are part
// of the contract. Prices are 1/10000 yuan per share, money is fen, positions are shares.
// The money kit's quotients are exact, so no rounding of doubles can creep in; a result that no
// longer fits a safe integer throws rather than come back rounded.
//
// Every function takes JSON maps in wire keys and returns new ones; no argument is changed.
// This file imports only its refusal class and the money kit (which imports nothing), so that
// it runs unchanged wherever a match is replayed.

import {
  divideRoundHalfAway,
  type Fen,
  mulDivRounded,
  type PriceUnits,
  tradeAmount,
} from '../../market';
import { PkTradingRuleError } from './pkEngineRefusals';

// The rule's refusal and its rounding are part of its surface: callers that replay matches
// catch the one and compare the other from here.
export { divideRoundHalfAway, PkTradingRuleError, tradeAmount as mulDivBy100Rounded };

/** A decoded JSON object as the rule reads it: the package, a state or an action. */
export type PkRuleJson = { readonly [key: string]: unknown };

export type PkFinishReason = 'final_candle' | 'timeout';

type PkRuleActionKind = 'buy' | 'sell' | 'hold';

/** The account of one player in one match: fen, shares and 1/10000 yuan, all integers. */
export type PkLocalAccount = {
  readonly cursor: number;
  readonly cash: Fen;
  readonly position: number;
  readonly average: PriceUnits;
  readonly locked: number;
  readonly realized: Fen;
  readonly buys: number;
  readonly sells: number;
  readonly holds: number;
  readonly finished: boolean;
  readonly reason?: PkFinishReason;
  readonly equity?: Fen;
};

/** One applied action or automatic sale, with whole copies of the state around it. */
export type PkTradeEvent = {
  readonly action: PkRuleActionKind;
  readonly cursor: number;
  readonly next_cursor: number;
  readonly price: PriceUnits;
  readonly quantity: number;
  readonly amount: Fen;
  readonly automatic: boolean;
  readonly before: PkLocalAccount;
  readonly after: PkLocalAccount;
};

export type PkRuleOutcome = {
  readonly state: PkLocalAccount;
  readonly events: readonly PkTradeEvent[];
};

const UNSUPPORTED_PACKAGE = '本局行情或计算版本不受支持';
const MAX_LOTS = 1_000_000;

// Arithmetic on safe integers: the money kit's exact rounding, and sums that throw rather than
// come back rounded.

function safe(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError('数值超出可计算范围');
  return value;
}

function int(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RangeError('金额与数量必须是整数');
  }
  return value;
}

// The package.

const isPositiveSafe = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const isMap = (value: unknown): value is PkRuleJson =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const PRICE_KEYS = ['open_units', 'high_units', 'low_units', 'close_units'] as const;

/**
 * Refuses a package this rule cannot play exactly: another calculation or rule version, a
 * candle count that is not `final_cursor` + 1, cursors out of order, a lot size below 1, cash
 * or prices that are not positive safe integers, or blocks that are not booleans. A package
 * that passed plays every action to a definite answer.
 */
export function checkLocalPackage(pkg: PkRuleJson): void {
  const { initial_cursor: initial, final_cursor: final, candles } = pkg;
  const playable =
    pkg.calculation_version === 1 &&
    pkg.trading_rule_version === 2 &&
    typeof initial === 'number' &&
    Number.isSafeInteger(initial) &&
    typeof final === 'number' &&
    Number.isSafeInteger(final) &&
    initial >= 0 &&
    initial < final &&
    Array.isArray(candles) &&
    candles.length === final + 1 &&
    isPositiveSafe(pkg.lot_size) &&
    isPositiveSafe(pkg.initial_cash_cents) &&
    candles.every(
      (candle) =>
        isMap(candle) &&
        PRICE_KEYS.every((key) => isPositiveSafe(candle[key])) &&
        isBlockFlag(candle.buy_blocked) &&
        isBlockFlag(candle.sell_blocked),
    );
  if (!playable) throw new PkTradingRuleError(UNSUPPORTED_PACKAGE);
}

/** A block is a boolean; a package that leaves it out blocks nothing. */
const isBlockFlag = (value: unknown): boolean => value === undefined || typeof value === 'boolean';

interface CheckedPackage {
  readonly initialCursor: number;
  readonly finalCursor: number;
  readonly initialCash: number;
  readonly lotSize: number;
  readonly candles: readonly PkRuleJson[];
}

function readPackage(pkg: PkRuleJson): CheckedPackage {
  checkLocalPackage(pkg);
  return {
    initialCursor: pkg.initial_cursor as number,
    finalCursor: pkg.final_cursor as number,
    initialCash: pkg.initial_cash_cents as number,
    lotSize: pkg.lot_size as number,
    candles: pkg.candles as readonly PkRuleJson[],
  };
}

// The rule.

/** The opening account of a package (no `reason`, no `equity` until the finish). */
export function buildLocalAccount(pkg: PkRuleJson): PkLocalAccount {
  const checked = readPackage(pkg);
  return {
    cursor: checked.initialCursor,
    cash: checked.initialCash,
    position: 0,
    average: 0,
    locked: 0,
    realized: 0,
    buys: 0,
    sells: 0,
    holds: 0,
    finished: false,
  };
}

/** Sells `quantity` shares at `price` units: cash and realised profit follow the average cost. */
export function applyLocalSell(
  state: PkLocalAccount,
  price: number,
  quantity: number,
): PkLocalAccount {
  const shares = int(quantity);
  const proceeds = tradeAmount(int(price), shares);
  const position = safe(int(state.position) - shares);
  const cost = tradeAmount(int(state.average), shares);
  return {
    ...state,
    cash: safe(int(state.cash) + proceeds),
    realized: safe(safe(int(state.realized) + proceeds) - cost),
    position,
    average: position === 0 ? 0 : state.average,
    sells: safe(int(state.sells) + 1),
  };
}

function tradeEvent(
  action: PkRuleActionKind,
  before: PkLocalAccount,
  after: PkLocalAccount,
  price: number,
  quantity: number,
  amount: number,
  automatic: boolean,
): PkTradeEvent {
  return {
    action,
    cursor: before.cursor,
    next_cursor: after.cursor,
    price,
    quantity,
    amount,
    automatic,
    before: { ...before },
    after: { ...after },
  };
}

const isActionKind = (value: unknown): value is PkRuleActionKind =>
  value === 'buy' || value === 'sell' || value === 'hold';

const isValidLots = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_LOTS;

/**
 * Applies one action `{cursor_index, action, lots}`: the new state and the action's event,
 * followed by the closing sale's when the action reached the final candle. A buy or a sell
 * keeps the cursor; only a hold moves on. A refusal throws `PkTradingRuleError`.
 */
export function applyTradingRule(
  pkg: PkRuleJson,
  account: PkLocalAccount,
  action: PkRuleJson,
): PkRuleOutcome {
  const checked = readPackage(pkg);
  const cursor = account.cursor;
  if (
    account.finished === true ||
    !Number.isSafeInteger(cursor) ||
    cursor < 0 ||
    cursor >= checked.finalCursor ||
    action.cursor_index !== cursor
  ) {
    throw new PkTradingRuleError('操作游标不合法');
  }
  const kind = action.action;
  if (!isActionKind(kind)) throw new PkTradingRuleError('操作类型不合法');
  const before: PkLocalAccount = { ...account };
  const candle = checked.candles[cursor]!;
  const close = candle.close_units as number;
  let state: PkLocalAccount;
  let quantity = 0;
  let amount = 0;
  if (kind === 'hold') {
    state = {
      ...before,
      cursor: cursor + 1,
      locked: 0,
      holds: safe(int(before.holds) + 1),
    };
  } else {
    if (kind === 'buy' && candle.buy_blocked === true) {
      throw new PkTradingRuleError('当前行情禁止买入');
    }
    if (kind === 'sell' && candle.sell_blocked === true) {
      throw new PkTradingRuleError('当前行情禁止卖出');
    }
    const lots = action.lots;
    if (!isValidLots(lots)) throw new PkTradingRuleError('交易手数不合法');
    quantity = lots * checked.lotSize;
    if (!Number.isSafeInteger(quantity)) refuseBeyondSafe(kind, close, lots, checked, before);
    amount = tradeAmount(close, quantity);
    if (kind === 'buy') {
      state = buy(before, quantity, amount);
    } else {
      if (quantity > safe(int(before.position) - int(before.locked))) {
        throw new PkTradingRuleError('T+1 可卖持仓不足');
      }
      state = applyLocalSell(before, close, quantity);
    }
  }
  const event = tradeEvent(kind, before, state, close, quantity, amount, false);
  if (state.cursor !== checked.finalCursor) return { state, events: [event] };
  const finish = finishChecked(checked, state, 'final_candle');
  return { state: finish.state, events: [event, ...finish.events] };
}

/**
 * An order of more shares than a safe integer holds: a sale exceeds any position and is refused
 * as such, a buy the cash cannot pay is refused as such, and any other buy throws, as its
 * position would.
 */
function refuseBeyondSafe(
  kind: PkRuleActionKind,
  close: number,
  lots: number,
  checked: CheckedPackage,
  before: PkLocalAccount,
): never {
  if (kind === 'sell') throw new PkTradingRuleError('T+1 可卖持仓不足');
  // The rounded amount exceeds the cash when the exact product reaches cash + ½ fen.
  const product = BigInt(close) * BigInt(lots) * BigInt(checked.lotSize);
  if (product >= BigInt(int(before.cash)) * 100n + 50n) {
    throw new PkTradingRuleError('可用资金不足');
  }
  throw new RangeError('数值超出可计算范围');
}

function buy(before: PkLocalAccount, quantity: number, amount: number): PkLocalAccount {
  const cash = int(before.cash);
  if (amount > cash) throw new PkTradingRuleError('可用资金不足');
  const heldBefore = int(before.position);
  const costBefore = tradeAmount(int(before.average), heldBefore);
  const position = safe(heldBefore + quantity);
  return {
    ...before,
    cash: safe(cash - amount),
    position,
    locked: safe(int(before.locked) + quantity),
    average: mulDivRounded(safe(amount + costBefore), 100, position),
    buys: safe(int(before.buys) + 1),
  };
}

/**
 * Ends the match for this player: the position is sold at the close of the current candle
 * (on the final candle only when selling is not blocked there; at a timeout always), and the
 * equity counts whatever is still held at that close. A finished state comes back as it is.
 */
export function finishLocalMatch(
  pkg: PkRuleJson,
  account: PkLocalAccount,
  reason: PkFinishReason,
): PkRuleOutcome {
  return finishChecked(readPackage(pkg), account, reason);
}

function finishChecked(
  checked: CheckedPackage,
  account: PkLocalAccount,
  reason: PkFinishReason,
): PkRuleOutcome {
  if (account.finished === true) return { state: { ...account }, events: [] };
  if (
    (reason !== 'timeout' && reason !== 'final_candle') ||
    (reason === 'final_candle' && account.cursor !== checked.finalCursor)
  ) {
    throw new PkTradingRuleError('结束原因与实际进度不一致');
  }
  const before: PkLocalAccount = { ...account };
  const close = checked.candles[before.cursor]?.close_units;
  const sellBlocked = checked.candles[before.cursor]?.sell_blocked === true;
  const events: PkTradeEvent[] = [];
  let state = before;
  const shares = before.position;
  if (shares > 0 && (reason === 'timeout' || !sellBlocked)) {
    state = { ...applyLocalSell(before, close as number, shares), locked: 0 };
    const amount = tradeAmount(close as number, shares);
    events.push(tradeEvent('sell', before, state, close as number, shares, amount, true));
  }
  const equity = safe(int(state.cash) + tradeAmount(int(close), int(state.position)));
  return { state: { ...state, finished: true, reason, equity }, events };
}
