/*
 * Turns a training session into the data the API sends, both while it is played and when it ends.
 * sessionView only reads the session, whereas completeSession marks it completed, stores the
 * scored result on it and returns that result. Since the view looks at the status, completing a
 * blind session also reveals its stock and drops the sellable lots to zero. Sale profits are not
 * read from the session but replayed from its trades by salesOf. Money stays in fen and prices in
 * 1/10000 yuan until the values are divided for output.
 */
import { profitLossRatio, round8 } from '../measures/tradeMeasures';
import type { PracticeRewards } from './practiceRewards';
import {
  equityOf,
  INITIAL_CASH_FEN,
  LOT_SHARES,
  type TrainingSession,
  VISIBLE_BEFORE,
} from './TrainingSessions';
import { valueFen, yuanToUnits } from './tradingRules';

const HIDDEN_STOCK = { symbol: '******', name: '隐藏股票' };

/** The session as the API sends it; a blind session hides its stock until it is finished. */
export function sessionView(session: TrainingSession): Record<string, unknown> {
  const { account } = session;
  const profitFen = equityOf(session) - INITIAL_CASH_FEN;
  // Shares bought at the current cursor cannot be sold until the next day. With 500 shares held,
  // 200 of them bought today, and lots of 100, max_sellable_lots is floor(300 / 100) = 3.
  const today = session.trades.filter((t) => t.cursor === account.cursor && t.action === 'buy');
  const locked = today.reduce((sum, t) => sum + t.shares, 0);
  const hidden = session.blind && session.status !== 'completed';
  return {
    id: session.id,
    status: session.status === 'completed' ? 'completed' : 'in_progress',
    started_at: session.startedAt,
    source_mode: session.sourceMode,
    stock: hidden ? HIDDEN_STOCK : { symbol: session.stock.symbol, name: session.stock.name },
    blind_mode: session.blind,
    adjustment: 'qfq',
    window_start_date: dateOf(session.candles[0]!.time),
    window_end_date: dateOf(session.candles[session.candles.length - 1]!.time),
    snapshot_hash: session.snapshotHash,
    items: session.candles,
    actions: session.actions,
    progress: {
      cursor_index: account.cursor,
      initial_visible_count: VISIBLE_BEFORE,
      total_count: session.candles.length,
    },
    rules: { initial_cash: INITIAL_CASH_FEN / 100, lot_size: LOT_SHARES },
    account: {
      cash_balance: account.cashFen / 100,
      position_quantity: account.shares,
      max_sellable_lots:
        session.status === 'in_progress'
          ? Math.floor(Math.max(0, account.shares - locked) / LOT_SHARES)
          : 0,
      average_cost: account.avgUnits / 10_000,
      total_profit: profitFen / 100,
      return_rate: profitFen / INITIAL_CASH_FEN,
    },
    active_duration_seconds: session.activeSeconds,
  };
}

/**
 * Moving the instant forward eight hours makes the UTC date equal the date in China. Midnight in
 * China is 16:00 UTC of the day before, so without the shift such a candle would be dated one day
 * early.
 */
function dateOf(epochMs: number): string {
  return new Date(epochMs + 8 * 3_600_000).toISOString().slice(0, 10);
}

const roundOrNull = (x: number | null) => (x === null ? null : round8(x));

/**
 * What each sale of the session made, in fen, judged against the average cost before it: the
 * result's profit/loss ratio, and the statistics', are read from these.
 */
export function salesOf(session: TrainingSession): number[] {
  let held = 0;
  let avg = 0;
  const sales: number[] = [];
  // The replay needs the trades in the order they were made, because each sale is judged by the
  // average the earlier buys produced. A partial sale leaves that average as it is.
  for (const trade of session.trades) {
    const price = yuanToUnits(session.candles[trade.cursor]!.close);
    if (trade.action === 'buy') {
      // Buying 100 shares at 100,000 units and 100 more at 110,000 gives an average of 105,000.
      // Selling 100 at 120,000 then records 15,000 fen, which is 150 yuan.
      avg = Math.round((held * avg + trade.shares * price) / (held + trade.shares));
      held += trade.shares;
    } else if (trade.action === 'sell') {
      sales.push(valueFen(price - avg, trade.shares));
      held -= trade.shares;
      if (held <= 0) avg = 0;
    }
  }
  return sales;
}

/**
 * Ends the session where it stands and scores it: the position (if any) is valued at the
 * current close, closed trades are judged against the average cost before each sale.
 */
