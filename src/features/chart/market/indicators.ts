import type { CandleData } from './candle';
import { InvalidArgumentError } from './errors';
import { IndicatorSeries } from './indicatorSeries';

/** Every indicator line of one candle list, one optional value per candle and line. */
export interface IndicatorResultSet {
  /** One per requested period, in request order; a repeated period shares its series. */
  readonly movingAverages: readonly IndicatorSeries[];
  readonly bollMiddle: IndicatorSeries;
  readonly bollUpper: IndicatorSeries;
  readonly bollLower: IndicatorSeries;
  readonly volumeMa5: IndicatorSeries;
  readonly volumeMa10: IndicatorSeries;
  readonly macdDif: IndicatorSeries;
  readonly macdDea: IndicatorSeries;
  readonly macdBar: IndicatorSeries;
  readonly kdjK: IndicatorSeries;
  readonly kdjD: IndicatorSeries;
  readonly kdjJ: IndicatorSeries;
  readonly rsi6: IndicatorSeries;
  readonly rsi12: IndicatorSeries;
  readonly rsi24: IndicatorSeries;
  readonly wr10: IndicatorSeries;
  readonly wr6: IndicatorSeries;
  readonly cci: IndicatorSeries;
}

export interface MovingAverageParameters {
  readonly periods: readonly number[];
}
export interface BollParameters {
  readonly period: number;
  readonly width: number;
}
export interface MacdParameters {
  readonly fastPeriod: number;
  readonly slowPeriod: number;
  readonly signalPeriod: number;
  readonly barFactor: number;
}
export interface KdjParameters {
  readonly window: number;
  readonly kSmoothing: number;
  readonly dSmoothing: number;
  readonly initialValue: number;
}
export interface RsiParameters {
  readonly periods: readonly [number, number, number];
}
export interface WrParameters {
  readonly periods: readonly [number, number];
}
export interface CciParameters {
  readonly period: number;
  readonly factor: number;
}

/**
 * Only the moving-average periods vary between callers; every other record documents the fixed
 * values the lines are computed with.
 */
export interface IndicatorParameters {
  readonly movingAverage: MovingAverageParameters;
  readonly boll: BollParameters;
  readonly macd: MacdParameters;
  readonly kdj: KdjParameters;
  readonly rsi: RsiParameters;
  readonly wr: WrParameters;
  readonly cci: CciParameters;
}

export const defaultIndicatorParameters: IndicatorParameters = Object.freeze({
  movingAverage: Object.freeze({ periods: Object.freeze([5, 10, 20]) }),
  boll: Object.freeze({ period: 20, width: 2.0 }),
  macd: Object.freeze({ fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, barFactor: 2.0 }),
  kdj: Object.freeze({ window: 9, kSmoothing: 3, dSmoothing: 3, initialValue: 50.0 }),
  rsi: Object.freeze({ periods: Object.freeze([6, 12, 24] as const) }),
  wr: Object.freeze({ periods: Object.freeze([10, 6] as const) }),
  cci: Object.freeze({ period: 14, factor: 0.015 }),
});

/** Indicator parameters with the given moving-average periods and the fixed rest. */
export function indicatorParametersForPeriods(periods: readonly number[]): IndicatorParameters {
  return Object.freeze({
    ...defaultIndicatorParameters,
    movingAverage: Object.freeze({ periods: Object.freeze([...periods]) }),
  });
}

const BOLL_PERIOD = 20;
const BOLL_WIDTH = 2.0;
const MACD_FAST_FACTOR = 2 / 13;
const MACD_SLOW_FACTOR = 2 / 27;
const MACD_SIGNAL_FACTOR = 0.2;
const MACD_BAR_FACTOR = 2.0;
const KDJ_WINDOW = 9;
const KDJ_INITIAL = 50.0;
const CCI_PERIOD = 14;
const CCI_FACTOR = 0.015;

/** The price and volume columns the indicators read, extracted once per computation. */
export interface CandleColumns {
  readonly high: Float64Array;
  readonly low: Float64Array;
  readonly close: Float64Array;
  readonly vol: Float64Array;
}

export function candleColumns(candles: readonly CandleData[]): CandleColumns {
  const n = candles.length;
  const high = new Float64Array(n);
  const low = new Float64Array(n);
  const close = new Float64Array(n);
  const vol = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const c = candles[i]!;
    high[i] = c.high;
    low[i] = c.low;
    close[i] = c.close;
    vol[i] = c.vol;
  }
  return { high, low, close, vol };
}

function absentLine(n: number): Float64Array {
  return new Float64Array(n).fill(Number.NaN);
}

/**
 * Simple moving average by one running sum carried over the whole list (never re-summed per
 * window, so the low bits follow from that order). Values from index period − 1.
 */
export function computeSimpleMovingAverage(
  values: ArrayLike<number>,
  period: number,
): IndicatorSeries {
  if (!(period > 0)) throw new InvalidArgumentError('must be positive', 'period', period);
  const n = values.length;
  const out = absentLine(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += values[i]!;
    if (i >= period) sum -= values[i - period]!;
    if (i >= period - 1) out[i] = sum / period;
  }
  return new IndicatorSeries(out, Math.min(period - 1, n));
}

