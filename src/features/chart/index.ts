// Periods, indicators, display types and chart preferences, and the K-line chart. Candles,
// their readers and trade markers live in features/market.
export { type ChartViewport, KlineChart } from './element/KlineChart';
export { KlineChartEngine } from './element/KlineChartEngine';
export {
  copyKlineChartColors,
  darkKlineChartColors,
  type KlineChartColors,
  lightKlineChartColors,
} from './model/chartColors';

export type { ChartPeriodSelectorConfig } from './model/chartConfig';
export { type KlineChartGestureConfig, klineChartGestureConfig } from './model/chartGestures';
export { klineChartTranslations } from './model/chartLabels';
export { CHART_PERIODS, type ChartPeriod, chartPeriodLabels } from './model/chartPeriod';
export {
  copyChartPreferencesWith,
  defaultChartPreferences,
  type PracticeChartPreferences,
  type PriceColorStyle,
  priceColorStyleColors,
} from './model/chartPreferences';
export { defaultKlineChartStyle, type KlineChartStyle } from './model/chartStyle';
export {
  computeDirectionIndicatorSet,
  directionChartPeriodKey,
  isChartPeriodAvailable,
} from './model/directionIndicators';
export {
  enabledMovingAveragePeriods,
  movingAverageLineColors,
} from './model/movingAverageSettings';
export { practiceChartPeriodKey } from './model/periodCandles';
export {
  ChartPreferencesStore,
  loadChartPreferences,
  saveChartPreferences,
} from './preferences/chartPreferencesStore';
export { KlineChartController } from './view/KlineChartController';
// End of periods, indicators, display types and chart preferences.

// Chart settings: the in-session panel and the user-centre pages.
export { appChartPreferencesStore } from './settings/appChartPreferencesStore';
export { ChartSettingsSheet, showChartSettingsSheet } from './settings/ChartSettingsSheet';
export type { ChartSettingsResult } from './settings/chartSettingsSheetModel';
// End of chart settings.
