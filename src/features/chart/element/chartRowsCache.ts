import { chartDebugLog } from '../chartDebugLog';
import type { CandleData } from '../market/candle';
import { buildChartCandleRows } from '../market/chartCandleRows';
import type { ChartPeriod, PeriodCandles, PeriodKeyFunction } from '../market/chartPeriod';
import type { ChartCandleRow } from '../market/displayTypes';
import {
  computeIndicatorSet,
  type IndicatorResultSet,
  indicatorParametersForPeriods,
} from '../market/indicators';
import { aggregateCandlesByPeriod } from '../market/periodCandles';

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
 */
export class ChartRowsCache {
  private last: ChartRowsInput | null = null;
  private result: ChartRows = EMPTY;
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
      samePeriods(last.movingAveragePeriods, input.movingAveragePeriods)
    ) {
      return this.result;
    }
    this.last = { ...input, precomputed, movingAveragePeriods: [...input.movingAveragePeriods] };
    this.builds++;
    try {
      const periodCandles = reaggregate
        ? aggregateCandlesByPeriod(input.candles, input.periodKey, input.period)
        : this.result.periodCandles;
      const indicators =
        precomputed ??
        computeIndicatorSet(
          periodCandles.candles,
          indicatorParametersForPeriods(input.movingAveragePeriods),
        );
      this.result = {
        rows: buildChartCandleRows(periodCandles.candles, indicators),
        periodCandles,
      };
    } catch (error) {
      chartDebugLog(`KChart: cannot build chart rows, showing an empty chart: ${String(error)}`);
      this.result = EMPTY;
    }
    return this.result;
  }
}

function samePeriods(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
