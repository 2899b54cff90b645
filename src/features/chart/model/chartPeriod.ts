import type { CandleData } from '../../market';

export const CHART_PERIODS = ['daily', 'weekly', 'monthly'] as const;
export type ChartPeriod = (typeof CHART_PERIODS)[number];

export const chartPeriodLabels: Readonly<Record<ChartPeriod, string>> = Object.freeze({
  daily: '日线',
  weekly: '周线',
  monthly: '月线',
});

/** Identifies the period a daily candle belongs to; keys compare by value. */
export type PeriodKey = number | string;

/** (candle, period) → key; dates are given as their epoch milliseconds at midnight UTC. */
export type PeriodKeyFunction = (candle: CandleData, period: ChartPeriod) => PeriodKey;

/** The candles of one period built from daily candles, with the mapping of each daily candle. */
export interface PeriodCandles {
  readonly candles: readonly CandleData[];
  /** One per daily candle: the index of the period candle that holds it. */
  readonly periodIndexOfDaily: readonly number[];
  /** Daily candle time → time of its period candle. */
  readonly periodTimeOfDailyTime: ReadonlyMap<number, number>;
}
