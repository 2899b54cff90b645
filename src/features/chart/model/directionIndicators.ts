import type { JsonMap } from '../../../core/json';
import {
  type CandleData,
  type DirectionQuestionChartSource,
  directionQuestionCandles,
} from '../../market';
import type { ChartPeriod, PeriodKey, PeriodKeyFunction } from './chartPeriod';
import type { PracticeChartPreferences } from './chartPreferences';
import { InvalidArgumentError } from './errors';
import { IndicatorSeries } from './indicatorSeries';
import { candleColumns, computeIndicatorSet, type IndicatorResultSet } from './indicators';
import { enabledMovingAveragePeriods } from './movingAverageSettings';

const SERVER_AVERAGE_PERIODS = new Set([5, 10, 20]);

/** A server-computed line: one entry per candle map; a missing or non-numeric value is absent. */
function serverLine(maps: readonly JsonMap[], key: string): IndicatorSeries {
  const n = maps.length;
  const values = new Float64Array(n).fill(Number.NaN);
  const present = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const value = maps[i]![key];
    if (typeof value === 'number') {
      values[i] = value;
      present[i] = 1;
    }
  }
  return new IndicatorSeries(values, 0, present);
}

/**
 * The warm-up closes followed by the candle closes, as prefix sums. A warm-up entry that is not a
 * number counts as a missing close: every window that covers it has no average.
 */
interface ClosePrefix {
  readonly warmUpCount: number;
  readonly sums: Float64Array;
  readonly missing: Uint32Array;
}

function closePrefix(raw: JsonMap, closes: Float64Array): ClosePrefix {
  const warmUp: readonly unknown[] = Array.isArray(raw.ma_warmup_closes)
    ? raw.ma_warmup_closes
    : [];
  const total = warmUp.length + closes.length;
  const sums = new Float64Array(total + 1);
  const missing = new Uint32Array(total + 1);
  for (let k = 1; k <= total; k++) {
    const w = k - 1 < warmUp.length ? warmUp[k - 1] : closes[k - 1 - warmUp.length];
    const usable = typeof w === 'number';
    sums[k] = sums[k - 1]! + (usable ? w : 0);
    missing[k] = missing[k - 1]! + (usable ? 0 : 1);
  }
  return { warmUpCount: warmUp.length, sums, missing };
}

function warmedAverage(prefix: ClosePrefix, n: number, period: number): IndicatorSeries {
  const values = new Float64Array(n).fill(Number.NaN);
  const present = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const j = prefix.warmUpCount + 1 + i;
    if (j >= period && prefix.missing[j] === prefix.missing[j - period]) {
      values[i] = (prefix.sums[j]! - prefix.sums[j - period]!) / period;
      present[i] = 1;
    }
  }
  return new IndicatorSeries(values, 0, present);
}

/**
 * The direction chart's lines: moving averages 5, 10 and 20 and MACD as the server computed them,
 * other averages over the warm-up closes plus the candle closes, and the rest computed here.
 */
export function computeDirectionIndicatorSet(
  question: DirectionQuestionChartSource,
  periods: readonly number[],
): IndicatorResultSet {
  if (periods.some((p) => !Number.isInteger(p) || p < 1)) {
    throw new InvalidArgumentError('must all be positive', 'periods', [...periods]);
  }
  const candles = directionQuestionCandles(question);
  const local = computeIndicatorSet(candles);
  const maps = question.candleMaps;
  let prefix: ClosePrefix | undefined;
  const byPeriod = new Map<number, IndicatorSeries>();
  const movingAverages = periods.map((p) => {
    let series = byPeriod.get(p);
    if (!series) {
      if (SERVER_AVERAGE_PERIODS.has(p)) {
        series = serverLine(maps, `ma${p}`);
      } else {
        prefix ??= closePrefix(question.raw, candleColumns(candles).close);
        series = warmedAverage(prefix, candles.length, p);
      }
      byPeriod.set(p, series);
    }
    return series;
  });
  return Object.freeze({
    ...local,
    movingAverages: Object.freeze(movingAverages),
    macdDif: serverLine(maps, 'dif'),
    macdDea: serverLine(maps, 'dea'),
    macdBar: serverLine(maps, 'macd'),
  });
}

const GROUP_KEYS: Readonly<Record<Exclude<ChartPeriod, 'daily'>, string>> = Object.freeze({
  weekly: 'week_group',
  monthly: 'month_group',
});

/** Daily always; weekly or monthly when every candle map carries an integer group of that period. */
export function isChartPeriodAvailable(
  question: DirectionQuestionChartSource,
  period: ChartPeriod,
): boolean {
  if (period === 'daily') return true;
  const key = GROUP_KEYS[period];
  return question.candleMaps.every((map) => Number.isInteger(map[key]));
}

/**
 * The direction chart's period key: the candle map's "week_group" or "month_group". The map is
 * found by the candle's position in the question's list (the candles are trading days, so the
 * number of calendar days since the first candle would run past the list after a weekend).
 */
export function directionChartPeriodKey(question: DirectionQuestionChartSource): PeriodKeyFunction {
  let byCandle: Map<CandleData, number> | undefined;
  let byTime: Map<number, number> | undefined;
  return (candle: CandleData, period: ChartPeriod): PeriodKey => {
    if (!byCandle || !byTime) {
      const candles = directionQuestionCandles(question);
      byCandle = new Map(candles.map((c, i) => [c, i]));
      byTime = new Map(candles.map((c, i) => [c.time, i]));
    }
    const index = byCandle.get(candle) ?? byTime.get(candle.time);
    if (period === 'daily' || index === undefined) return candle.time;
    const group = question.candleMaps[index]?.[GROUP_KEYS[period]];
    // Without a group the candle stands alone; the period is offered only when every map has one.
    return Number.isInteger(group) ? (group as number) : `ungrouped:${candle.time}`;
  };
}

/** What the direction question card keeps for its chart. */
export interface DirectionChartState {
  readonly question: DirectionQuestionChartSource;
  readonly period: ChartPeriod;
  readonly preferences: PracticeChartPreferences;
}

export interface DirectionChartRefresh {
  readonly period: ChartPeriod;
  readonly candles: readonly CandleData[];
  readonly indicators: IndicatorResultSet;
}

/** The card's recomputation: fall back to daily when needed, take the candles, compute the lines. */
export function refreshDirectionChartIndicators(state: DirectionChartState): DirectionChartRefresh {
  const period = isChartPeriodAvailable(state.question, state.period) ? state.period : 'daily';
  return Object.freeze({
    period,
    candles: directionQuestionCandles(state.question),
    indicators: computeDirectionIndicatorSet(
      state.question,
      enabledMovingAveragePeriods(state.preferences.movingAverageSettings),
    ),
  });
}
