import type { CandleData } from './candle';
import { buildChartCandleRow } from './chartCandleRows';
import type { ChartCandleRow } from './displayTypes';
import type { IndicatorResultSet } from './indicators';

/**
 * The rows built so far. Lists that extend one another over the same candles and indicator
 * lines share one store: row i depends only on the candles and lines up to i, so a row built
 * for one list is the row of every longer list in the chain.
 */
export class ChartRowStore {
  readonly built: (ChartCandleRow | undefined)[] = [];
}

interface RowSource {
  readonly candles: readonly CandleData[];
  readonly indicators: IndicatorResultSet;
  readonly store: ChartRowStore;
  readonly length: number;
}

/** A canonical array index below `length`, or −1 for every other property. */
function indexOf(prop: string | symbol, length: number): number {
  if (typeof prop !== 'string') return -1;
  const c = prop.charCodeAt(0);
  if (c < 48 || c > 57) return -1;
  const i = Number(prop);
  return i < length && Number.isInteger(i) && String(i) === prop ? i : -1;
}

function rowAt(source: RowSource, i: number): ChartCandleRow {
  const built = source.store.built;
  let row = built[i];
  if (row === undefined) {
    row = buildChartCandleRow(source.candles, source.indicators, i);
    built[i] = row;
  }
  return row;
}

const sources = new WeakMap<object, RowSource>();

function handlerFor(source: RowSource): ProxyHandler<ChartCandleRow[]> {
  const n = source.length;
  return {
    get(target, prop, receiver) {
      const i = indexOf(prop, n);
      return i >= 0 ? rowAt(source, i) : Reflect.get(target, prop, receiver);
    },
    has(target, prop) {
      return indexOf(prop, n) >= 0 || Reflect.has(target, prop);
    },
    ownKeys(target) {
      const keys: (string | symbol)[] = new Array(n);
      for (let i = 0; i < n; i++) keys[i] = String(i);
      return keys.concat(Reflect.ownKeys(target));
    },
    getOwnPropertyDescriptor(target, prop) {
      const i = indexOf(prop, n);
      if (i < 0) return Reflect.getOwnPropertyDescriptor(target, prop);
      return { value: rowAt(source, i), writable: false, enumerable: true, configurable: true };
    },
    // The list is read-only, as the rows themselves are.
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  };
}

/**
 * The display rows of `candles` as a list that builds each row when it is first read: a chart
 * draws only the candles in view, so most rows of a long history are never needed. Every row
 * read equals the one `buildChartCandleRows` builds for the same index.
 */
export function chartCandleRowList(
  candles: readonly CandleData[],
  indicators: IndicatorResultSet,
  store: ChartRowStore = new ChartRowStore(),
): readonly ChartCandleRow[] {
  const source: RowSource = { candles, indicators, store, length: candles.length };
  const list = new Proxy(new Array<ChartCandleRow>(candles.length), handlerFor(source));
  sources.set(list, source);
  return list;
}

/**
 * The highest high and the lowest low over the rows (−MAX_VALUE and MAX_VALUE when empty).
 * A lazy row list answers from its candles, which hold the same prices, without building rows.
 */
export function chartRowsHighLow(rows: readonly ChartCandleRow[]): {
  high: number;
  low: number;
} {
  const prices: readonly { readonly high: number; readonly low: number }[] =
    sources.get(rows)?.candles ?? rows;
  let high = -Number.MAX_VALUE;
  let low = Number.MAX_VALUE;
  for (let i = 0; i < prices.length; i++) {
    const p = prices[i]!;
    if (p.high > high) high = p.high;
    if (p.low < low) low = p.low;
  }
  return { high, low };
}
