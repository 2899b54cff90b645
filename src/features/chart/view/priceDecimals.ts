import type { ChartCandleRow } from '../market/chartCandleRow';

/** Decimals of every price on the chart: more for cheap or nearly flat instruments. */
export function priceDecimalsOf(rows: readonly ChartCandleRow[]): number {
  if (rows.length === 0) return 2;
  let high = -Number.MAX_VALUE;
  let low = Number.MAX_VALUE;
  for (const r of rows) {
    if (r.high > high) high = r.high;
    if (r.low < low) low = r.low;
  }
  const m = Math.max(Math.abs(high), Math.abs(low));
  const r = Math.abs(high - low);
  if (r < 0.001 || m < 0.1) return 5;
  if (r < 0.01 || m < 1) return 4;
  if (r < 0.1 || m < 10) return 3;
  return 2;
}
