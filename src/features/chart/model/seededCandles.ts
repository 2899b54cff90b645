/*
 * Makes synthetic candles that each open at the close before, all drawn from one generator, so the
 * order of its calls decides the data.
 */
import { type CandleData, createCandle } from '../../market';

/** A seeded random walk of daily candles for tests and benchmarks, so runs reproduce. */
export function seededCandles(count: number, seed = 7): CandleData[] {
  let state = seed >>> 0;
  const next = () => {
    // The state stays an unsigned 32-bit integer, so dividing by 2 ** 32 gives a value from 0 up
    // to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  let close = 10;
  return Array.from({ length: count }, (_, i) => {
    const open = close;
    // A close moves at most 4 % a day, and the floor keeps prices positive.
    close = Math.max(0.5, close * (1 + (next() - 0.5) * 0.08));
    const high = Math.max(open, close) * (1 + next() * 0.02);
    const low = Math.min(open, close) * (1 - next() * 0.02);
    return createCandle({
      time: i * 86_400_000,
      open,
      high,
      low,
      close,
      vol: Math.round(1000 + next() * 9000),
      isLimitUp: false,
      isLimitDown: false,
    });
  });
}
