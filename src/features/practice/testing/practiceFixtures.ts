import type { PracticeCandle } from '../../market';
import { type PracticeSession, readPracticeSession } from '../model/practiceSession';

const DAY_SECONDS = 86_400;
const FIRST_DAY = 1_704_067_200; // 2024-01-01 00:00 UTC, in seconds as the server may send

/** Candles closing at the given prices; "U" or "D" after a price flags a limit-up or -down day. */
export function candlesOf(closes: readonly (number | string)[]): PracticeCandle[] {
  return closes.map((entry, index) => {
    const text = String(entry);
    const close = Number.parseFloat(text);
    return {
      time: FIRST_DAY + index * DAY_SECONDS,
      open: close,
      close,
      high: close,
      low: close,
      vol: 1000,
      isLimitUp: text.endsWith('U'),
      isLimitDown: text.endsWith('D'),
    };
  });
}

/** A playable package session over the candles, cursor on the first trading day by default. */
export function packageSession(
  candles: readonly PracticeCandle[],
  overrides: {
    id?: number;
    visible?: number;
    cursor?: number;
    lotSize?: number;
    cash?: number;
    actions?: unknown[];
  } = {},
): PracticeSession {
  const visible = overrides.visible ?? 1;
  const cash = overrides.cash ?? 2_000_000;
  return readPracticeSession({
    id: overrides.id ?? 42,
    status: 'in_progress',
    stock: { symbol: '600108', name: '澜屿能源' },
    snapshot_hash: 'snap-1',
    window_start_date: '2024-01-01',
    window_end_date: '2024-03-01',
    items: candles.map((c) => ({
      time: c.time,
      open: c.open,
      close: c.close,
      high: c.high,
      low: c.low,
      vol: c.vol,
      is_limit_up: c.isLimitUp,
      is_limit_down: c.isLimitDown,
    })),
    actions: overrides.actions ?? [],
    progress: {
      cursor_index: overrides.cursor ?? visible - 1,
      initial_visible_count: visible,
      total_count: candles.length,
    },
    rules: { initial_cash: cash, lot_size: overrides.lotSize ?? 100 },
    account: { cash_balance: cash, position_quantity: 0, average_cost: 0 },
  });
}
