import type { CandleData } from '../../market';
import { InvalidArgumentError } from './errors';
import { IndicatorSeries } from './indicatorSeries';
import { startsWith } from './listPrefix';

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

interface MovingAverageParameters {
  readonly periods: readonly number[];
}
interface BollParameters {
  readonly period: number;
  readonly width: number;
}
interface MacdParameters {
  readonly fastPeriod: number;
  readonly slowPeriod: number;
  readonly signalPeriod: number;
  readonly barFactor: number;
}
interface KdjParameters {
  readonly window: number;
  readonly kSmoothing: number;
  readonly dSmoothing: number;
  readonly initialValue: number;
}
interface RsiParameters {
  readonly periods: readonly [number, number, number];
}
interface WrParameters {
  readonly periods: readonly [number, number];
}
interface CciParameters {
  readonly period: number;
  readonly factor: number;
}

/**
 * What the lines are computed with: every loop reads its record here. Only the moving-average
 * periods vary between callers today; the rest are the chart's fixed definitions.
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

const defaultIndicatorParameters: IndicatorParameters = Object.freeze({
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

/** The volume pane's two averages; not a parameter of any caller. */
const VOLUME_MA_PERIODS = [5, 10] as const;

/** The smoothing factor of an exponential average over `period` values. */
const emaFactor = (period: number): number => 2 / (period + 1);

/** The price and volume columns the indicators read, extracted once per computation. */
export interface CandleColumns {
  readonly high: Float64Array;
  readonly low: Float64Array;
  readonly close: Float64Array;
  readonly vol: Float64Array;
}

export function candleColumns(candles: readonly CandleData[], room = 0): CandleColumns {
  const n = candles.length;
  const high = roomyArray(n, room);
  const low = roomyArray(n, room);
  const close = roomyArray(n, room);
  const vol = roomyArray(n, room);
  for (let i = 0; i < n; i++) {
    const c = candles[i]!;
    high[i] = c.high;
    low[i] = c.low;
    close[i] = c.close;
    vol[i] = c.vol;
  }
  return { high, low, close, vol };
}

/** `n` zeros, with room behind them for `room` more that a continuation can write in place. */
function roomyArray(n: number, room: number): Float64Array {
  return room > 0 ? new Float64Array(new ArrayBuffer((n + room) * 8), 0, n) : new Float64Array(n);
}

function absentLine(n: number, room = 0): Float64Array {
  return roomyArray(n, room).fill(Number.NaN);
}

/**
 * Room left behind every line of a set computed from scratch, so that the first candles
 * appended (a replay's steps) are written in place instead of copying every line.
 */
const APPEND_ROOM = 256;

/**
 * Simple moving average by one running sum carried over the whole list (never re-summed per
 * window, so the low bits follow from that order). Values from index period − 1.
 */
export function computeSimpleMovingAverage(
  values: ArrayLike<number>,
  period: number,
): IndicatorSeries {
  if (!(period > 0)) throw new InvalidArgumentError('must be positive', 'period', period);
  const out = absentLine(values.length);
  return smaFrom(values, period, out, 0, 0).series;
}

/** A line together with what its loop carries past the last candle. */
interface Carried<C> {
  readonly series: IndicatorSeries;
  readonly carry: C;
}

/*
 * Why each line's loop below is a function of its own that takes and answers only numbers and
 * arrays: the first computation over a long history runs a loop long enough for the engine to
 * compile it while it runs, before the code after it has ever run. That compiled loop is kept
 * and entered again by every appended candle, and code after the loop that it knows nothing
 * about (building the series, reading a field) throws it back to the interpreter each time: a
 * costly exit and a recompilation for every line on every candle. A loop function ends in a
 * bare return, so the compiled loop has nothing to learn after it.
 */

/** The moving-average loop from index `from`, with the running sum it had reached there. */
function smaFrom(
  values: ArrayLike<number>,
  period: number,
  out: Float64Array,
  from: number,
  carried: number,
): Carried<number> {
  const sum = smaLoop(values, period, out, from, carried);
  return { series: new IndicatorSeries(out, Math.min(period - 1, values.length)), carry: sum };
}

