import { maxAffordableLots, yuanToFen, yuanToPriceUnits } from '../../market';
import type { SessionAccount, SessionBoard, SessionProgress } from './sessionBoard';
import { holdLocked, isCompleted, type PracticeSessionPhase, tradeLocked } from './sessionPhase';

/** The training day of a cursor: day 1 is the last candle shown before trading starts. */
export function trainingDays(
  totalCount: number,
  initialVisibleCount: number,
  cursor: number,
): { day: number; days: number } {
  const candles = Math.max(totalCount, 1);
  const visible = Math.min(Math.max(initialVisibleCount, 1), candles);
  const days = Math.max(totalCount - visible + 1, 1);
  const day = Math.min(Math.max(cursor - visible + 2, 1), days);
  return { day, days };
}

/**
 * Lots the cash buys at a price (yuan), counted by the money kit's rule that the rules apply:
 * the whole amount in fen against the cash in fen, so a balance that buys exactly N lots is
 * offered N, never N − 1. A lot size below one is one share, as the rules read it.
 */
export function affordableLots(cashBalance: number, price: number, lotSize: number): number {
  const shares = Math.max(1, Math.trunc(lotSize));
  return maxAffordableLots(yuanToFen(cashBalance), yuanToPriceUnits(price), shares);
}

/** What the trade rules read of a session: its phase and its standing. */
export interface TradePanelState {
  readonly phase: PracticeSessionPhase;
  readonly board: Pick<SessionBoard, 'visibleCandles' | 'markers'>;
  readonly progress: Pick<SessionProgress, 'cursor' | 'totalCount'>;
  readonly account: Pick<SessionAccount, 'cashBalance' | 'lotSize' | 'maxSellableLots'>;
}

/** One direction per trading day, and never against the day's price limit. */
export function canTradeOnCurrentCandle(state: TradePanelState, isBuy: boolean): boolean {
  const visible = state.board.visibleCandles;
  const current = visible[visible.length - 1];
  if (!current) return false;
  if (isBuy && current.isLimitUp) return false;
  if (!isBuy && current.isLimitDown) return false;
  const other = isBuy ? 'sell' : 'buy';
  return !state.board.markers.some((m) => m.side === other && m.time === current.time);
}

export interface TradePanelFlags {
  readonly buyEnabled: boolean;
  readonly sellEnabled: boolean;
  readonly holdEnabled: boolean;
  /** Locks ignore taps without greying the buttons. */
  readonly tradeLock: boolean;
  readonly holdLock: boolean;
  readonly limitUp: boolean;
  readonly limitDown: boolean;
}

export function tradePanelFlags(state: TradePanelState): TradePanelFlags {
  const { phase, board, progress, account } = state;
  const current = board.visibleCandles[board.visibleCandles.length - 1];
  const beforeLast = progress.cursor < progress.totalCount - 1;
  const open = !isCompleted(phase) && beforeLast;
  const price = current?.close ?? 0;
  return {
    buyEnabled:
      open &&
      canTradeOnCurrentCandle(state, true) &&
      affordableLots(account.cashBalance, price, account.lotSize) >= 1,
    sellEnabled: open && canTradeOnCurrentCandle(state, false) && account.maxSellableLots >= 1,
    holdEnabled: open,
    tradeLock: tradeLocked(phase),
    holdLock: holdLocked(phase),
    limitUp: current?.isLimitUp ?? false,
    limitDown: current?.isLimitDown ?? false,
  };
}

/** "+1.25%", "-0.40%", "0.00%": the total return of the session header. */
export function formatHeaderReturn(rate: number): string {
  const percent = rate * 100;
  return `${percent > 0 ? '+' : ''}${percent.toFixed(2)}%`;
}
