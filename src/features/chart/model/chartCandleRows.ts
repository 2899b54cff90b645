import type { CandleData } from '../../market';
import type { ChartCandleRow } from './chartCandleRow';
import type { IndicatorSeries } from './indicatorSeries';
import type { IndicatorResultSet } from './indicators';

const orZero = (series: IndicatorSeries, i: number): number => series.at(i) ?? 0;

/** Williams %R is drawn negated (0..100); an exact 0 stays 0 rather than turning into −0. */
const negated = (value: number | null): number | null =>
  value === null ? null : value === 0 ? 0 : -value;

/**
 * The display row of candle `i` with every indicator value at it. `indicators` must have been
 * computed over the same candle list.
 */
export function buildChartCandleRow(
  candles: readonly CandleData[],
  indicators: IndicatorResultSet,
  i: number,
): ChartCandleRow {
  const c = candles[i]!;
  const lines = indicators.movingAverages;
  return Object.freeze({
    time: c.time,
    open: c.open,
    high: c.high,
    low: c.low,
    close: c.close,
    vol: c.vol,
    amount: c.amount,
    change: c.change,
    ratio: c.ratio,
    buyVolume: c.buyVolume,
    sellVolume: c.sellVolume,
    isLimitUp: c.isLimitUp,
    isLimitDown: c.isLimitDown,
    movingAverages: Object.freeze(lines.map((line) => orZero(line, i))),
    previousMovingAverages: Object.freeze(lines.map((line) => (i === 0 ? null : line.at(i - 1)))),
    bollUpper: indicators.bollUpper.at(i),
    bollMiddle: indicators.bollMiddle.at(i),
    bollLower: indicators.bollLower.at(i),
    volumeMa5: orZero(indicators.volumeMa5, i),
    volumeMa10: orZero(indicators.volumeMa10, i),
    dif: indicators.macdDif.at(i),
    dea: indicators.macdDea.at(i),
    macdBar: indicators.macdBar.at(i),
    k: indicators.kdjK.at(i),
    d: indicators.kdjD.at(i),
    j: indicators.kdjJ.at(i),
    rsi1: indicators.rsi6.at(i),
    rsi2: indicators.rsi12.at(i),
    rsi3: indicators.rsi24.at(i),
    wr1: negated(indicators.wr10.at(i)),
    wr2: negated(indicators.wr6.at(i)),
    cci: indicators.cci.at(i),
  });
}

/**
 * One display row per candle with every indicator value at it, all built at once. `indicators`
 * must have been computed over the same candle list.
 */
export function buildChartCandleRows(
  candles: readonly CandleData[],
  indicators: IndicatorResultSet,
): ChartCandleRow[] {
  const rows = new Array<ChartCandleRow>(candles.length);
  for (let i = 0; i < candles.length; i++) rows[i] = buildChartCandleRow(candles, indicators, i);
  return rows;
}

/**
 * The lines that rows read. A chain of lists where each extends the one before shares one
 * source, moved on to the newest set: a continued set holds the very same values at every
 * earlier candle, and older sets can then be let go.
 */
export class ChartRowSource {
  constructor(public indicators: IndicatorResultSet) {}
}

/**
 * A row that reads its values when asked: the candle fields from the candle, the indicator
 * values from the lines at its index (the moving-average lists are made once). Every field
 * equals that of `buildChartCandleRow` for the same candle, lines and index.
 */
class LazyChartCandleRow implements ChartCandleRow {
  readonly #candle: CandleData;
  readonly #source: ChartRowSource;
  readonly #index: number;
  #movingAverages: readonly number[] | undefined;
  #previousMovingAverages: readonly (number | null)[] | undefined;

  constructor(candle: CandleData, source: ChartRowSource, index: number) {
    this.#candle = candle;
    this.#source = source;
    this.#index = index;
  }

  get time() {
    return this.#candle.time;
  }
  get open() {
    return this.#candle.open;
  }
  get high() {
    return this.#candle.high;
  }
  get low() {
    return this.#candle.low;
  }
  get close() {
    return this.#candle.close;
  }
  get vol() {
    return this.#candle.vol;
  }
  get amount() {
    return this.#candle.amount;
  }
  get change() {
    return this.#candle.change;
  }
  get ratio() {
    return this.#candle.ratio;
  }
  get buyVolume() {
    return this.#candle.buyVolume;
  }
  get sellVolume() {
    return this.#candle.sellVolume;
  }
  get isLimitUp() {
    return this.#candle.isLimitUp;
  }
  get isLimitDown() {
    return this.#candle.isLimitDown;
  }
  get movingAverages(): readonly number[] {
    const i = this.#index;
    this.#movingAverages ??= Object.freeze(
      this.#source.indicators.movingAverages.map((line) => orZero(line, i)),
    );
    return this.#movingAverages;
  }
  get previousMovingAverages(): readonly (number | null)[] {
    const i = this.#index;
    this.#previousMovingAverages ??= Object.freeze(
      this.#source.indicators.movingAverages.map((line) => (i === 0 ? null : line.at(i - 1))),
    );
    return this.#previousMovingAverages;
  }
  get bollUpper() {
    return this.#source.indicators.bollUpper.at(this.#index);
  }
  get bollMiddle() {
    return this.#source.indicators.bollMiddle.at(this.#index);
  }
  get bollLower() {
    return this.#source.indicators.bollLower.at(this.#index);
  }
  get volumeMa5() {
    return orZero(this.#source.indicators.volumeMa5, this.#index);
  }
  get volumeMa10() {
    return orZero(this.#source.indicators.volumeMa10, this.#index);
  }
  get dif() {
    return this.#source.indicators.macdDif.at(this.#index);
  }
  get dea() {
    return this.#source.indicators.macdDea.at(this.#index);
  }
  get macdBar() {
    return this.#source.indicators.macdBar.at(this.#index);
  }
  get k() {
    return this.#source.indicators.kdjK.at(this.#index);
  }
  get d() {
    return this.#source.indicators.kdjD.at(this.#index);
  }
  get j() {
    return this.#source.indicators.kdjJ.at(this.#index);
  }
  get rsi1() {
    return this.#source.indicators.rsi6.at(this.#index);
  }
  get rsi2() {
    return this.#source.indicators.rsi12.at(this.#index);
  }
  get rsi3() {
    return this.#source.indicators.rsi24.at(this.#index);
  }
  get wr1() {
    return negated(this.#source.indicators.wr10.at(this.#index));
  }
  get wr2() {
    return negated(this.#source.indicators.wr6.at(this.#index));
  }
  get cci() {
    return this.#source.indicators.cci.at(this.#index);
  }
}

/**
 * The display rows of `candles` over the lines of `source`, each reading its values when they
 * are drawn: a chart draws only the candles in view, so most values of a long history are
 * never read. `reused` are rows of a list that `candles` extends (the same candle objects in
 * front) over the same source; they are kept as they are.
 */
export function chartCandleRowList(
  candles: readonly CandleData[],
  source: ChartRowSource,
  reused: readonly ChartCandleRow[] = [],
): ChartCandleRow[] {
  const n = candles.length;
  const kept = Math.min(reused.length, n);
  const added = new Array<ChartCandleRow>(n - kept);
  for (let i = kept; i < n; i++) added[i - kept] = new LazyChartCandleRow(candles[i]!, source, i);
  if (kept === 0) return added;
  // The kept rows are copied by the engine's own array code: a loop of ours over a long history
  // would be optimised anew, on a background thread, at the first appends to it.
  return (kept === reused.length ? reused : reused.slice(0, kept)).concat(added);
}
