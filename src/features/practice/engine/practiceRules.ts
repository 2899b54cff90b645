/*
 * Decides one practice request from the account row, the candles and the trades of the day, and
 * returns either a refusal or the complete new state. Yuan values from the row are turned into
 * integer fen and price units, the trade or the step to the next day is applied to local
 * variables, and these are turned back into yuan at the end. Reaching the last candle closes the
 * session and normally sells what is left. The input is not modified, so the caller has to store
 * the returned row and pass the day's trades with the next request.
 */
import {
  divideRoundHalfAway,
  type Fen,
  fenToYuan,
  maxAffordableLots,
  type PracticeCandle,
  type PriceUnits,
  priceUnitsToYuan,
  tradeAmount,
  yuanToFen,
  yuanToPriceUnits,
} from '../../market';
import {
  type PracticeActionResult,
  type PracticeAutomaticSell,
  type PracticeTrainingAction,
  practiceActionResultToJson,
} from '../model/practiceSession';

/** The account columns of a local session row the rules read and write. */
export interface PracticeRulesRow {
  readonly status: string;
  readonly cursorIndex: number;
  /** Yuan. */
  readonly cashBalance: number;
  readonly positionQuantity: number;
  /** Yuan per share. */
  readonly averageCost: number;
  /** Yuan. */
  readonly realizedProfit: number;
}

/**
 * An action that came with the package. `executionCursorIndex` tells the day on which it was
 * carried out; without it `cursorIndex` is used.
 */
interface PracticeRulesPackageAction {
  readonly action: string;
  readonly cursorIndex: number;
  readonly executionCursorIndex?: number | null | undefined;
}

/** A local buy or sell at the requested cursor: its side and the shares it traded. */
export interface PracticeRulesTrade {
  readonly action: string;
  readonly quantity: number;
}

interface PracticeRulesRequest {
  readonly cursorIndex: number;
  readonly action: PracticeTrainingAction;
  readonly lots?: number | null | undefined;
  readonly allIn?: boolean | undefined;
}

export interface PracticeRulesInput {
  readonly row: PracticeRulesRow;
  readonly candles: readonly PracticeCandle[];
  /** The package's lot size as stored; below 1 counts as one share. */
  readonly lotSize: number;
  /** Yuan. */
  readonly initialCash: number;
  readonly packageActions: readonly PracticeRulesPackageAction[];
  readonly tradesAtCursor: readonly PracticeRulesTrade[];
  readonly request: PracticeRulesRequest;
}

/**
 * 409 means that the request does not fit the session's state or cursor; 400 means that a trading
 * rule forbids the trade.
 */
interface PracticeRulesRefusal {
  readonly code: 400 | 409;
  readonly message: string;
  readonly rawData?: { readonly max_buyable_lots: number };
}

interface PracticeRulesAccepted {
  readonly code: 200;
  readonly message: 'success';
  /** What `practiceActionResultToJson` writes. */
  readonly result: Record<string, unknown>;
  /** The same result as a model. */
  readonly model: PracticeActionResult;
  readonly row: PracticeRulesRow & { readonly status: 'playing' | 'pending_sync' };
  /** Shares traded (0 for a hold). */
  readonly quantity: number;
  /** Yuan traded (0 for a hold). */
  readonly amount: number;
  /** Lots traded (0 for a hold). */
  readonly lots: number;
  readonly completed: boolean;
}

export type PracticeRulesAnswer = PracticeRulesRefusal | PracticeRulesAccepted;

export const STATE_CHANGED_TEXT = '本地训练状态已变化';
const INVALID_CURSOR_TEXT = 'K线游标无效';
const LIMIT_UP_TEXT = '涨停无法买入';
const LIMIT_DOWN_TEXT = '跌停无法卖出';
const ONE_DIRECTION_TEXT = '同一交易日只能选择一个买卖方向，请观望进入下一天后再操作';
const LAST_CANDLE_TEXT = '已经到达最后一根K线';
const INSUFFICIENT_CASH_TEXT = '可用资金不足';
const INSUFFICIENT_POSITION_TEXT = '可卖持仓不足';

/**
 * Leaves `rawData` out entirely when there is none. An object holding 0 lots is still passed on,
 * since the test is on the object.
 */
