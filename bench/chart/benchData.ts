/*
 * Makes repeatable test candles, each opening near the previous close and taking five random draws
 * in a fixed order, so a shorter list matches the start of a longer one with the same seed.
 */
import { type CandleData, createCandle } from '../../src/features/market';

/** A deterministic random walk of daily candles (mulberry32), the same for every library. */
export function seededCandles(count: number, seed = 20240101): CandleData[] {
  let s = seed >>> 0;
  const random = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out: CandleData[] = [];
  let close = 20;
  const start = Date.UTC(2000, 0, 3, 7);
  for (let i = 0; i < count; i++) {
    // After a close of 20, open falls between 19.8 and 20.2.
    const open = close * (1 + (random() - 0.5) * 0.02);
    close = Math.max(1, open * (1 + (random() - 0.5) * 0.06));
    const high = Math.max(open, close) * (1 + random() * 0.02);
    const low = Math.min(open, close) * (1 - random() * 0.02);
    // Rounding touches only the stored prices: the walk continues from the unrounded close.
    out.push(
      createCandle({
        time: start + i * 86_400_000,
        open: Math.round(open * 100) / 100,
        high: Math.round(high * 100) / 100,
        low: Math.round(low * 100) / 100,
        close: Math.round(close * 100) / 100,
        vol: Math.round(1e6 + random() * 4e6),
        isLimitUp: false,
        isLimitDown: false,
      }),
    );
  }
  return out;
}
