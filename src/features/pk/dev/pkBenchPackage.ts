/** Candles shown before play in the benchmark's match. */
export const PK_BENCH_SHOWN = 60;

/**
 * The benchmark's candle package: a seeded walk of closes around 10 yuan with a few limit
 * days, `PK_BENCH_SHOWN` candles shown and `played` to play. Imports nothing, so that the
 * Node part of the benchmark and the page's part play the same match.
 */
export function pkBenchPackage(seed: number, played: number): Record<string, unknown> {
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 4_294_967_296;
  };
  let close = 100_000;
  const candles = Array.from({ length: PK_BENCH_SHOWN + played }, (_, index) => {
    close = Math.max(1000, Math.round(close * (0.95 + random() * 0.1)));
    return {
      index,
      open_units: close,
      high_units: close + 500,
      low_units: close - 500,
      close_units: close,
      buy_blocked: random() < 0.03,
      sell_blocked: random() < 0.03,
    };
  });
  return {
    calculation_version: 1,
    trading_rule_version: 2,
    initial_cursor: PK_BENCH_SHOWN - 1,
    final_cursor: PK_BENCH_SHOWN + played - 1,
    initial_cash_cents: 200_000_000,
    lot_size: 100,
    candles,
  };
}