function smaLoop(
  values: ArrayLike<number>,
  period: number,
  out: Float64Array,
  from: number,
  carried: number,
): number {
  const n = values.length;
  let sum = carried;
  for (let i = from; i < n; i++) {
    sum += values[i]!;
    if (i >= period) sum -= values[i - period]!;
    if (i >= period - 1) out[i] = sum / period;
  }
  return sum;
}

export interface BollingerLines {
  readonly middle: IndicatorSeries;
  readonly upper: IndicatorSeries;
  readonly lower: IndicatorSeries;
}

/** The bands from index `from`; each window is summed afresh, so nothing carries over. */
function bandsFrom(
  close: Float64Array,
  { period, width }: BollParameters,
  middle: IndicatorSeries,
  upper: Float64Array,
  lower: Float64Array,
  from: number,
): BollingerLines {
  bandsLoop(close, period, width, middle.values, upper, lower, Math.max(period - 1, from));
  const definedFrom = Math.min(period - 1, close.length);
  return {
    middle,
    upper: new IndicatorSeries(upper, definedFrom),
    lower: new IndicatorSeries(lower, definedFrom),
  };
}

function bandsLoop(
  close: Float64Array,
  period: number,
  width: number,
  m: Float64Array,
  upper: Float64Array,
  lower: Float64Array,
  from: number,
): void {
  const n = close.length;
  for (let i = from; i < n; i++) {
    const mean = m[i]!;
    let s = 0;
    for (let k = i - period + 1; k <= i; k++) {
      const diff = close[k]! - mean;
      s += diff * diff;
    }
    // Population deviation: divide by the window, not by window − 1.
    const sd = Math.sqrt(s / period);
    upper[i] = mean + width * sd;
    lower[i] = mean - width * sd;
  }
}

export function computeBollinger(candles: readonly CandleData[]): BollingerLines {
  const { close } = candleColumns(candles);
  const n = close.length;
  const { boll } = defaultIndicatorParameters;
  const middle = smaFrom(close, boll.period, absentLine(n), 0, 0).series;
  return bandsFrom(close, boll, middle, absentLine(n), absentLine(n), 0);
}

export interface MacdLines {
  readonly dif: IndicatorSeries;
  readonly dea: IndicatorSeries;
  readonly bar: IndicatorSeries;
}

/** Where the MACD averages start: the first close, and no signal yet. */
const macdStart = (close: Float64Array): MacdCarry | null =>
  close.length > 0 ? { fast: close[0]!, slow: close[0]!, signal: 0 } : null;

interface MacdCarry {
  readonly fast: number;
  readonly slow: number;
  readonly signal: number;
}

/** The MACD loop from index `from` with the averages it had reached there. */
function macdFrom(
  close: Float64Array,
  parameters: MacdParameters,
  dif: Float64Array,
  dea: Float64Array,
  bar: Float64Array,
  from: number,
  carried: MacdCarry | null,
): { lines: MacdLines; carry: MacdCarry | null } {
  let carry = carried;
  if (carried) {
    const state = Float64Array.of(carried.fast, carried.slow, carried.signal);
    macdLoop(close, parameters, dif, dea, bar, from, state);
    carry = { fast: state[0]!, slow: state[1]!, signal: state[2]! };
  }
  return {
    lines: {
      dif: new IndicatorSeries(dif, 0),
      dea: new IndicatorSeries(dea, 0),
      bar: new IndicatorSeries(bar, 0),
    },
    carry,
  };
}

/** `state` holds the fast, slow and signal averages: those at `from` − 1 in, the last out. */
function macdLoop(
  close: Float64Array,
  parameters: MacdParameters,
  dif: Float64Array,
  dea: Float64Array,
  bar: Float64Array,
  from: number,
  state: Float64Array,
): void {
  const n = close.length;
  const fastFactor = emaFactor(parameters.fastPeriod);
  const slowFactor = emaFactor(parameters.slowPeriod);
  const signalFactor = emaFactor(parameters.signalPeriod);
  const barFactor = parameters.barFactor;
  let fast = state[0]!;
  let slow = state[1]!;
  let signal = state[2]!;
  for (let i = from; i < n; i++) {
    if (i > 0) {
      fast = fast + (close[i]! - fast) * fastFactor;
      slow = slow + (close[i]! - slow) * slowFactor;
    }
    const d = fast - slow;
    signal = signal + (d - signal) * signalFactor;
    dif[i] = d;
    dea[i] = signal;
    bar[i] = (d - signal) * barFactor;
    // Kept as the loop goes: a store after the loop would be code the compiled loop never saw.
    state[0] = fast;
    state[1] = slow;
    state[2] = signal;
  }
}