export interface BollingerLines {
  readonly middle: IndicatorSeries;
  readonly upper: IndicatorSeries;
  readonly lower: IndicatorSeries;
}

function bollingerOf(close: Float64Array): BollingerLines {
  const n = close.length;
  const middle = computeSimpleMovingAverage(close, BOLL_PERIOD);
  const upper = absentLine(n);
  const lower = absentLine(n);
  const m = middle.values;
  for (let i = BOLL_PERIOD - 1; i < n; i++) {
    const mean = m[i]!;
    let s = 0;
    for (let k = i - BOLL_PERIOD + 1; k <= i; k++) {
      const diff = close[k]! - mean;
      s += diff * diff;
    }
    // Population deviation: divide by the window, not by window − 1.
    const sd = Math.sqrt(s / BOLL_PERIOD);
    upper[i] = mean + BOLL_WIDTH * sd;
    lower[i] = mean - BOLL_WIDTH * sd;
  }
  const from = Math.min(BOLL_PERIOD - 1, n);
  return {
    middle,
    upper: new IndicatorSeries(upper, from),
    lower: new IndicatorSeries(lower, from),
  };
}

export function computeBollinger(candles: readonly CandleData[]): BollingerLines {
  return bollingerOf(candleColumns(candles).close);
}

export interface MacdLines {
  readonly dif: IndicatorSeries;
  readonly dea: IndicatorSeries;
  readonly bar: IndicatorSeries;
}

function macdOf(close: Float64Array): MacdLines {
  const n = close.length;
  const dif = new Float64Array(n);
  const dea = new Float64Array(n);
  const bar = new Float64Array(n);
  if (n > 0) {
    let fast = close[0]!;
    let slow = close[0]!;
    let signal = 0;
    for (let i = 0; i < n; i++) {
      if (i > 0) {
        fast = fast + (close[i]! - fast) * MACD_FAST_FACTOR;
        slow = slow + (close[i]! - slow) * MACD_SLOW_FACTOR;
      }
      const d = fast - slow;
      signal = signal + (d - signal) * MACD_SIGNAL_FACTOR;
      dif[i] = d;
      dea[i] = signal;
      bar[i] = (d - signal) * MACD_BAR_FACTOR;
    }
  }
  return {
    dif: new IndicatorSeries(dif, 0),
    dea: new IndicatorSeries(dea, 0),
    bar: new IndicatorSeries(bar, 0),
  };
}

export function computeMacd(candles: readonly CandleData[]): MacdLines {
  return macdOf(candleColumns(candles).close);
}

export interface KdjLines {
  readonly k: IndicatorSeries;
  readonly d: IndicatorSeries;
  readonly j: IndicatorSeries;
}

function kdjOf(columns: CandleColumns): KdjLines {
  const { high, low, close } = columns;
  const n = close.length;
  const kLine = new Float64Array(n);
  const dLine = new Float64Array(n);
  const jLine = new Float64Array(n);
  if (n > 0) {
    let k = KDJ_INITIAL;
    let d = KDJ_INITIAL;
    kLine[0] = k;
    dLine[0] = d;
    jLine[0] = KDJ_INITIAL;
    for (let i = 1; i < n; i++) {
      let hh = high[i]!;
      let ll = low[i]!;
      for (let w = Math.max(0, i - KDJ_WINDOW + 1); w < i; w++) {
        if (high[w]! > hh) hh = high[w]!;
        if (low[w]! < ll) ll = low[w]!;
      }
      const rsv = hh === ll ? 0 : ((close[i]! - ll) * 100) / (hh - ll);
      k = (2 * k + rsv) / 3;
      d = (2 * d + k) / 3;
      kLine[i] = k;
      dLine[i] = d;
      jLine[i] = 3 * k - 2 * d;
    }
  }
  return {
    k: new IndicatorSeries(kLine, 0),
    d: new IndicatorSeries(dLine, 0),
    j: new IndicatorSeries(jLine, 0),
  };
}

export function computeKdj(candles: readonly CandleData[]): KdjLines {
  return kdjOf(candleColumns(candles));
}

/** Wilder RSI: plain means over the first `period` changes, then smoothing; values from `period`. */
function rsiOf(close: Float64Array, period: number): IndicatorSeries {
  const n = close.length;
  const out = absentLine(n);
  if (period >= n) return new IndicatorSeries(out, n);
  let gainSum = 0;
  let lossSum = 0;
  for (let k = 1; k <= period; k++) {
    const change = close[k]! - close[k - 1]!;
    if (change > 0) gainSum += change;
    else if (change < 0) lossSum += -change;
  }
  let g = gainSum / period;
  let q = lossSum / period;
  out[period] = g + q === 0 ? 0 : (100 * g) / (g + q);
  for (let i = period + 1; i < n; i++) {
    const change = close[i]! - close[i - 1]!;
    // biome-ignore lint/complexity/useMathMinMax: a NaN change must count as no gain, as in the seed loop
    const gain = change > 0 ? change : 0;
    const loss = change < 0 ? -change : 0;
    g = (g * (period - 1) + gain) / period;
    q = (q * (period - 1) + loss) / period;
    out[i] = g + q === 0 ? 0 : (100 * g) / (g + q);
  }
  return new IndicatorSeries(out, period);
}

