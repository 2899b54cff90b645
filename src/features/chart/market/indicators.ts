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
  const out = absentLine(values.length);
  return smaFrom(values, period, out, 0, 0).series;
}

/** A line together with what its loop carries past the last candle. */
interface Carried<C> {
  readonly series: IndicatorSeries;
  readonly carry: C;
}

/** The moving-average loop from index `from`, with the running sum it had reached there. */
function smaFrom(
  values: ArrayLike<number>,
  period: number,
  out: Float64Array,
  from: number,
  carried: number,
): Carried<number> {
  const n = values.length;
  let sum = carried;
  for (let i = from; i < n; i++) {
    sum += values[i]!;
    if (i >= period) sum -= values[i - period]!;
    if (i >= period - 1) out[i] = sum / period;
  }
  return { series: new IndicatorSeries(out, Math.min(period - 1, n)), carry: sum };
}

export interface BollingerLines {
  readonly middle: IndicatorSeries;
  readonly upper: IndicatorSeries;
  readonly lower: IndicatorSeries;
}

function bollingerOf(close: Float64Array): { lines: BollingerLines; carry: number } {
  const n = close.length;
  const middle = smaFrom(close, BOLL_PERIOD, absentLine(n), 0, 0);
  const lines = bandsFrom(close, middle.series, absentLine(n), absentLine(n), 0);
  return { lines, carry: middle.carry };
}