export function computeMacd(candles: readonly CandleData[]): MacdLines {
  const { close } = candleColumns(candles);
  const n = close.length;
  const lines = () => absentLine(n);
  return macdFrom(
    close,
    defaultIndicatorParameters.macd,
    lines(),
    lines(),
    lines(),
    0,
    macdStart(close),
  ).lines;
}

interface KdjLines {
  readonly k: IndicatorSeries;
  readonly d: IndicatorSeries;
  readonly j: IndicatorSeries;
}

/**
 * The KDJ loop from index `from`; K and D carry over as the values at `from` − 1, and a loop
 * from the start puts the initial value at index 0 first.
 */
function kdjFrom(
  columns: CandleColumns,
  { window, kSmoothing, dSmoothing, initialValue }: KdjParameters,
  kLine: Float64Array,
  dLine: Float64Array,
  jLine: Float64Array,
  from: number,
): KdjLines {
  if (columns.close.length > 0) {
    let start = from;
    if (start === 0) {
      kLine[0] = initialValue;
      dLine[0] = initialValue;
      jLine[0] = initialValue;
      start = 1;
    }
    kdjLoop(columns, window, kSmoothing, dSmoothing, kLine, dLine, jLine, start);
  }
  return {
    k: new IndicatorSeries(kLine, 0),
    d: new IndicatorSeries(dLine, 0),
    j: new IndicatorSeries(jLine, 0),
  };
}

function kdjLoop(
  { high, low, close }: CandleColumns,
  window: number,
  kSmoothing: number,
  dSmoothing: number,
  kLine: Float64Array,
  dLine: Float64Array,
  jLine: Float64Array,
  start: number,
): void {
  const n = close.length;
  let k = kLine[start - 1]!;
  let d = dLine[start - 1]!;
  for (let i = start; i < n; i++) {
    let hh = high[i]!;
    let ll = low[i]!;
    for (let w = Math.max(0, i - window + 1); w < i; w++) {
      if (high[w]! > hh) hh = high[w]!;
      if (low[w]! < ll) ll = low[w]!;
    }
    const rsv = hh === ll ? 0 : ((close[i]! - ll) * 100) / (hh - ll);
    k = ((kSmoothing - 1) * k + rsv) / kSmoothing;
    d = ((dSmoothing - 1) * d + k) / dSmoothing;
    kLine[i] = k;
    dLine[i] = d;
    jLine[i] = 3 * k - 2 * d;
  }
}

/**
 * Wilder RSI: plain means over the first `period` changes, then smoothing; values from
 * `period`. Without a carry it seeds from the start; with one it smooths on from `from`.
 */
function rsiLine(
  close: Float64Array,
  period: number,
  out: Float64Array,
  from: number,
  carried: RsiCarry | null,
): Carried<RsiCarry | null> {
  if (carried) return rsiFrom(close, period, out, from, carried);
  const n = close.length;
  if (period >= n) return { series: new IndicatorSeries(out, n), carry: null };
  let gainSum = 0;
  let lossSum = 0;
  for (let k = 1; k <= period; k++) {
    const change = close[k]! - close[k - 1]!;
    if (change > 0) gainSum += change;
    else if (change < 0) lossSum += -change;
  }
  const g = gainSum / period;
  const q = lossSum / period;
  out[period] = g + q === 0 ? 0 : (100 * g) / (g + q);
  return rsiFrom(close, period, out, period + 1, { g, q });
}

interface RsiCarry {
  readonly g: number;
  readonly q: number;
}