const refuse = (
  code: 400 | 409,
  message: string,
  rawData?: { max_buyable_lots: number },
): PracticeRulesRefusal => (rawData ? { code, message, rawData } : { code, message });

/** Shares bought by the given local buys: they cannot be sold on the same trading day. */
export function lockedQuantityOfTrades(trades: readonly PracticeRulesTrade[]): number {
  let locked = 0;
  for (const trade of trades) if (trade.action === 'buy') locked += trade.quantity;
  return locked;
}

/**
 * The practice trading rules on one request, without database, clock or randomness: the state
 * check, the cursor, price limits, one direction per trading day, the trade itself, completion
 * with the automatic closing sale, and the account after it. Refusals change nothing.
 */
export function evaluatePracticeAction(input: PracticeRulesInput): PracticeRulesAnswer {
  const { row, candles, request } = input;
  const cursor = request.cursorIndex;
  // Comes first, so a finished session or a request from an outdated screen is refused before any
  // candle is read. After completion the status is no longer `playing`, and even a valid cursor
  // gets this answer.
  if (row.status !== 'playing' || row.cursorIndex !== cursor)
    return refuse(409, STATE_CHANGED_TEXT);

  const n = candles.length;
  // Row and request already agree here, so this catches a stored cursor that does not fit the
  // candles, such as 5 with three candles.
  if (!Number.isInteger(cursor) || cursor < 0 || cursor >= n) {
    return refuse(409, INVALID_CURSOR_TEXT);
  }
  const candle = candles[cursor]!;
  const action = request.action;

  if (action === 'buy' && candle.isLimitUp) return refuse(400, LIMIT_UP_TEXT);
  if (action === 'sell' && candle.isLimitDown) return refuse(400, LIMIT_DOWN_TEXT);

  let locked = 0;
  if (action !== 'hold') {
    const opposite = action === 'buy' ? 'sell' : 'buy';
    // Checks local trades and package actions, because either can fix the day's direction. It runs
    // before the quantity checks, so a sell after a buy on the same day gets the direction message
    // and not the one about missing shares.
    const tradedOpposite =
      input.tradesAtCursor.some((trade) => trade.action === opposite) ||
      input.packageActions.some(
        (past) =>
          past.action === opposite && (past.executionCursorIndex ?? past.cursorIndex) === cursor,
      );
    if (tradedOpposite) return refuse(400, ONE_DIRECTION_TEXT);
    // Greater than 0 only for a further buy: a sell on a day with local buys has just been
    // refused, and a hold skips this block.
    locked = lockedQuantityOfTrades(input.tradesAtCursor);
  }

  // The row keeps yuan; the arithmetic runs in the kit's integers.
  const price: PriceUnits = yuanToPriceUnits(candle.close);
  // Drops a fraction and raises values below 1 to 1, so a lot size of 0 trades single shares and
  // the divisions by it below do not divide by zero.
  const lotSize = Math.max(1, Math.trunc(input.lotSize));
  let cash: Fen = yuanToFen(row.cashBalance);
  let position = row.positionQuantity;
  let avg: PriceUnits = yuanToPriceUnits(row.averageCost);
  let realized: Fen = yuanToFen(row.realizedProfit);
  let lots = 0;
  let quantity = 0;
  let amount: Fen = 0;
  let newCursor = cursor;
  const requestedLots = request.lots ?? 0;

  if (action === 'hold') {
    // There is no next day to move to, so the hold is refused instead of stepping past the
    // candles.
    if (cursor >= n - 1) return refuse(409, LAST_CANDLE_TEXT);
    newCursor = cursor + 1;
  } else if (action === 'buy') {
    const maxLots = maxAffordableLots(cash, price, lotSize);
    lots = request.allIn ? maxLots : requestedLots;
    // Missing lots count as 0 and are refused. So is an all-in buy when the cash does not cover
    // one lot, because `maxLots` is then 0.
    if (lots < 1 || lots > maxLots) {
      return refuse(400, INSUFFICIENT_CASH_TEXT, { max_buyable_lots: maxLots });
    }
    quantity = lots * lotSize;
    amount = tradeAmount(price, quantity);
    const newPosition = position + quantity;
    // The mean is weighted by shares: 100 at 100000 units and 200 at 100100 give 30020000 / 300,
    // rounded to 100067, or 10.0067 yuan. It uses the old `position`, so it must run before that
    // is replaced.
    avg =
      newPosition === 0 ? 0 : divideRoundHalfAway(position * avg + price * quantity, newPosition);
    cash -= amount;
    position = newPosition;
  } else {
    const sellableLots = Math.floor(Math.max(0, position - locked) / lotSize);
    lots = requestedLots;
    if (lots < 1 || lots > sellableLots) return refuse(400, INSUFFICIENT_POSITION_TEXT);
    quantity = lots * lotSize;
    amount = tradeAmount(price, quantity);
    // Uses the average cost before it is cleared below. A price under that cost gives a negative
    // amount, which lowers the realized profit. A partial sale leaves the average as it is.
    realized += tradeAmount(price - avg, quantity);
    if (quantity === position) avg = 0;
    position -= quantity;
    cash += amount;
  }

  // True after a hold onto the last candle, and also after a trade made with the cursor already
  // there.
  const completed = newCursor >= n - 1;
  const last = candles[newCursor]!;
  let automaticAction: PracticeAutomaticSell | undefined;
  // Shares left on the last day are sold at its close, even those bought that day. A limit-down
  // close blocks the sale, so the position stays and is valued at that close.
  if (completed && position >= 1 && !last.isLimitDown) {
    const closeUnits = yuanToPriceUnits(last.close);
    // Cost, proceeds and profit are worked out before position and average are set to 0. With 300
    // shares bought at 10 and a last close of 12.345 they are 3000, 3703.5 and 703.5 yuan.
    const costBasis = tradeAmount(avg, position);
    const proceeds = tradeAmount(closeUnits, position);
    const profit = tradeAmount(closeUnits - avg, position);
    automaticAction = Object.freeze({
      executionCursorIndex: newCursor,
      quantity: position,
      price: priceUnitsToYuan(closeUnits),
      costBasis: fenToYuan(costBasis),
    });
    realized += profit;
    cash += proceeds;
    position = 0;
    avg = 0;
  }

  // Valued at the close of the new day after a hold. After an automatic sale the position is 0, so
  // the proceeds count once, through the cash.
  const positionValue = tradeAmount(yuanToPriceUnits(last.close), position);
  const initial = yuanToFen(input.initialCash);
  const totalProfit = cash + positionValue - initial;
  // A fraction, not a percentage: 25920 yuan on 2000000 is 0.01296. With no initial cash it is 0
  // instead of a division by zero.
  const returnRate = initial === 0 ? 0 : totalProfit / initial;
  const boughtNow = action === 'buy' ? quantity : 0;
  // Shares bought today, earlier or by this request, are held back. After buys of 1 and 2 lots the
  // position is 300, with 100 locked and 200 bought now, which leaves 0. A hold subtracts nothing,
  // since its new day frees them.
  const maxSellableLots = completed
    ? 0
    : Math.floor(Math.max(0, position - locked - boughtNow) / lotSize);

  const traded = action !== 'hold';
  // `executionCursorIndex` keeps the day of the request, while `cursorIndex` is the day after it;
  // they differ after a hold. Price and lots describe the requested trade, and an automatic sale
  // is reported apart from them.
  const model: PracticeActionResult = Object.freeze({
    cursorIndex: newCursor,
    totalCount: n,
    completed,
    cashBalance: fenToYuan(cash),
    positionQuantity: position,
    maxSellableLots,
    averageCost: priceUnitsToYuan(avg),
    totalProfit: fenToYuan(totalProfit),
    returnRate,
    nextCandle: newCursor !== cursor ? last : undefined,
    executionCursorIndex: cursor,
    price: traded ? candle.close : undefined,
    lots: traded ? lots : undefined,
    automaticAction,
  });
  // `quantity`, `amount` and `lots` also cover the requested trade alone. A hold that triggers the
  // closing sale returns 0 for all three, although the row already contains the proceeds.
  return {
    code: 200,
    message: 'success',
    result: practiceActionResultToJson(model),
    model,
    row: {
      status: completed ? 'pending_sync' : 'playing',
      cursorIndex: newCursor,
      cashBalance: fenToYuan(cash),
      positionQuantity: position,
      averageCost: priceUnitsToYuan(avg),
      realizedProfit: fenToYuan(realized),
    },
    quantity,
    amount: fenToYuan(amount),
    lots,
    completed,
  };
}
