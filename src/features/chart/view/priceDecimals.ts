import type { ChartCandleRow } from '../model/chartCandleRow';
import { startsWith } from '../model/listPrefix';

function decimalsFor(high: number, low: number): number {
  const m = Math.max(Math.abs(high), Math.abs(low));
  const r = Math.abs(high - low);
  if (r < 0.001 || m < 0.1) return 5;
  if (r < 0.01 || m < 1) return 4;
  if (r < 0.1 || m < 10) return 3;
  return 2;
}

/** Decimals of every price on the chart: more for cheap or nearly flat instruments. */
export function priceDecimalsOf(rows: readonly ChartCandleRow[]): number {
  return new PriceDecimals().of(rows);
}

/**
 * `priceDecimalsOf` for a list that grows at its end, as a replay appends candles: a list that
 * starts with the very rows of the last one folds only the rows after them.
 */
export class PriceDecimals {
  private rows: readonly ChartCandleRow[] = [];
  private high = -Number.MAX_VALUE;
  private low = Number.MAX_VALUE;

  of(rows: readonly ChartCandleRow[]): number {
    const last = this.rows;
    const from = startsWith(rows, last) ? last.length : 0;
    if (from === 0) {
      this.high = -Number.MAX_VALUE;
      this.low = Number.MAX_VALUE;
    }
    for (let i = from; i < rows.length; i++) {
      const r = rows[i]!;
      if (r.high > this.high) this.high = r.high;
      if (r.low < this.low) this.low = r.low;
    }
    this.rows = rows;
    return rows.length === 0 ? 2 : decimalsFor(this.high, this.low);
  }
}