/** The smoothing loop from index `from` > `period` with the mean gain and loss reached there. */
function rsiFrom(
  close: Float64Array,
  period: number,
  out: Float64Array,
  from: number,
  carried: RsiCarry,
): Carried<RsiCarry> {
  const state = Float64Array.of(carried.g, carried.q);
  rsiLoop(close, period, out, from, state);
  return { series: new IndicatorSeries(out, period), carry: { g: state[0]!, q: state[1]! } };
}

/** `state` holds the mean gain and loss: those reached at `from` − 1 in, the last out. */
function rsiLoop(
  close: Float64Array,
  period: number,
  out: Float64Array,
  from: number,
  state: Float64Array,
): void {
  const n = close.length;
  let g = state[0]!;
  let q = state[1]!;
  for (let i = from; i < n; i++) {
    const change = close[i]! - close[i - 1]!;
    // biome-ignore lint/complexity/useMathMinMax: a NaN change must count as no gain, as in the seed loop
    const gain = change > 0 ? change : 0;
    const loss = change < 0 ? -change : 0;
    g = (g * (period - 1) + gain) / period;
    q = (q * (period - 1) + loss) / period;
    out[i] = g + q === 0 ? 0 : (100 * g) / (g + q);
    // Kept as the loop goes: a store after the loop would be code the compiled loop never saw.
    state[0] = g;
    state[1] = q;
  }
}

export function computeRsi(candles: readonly CandleData[], period: number): IndicatorSeries {
  const close = candleColumns(candles).close;
  return rsiLine(close, period, absentLine(close.length), 0, null).series;
}

/** Williams %R in −100..0 from index `from`; values from index period − 1, each window afresh. */
function williamsRFrom(
  columns: CandleColumns,
  period: number,
  out: Float64Array,
  from: number,
): IndicatorSeries {
  williamsRLoop(columns, period, out, Math.max(period - 1, from));
  return new IndicatorSeries(out, Math.min(Math.max(period - 1, 0), columns.close.length));
}

function williamsRLoop(
  { high, low, close }: CandleColumns,
  period: number,
  out: Float64Array,
  from: number,
): void {
  const n = close.length;
  for (let i = from; i < n; i++) {
    let hh = high[i]!;
    let ll = low[i]!;
    for (let w = i - period + 1; w < i; w++) {
      if (high[w]! > hh) hh = high[w]!;
      if (low[w]! < ll) ll = low[w]!;
    }
    out[i] = hh === ll ? 0 : ((hh - close[i]!) * -100) / (hh - ll);
  }
}

export function computeWilliamsR(candles: readonly CandleData[], period: number): IndicatorSeries {
  const columns = candleColumns(candles);
  return williamsRFrom(columns, period, absentLine(columns.close.length), 0);
}

/** CCI from index `from`; each window is summed afresh. */
function cciFrom(
  columns: CandleColumns,
  { period, factor }: CciParameters,
  out: Float64Array,
  from: number,
): IndicatorSeries {
  const n = columns.close.length;
  if (n < period) return new IndicatorSeries(out, n);
  const first = Math.max(period - 1, from);
  // The typical prices of the windows from `first` on only: an appended candle reads one window.
  const base = first - period + 1;
  const typical = typicalPrices(columns, base);
  cciLoop(period, factor, out, first, typical, base);
  return new IndicatorSeries(out, period - 1);
}

/** (high + low + close) / 3 of every candle from index `base` on. */
function typicalPrices({ high, low, close }: CandleColumns, base: number): Float64Array {
  const typical = new Float64Array(close.length - base);
  for (let i = base; i < close.length; i++) {
    typical[i - base] = (high[i]! + low[i]! + close[i]!) / 3;
  }
  return typical;
}

/** `typical` holds the typical prices from index `base` on. */
function cciLoop(
  period: number,
  factor: number,
  out: Float64Array,
  first: number,
  typical: Float64Array,
  base: number,
): void {
  const n = typical.length + base;
  for (let i = first; i < n; i++) {
    let sum = 0;
    for (let k = i - period + 1; k <= i; k++) sum += typical[k - base]!;
    const mean = sum / period;
    let deviationSum = 0;
    for (let k = i - period + 1; k <= i; k++) deviationSum += Math.abs(typical[k - base]! - mean);
    const deviation = deviationSum / period;
    out[i] = deviation === 0 ? 0 : (typical[i - base]! - mean) / (deviation * factor);
  }
}

