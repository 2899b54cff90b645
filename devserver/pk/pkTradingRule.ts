/**
 * The back end's own judgement of a PK match played on the phone: the same trading rule, written
 * separately, that a submitted record is replayed through. Every value is an integer: prices and
 * the average cost in 1/10000 yuan, cash and profit in fen, positions in shares. Products are
 * taken exactly (BigInt) and a result outside the safe integer range is an error, never a
 * silently rounded number. No function changes its arguments.
 */

export type PkRuleMap = Record<string, unknown>;

/** A refusal of the rule; `message` is the text the player sees. */
export class PkTradingRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PkTradingRuleError';
  }
}

export interface PkRuleOutcome {
  state: PkRuleMap;
  events: PkRuleMap[];
}

const MAX_LOTS = 1_000_000;

const exact = (value: unknown, what: string): bigint => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RangeError(`${what} 应为安全整数`);
  }
  return BigInt(value);
};

const safe = (value: bigint): number => {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError('金额超出安全整数范围');
  }
  return Number(value);
};

function divideBig(a: bigint, d: bigint): bigint {
  if (d === 0n) throw new RangeError('除数不能为 0');
  const negative = a < 0n !== d < 0n;
  const magnitude = ((a < 0n ? -a : a) + (d < 0n ? -d : d) / 2n) / (d < 0n ? -d : d);
  return negative ? -magnitude : magnitude;
}

/** a ÷ d with halves rounded away from zero; d = 0 throws. */
export function divideRoundHalfAway(a: number, d: number): number {
  return safe(divideBig(exact(a, 'a'), exact(d, 'd')));
}

/** a × b ÷ 100, halves away from zero: units × shares gives fen. */
export function mulDivBy100Rounded(a: number, b: number): number {
  return safe(divideBig(exact(a, 'a') * exact(b, 'b'), 100n));
}

const int = (map: PkRuleMap, key: string): number => {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RangeError(`${key} 应为安全整数`);
  }
  return value;
};

const candleAt = (pkg: PkRuleMap, cursor: number): PkRuleMap => {
  const candles = pkg.candles;
  const candle = Array.isArray(candles) ? (candles[cursor] as unknown) : undefined;
  if (typeof candle !== 'object' || candle === null || Array.isArray(candle)) {
    throw new RangeError(`缺少第 ${cursor} 根 K 线`);
  }
  return candle as PkRuleMap;
};

/** The opening account of a match. */
export function buildLocalAccount(pkg: PkRuleMap): PkRuleMap {
  return {
    cursor: int(pkg, 'initial_cursor'),
    cash: int(pkg, 'initial_cash_cents'),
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

function tradeEvent(
  action: string,
  before: PkRuleMap,
  after: PkRuleMap,
  price: number,
  quantity: number,
  amount: number,
  automatic: boolean,
): PkRuleMap {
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

/** Sells `quantity` shares at `price`; the average cost stays unless nothing is left. */
export function applyLocalSell(state: PkRuleMap, price: number, quantity: number): PkRuleMap {
  const proceeds = mulDivBy100Rounded(price, quantity);
  const cost = mulDivBy100Rounded(int(state, 'average'), quantity);
  const position = safe(BigInt(int(state, 'position')) - BigInt(quantity));
  return {
    ...state,
    cash: safe(BigInt(int(state, 'cash')) + BigInt(proceeds)),
    realized: safe(BigInt(int(state, 'realized')) + BigInt(proceeds) - BigInt(cost)),
    position,
    average: position === 0 ? 0 : state.average,
    sells: int(state, 'sells') + 1,
  };
}

/** Ends the match: the position is sold at the last close unless that candle bars selling. */
export function finishLocalMatch(
  pkg: PkRuleMap,
  state: PkRuleMap,
  reason: 'final_candle' | 'timeout',
): PkRuleOutcome {
  if (state.finished === true) return { state: { ...state }, events: [] };
  const cursor = int(state, 'cursor');
  if (
    (reason !== 'timeout' && reason !== 'final_candle') ||
    (reason === 'final_candle' && cursor !== int(pkg, 'final_cursor'))
  ) {
    throw new PkTradingRuleError('结束原因与实际进度不一致');
  }
  const candle = candleAt(pkg, cursor);
  const close = int(candle, 'close_units');
  let next: PkRuleMap = { ...state };
  const events: PkRuleMap[] = [];
  const shares = int(state, 'position');
  if (shares > 0 && (reason === 'timeout' || candle.sell_blocked !== true)) {
    const before = next;
    next = { ...applyLocalSell(next, close, shares), locked: 0 };
    events.push(
      tradeEvent('sell', before, next, close, shares, mulDivBy100Rounded(close, shares), true),
    );
  }
  const equity = safe(
    BigInt(int(next, 'cash')) + BigInt(mulDivBy100Rounded(close, int(next, 'position'))),
  );
  return { state: { ...next, finished: true, reason, equity }, events };
}

/** Applies one action of the player; a refusal throws and changes nothing. */
export function applyTradingRule(
  pkg: PkRuleMap,
  state: PkRuleMap,
  action: PkRuleMap,
): PkRuleOutcome {
  const cursor = int(state, 'cursor');
  const finalCursor = int(pkg, 'final_cursor');
  if (state.finished === true || cursor >= finalCursor || action.cursor_index !== cursor) {
    throw new PkTradingRuleError('操作游标不合法');
  }
  const kind = action.action;
  if (kind !== 'buy' && kind !== 'sell' && kind !== 'hold') {
    throw new PkTradingRuleError('操作类型不合法');
  }
  const before = { ...state };
  const candle = candleAt(pkg, cursor);
  const close = int(candle, 'close_units');
  let next: PkRuleMap;
  let quantity = 0;
  let amount = 0;
  if (kind === 'hold') {
    next = { ...state, cursor: cursor + 1, locked: 0, holds: int(state, 'holds') + 1 };
  } else {
    if (kind === 'buy' && candle.buy_blocked === true) {
      throw new PkTradingRuleError('当前行情禁止买入');
    }
    if (kind === 'sell' && candle.sell_blocked === true) {
      throw new PkTradingRuleError('当前行情禁止卖出');
    }
    const lots = action.lots;
    if (typeof lots !== 'number' || !Number.isInteger(lots) || lots < 1 || lots > MAX_LOTS) {
      throw new PkTradingRuleError('交易手数不合法');
    }
    quantity = safe(BigInt(lots) * BigInt(int(pkg, 'lot_size')));
    amount = mulDivBy100Rounded(close, quantity);
    if (kind === 'buy') {
      const cash = int(state, 'cash');
      if (amount > cash) throw new PkTradingRuleError('可用资金不足');
      const position = int(state, 'position');
      const costBefore = mulDivBy100Rounded(int(state, 'average'), position);
      const held = safe(BigInt(position) + BigInt(quantity));
      next = {
        ...state,
        cash: cash - amount,
        position: held,
        locked: safe(BigInt(int(state, 'locked')) + BigInt(quantity)),
        average: safe(divideBig((BigInt(amount) + BigInt(costBefore)) * 100n, BigInt(held))),
        buys: int(state, 'buys') + 1,
      };
    } else {
      if (quantity > int(state, 'position') - int(state, 'locked')) {
        throw new PkTradingRuleError('T+1 可卖持仓不足');
      }
      next = applyLocalSell(state, close, quantity);
    }
  }
  const events = [tradeEvent(kind, before, next, close, quantity, amount, false)];
  if (next.cursor === finalCursor) {
    const finish = finishLocalMatch(pkg, next, 'final_candle');
    next = finish.state;
    events.push(...finish.events);
  }
  return { state: next, events };
}
