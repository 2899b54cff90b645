/**
 * The back end's judgement of a practice action. State is kept in whole units throughout:
 * cash and profit in fen, prices and the average cost in 1/10000 yuan. Every rounding goes to
 * the nearest integer with halves away from zero.
 */

/** One candle of a session window, as the API sends it. */
export interface WireCandle {
  /** Epoch milliseconds. */
  time: number;
  /**
   * Prices are in yuan here; judgeAction converts the close to 1/10000 yuan before calculating.
   */
  open: number;
  close: number;
  high: number;
  low: number;
  vol: number;
  is_limit_up: boolean;
  is_limit_down: boolean;
}

/**
 * The cursor is the index of the current candle. When all shares are sold, avgUnits goes back to
 * 0.
 */
export interface Account {
  cursor: number;
  cashFen: number;
  shares: number;
  avgUnits: number;
  /**
   * Running profit of all sales, including the automatic one at the end. It is carried in the
   * account but does not appear in the answer's data.
   */
  realizedFen: number;
}

export type ActionKind = 'buy' | 'sell' | 'hold';

/**
 * The cursor must match the account's, or the request is refused. A missing lots counts as 0,
 * which a sale refuses; allIn is read only for buys and then replaces lots.
 */
export interface ActionRequest {
  cursor: number;
  action: ActionKind;
  lots?: number | undefined;
  allIn?: boolean | undefined;
}

/** A trade already made: its side and where it executed. */
export interface PastTrade {
  action: ActionKind;
  cursor: number;
  shares: number;
}

/**
 * Only the refusal for insufficient cash fills data, telling the client how many lots it could
 * buy.
 */
export interface Refusal {
  ok: false;
  code: 400 | 409;
  msg: string;
  data: { max_buyable_lots: number } | null;
}

export interface Executed {
  ok: true;
  account: Account;
  completed: boolean;
  lots: number;
  shares: number;
  amountFen: number;
  /** The answer's data, in the actions endpoint's shape. */
  data: Record<string, unknown>;
  /**
   * The closing sale of whatever is still held when the session completes, or null if there was
   * none.
   */
  automatic: { cursor: number; shares: number; priceUnits: number; costFen: number } | null;
}

const TEXT = {
  stale: '本地训练状态已变化',
  cursor: 'K线游标无效',
  limitUp: '涨停无法买入',
  limitDown: '跌停无法卖出',
  oneSide: '同一交易日只能选择一个买卖方向，请观望进入下一天后再操作',
  lastCandle: '已经到达最后一根K线',
  cash: '可用资金不足',
  shares: '可卖持仓不足',
} as const;

/** Halves away from zero. */
function roundAway(x: number): number {
  // Math.round sends halves upward, so -2.5 would become -2; rounding the positive value and
  // negating it gives -3. Adding 0 turns a negative zero into a plain 0.
  return x < 0 ? -Math.round(-x) : Math.round(x) + 0;
}

export const yuanToFen = (yuan: number): number => roundAway(yuan * 100);
/**
 * A price of 10.25 yuan becomes 102,500 units, and 100 shares at that price are worth 102,500 fen,
 * or 1,025 yuan.
 */
export const yuanToUnits = (yuan: number): number => roundAway(yuan * 10_000);
/** Fen for `shares` at a price in 1/10000 yuan. */
export const valueFen = (units: number, shares: number): number =>
  roundAway((units * shares) / 100);

const no = (code: 400 | 409, msg: string, data: Refusal['data'] = null): Refusal => ({
  ok: false,
  code,
  msg,
  data,
});

/**
 * Judges one request against the account. `status` is the session's; `trades` are every
 * buy and sell made so far in the session (the day's direction and the T+1 lock read them).
 */