export function computeCci(candles: readonly CandleData[]): IndicatorSeries {
  const columns = candleColumns(candles);
  return cciFrom(columns, defaultIndicatorParameters.cci, absentLine(columns.close.length), 0);
}

function checkMovingAveragePeriods(periods: readonly number[]): void {
  if (periods.some((p) => !Number.isInteger(p) || p < 1)) {
    throw new InvalidArgumentError('must all be positive', 'periods', [...periods]);
  }
}

/** Every line of the chart over one candle list (daily, weekly or monthly). */
export function computeIndicatorSet(
  candles: readonly CandleData[],
  parameters: IndicatorParameters = defaultIndicatorParameters,
): IndicatorResultSet {
  checkMovingAveragePeriods(parameters.movingAverage.periods);
  return runIndicatorSet(candles, parameters, null);
}

/** The full set over prepared columns with the given moving-average lines. */
export function indicatorSetOf(
  columns: CandleColumns,
  movingAverages: readonly IndicatorSeries[],
): IndicatorResultSet {
  return assembleSet(movingAverages, otherLines(columns, defaultIndicatorParameters, null).lines);
}

/**
 * The set of `computeIndicatorSet(candles, parameters)`, continued from `previous` instead of
 * recomputed when `previous` was computed here over a prefix of `candles` (the same candle
 * objects) with the same moving-average periods: only the new candles are run through the
 * loops, which carry on from where they stopped, so every value is the one a full computation
 * gives. Any other `previous` gives the full computation.
 *
 * `prefixChecked`: the caller has checked that `candles` starts with the very candles of
 * `previous` (as the rows cache does for appended candles), so they are not compared again:
 * over a long history that comparison costs more than the appended candle's lines.
 */
export function extendIndicatorSet(
  previous: IndicatorResultSet,
  candles: readonly CandleData[],
  parameters: IndicatorParameters = defaultIndicatorParameters,
  prefixChecked = false,
): IndicatorResultSet {
  checkMovingAveragePeriods(parameters.movingAverage.periods);
  const carry = carries.get(previous);
  const resumable =
    carry !== undefined &&
    carry.candles.length > longestSeed(parameters) &&
    candles.length >= carry.candles.length &&
    sameParameters(carry.parameters, parameters) &&
    (prefixChecked || startsWith(candles, carry.candles));
  return runIndicatorSet(candles, parameters, resumable ? { set: previous, carry } : null);
}

/** Past this many candles every loop is in its steady state (the RSI seeds are the longest). */
const longestSeed = (parameters: IndicatorParameters): number =>
  Math.max(...parameters.rsi.periods);

/**
 * The parameters as values: a continuation must compute the lines the same way. Parameters made
 * by `indicatorParametersForPeriods` share every record but the periods, which answers at once.
 */
const sameParameters = (a: IndicatorParameters, b: IndicatorParameters): boolean =>
  a === b ||
  (a.boll === b.boll &&
    a.macd === b.macd &&
    a.kdj === b.kdj &&
    a.rsi === b.rsi &&
    a.wr === b.wr &&
    a.cci === b.cci &&
    sameMovingAveragePeriods(a.movingAverage.periods, b.movingAverage.periods)) ||
  JSON.stringify(a) === JSON.stringify(b);