/** The bands from index `from`; each window is summed afresh, so nothing carries over. */
function bandsFrom(
  close: Float64Array,
  middle: IndicatorSeries,
  upper: Float64Array,
  lower: Float64Array,
  from: number,
): BollingerLines {
  const n = close.length;
  const m = middle.values;
  for (let i = Math.max(BOLL_PERIOD - 1, from); i < n; i++) {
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
  const definedFrom = Math.min(BOLL_PERIOD - 1, n);
  return {
    middle,
    upper: new IndicatorSeries(upper, definedFrom),
    lower: new IndicatorSeries(lower, definedFrom),
  };
}

export function computeBollinger(candles: readonly CandleData[]): BollingerLines {
  return bollingerOf(candleColumns(candles).close).lines;
}

export interface MacdLines {
  readonly dif: IndicatorSeries;
  readonly dea: IndicatorSeries;
  readonly bar: IndicatorSeries;
}

function macdOf(close: Float64Array): { lines: MacdLines; carry: MacdCarry | null } {
  const n = close.length;
  const start = n > 0 ? { fast: close[0]!, slow: close[0]!, signal: 0 } : null;
  return macdFrom(close, new Float64Array(n), new Float64Array(n), new Float64Array(n), 0, start);
}

interface MacdCarry {
  readonly fast: number;
  readonly slow: number;
  readonly signal: number;
}

/** The MACD loop from index `from` with the averages it had reached there. */
function macdFrom(
  close: Float64Array,
  dif: Float64Array,
  dea: Float64Array,
  bar: Float64Array,
  from: number,
  carried: MacdCarry | null,
): { lines: MacdLines; carry: MacdCarry | null } {
  const n = close.length;
  let carry = carried;
  if (carried) {
    let { fast, slow, signal } = carried;
    for (let i = from; i < n; i++) {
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
    carry = { fast, slow, signal };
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

export function computeMacd(candles: readonly CandleData[]): MacdLines {
  return macdOf(candleColumns(candles).close).lines;
}

export interface KdjLines {
  readonly k: IndicatorSeries;
  readonly d: IndicatorSeries;
  readonly j: IndicatorSeries;
}

function kdjOf(columns: CandleColumns): KdjLines {
  const n = columns.close.length;
  const kLine = new Float64Array(n);
  const dLine = new Float64Array(n);
  const jLine = new Float64Array(n);
  if (n > 0) {
    kLine[0] = KDJ_INITIAL;
    dLine[0] = KDJ_INITIAL;
    jLine[0] = KDJ_INITIAL;
  }
  return kdjFrom(columns, kLine, dLine, jLine, 1);
}

/** The KDJ loop from index `from` ≥ 1; K and D carry over as the values at `from` − 1. */
function kdjFrom(
  columns: CandleColumns,
  kLine: Float64Array,
  dLine: Float64Array,
  jLine: Float64Array,
  from: number,
): KdjLines {
  const { high, low, close } = columns;
  const n = close.length;
  if (n > 0) {
    let k = kLine[from - 1]!;
    let d = dLine[from - 1]!;
    for (let i = from; i < n; i++) {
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
function rsiOf(close: Float64Array, period: number): Carried<RsiCarry | null> {
  const n = close.length;
  const out = absentLine(n);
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
  const n = close.length;
  let { g, q } = carried;
  for (let i = from; i < n; i++) {
    const change = close[i]! - close[i - 1]!;
    // biome-ignore lint/complexity/useMathMinMax: a NaN change must count as no gain, as in the seed loop
    const gain = change > 0 ? change : 0;
    const loss = change < 0 ? -change : 0;
    g = (g * (period - 1) + gain) / period;
    q = (q * (period - 1) + loss) / period;
    out[i] = g + q === 0 ? 0 : (100 * g) / (g + q);
  }
  return { series: new IndicatorSeries(out, period), carry: { g, q } };
}

export function computeRsi(candles: readonly CandleData[], period: number): IndicatorSeries {
  return rsiOf(candleColumns(candles).close, period).series;
}

/** Williams %R in −100..0; values from index period − 1. */
function williamsROf(columns: CandleColumns, period: number): IndicatorSeries {
  return williamsRFrom(columns, period, absentLine(columns.close.length), 0);
}

/** Williams %R from index `from`; each window is scanned afresh. */
function williamsRFrom(
  columns: CandleColumns,
  period: number,
  out: Float64Array,
  from: number,
): IndicatorSeries {
  const { high, low, close } = columns;
  const n = close.length;
  for (let i = Math.max(period - 1, from); i < n; i++) {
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
  return cciFrom(columns, absentLine(columns.close.length), 0);
}

/** CCI from index `from`; each window is summed afresh. */
function cciFrom(columns: CandleColumns, out: Float64Array, from: number): IndicatorSeries {
  const { high, low, close } = columns;
  const n = close.length;
  if (n < CCI_PERIOD) return new IndicatorSeries(out, n);
  const first = Math.max(CCI_PERIOD - 1, from);
  const typical = new Float64Array(n);
  for (let i = first - CCI_PERIOD + 1; i < n; i++)
    typical[i] = (high[i]! + low[i]! + close[i]!) / 3;
  for (let i = first; i < n; i++) {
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

/** Every line of the chart over one candle list (daily, weekly or monthly). */
export function computeIndicatorSet(
  candles: readonly CandleData[],
  parameters: IndicatorParameters = defaultIndicatorParameters,
): IndicatorResultSet {
  const periods = parameters.movingAverage.periods;
  checkMovingAveragePeriods(periods);
  return runIndicatorSet(candles, periods, null);
}

/** The full set over prepared columns with the given moving-average lines. */
export function indicatorSetOf(
  columns: CandleColumns,
  movingAverages: readonly IndicatorSeries[],
): IndicatorResultSet {
  return assembleSet(movingAverages, otherLines(columns, null).lines);
}

/**
 * The set of `computeIndicatorSet(candles, parameters)`, continued from `previous` instead of
 * recomputed when `previous` was computed here over a prefix of `candles` (the same candle
 * objects) with the same moving-average periods: only the new candles are run through the
 * loops, which carry on from where they stopped, so every value is the one a full computation
 * gives. Any other `previous` gives the full computation.
 */
export function extendIndicatorSet(
  previous: IndicatorResultSet,
  candles: readonly CandleData[],
  parameters: IndicatorParameters = defaultIndicatorParameters,
): IndicatorResultSet {
  const periods = parameters.movingAverage.periods;
  checkMovingAveragePeriods(periods);
  const carry = carries.get(previous);
  const resumable =
    carry !== undefined &&
    carry.candles.length > LONGEST_SEED &&
    candles.length >= carry.candles.length &&
    carry.periods.length === periods.length &&
    carry.periods.every((p, i) => p === periods[i]) &&
    startsWith(candles, carry.candles);
  return runIndicatorSet(candles, periods, resumable ? { set: previous, carry } : null);
}

function startsWith(list: readonly CandleData[], prefix: readonly CandleData[]): boolean {
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}

/** What the running loops had reached at the end of a computed set's candles. */
interface IndicatorCarry {
  readonly candles: readonly CandleData[];
  readonly columns: CandleColumns;
  /** Set once the set has been continued: its buffers then belong to that continuation. */
  continued: boolean;
  readonly periods: readonly number[];
  readonly movingAverageSums: ReadonlyMap<number, number>;
  readonly other: OtherCarry;
}

interface OtherCarry {
  readonly bollSum: number;
  readonly volumeSums: readonly [number, number];
  readonly macd: MacdCarry | null;
  readonly rsi: readonly [RsiCarry | null, RsiCarry | null, RsiCarry | null];
}

/** Past this many candles every loop is in its steady state (the longest RSI seed is 24). */
const LONGEST_SEED = 24;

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
  periods: readonly number[],
  resume: Resume | null,
): IndicatorResultSet {
  const n = candles.length;
  let grow: Grow | null = null;
  if (resume) {
    grow = lineGrower(n, !resume.carry.continued);
    resume.carry.continued = true;
  }
  const columns =
    resume && grow ? grownColumns(resume.carry.columns, candles, grow) : candleColumns(candles);
  const from = resume ? resume.carry.candles.length : 0;
  const sums = new Map<number, number>();
  const byPeriod = new Map<number, IndicatorSeries>();
  const movingAverages = periods.map((p, k) => {
    let series = byPeriod.get(p);
    if (!series) {
      const line = resume && grow ? grow(resume.set.movingAverages[k]!.values) : absentLine(n);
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
    resume && grow ? { set: resume.set, carry: resume.carry.other, grow } : null,
  );
  const set = assembleSet(movingAverages, other.lines);
  carries.set(set, {
    candles,
    columns,
    continued: false,
    periods: [...periods],
    movingAverageSums: sums,
    other: other.carry,
  });
  return set;
}

type OtherLines = Omit<IndicatorResultSet, 'movingAverages'>;

/** Every line but the moving averages, from scratch or continued from a set and its carry. */
function otherLines(
  columns: CandleColumns,
  resume: { set: IndicatorResultSet; carry: OtherCarry; grow: Grow } | null,
): { lines: OtherLines; carry: OtherCarry } {
  const { close, vol } = columns;
  const n = close.length;
  if (!resume) {
    const { lines: boll, carry: bollSum } = bollingerOf(close);
    const volumeMa5 = smaFrom(vol, 5, absentLine(n), 0, 0);
    const volumeMa10 = smaFrom(vol, 10, absentLine(n), 0, 0);
    const macd = macdOf(close);
    const rsi = [rsiOf(close, 6), rsiOf(close, 12), rsiOf(close, 24)] as const;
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
        ...kdjLines(kdjOf(columns)),
        rsi6: rsi[0].series,
        rsi12: rsi[1].series,
        rsi24: rsi[2].series,
        wr10: williamsROf(columns, 10),
        wr6: williamsROf(columns, 6),
        cci: cciOf(columns),
      },
      carry: {
        bollSum,
        volumeSums: [volumeMa5.carry, volumeMa10.carry],
        macd: macd.carry,
        rsi: [rsi[0].carry, rsi[1].carry, rsi[2].carry],
      },
    };
  }
  const { set, carry } = resume;
  const grown = (series: IndicatorSeries) => resume.grow(series.values);
  const from = set.macdDif.length;
  const middle = smaFrom(close, BOLL_PERIOD, grown(set.bollMiddle), from, carry.bollSum);
  const boll = bandsFrom(close, middle.series, grown(set.bollUpper), grown(set.bollLower), from);
  const volumeMa5 = smaFrom(vol, 5, grown(set.volumeMa5), from, carry.volumeSums[0]);
  const volumeMa10 = smaFrom(vol, 10, grown(set.volumeMa10), from, carry.volumeSums[1]);
  const macd = macdFrom(
    close,
    grown(set.macdDif),
    grown(set.macdDea),
    grown(set.macdBar),
    from,
    carry.macd,
  );
  const kdj = kdjFrom(columns, grown(set.kdjK), grown(set.kdjD), grown(set.kdjJ), from);
  // Past the longest seed every RSI has its means (checked by the caller).
  const rsi = [
    rsiFrom(close, 6, grown(set.rsi6), from, carry.rsi[0]!),
    rsiFrom(close, 12, grown(set.rsi12), from, carry.rsi[1]!),
    rsiFrom(close, 24, grown(set.rsi24), from, carry.rsi[2]!),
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
      wr10: williamsRFrom(columns, 10, grown(set.wr10), from),
      wr6: williamsRFrom(columns, 6, grown(set.wr6), from),
      cci: cciFrom(columns, grown(set.cci), from),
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
