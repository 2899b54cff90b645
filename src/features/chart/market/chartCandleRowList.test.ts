/*
 * Compares the lazily built row list with the rows built all at once, using the same seeded
 * candles and indicators for both. It covers equality in any read order, array behaviour, sharing
 * of built rows through a store, and the price extent. The eager rows serve as the reference
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { priceDecimalsOf } from '../view/priceDecimals';
import { ChartRowStore, chartCandleRowList, chartRowsHighLow } from './chartCandleRowList';
import { buildChartCandleRows } from './chartCandleRows';
import { computeIndicatorSet, indicatorParametersForPeriods } from './indicators';
import { seededCandles } from './seededCandles';

const candles = seededCandles(300);
const indicators = computeIndicatorSet(candles, indicatorParametersForPeriods([5, 10, 20, 5]));

describe('lazy chart row list', () => {
  it('gives exactly the rows built all at once, in any read order', () => {
    const eager = buildChartCandleRows(candles, indicators);
    const lazy = chartCandleRowList(candles, indicators);
    expect(lazy).toHaveLength(eager.length);
    // Read back to front and skipping about, then everything.
    for (let i = eager.length - 1; i >= 0; i -= 7) expect(lazy[i]).toEqual(eager[i]);
    expect(lazy).toEqual(eager);
    // The same object, not just an equal one: a row is built once and then kept in the store.
    expect(lazy[42]).toBe(lazy[42]);
    expect(Object.isFrozen(lazy[0])).toBe(true);
  });

  it('behaves as a read-only array', () => {
    const lazy = chartCandleRowList(candles, indicators);
    const eager = buildChartCandleRows(candles, indicators);
    expect(Array.isArray(lazy)).toBe(true);
    expect(lazy.map((r) => r.close)).toEqual(eager.map((r) => r.close));
    expect([...lazy].map((r) => r.time)).toEqual(eager.map((r) => r.time));
    expect(lazy.at(-1)).toEqual(eager.at(-1));
    // Listing keys goes through the proxy's own traps, since the array behind it has only empty
    // slots.
    expect(Object.keys(lazy)).toEqual(Object.keys(eager));
    expect([0 in lazy, 299 in lazy, 300 in lazy]).toEqual([true, true, false]);
    const missing = lazy as unknown as Record<string, unknown>;
    // `01` and `1e2` convert to the numbers 1 and 100, both in range, but are not how an array
    // writes those indices, so they must find nothing.
    expect([missing['300'], missing['01'], missing['1e2'], missing['-1']]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The proxy refuses the write, and in module code, which is strict, a refused assignment
    // throws.
    expect(() => {
      (lazy as unknown as unknown[])[0] = null;
    }).toThrow(TypeError);
    expect(chartCandleRowList([], indicators)).toEqual([]);
  });

  it('shares the rows already built with a longer list over the same store', () => {
    const store = new ChartRowStore();
    const shortCandles = candles.slice(0, 200);
    const short = chartCandleRowList(
      shortCandles,
      computeIndicatorSet(shortCandles, indicatorParametersForPeriods([5, 10, 20, 5])),
      store,
    );
    // Read through the short list first, so the long list has to find this row in the store.
    const first = short[199];
    const long = chartCandleRowList(candles, indicators, store);
    expect(long[199]).toBe(first);
    expect(long).toEqual(buildChartCandleRows(candles, indicators));
    // The shorter list still ends where it did.
    expect(short).toHaveLength(200);
    // Comparing the long list filled the shared store past 200, so the short list must stop at its
    // own length, not at what the store holds.
    expect(short[200]).toBeUndefined();
  });

  it.each([
    ['lazy', () => chartCandleRowList(candles, indicators)],
    ['eager', () => buildChartCandleRows(candles, indicators)],
  ])('finds the price extent of %s rows from the candles', (_, rows) => {
    // The lazy list takes its extent from the candles and the eager one from its rows; both must
    // agree with the extent computed directly.
    const list = rows();
    const high = Math.max(...candles.map((c) => c.high));
    const low = Math.min(...candles.map((c) => c.low));
    expect(chartRowsHighLow(list)).toEqual({ high, low });
    expect(priceDecimalsOf(list)).toBe(2);
  });
});