export function completeSession(
  session: TrainingSession,
  rewards: PracticeRewards,
  completedBy: string | null,
): Record<string, unknown> {
  session.status = 'completed';
  session.completedAt = new Date().toISOString();
  session.completedBy = completedBy;
  // The last candle visible at the start counts as day 1: with 60 visible candles, cursor 59 gives
  // 1 and cursor 60 gives 2. Earlier cursors are held at 1.
  const dayNumber = (cursor: number) => Math.max(1, cursor - VISIBLE_BEFORE + 2);
  const sales = salesOf(session);
  // A sale exactly at the average cost is not a win, but it still counts among the closed trades
  // and so lowers the win rate.
  const wins = sales.filter((pnl) => pnl > 0).length;
  const trades: Record<string, unknown>[] = [];
  for (const trade of session.trades) {
    const candle = session.candles[trade.cursor]!;
    trades.push({
      action: trade.action,
      cursor_index: trade.cursor,
      candle_number: dayNumber(trade.cursor),
      time: candle.time,
      price: candle.close,
      lots: Math.floor(trade.shares / LOT_SHARES),
      quantity: trade.shares,
    });
  }
  // This equals the length of sales, since salesOf adds one entry per sell. With no sale the win
  // rate is null, which avoids dividing by zero.
  const closed = session.trades.filter((t) => t.action === 'sell').length;
  // Starting the peak at the initial cash makes a loss in the very first equity value count. From
  // 100, values of 120 and then 90 give a drawdown of 30 / 120 = 0.25.
  let peak = INITIAL_CASH_FEN;
  let drawdown = 0;
  for (const value of session.equity) {
    peak = Math.max(peak, value);
    drawdown = Math.max(drawdown, (peak - value) / peak);
  }
  const profitFen = equityOf(session) - INITIAL_CASH_FEN;
  const holdingDays = session.actions.filter(
    (a, i) => a.action === 'hold' && heldAfter(session, i),
  ).length;
  const returnRate = profitFen / INITIAL_CASH_FEN;
  // A flat session scores 60, and every percent of return moves the score by 4. A gain of 5% gives
  // 80, 10% or more gives 100, and a loss of 15% or more gives 0.
  const score = Math.max(0, Math.min(100, Math.round(60 + returnRate * 400)));
  session.result = {
    session_id: session.id,
    initial_visible_count: VISIBLE_BEFORE,
    is_local: false,
    coin_reward: rewards.grant(session.userId, session.id),
    profit_loss_ratio: roundOrNull(profitLossRatio(sales)),
    win_rate: closed === 0 ? null : round8(wins / closed),
    max_profit_rate: round8((Math.max(...session.equity) - INITIAL_CASH_FEN) / INITIAL_CASH_FEN),
    stock: { symbol: session.stock.symbol, name: session.stock.name },
    window_start_date: dateOf(session.candles[0]!.time),
    window_end_date: dateOf(session.candles[session.candles.length - 1]!.time),
    total_profit: profitFen / 100,
    return_rate: round8(returnRate),
    max_drawdown: round8(drawdown),
    trade_count: trades.length,
    holding_days: holdingDays,
    duration_seconds: session.activeSeconds,
    analysis: {
      status: 'ready',
      overall_score: score,
      difficulty: { label: '中等' },
      buy_score: score,
      sell_score: score,
      max_floating_profit: {
        rate: round8((Math.max(...session.equity) - INITIAL_CASH_FEN) / INITIAL_CASH_FEN),
      },
      missed_profit: null,
      summary: returnRate >= 0 ? '本局保持了盈利，节奏不错。' : '本局出现亏损，注意控制仓位。',
      strengths: trades.length > 0 ? ['能够果断执行交易'] : [],
      improvements: returnRate < 0 ? ['亏损时及时止损'] : [],
      suggestions: ['复盘每一笔买卖的理由'],
    },
    candles: session.candles,
    trades,
  };
  // The caller receives the stored object, not a copy, so later edits to it alter the session's
  // result too.
  return session.result;
}

/** Whether shares were held when the i-th action (a hold) moved the day on. */
function heldAfter(session: TrainingSession, index: number): boolean {
  const action = session.actions[index]!;
  let shares = 0;
  // Stopping at the first later trade relies on trades being ordered by cursor. Trades on the
  // hold's own day are included, because a hold is what ends that day.
  for (const trade of session.trades) {
    if (trade.cursor > action.cursor_index) break;
    shares += trade.action === 'buy' ? trade.shares : -trade.shares;
  }
  return shares > 0;
}
