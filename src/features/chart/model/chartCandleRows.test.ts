/*
 * Checks that rows whose values are read on demand agree with rows built at once, over the same
 * 300 seeded candles and one shared indicator set. The cases cover field values, immutability,
 * reuse of rows when a list grows, and the price decimals worked out from either kind of row.
 */
import { describe, expect, it } from 'vitest';
import { priceDecimalsOf } from '../view/priceDecimals';
import { buildChartCandleRows, ChartRowSource, chartCandleRowList } from './chartCandleRows';
import { computeIndicatorSet, indicatorParametersForPeriods } from './indicators';
import { plainChartRows } from './plainChartRows';
import { seededCandles } from './seededCandles';

const candles = seededCandles(300);
const indicators = computeIndicatorSet(candles, indicatorParametersForPeriods([5, 10, 20, 5]));

describe('chart rows read when drawn', () => {
  it('hold exactly the values of rows built at once, in any read order', () => {
    const eager = buildChartCandleRows(candles, indicators);
    const lazy = chartCandleRowList(candles, new ChartRowSource(indicators));
    expect(lazy).toHaveLength(eager.length);
    // Steps back by 7 from 299 down to 5, so 43 rows are read out of order before the full pass
    // below reads them all.
    for (let i = eager.length - 1; i >= 0; i -= 7) {
      expect(plainChartRows([lazy[i]!])).toEqual(plainChartRows([eager[i]!]));
    }
    expect(plainChartRows(lazy)).toEqual(eager);
    // Identity, not mere equality: the getter stores its frozen array on the first read and
    // returns that same array afterwards.
    expect(lazy[42]!.movingAverages).toBe(lazy[42]!.movingAverages);
    expect(Object.isFrozen(lazy[42]!.previousMovingAverages)).toBe(true);
  });

  it('cannot be changed', () => {
    const row = chartCandleRowList(candles, new ChartRowSource(indicators))[3]!;
    expect(() => {
      (row as { close: number }).close = 1;
    }).toThrow(TypeError);
    expect(() => {
      (row.movingAverages as number[])[0] = 1;
    }).toThrow(TypeError);
  });

  it('keeps the rows of the list it extends', () => {
    const source = new ChartRowSource(indicators);
    const short = chartCandleRowList(candles.slice(0, 200), source);
    const long = chartCandleRowList(candles, source, short);
    // Index 199 is the last of the 200 reused rows and must be the same object; index 200 is the
    // first newly added one.
    expect(long[199]).toBe(short[199]);
    expect(long[200]).not.toBe(undefined);
    expect(plainChartRows(long)).toEqual(buildChartCandleRows(candles, indicators));
  });

  it('gives the same price decimals as rows built at once', () => {
    const cheap = seededCandles(50).map((c) => ({ ...c, high: c.high / 100, low: c.low / 100 }));
    for (const list of [candles, cheap]) {
      const set = computeIndicatorSet(list);
      expect(priceDecimalsOf(chartCandleRowList(list, new ChartRowSource(set)))).toBe(
        priceDecimalsOf(buildChartCandleRows(list, set)),
      );
    }
  });
});
