import type { CandleData } from '../../market';
import { chartDebugLog } from '../chartDebugLog';
import type { ChartCandleRow } from '../model/chartCandleRow';
import { ChartRowSource, chartCandleRowList } from '../model/chartCandleRows';
import type { ChartPeriod, PeriodCandles, PeriodKeyFunction } from '../model/chartPeriod';
import {
  computeIndicatorSet,
  extendIndicatorSet,
  type IndicatorParameters,
  type IndicatorResultSet,
  indicatorParametersForPeriods,
  sameMovingAveragePeriods,
} from '../model/indicators';
import { startsWith } from '../model/listPrefix';
import { aggregateCandlesByPeriod } from '../model/periodCandles';
import type { CandleListLineage } from '../view/KlineChartController';
import { dailyPeriodCandles } from './dailyPeriodCandles';

export interface ChartRowsInput {
  readonly candles: readonly CandleData[];
  readonly period: ChartPeriod;
  /** Absent for daily or without a period selector. */
  readonly periodKey: PeriodKeyFunction | null | undefined;
  /** Indicators of the daily candles computed by the caller; used only for the daily period. */
  readonly precomputed: IndicatorResultSet | null | undefined;
  readonly movingAveragePeriods: readonly number[];
  /** Where the screen made its lists (the chart's controller): asked what a new list keeps. */
  readonly lineage?: CandleListLineage | undefined;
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
 * new daily list that keeps leading candles of the last one keeps their rows and continues the
 * indicator lines over the other candles only. What it keeps is what the lineage says (the
 * screen appended candles or replaced the newest one through the controller), or else the
 * last list's very candle objects in front of the new one.
 */
export class ChartRowsCache {
  private last: ChartRowsInput | null = null;
  private result: ChartRows = EMPTY;
  /** The lines of the last rows when computed here; absent after a precomputed set or a failure. */
  private source: ChartRowSource | null = null;
  /**
   * The lines of every last candle but the newest, once the last lines were continued: a
   * replaced newest candle continues them instead of computing the whole history again.
   */
  private base: IndicatorResultSet | null = null;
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
    const kept =
      last !== null && this.result !== EMPTY && this.source !== null ? keptDaily(last, input) : 0;
    const lastLength = last?.candles.length ?? 0;
    this.last = {
      ...input,
      precomputed,
      movingAveragePeriods: [...input.movingAveragePeriods],
      lineage: undefined,
    };
    this.builds++;
    try {
      const periodCandles = !reaggregate
        ? this.result.periodCandles
        : input.period === 'daily'
          ? dailyPeriodCandles(
              input.candles,
              kept > 0 && kept === lastLength ? this.result.periodCandles : undefined,
            )
          : aggregateCandlesByPeriod(input.candles, input.periodKey, input.period);
      const parameters = indicatorParametersForPeriods(input.movingAveragePeriods);
      const lastRows = this.result.rows;
      const previous = kept > 0 ? this.source : null;
      this.source = null;
      let source: ChartRowSource;
      let reused: readonly ChartCandleRow[] = [];
      if (precomputed) {
        this.base = null;
        source = new ChartRowSource(precomputed);
      } else if (previous) {
        // The lineage or the candle objects have vouched for the kept candles: the period's
        // candles are a copy of the daily ones.
        const candles = periodCandles.candles;
        const start =
          kept >= lastLength
            ? previous.indicators
            : kept === lastLength - 1 && this.base
              ? this.base
              : computeIndicatorSet(candles.slice(0, kept), parameters);
        // Lines of the last list's candles but its newest hold no more past a kept prefix.
        if (kept < lastLength) this.base = null;
        previous.indicators = this.continueLines(
          start,
          Math.min(kept, lastLength),
          candles,
          parameters,
        );
        source = previous;
        reused = kept >= lastLength ? lastRows : lastRows.slice(0, kept);
      } else {
        this.base = null;
        source = new ChartRowSource(computeIndicatorSet(periodCandles.candles, parameters));
      }
      this.result = {
        rows: chartCandleRowList(periodCandles.candles, source, reused),
        periodCandles,
      };
      if (!precomputed) this.source = source;
    } catch (error) {
      chartDebugLog(`KChart: cannot build chart rows, showing an empty chart: ${String(error)}`);
      this.result = EMPTY;
      this.base = null;
    }
    return this.result;
  }

  /**
   * The lines of `candles` continued from `start`, the set of their first `from`; the set of
   * all but the newest is kept as `base` on the way.
   */
  private continueLines(
    start: IndicatorResultSet,
    from: number,
    candles: readonly CandleData[],
    parameters: IndicatorParameters,
  ): IndicatorResultSet {
    const n = candles.length;
    // The same candles again (a copy of the list): nothing to continue, `base` still holds.
    if (from === n) return start;
    this.base =
      from === n - 1 ? start : extendIndicatorSet(start, candles.slice(0, n - 1), parameters, true);
    return extendIndicatorSet(this.base, candles, parameters, true);
  }
}

/**
 * How many leading candles of `last` the rows built for it keep for `next`: both daily with
 * lines computed here over the same periods, and as many candles as the lineage says `next`
 * kept (its boundary candle at the same time), or else all of `last` when `next` starts with
 * its very candles. Zero when nothing is kept.
 */
function keptDaily(last: ChartRowsInput, next: ChartRowsInput): number {
  if (last.period !== 'daily' || next.period !== 'daily') return 0;
  if ((last.precomputed ?? null) !== null || (next.precomputed ?? null) !== null) return 0;
  if (!sameMovingAveragePeriods(last.movingAveragePeriods, next.movingAveragePeriods)) return 0;
  const said = next.lineage?.sharedCandles(last.candles, next.candles) ?? null;
  if (said !== null) {
    const kept = Math.min(said, last.candles.length, next.candles.length);
    return kept > 0 && last.candles[kept - 1]!.time === next.candles[kept - 1]!.time ? kept : 0;
  }
  return startsWith(next.candles, last.candles) ? last.candles.length : 0;
}
