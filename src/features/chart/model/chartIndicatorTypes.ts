// The chart's types and indicators as the settings name them, and what each draws in.
const CHART_TYPES = ['candlestick', 'line'] as const;
export type ChartType = (typeof CHART_TYPES)[number];

const MAIN_INDICATORS = ['movingAverage', 'bollingerBands', 'none'] as const;
export type MainIndicator = (typeof MAIN_INDICATORS)[number];

const SECONDARY_INDICATORS = ['macd', 'kdj', 'rsi', 'wr', 'cci', 'none'] as const;
export type SecondaryIndicator = (typeof SECONDARY_INDICATORS)[number];

export const CHART_INDICATORS = ['kLine', 'volume', 'macd', 'kdj', 'rsi', 'wr', 'cci'] as const;
/** What the user can pick for a pane. */
export type ChartIndicator = (typeof CHART_INDICATORS)[number];

export const chartIndicatorLabels: Readonly<Record<ChartIndicator, string>> = Object.freeze({
  kLine: 'K线',
  volume: '成交量',
  macd: 'MACD',
  kdj: 'KDJ',
  rsi: 'RSI',
  wr: 'WR',
  cci: 'CCI',
});

const VERTICAL_TEXT_ALIGNMENTS = ['left', 'right'] as const;
export type VerticalTextAlignment = (typeof VERTICAL_TEXT_ALIGNMENTS)[number];

export function toSecondaryIndicator(indicator: ChartIndicator): SecondaryIndicator {
  return indicator === 'kLine' || indicator === 'volume' ? 'none' : indicator;
}

export function toChartIndicator(indicator: SecondaryIndicator): ChartIndicator {
  return indicator === 'none' ? 'kLine' : indicator;
}

/** A pick that fills an indicator pane (not the K line or the volume). */
export function isPaneIndicator(indicator: ChartIndicator): boolean {
  return toSecondaryIndicator(indicator) !== 'none';
}