export function judgeAction(
  status: 'playing' | 'done',
  account: Account,
  candles: readonly WireCandle[],
  lotShares: number,
  initialFen: number,
  trades: readonly PastTrade[],
  request: ActionRequest,
): Refusal | Executed {
  // A request repeated after the day has moved on still carries the old cursor and is refused
  // here, so it cannot act on the new day.
  if (status !== 'playing' || request.cursor !== account.cursor) return no(409, TEXT.stale);
  const here = request.cursor;
  const candle = candles[here];
  if (!candle || here < 0) return no(409, TEXT.cursor);
  const lot = lotShares >= 1 ? Math.trunc(lotShares) : 1;
  const isLast = here === candles.length - 1;

  if (request.action === 'buy' && candle.is_limit_up) return no(400, TEXT.limitUp);
  if (request.action === 'sell' && candle.is_limit_down) return no(400, TEXT.limitDown);

  // A trade belongs to today when it was made at the current cursor. One buy therefore rules out
  // selling until a hold moves on, and one sale rules out buying.
  const today = trades.filter((t) => t.cursor === here);
  let boughtToday = 0;
  if (request.action !== 'hold') {
    const other: ActionKind = request.action === 'buy' ? 'sell' : 'buy';
    if (today.some((t) => t.action === other)) return no(400, TEXT.oneSide);
    for (const t of today) if (t.action === 'buy') boughtToday += t.shares;
  }

  // Changes go to a copy, so a refusal further down leaves the caller's account untouched, and a
  // success takes effect only once the caller keeps the returned account.
  const next: Account = { ...account };
  const priceUnits = yuanToUnits(candle.close);
  let lots = 0;
  let shares = 0;
  let amountFen = 0;

  switch (request.action) {
    case 'hold': {
      if (isLast) return no(409, TEXT.lastCandle);
      // Holding is the only action that moves the cursor; buying and selling stay on the same day.
      next.cursor = here + 1;
      break;
    }
    case 'buy': {
      const perLot = valueFen(priceUnits, lot);
      // The check on perLot prevents a division by zero. At 102,500 fen per lot, 1,000,000 fen of
      // cash affords 9 lots.
      const affordable = perLot > 0 && next.cashFen > 0 ? Math.floor(next.cashFen / perLot) : 0;
      lots = request.allIn === true ? affordable : (request.lots ?? 0);
      // An all-in request that affords nothing has 0 lots and is refused here like any other.
      if (lots < 1 || lots > affordable)
        return no(400, TEXT.cash, { max_buyable_lots: affordable });
      shares = lots * lot;
      amountFen = valueFen(priceUnits, shares);
      const held = next.shares + shares;
      next.avgUnits =
        held > 0 ? roundAway((next.shares * next.avgUnits + shares * priceUnits) / held) : 0;
      next.shares = held;
      next.cashFen -= amountFen;
      break;
    }
    case 'sell': {
      const free = Math.max(0, next.shares - boughtToday);
      lots = request.lots ?? 0;
      if (lots < 1 || lots > Math.floor(free / lot)) return no(400, TEXT.shares);
      shares = lots * lot;
      amountFen = valueFen(priceUnits, shares);
      // The profit must be taken before the average is cleared below. A partial sale leaves the
      // average unchanged for the remaining shares.
      next.realizedFen += valueFen(priceUnits - next.avgUnits, shares);
      next.cashFen += amountFen;
      if (shares === next.shares) next.avgUnits = 0;
      next.shares -= shares;
      break;
    }
  }

  const completed = next.cursor >= candles.length - 1;
  // After a hold this is the newly revealed candle, so the position is valued at the new day's
  // close, not the old one.
  const closing = candles[next.cursor]!;
  let automatic: Executed['automatic'] = null;
  // Shares left on the last candle are sold at its close, unless it is limit-down; then they stay
  // in the account and still count in the equity.
  if (completed && next.shares > 0 && !closing.is_limit_down) {
    const closeUnits = yuanToUnits(closing.close);
    // Recorded before the shares and the average are reset to 0, since both are needed for the
    // quantity and the cost.
    automatic = {
      cursor: next.cursor,
      shares: next.shares,
      priceUnits: closeUnits,
      costFen: valueFen(next.avgUnits, next.shares),
    };
    next.realizedFen += valueFen(closeUnits - next.avgUnits, next.shares);
    next.cashFen += valueFen(closeUnits, next.shares);
    next.shares = 0;
    next.avgUnits = 0;
  }

  // The automatic sale does not change this sum, because cash has gained exactly the value the
  // shares lost.
  const equityFen = next.cashFen + valueFen(yuanToUnits(closing.close), next.shares);
  const profitFen = equityFen - initialFen;
  // The buy just executed is not in trades yet, so its shares are subtracted separately. Holding
  // 500 and buying 200 more with lots of 100 leaves 5 sellable lots. A completed session has none.
  const sellable = completed
    ? 0
    : Math.floor(
        Math.max(0, next.shares - boughtToday - (request.action === 'buy' ? shares : 0)) / lot,
      );
  const traded = request.action !== 'hold';
  const data: Record<string, unknown> = {
    progress: { cursor_index: next.cursor, total_count: candles.length, completed },
    account: {
      cash_balance: next.cashFen / 100,
      position_quantity: next.shares,
      max_sellable_lots: sellable,
      average_cost: next.avgUnits / 10_000,
      total_profit: profitFen / 100,
      return_rate: initialFen === 0 ? 0 : profitFen / initialFen,
    },
  };
  // The next candle is sent only when a hold has moved the cursor, so a trade reveals nothing new.
  if (next.cursor !== here) data.next_candle = closing;
  data.action = {
    execution_cursor_index: here,
    price: traded ? candle.close : null,
    lots: traded ? lots : null,
  };
  if (automatic) {
    data.automatic_action = {
      execution_cursor_index: automatic.cursor,
      quantity: automatic.shares,
      price: automatic.priceUnits / 10_000,
      cost_basis: automatic.costFen / 100,
    };
  }
  return { ok: true, account: next, completed, lots, shares, amountFen, data, automatic };
}
