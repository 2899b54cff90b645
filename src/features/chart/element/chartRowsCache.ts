import type { CandleData } from '../../market';
import { chartDebugLog } from '../chartDebugLog';
import type { ChartCandleRow } from '../market/chartCandleRow';
import { ChartRowSource, chartCandleRowList } from '../market/chartCandleRows';
import type { ChartPeriod, PeriodCandles, PeriodKeyFunction } from '../market/chartPeriod';
import {
  computeIndicatorSet,
  extendIndicatorSet,
  type IndicatorResultSet,
  indicatorParametersForPeriods,
  sameMovingAveragePeriods,
} from '../market/indicators';
import { startsWith } from '../market/listPrefix';
import { aggregateCandlesByPeriod } from '../market/periodCandles';
import { dailyPeriodCandles } from './dailyPeriodCandles';

export interface ChartRowsInput {
  readonly candles: readonly CandleData[];
  readonly period: ChartPeriod;
  /** Absent for daily or without a period selector. */
  readonly periodKey: PeriodKeyFunction | null | undefined;
  /** Indicators of the daily candles computed by the caller; used only for the daily period. */
  readonly precomputed: IndicatorResultSet | null | undefined;
  readonly movingAveragePeriods: readonly number[];
}

export interface ChartRows {
  readonly rows: readonly ChartCandleRow[];
  readonly periodCandles: PeriodCandles;
}

const EMPTY: ChartRows = Object.freeze({
  rows: Object.freeze([]) as readonly ChartCandleRow[],
  periodCandles: Object.freeze({
    candles: [],
    periodIndexOfDaily: [],
    periodTimeOfDailyTime: new Map(),
  }),
});

/**
 * Builds the displayed rows and rebuilds them only when their inputs change: the candle list
 * and the precomputed set by identity, the period, the key function, and the moving-average
 * periods by content. A malformed candle list (unsorted or repeated times) or an invalid
 * moving-average period is logged and gives an empty chart instead of failing the screen.
 *
 * Rows read their values when drawn, so a long history costs one small object per candle. A
 * new daily list that keeps the last one as its prefix (the same candle objects, e.g. one
 * candle appended) keeps the rows of that prefix and continues the indicator lines over the
 * new candles only.
 */
export class ChartRowsCache {
  private last: ChartRowsInput | null = null;
  private result: ChartRows = EMPTY;
  /** The lines of the last rows when computed here; absent after a precomputed set or a failure. */
  private source: ChartRowSource | null = null;
  builds = 0;

  refresh(input: ChartRowsInput): ChartRows {
    const last = this.last;
    const reaggregate =
      !last ||
      last.candles !== input.candles ||
      last.period !== input.period ||
      last.periodKey !== input.periodKey;
    const precomputed = input.period === 'daily' ? (input.precomputed ?? null) : null;
    if (
      !reaggregate &&
      (last.period === 'daily' ? (last.precomputed ?? null) : null) === precomputed &&
      sameMovingAveragePeriods(last.movingAveragePeriods, input.movingAveragePeriods)
    ) {
      return this.result;
    }
    const extendsLast = last !== null && this.result !== EMPTY && extendsDaily(last, input);
    this.last = { ...input, precomputed, movingAveragePeriods: [...input.movingAveragePeriods] };
    this.builds++;
    try {
      const periodCandles = !reaggregate
        ? this.result.periodCandles
        : input.period === 'daily'
          ? dailyPeriodCandles(input.candles, extendsLast ? this.result.periodCandles : undefined)
          : aggregateCandlesByPeriod(input.candles, input.periodKey, input.period);
      const parameters = indicatorParametersForPeriods(input.movingAveragePeriods);
      const previous = extendsLast ? this.source : null;
      const lastRows = this.result.rows;
      this.source = null;
      let source: ChartRowSource;
      if (precomputed) {
        source = new ChartRowSource(precomputed);
      } else if (previous) {
        // `extendsDaily` has compared the candles: the period's are a copy of them.
        previous.indicators = extendIndicatorSet(
          previous.indicators,
          periodCandles.candles,
          parameters,
          true,
        );
        source = previous;
      } else {
        source = new ChartRowSource(computeIndicatorSet(periodCandles.candles, parameters));
      }
      this.result = {
        rows: chartCandleRowList(periodCandles.candles, source, previous ? lastRows : []),
        periodCandles,
      };
      if (!precomputed) this.source = source;
    } catch (error) {
      chartDebugLog(`KChart: cannot build chart rows, showing an empty chart: ${String(error)}`);
      this.result = EMPTY;
    }
    return this.result;
  }
}

/**
 * Whether the rows built for `last` are rows of `next` too: both daily with lines computed
 * here over the same periods, and `next` starting with the very candles of `last`.
 */
function extendsDaily(last: ChartRowsInput, next: ChartRowsInput): boolean {
  if (last.period !== 'daily' || next.period !== 'daily') return false;
  if ((last.precomputed ?? null) !== null || (next.precomputed ?? null) !== null) return false;
  if (!sameMovingAveragePeriods(last.movingAveragePeriods, next.movingAveragePeriods)) return false;
  return startsWith(next.candles, last.candles);
}