/** The same moving-average periods in the same order. */
export function sameMovingAveragePeriods(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What the running loops had reached at the end of a computed set's candles. */
interface IndicatorCarry {
  readonly candles: readonly CandleData[];
  readonly columns: CandleColumns;
  /** Set once the set has been continued: its buffers then belong to that continuation. */
  continued: boolean;
  readonly parameters: IndicatorParameters;
  readonly movingAverageSums: ReadonlyMap<number, number>;
  readonly other: OtherCarry;
}

interface OtherCarry {
  readonly bollSum: number;
  readonly volumeSums: readonly [number, number];
  readonly macd: MacdCarry | null;
  readonly rsi: readonly [RsiCarry | null, RsiCarry | null, RsiCarry | null];
}

const carries = new WeakMap<IndicatorResultSet, IndicatorCarry>();

interface Resume {
  readonly set: IndicatorResultSet;
  readonly carry: IndicatorCarry;
}

/** Lengthens one line (or column) to the new candle count, the new entries absent. */
type Grow = (values: Float64Array) => Float64Array;

/**
 * Lines of a continued set. The first continuation copies into buffers with room to spare;
 * later ones write the new entries in place behind the shorter views of the earlier sets,
 * which never see them. Only one continuation of a set may do that (`inPlace`); any other
 * copies, so two sets continued from the same one never share a new entry.
 */
function lineGrower(n: number, inPlace: boolean): Grow {
  return (values) => {
    const from = values.length;
    let out: Float64Array;
    if (inPlace && values.byteOffset === 0 && values.buffer.byteLength >= n * 8) {
      out = new Float64Array(values.buffer, 0, n);
    } else {
      out = new Float64Array(new ArrayBuffer(Math.max(n + 64, Math.ceil(n * 1.25)) * 8), 0, n);
      out.set(values);
    }
    return out.fill(Number.NaN, from);
  };
}

/** The columns of `candles` from those of its first `columns.close.length` candles. */
function grownColumns(
  columns: CandleColumns,
  candles: readonly CandleData[],
  grow: Grow,
): CandleColumns {
  const from = columns.close.length;
  const next = {
    high: grow(columns.high),
    low: grow(columns.low),
    close: grow(columns.close),
    vol: grow(columns.vol),
  };
  for (let i = from; i < candles.length; i++) {
    const c = candles[i]!;
    next.high[i] = c.high;
    next.low[i] = c.low;
    next.close[i] = c.close;
    next.vol[i] = c.vol;
  }
  return next;
}

function runIndicatorSet(
  candles: readonly CandleData[],
  parameters: IndicatorParameters,
  resume: Resume | null,
): IndicatorResultSet {
  const periods = parameters.movingAverage.periods;
  const n = candles.length;
  let grow: Grow | null = null;
  if (resume) {
    grow = lineGrower(n, !resume.carry.continued);
    resume.carry.continued = true;
  }
  const columns =
    resume && grow
      ? grownColumns(resume.carry.columns, candles, grow)
      : candleColumns(candles, APPEND_ROOM);
  const from = resume ? resume.carry.candles.length : 0;
  const sums = new Map<number, number>();
  const byPeriod = new Map<number, IndicatorSeries>();
  const movingAverages = periods.map((p, k) => {
    let series = byPeriod.get(p);
    if (!series) {
      const line =
        resume && grow ? grow(resume.set.movingAverages[k]!.values) : absentLine(n, APPEND_ROOM);
      const run = smaFrom(
        columns.close,
        p,
        line,
        from,
        resume?.carry.movingAverageSums.get(p) ?? 0,
      );
      series = run.series;
      byPeriod.set(p, series);
      sums.set(p, run.carry);
    }
    return series;
  });
  const other = otherLines(
    columns,
    parameters,
    resume && grow ? { set: resume.set, carry: resume.carry.other, grow } : null,
  );
  const set = assembleSet(movingAverages, other.lines);
  carries.set(set, {
    candles,
    columns,
    continued: false,
    parameters,
    movingAverageSums: sums,
    other: other.carry,
  });
  return set;
}

type OtherLines = Omit<IndicatorResultSet, 'movingAverages'>;

/**
 * Every line but the moving averages, from scratch or continued from a set and its carry: one
 * pass over the same loops either way. From scratch each line starts as a fresh buffer at
 * index 0 with its loop's initial carry; continued, it starts as the earlier line lengthened
 * and carries on from the first new candle.
 */
function otherLines(
  columns: CandleColumns,
  parameters: IndicatorParameters,
  resume: { set: IndicatorResultSet; carry: OtherCarry; grow: Grow } | null,
): { lines: OtherLines; carry: OtherCarry } {
  const { close, vol } = columns;
  const n = close.length;
  const from = resume ? resume.set.macdDif.length : 0;
  const line = (earlier: (set: IndicatorResultSet) => IndicatorSeries): Float64Array =>
    resume ? resume.grow(earlier(resume.set).values) : absentLine(n, APPEND_ROOM);
  const carry = resume?.carry;
  const { boll: bollParameters, rsi: rsiParameters, wr: wrParameters } = parameters;

  const middle = smaFrom(
    close,
    bollParameters.period,
    line((set) => set.bollMiddle),
    from,
    carry?.bollSum ?? 0,
  );
  const boll = bandsFrom(
    close,
    bollParameters,
    middle.series,
    line((set) => set.bollUpper),
    line((set) => set.bollLower),
    from,
  );
  const [volumeShort, volumeLong] = VOLUME_MA_PERIODS;
  const volumeMa5 = smaFrom(
    vol,
    volumeShort,
    line((set) => set.volumeMa5),
    from,
    carry?.volumeSums[0] ?? 0,
  );
  const volumeMa10 = smaFrom(
    vol,
    volumeLong,
    line((set) => set.volumeMa10),
    from,
    carry?.volumeSums[1] ?? 0,
  );
  const macd = macdFrom(
    close,
    parameters.macd,
    line((set) => set.macdDif),
    line((set) => set.macdDea),
    line((set) => set.macdBar),
    from,
    carry ? carry.macd : macdStart(close),
  );
  const kdj = kdjFrom(
    columns,
    parameters.kdj,
    line((set) => set.kdjK),
    line((set) => set.kdjD),
    line((set) => set.kdjJ),
    from,
  );
  const rsi = [
    rsiLine(
      close,
      rsiParameters.periods[0],
      line((set) => set.rsi6),
      from,
      carry?.rsi[0] ?? null,
    ),
    rsiLine(
      close,
      rsiParameters.periods[1],
      line((set) => set.rsi12),
      from,
      carry?.rsi[1] ?? null,
    ),
    rsiLine(
      close,
      rsiParameters.periods[2],
      line((set) => set.rsi24),
      from,
      carry?.rsi[2] ?? null,
    ),
  ] as const;
  return {
    lines: {
      bollMiddle: boll.middle,
      bollUpper: boll.upper,
      bollLower: boll.lower,
      volumeMa5: volumeMa5.series,
      volumeMa10: volumeMa10.series,
      macdDif: macd.lines.dif,
      macdDea: macd.lines.dea,
      macdBar: macd.lines.bar,
      ...kdjLines(kdj),
      rsi6: rsi[0].series,
      rsi12: rsi[1].series,
      rsi24: rsi[2].series,
      wr10: williamsRFrom(
        columns,
        wrParameters.periods[0],
        line((set) => set.wr10),
        from,
      ),
      wr6: williamsRFrom(
        columns,
        wrParameters.periods[1],
        line((set) => set.wr6),
        from,
      ),
      cci: cciFrom(
        columns,
        parameters.cci,
        line((set) => set.cci),
        from,
      ),
    },
    carry: {
      bollSum: middle.carry,
      volumeSums: [volumeMa5.carry, volumeMa10.carry],
      macd: macd.carry,
      rsi: [rsi[0].carry, rsi[1].carry, rsi[2].carry],
    },
  };
}

const kdjLines = (kdj: KdjLines) => ({ kdjK: kdj.k, kdjD: kdj.d, kdjJ: kdj.j });

/** The set in its field order, frozen. */
function assembleSet(
  movingAverages: readonly IndicatorSeries[],
  lines: OtherLines,
): IndicatorResultSet {
  return Object.freeze({
    movingAverages: Object.freeze([...movingAverages]),
    bollMiddle: lines.bollMiddle,
    bollUpper: lines.bollUpper,
    bollLower: lines.bollLower,
    volumeMa5: lines.volumeMa5,
    volumeMa10: lines.volumeMa10,
    macdDif: lines.macdDif,
    macdDea: lines.macdDea,
    macdBar: lines.macdBar,
    kdjK: lines.kdjK,
    kdjD: lines.kdjD,
    kdjJ: lines.kdjJ,
    rsi6: lines.rsi6,
    rsi12: lines.rsi12,
    rsi24: lines.rsi24,
    wr10: lines.wr10,
    wr6: lines.wr6,
    cci: lines.cci,
  });
}
