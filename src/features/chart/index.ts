// Periods, indicators, display types and chart preferences, and the K-line chart. Candles,
// their readers and trade markers live in features/market.
export { setChartDebugLog } from './chartDebugLog';
export { ChartRowsCache } from './element/chartRowsCache';
export { KlineChart } from './element/KlineChart';
export { KlineChartEngine, type KlineChartEngineProps } from './element/KlineChartEngine';
export { type KlineChartProps, klineChartSetup } from './element/klineChartSetup';
export { ChartInfoPanel } from './legend/ChartInfoPanel';
export { ChartPeriodSelector } from './legend/ChartPeriodSelector';
export { type ChartDateTime, chartTimeToDateTime, formatChartDate } from './legend/chartDate';
export { infoPanelWidth } from './legend/chartInfoPanelModel';
export { IndicatorOptionTile, IndicatorSwitchDialog } from './legend/IndicatorSwitchDialog';
export { MovingAverageLegend } from './legend/MovingAverageLegend';
export type { ChartCandleRow } from './market/chartCandleRow';
export { buildChartCandleRows } from './market/chartCandleRows';
export {
  copyKlineChartColors,
  darkKlineChartColors,
  defaultMovingAverageSlotColors,
  type KlineChartColorChanges,
  type KlineChartColors,
  klineChartColorsEqual,
  klineChartColorsHash,
  lightKlineChartColors,
} from './market/chartColors';
export type {
  ChartMarkerConfig,
  ChartPeriodSelectorConfig,
  CrosshairSelection,
  KlineChartConfig,
  KlineIndicatorSelection,
} from './market/chartConfig';
export {
  type CubicCurve,
  type KlineChartGestureConfig,
  klineChartGestureConfig,
  klineFlingCurve,
} from './market/chartGestures';
export { combineHashes } from './market/chartHashing';
export {
  CHART_INDICATORS,
  CHART_TYPES,
  type ChartIndicator,
  type ChartType,
  chartIndicatorLabels,
  isPaneIndicator,
  MAIN_INDICATORS,
  type MainIndicator,
  SECONDARY_INDICATORS,
  type SecondaryIndicator,
  toChartIndicator,
  toSecondaryIndicator,
  VERTICAL_TEXT_ALIGNMENTS,
  type VerticalTextAlignment,
} from './market/chartIndicatorTypes';
export {
  type KlineChartLabels,
  klineChartDateFormat,
  klineChartTranslations,
  zhCnKlineChartLabels,
} from './market/chartLabels';
export {
  CHART_PERIODS,
  type ChartPeriod,
  chartPeriodLabels,
  type PeriodCandles,
  type PeriodKey,
  type PeriodKeyFunction,
} from './market/chartPeriod';
export {
  copyKlineChartStyleWith,
  defaultKlineChartStyle,
  type KlineChartStyle,
  type KlineChartStyleChanges,
  klineChartStyleHash,
  klineChartStylesEqual,
} from './market/chartStyle';
export {
  computeDirectionIndicatorSet,
  type DirectionChartRefresh,
  type DirectionChartState,
  directionChartPeriodKey,
  isChartPeriodAvailable,
  refreshDirectionChartIndicators,
} from './market/directionIndicators';
export { enumText } from './market/enumText';
export { InvalidArgumentError } from './market/errors';
export { formatRgbHex } from './market/formatNumber';
export { IndicatorSeries } from './market/indicatorSeries';
export {
  type BollingerLines,
  type BollParameters,
  type CciParameters,
  computeBollinger,
  computeCci,
  computeIndicatorSet,
  computeKdj,
  computeMacd,
  computeRsi,
  computeSimpleMovingAverage,
  computeWilliamsR,
  defaultIndicatorParameters,
  type IndicatorParameters,
  type IndicatorResultSet,
  indicatorParametersForPeriods,
  type KdjLines,
  type KdjParameters,
  type MacdLines,
  type MacdParameters,
  type MovingAverageParameters,
  type RsiParameters,
  type WrParameters,
} from './market/indicators';
export {
  aggregateCandlesByPeriod,
  chartPeriodKey,
  mapTradeMarkersToPeriodCandles,
  practiceChartPeriodKey,
} from './market/periodCandles';
export type { ChartCanvas, Rect } from './painter/chartCanvas';
export { KlineChartPainter } from './painter/KlineChartPainter';
export type { KlineChartPainterInput } from './painter/painterInput';
export { RecordingCanvas } from './painter/recordingCanvas';
export {
  buildChartSettingsFromSheet,
  CANDLE_STYLES,
  type CandleStyle,
  type ChartPreferencesChanges,
  COLOR_VISION_STYLE,
  chartPreferencesEqual,
  chartPreferencesToJson,
  copyChartPreferencesWith,
  defaultChartPreferences,
  isStandInChartPreferences,
  type MovingAverageSettings,
  type MovingAverageSlot,
  PRICE_COLOR_STYLES,
  type PracticeChartPreferences,
  type PriceColorStyle,
  type PriceColors,
  priceColorStyleColors,
  readChartPreferences,
} from './preferences/chartPreferences';
export {
  CHART_PREFERENCES_KEY,
  type ChartPreferencesLoad,
  type ChartPreferencesLoadStatus,
  ChartPreferencesStore,
  ChartPreferencesUnavailableError,
  LEGACY_MOVING_AVERAGE_SETTINGS_KEY,
  loadChartPreferences,
  loadChartPreferencesWithStatus,
  saveChartPreferences,
} from './preferences/chartPreferencesStore';
export {
  copyMovingAverageSlotWith,
  createMovingAverageSettings,
  createMovingAverageSlot,
  defaultMovingAverageSettings,
  defaultMovingAverageSlots,
  enabledMovingAveragePeriods,
  enabledMovingAverageSlots,
  MAX_MOVING_AVERAGE_PERIOD,
  MIN_MOVING_AVERAGE_PERIOD,
  migrateMovingAverageSlots,
  movingAverageLineColors,
  movingAverageSettingsEqual,
  movingAverageSettingsToJson,
  movingAverageSlotToJson,
  readLegacyMovingAverageSlots,
  readMovingAverageSettings,
  readMovingAverageSlot,
  readMovingAverageSlots,
  validateMovingAverageSlots,
} from './preferences/movingAverageSettings';
export { PreferencesFormatError } from './preferences/preferencesFormatError';
export { KlineChartController } from './view/KlineChartController';
export { KlineChartView, type KlineChartViewProps } from './view/KlineChartView';
export { priceDecimalsOf } from './view/priceDecimals';
// End of periods, indicators, display types and chart preferences.

// Chart settings: the in-session panel and the user-centre pages.
export { appChartPreferencesStore } from './settings/appChartPreferencesStore';
export { ChartAppearancePage } from './settings/ChartAppearancePage';
export { ChartSettingsSheet, showChartSettingsSheet } from './settings/ChartSettingsSheet';
export {
  CHART_SETTINGS_TABS,
  type ChartSettingsResult,
  type ChartSettingsTab,
  chartSettingsTabLabels,
} from './settings/chartSettingsSheetModel';
export {
  KLINE_APPEARANCE_ROUTE,
  KLINE_SETTINGS_ROUTE,
  KlineSettingsPage,
  MOVING_AVERAGE_SETTINGS_ROUTE,
} from './settings/KlineSettingsPage';
export { MovingAverageSettingsPage } from './settings/MovingAverageSettingsPage';
export { MovingAverageColorPresets } from './settings/movingAverageColors';
// End of chart settings.