export function computeRsi(candles: readonly CandleData[], period: number): IndicatorSeries {
  return rsiOf(candleColumns(candles).close, period);
}

/** Williams %R in −100..0; values from index period − 1. */
function williamsROf(columns: CandleColumns, period: number): IndicatorSeries {
  const { high, low, close } = columns;
  const n = close.length;
  const out = absentLine(n);
  for (let i = period - 1; i < n; i++) {
    let hh = high[i]!;
    let ll = low[i]!;
    for (let w = i - period + 1; w < i; w++) {
      if (high[w]! > hh) hh = high[w]!;
      if (low[w]! < ll) ll = low[w]!;
    }
    out[i] = hh === ll ? 0 : ((hh - close[i]!) * -100) / (hh - ll);
  }
  return new IndicatorSeries(out, Math.min(Math.max(period - 1, 0), n));
}

export function computeWilliamsR(candles: readonly CandleData[], period: number): IndicatorSeries {
  return williamsROf(candleColumns(candles), period);
}

function cciOf(columns: CandleColumns): IndicatorSeries {
  const { high, low, close } = columns;
  const n = close.length;
  const out = absentLine(n);
  if (n < CCI_PERIOD) return new IndicatorSeries(out, n);
  const typical = new Float64Array(n);
  for (let i = 0; i < n; i++) typical[i] = (high[i]! + low[i]! + close[i]!) / 3;
  for (let i = CCI_PERIOD - 1; i < n; i++) {
    let sum = 0;
    for (let k = i - CCI_PERIOD + 1; k <= i; k++) sum += typical[k]!;
    const mean = sum / CCI_PERIOD;
    let deviationSum = 0;
    for (let k = i - CCI_PERIOD + 1; k <= i; k++) deviationSum += Math.abs(typical[k]! - mean);
    const deviation = deviationSum / CCI_PERIOD;
    out[i] = deviation === 0 ? 0 : (typical[i]! - mean) / (deviation * CCI_FACTOR);
  }
  return new IndicatorSeries(out, CCI_PERIOD - 1);
}

export function computeCci(candles: readonly CandleData[]): IndicatorSeries {
  return cciOf(candleColumns(candles));
}

function checkMovingAveragePeriods(periods: readonly number[]): void {
  if (periods.some((p) => !Number.isInteger(p) || p < 1)) {
    throw new InvalidArgumentError('must all be positive', 'periods', [...periods]);
  }
}

/** Moving averages of the closes, one per requested period; a repeated period reuses its line. */
function movingAveragesOf(close: Float64Array, periods: readonly number[]): IndicatorSeries[] {
  const byPeriod = new Map<number, IndicatorSeries>();
  return periods.map((p) => {
    let series = byPeriod.get(p);
    if (!series) {
      series = computeSimpleMovingAverage(close, p);
      byPeriod.set(p, series);
    }
    return series;
  });
}

/** Every line of the chart over one candle list (daily, weekly or monthly). */
export function computeIndicatorSet(
  candles: readonly CandleData[],
  parameters: IndicatorParameters = defaultIndicatorParameters,
): IndicatorResultSet {
  const periods = parameters.movingAverage.periods;
  checkMovingAveragePeriods(periods);
  const columns = candleColumns(candles);
  return indicatorSetOf(columns, movingAveragesOf(columns.close, periods));
}

/** The full set over prepared columns with the given moving-average lines. */
export function indicatorSetOf(
  columns: CandleColumns,
  movingAverages: readonly IndicatorSeries[],
): IndicatorResultSet {
  const boll = bollingerOf(columns.close);
  const macd = macdOf(columns.close);
  const kdj = kdjOf(columns);
  return Object.freeze({
    movingAverages: Object.freeze([...movingAverages]),
    bollMiddle: boll.middle,
    bollUpper: boll.upper,
    bollLower: boll.lower,
    volumeMa5: computeSimpleMovingAverage(columns.vol, 5),
    volumeMa10: computeSimpleMovingAverage(columns.vol, 10),
    macdDif: macd.dif,
    macdDea: macd.dea,
    macdBar: macd.bar,
    kdjK: kdj.k,
    kdjD: kdj.d,
    kdjJ: kdj.j,
    rsi6: rsiOf(columns.close, 6),
    rsi12: rsiOf(columns.close, 12),
    rsi24: rsiOf(columns.close, 24),
    wr10: williamsROf(columns, 10),
    wr6: williamsROf(columns, 6),
    cci: cciOf(columns),
  });
}
