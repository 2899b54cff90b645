/*
 * Defines the vocabulary a K-line chart is described with: the selectable chart types and
 * indicators, sizes, colours, labels, gestures, and the row of values shown for one candle. Each
 * name list is a constant tuple from which its union type is derived, so run-time lists and
 * compile-time types stay in step. Style and colour objects are frozen values: a change goes
 * through a copy function that returns a new frozen object, and equality and hash functions
 * compare them by content. Both hash functions walk the same field lists as their equality
 * partners and feed hashValue results into combineHashes, so equal objects get equal hashes.
 */
import type { CandleStyle, PriceColorStyle } from '../preferences/chartPreferences';
import type { CandleData } from './candle';
import type { ChartPeriod, PeriodKey } from './chartPeriod';
import type { TradeMarker } from './tradeMarker';

export type { CandleStyle, PriceColorStyle } from '../preferences/chartPreferences';

/**
 * The `as const` keeps the literal names, so the union type below follows the array; adding an
 * entry here widens the type and lets the compiler point at exhaustive uses.
 */
export const CHART_TYPES = ['candlestick', 'line'] as const;
export type ChartType = (typeof CHART_TYPES)[number];

export const MAIN_INDICATORS = ['movingAverage', 'bollingerBands', 'none'] as const;
export type MainIndicator = (typeof MAIN_INDICATORS)[number];

/**
 * Shares its five real indicator names with CHART_INDICATORS and adds 'none' for an empty pane.
 * The two conversion functions below depend on that overlap.
 */
export const SECONDARY_INDICATORS = ['macd', 'kdj', 'rsi', 'wr', 'cci', 'none'] as const;
export type SecondaryIndicator = (typeof SECONDARY_INDICATORS)[number];

/**
 * Every name here other than 'kLine' and 'volume' must also exist in SECONDARY_INDICATORS;
 * otherwise toSecondaryIndicator no longer type-checks, because it returns the remaining names
 * unchanged.
 */
export const CHART_INDICATORS = ['kLine', 'volume', 'macd', 'kdj', 'rsi', 'wr', 'cci'] as const;
/** What the user can pick for a pane. */
export type ChartIndicator = (typeof CHART_INDICATORS)[number];

/**
 * The Record type demands a label for each ChartIndicator, so a new indicator without one does not
 * compile.
 */
export const chartIndicatorLabels: Readonly<Record<ChartIndicator, string>> = Object.freeze({
  kLine: 'K线',
  volume: '成交量',
  macd: 'MACD',
  kdj: 'KDJ',
  rsi: 'RSI',
  wr: 'WR',
  cci: 'CCI',
});

export const VERTICAL_TEXT_ALIGNMENTS = ['left', 'right'] as const;
export type VerticalTextAlignment = (typeof VERTICAL_TEXT_ALIGNMENTS)[number];

/**
 * Folds both picks that have no indicator pane of their own into 'none'; the other names pass
 * through unchanged, for example 'rsi' stays 'rsi'.
 */
export function toSecondaryIndicator(indicator: ChartIndicator): SecondaryIndicator {
  return indicator === 'kLine' || indicator === 'volume' ? 'none' : indicator;
}

/**
 * Reverses toSecondaryIndicator for the real indicators only. 'none' always becomes 'kLine', so a
 * 'volume' pick sent through both functions comes back as 'kLine' and must be remembered elsewhere
 * if it matters.
 */
export function toChartIndicator(indicator: SecondaryIndicator): ChartIndicator {
  return indicator === 'none' ? 'kLine' : indicator;
}

/** A pick that fills an indicator pane (not the K line or the volume). */
export function isPaneIndicator(indicator: ChartIndicator): boolean {
  return toSecondaryIndicator(indicator) !== 'none';
}

/** Sizes in logical pixels. */
export interface KlineChartStyle {
  readonly topPadding: number;
  readonly compactMarkers: boolean;
  readonly bottomPadding: number;
  readonly lowerPaneGap: number;
  readonly pointWidth: number;
  readonly candleWidth: number;
  readonly candleLineWidth: number;
  readonly lineWidth: number;
  /**
   * The three marker sizes may be absent or explicitly undefined, and both forms count as the same
   * style: the equality check reads undefined either way and the hash uses 0 for it.
   */
  readonly markerSize?: number | undefined;
  readonly markerGap?: number | undefined;
  readonly markerFontSize?: number | undefined;
  readonly volumeBarWidth: number;
  /**
   * This ratio and the next are plain fractions, not pixel sizes.
   */
  readonly volumePaneRatio: number;
  readonly indicatorPaneRatio: number;
}

/**
 * The fields that equality and hashing look at. The `satisfies` clause rejects a name that is not
 * a style key but does not notice a missing one, so a field added to KlineChartStyle has to be
 * added here too, or two styles differing only in it count as equal.
 */
const STYLE_FIELDS = [
  'topPadding',
  'compactMarkers',
  'bottomPadding',
  'lowerPaneGap',
  'pointWidth',
  'candleWidth',
  'candleLineWidth',
  'lineWidth',
  'markerSize',
  'markerGap',
  'markerFontSize',
  'volumeBarWidth',
  'volumePaneRatio',
  'indicatorPaneRatio',
] as const satisfies readonly (keyof KlineChartStyle)[];

/** What an engine uses when its configuration carries no style. */
export const defaultKlineChartStyle: KlineChartStyle = Object.freeze({
  topPadding: 26,
  compactMarkers: false,
  bottomPadding: 20,
  lowerPaneGap: 12,
  pointWidth: 7,
  candleWidth: 6,
  candleLineWidth: 1.5,
  lineWidth: 1,
  markerSize: undefined,
  markerGap: undefined,
  markerFontSize: undefined,
  volumeBarWidth: 8.5,
  volumePaneRatio: 0.17,
  indicatorPaneRatio: 0.21,
});

/**
 * Only these seven fields can be changed through the copy function; line width, marker sizes,
 * volume bar width and the pane ratios carry over from the source style.
 */
export type KlineChartStyleChanges = Partial<
  Pick<
    KlineChartStyle,
    | 'topPadding'
    | 'bottomPadding'
    | 'compactMarkers'
    | 'lowerPaneGap'
    | 'pointWidth'
    | 'candleWidth'
    | 'candleLineWidth'
  >
>;

export function copyKlineChartStyleWith(
  style: KlineChartStyle,
  changes: KlineChartStyleChanges,
): KlineChartStyle {
  // The spread gives a fresh, writable object, so the frozen source style is never touched.
  const next: Record<string, unknown> = { ...style };
  // An undefined value means "keep the current one", while 0 and false are real changes. From the
  // default style, { topPadding: 0, candleWidth: undefined } gives a top padding of 0 and leaves
  // the candle width at 6.
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
  return Object.freeze(next) as unknown as KlineChartStyle;
}

export function klineChartStylesEqual(a: KlineChartStyle, b: KlineChartStyle): boolean {
  // The two tests complement each other: Object.is makes NaN equal to NaN, and === makes 0 equal
  // to -0. With only ===, a style holding NaN would differ from its own copy.
  return a === b || STYLE_FIELDS.every((f) => Object.is(a[f], b[f]) || a[f] === b[f]);
}

export function klineChartStyleHash(style: KlineChartStyle): number {
  return combineHashes(STYLE_FIELDS.map((f) => hashValue(style[f])));
}

/** All colours 32-bit ARGB (unsigned). */
export interface KlineChartColors {
  /** Vertical gradient, first colour at the bottom. */
  readonly backgroundGradient: readonly number[];
  readonly lineColor: number;
  readonly lineFillColor: number;
  readonly bollMiddleColor: number;
  readonly bollUpperColor: number;
  readonly bollLowerColor: number;
  /** Colour of the n-th moving-average line. */
  readonly movingAverageSlotColors: readonly number[];
  readonly upColor: number;
  readonly downColor: number;
  readonly macdColor: number;
  readonly difColor: number;
  readonly deaColor: number;
  readonly kColor: number;
  readonly dColor: number;
  readonly jColor: number;
  readonly rsi1Color: number;
  readonly rsi2Color: number;
  readonly rsi3Color: number;
  readonly wr1Color: number;
  readonly wr2Color: number;
  readonly cciColor: number;
  readonly axisTextColor: number;
  readonly infoBorderColor: number;
  readonly infoBackgroundColor: number;
  readonly gridColor: number;
  readonly infoValueColor: number;
  readonly infoLabelColor: number;
  readonly maxValueColor: number;
  readonly minValueColor: number;
}

/**
 * Leaves just the members holding one number, so they can be compared with === and hashed
 * directly; the two lists need element-wise treatment.
 */
type SingleColorField = Exclude<
  keyof KlineChartColors,
  'backgroundGradient' | 'movingAverageSlotColors'
>;

/**
 * As with STYLE_FIELDS, a new single-colour member must be listed by hand to take part in equality
 * and hashing. The order affects the hash value but not equality.
 */
const SINGLE_COLOR_FIELDS = [
  'lineColor',
  'lineFillColor',
  'bollMiddleColor',
  'bollUpperColor',
  'bollLowerColor',
  'upColor',
  'downColor',
  'macdColor',
  'difColor',
  'deaColor',
  'kColor',
  'dColor',
  'jColor',
  'rsi1Color',
  'rsi2Color',
  'rsi3Color',
  'wr1Color',
  'wr2Color',
  'cciColor',
  'axisTextColor',
  'infoBorderColor',
  'infoBackgroundColor',
  'gridColor',
  'infoValueColor',
  'infoLabelColor',
  'maxValueColor',
  'minValueColor',
] as const satisfies readonly SingleColorField[];

/** The default moving-average slot colours, in slot order (periods 5, 10, 20, 30, 60, 120, 250, 90). */
export const defaultMovingAverageSlotColors: readonly number[] = Object.freeze([
  0xffffffff, 0xfffff146, 0xffcc00c2, 0xff00a000, 0xffcdcdcd, 0xff3348da, 0xffadc6ff, 0xffd90102,
]);

/**
 * The top byte is the alpha: lineFillColor 0x554c86cd is the line colour at 0x55, or 85 of 255,
 * about one third opaque. Object.freeze is shallow, so the gradient array is frozen separately.
 * Its two equal entries give a flat background.
 */
export const darkKlineChartColors: KlineChartColors = Object.freeze({
  backgroundGradient: Object.freeze([0xff0d0d0d, 0xff0d0d0d]),
  lineColor: 0xff4c86cd,
  lineFillColor: 0x554c86cd,
  bollMiddleColor: 0xffc9b885,
  bollUpperColor: 0xff6cb0a6,
  bollLowerColor: 0xff9979c6,
  movingAverageSlotColors: defaultMovingAverageSlotColors,
  upColor: 0xffd51d1d,
  downColor: 0xff1fe1e1,
  macdColor: 0xffff00ff,
  difColor: 0xffffffff,
  deaColor: 0xfffff146,
  kColor: 0xffffffff,
  dColor: 0xfffff146,
  jColor: 0xffff00ff,
  rsi1Color: 0xffffffff,
  rsi2Color: 0xfffff146,
  rsi3Color: 0xffff00ff,
  wr1Color: 0xffffffff,
  wr2Color: 0xfffff146,
  cciColor: 0xffffffff,
  axisTextColor: 0xff60738e,
  infoBorderColor: 0xff6c7a86,
  infoBackgroundColor: 0xff0d1722,
  gridColor: 0x664c5c74,
  infoValueColor: 0xffffffff,
  infoLabelColor: 0xffffffff,
  maxValueColor: 0xffffffff,
  minValueColor: 0xffffffff,
});

/**
 * Shares the moving-average colours and the up and down colours with the dark preset. The panel's
 * border and background are the same colour here, so the border does not stand out.
 */
export const lightKlineChartColors: KlineChartColors = Object.freeze({
  backgroundGradient: Object.freeze([0xffffffff, 0xffffffff]),
  lineColor: 0xff2196f3,
  lineFillColor: 0x552196f3,
  bollMiddleColor: 0xffff9800,
  bollUpperColor: 0xff129a48,
  bollLowerColor: 0xff9c27b0,
  movingAverageSlotColors: defaultMovingAverageSlotColors,
  upColor: 0xffd51d1d,
  downColor: 0xff1fe1e1,
  macdColor: 0xffb000a8,
  difColor: 0xff424242,
  deaColor: 0xff8a7300,
  kColor: 0xff424242,
  dColor: 0xff8a7300,
  jColor: 0xffb000a8,
  rsi1Color: 0xff424242,
  rsi2Color: 0xff8a7300,
  rsi3Color: 0xffb000a8,
  wr1Color: 0xff424242,
  wr2Color: 0xff8a7300,
  cciColor: 0xff424242,
  axisTextColor: 0xff424242,
  infoBorderColor: 0xfff8f8f8,
  infoBackgroundColor: 0xfff8f8f8,
  gridColor: 0x66e0e0e0,
  infoValueColor: 0xff000000,
  infoLabelColor: 0xff000000,
  maxValueColor: 0xff000000,
  minValueColor: 0xff000000,
});

export interface KlineChartColorChanges {
  readonly backgroundGradient?: readonly number[];
  readonly movingAverageSlotColors?: readonly number[];
  readonly upColor?: number;
  readonly downColor?: number;
  readonly gridColor?: number;
}

/** A copy with any of the five screen-controlled members replaced. */
export function copyKlineChartColors(
  colors: KlineChartColors,
  changes: KlineChartColorChanges,
): KlineChartColors {
  // Builds a new array before freezing, so the caller's list stays writable. The `>>> 0` turns a
  // signed 32-bit colour into its unsigned form: -16777216 becomes 0xff000000. Without it the same
  // colour could compare as different.
  const unsigned = (list: readonly number[]) => Object.freeze(list.map((c) => c >>> 0));
  // An empty list is truthy and therefore does replace the current one. The single colours are
  // tested against undefined instead, because 0 (fully transparent black) is a valid replacement
  // that a truthiness test would drop.
  return Object.freeze({
    ...colors,
    backgroundGradient: changes.backgroundGradient
      ? unsigned(changes.backgroundGradient)
      : colors.backgroundGradient,
    movingAverageSlotColors: changes.movingAverageSlotColors
      ? unsigned(changes.movingAverageSlotColors)
      : colors.movingAverageSlotColors,
    upColor: changes.upColor === undefined ? colors.upColor : changes.upColor >>> 0,
    downColor: changes.downColor === undefined ? colors.downColor : changes.downColor >>> 0,
    gridColor: changes.gridColor === undefined ? colors.gridColor : changes.gridColor >>> 0,
  });
}

function listsEqual(a: readonly number[], b: readonly number[]): boolean {
  // The length check must come first: `every` runs over `a` alone, so a shorter list would
  // otherwise equal any longer one that starts with it. Two empty lists are equal.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export function klineChartColorsEqual(a: KlineChartColors, b: KlineChartColors): boolean {
  return (
    a === b ||
    (listsEqual(a.backgroundGradient, b.backgroundGradient) &&
      listsEqual(a.movingAverageSlotColors, b.movingAverageSlotColors) &&
      SINGLE_COLOR_FIELDS.every((f) => a[f] === b[f]))
  );
}

export function klineChartColorsHash(colors: KlineChartColors): number {
  // Each list is reduced to one hash before joining the rest. Were the elements spread into a
  // single sequence, moving a colour from the end of the gradient to the start of the
  // moving-average list would leave the hash unchanged.
  return combineHashes([
    combineHashes(colors.backgroundGradient.map(hashValue)),
    combineHashes(colors.movingAverageSlotColors.map(hashValue)),
    ...SINGLE_COLOR_FIELDS.map((f) => hashValue(colors[f])),
  ]);
}

/** One displayed candle with every indicator value at it. */
export interface ChartCandleRow {
  readonly time: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly vol: number;
  readonly amount: number | undefined;
  readonly change: number | undefined;
  readonly ratio: number | undefined;
  readonly buyVolume: number | undefined;
  readonly sellVolume: number | undefined;
  readonly isLimitUp: boolean;
  readonly isLimitDown: boolean;
  /** Every moving-average line at this candle in request order; 0.0 where not yet defined. */
  readonly movingAverages: readonly number[];
  /** Every line at the previous candle; all absent (null) for the first candle. */
  readonly previousMovingAverages: readonly (number | null)[];
  /**
   * Absence is null in the band and oscillator fields, unlike the averages that use 0.0, so
   * consumers need a null test here and must not treat 0 as missing.
   */
  readonly bollUpper: number | null;
  readonly bollMiddle: number | null;
  readonly bollLower: number | null;
  /** 0.0 where undefined. */
  readonly volumeMa5: number;
  /** 0.0 where undefined. */
  readonly volumeMa10: number;
  /**
   * Zero is a genuine value: the MACD loop starts both averages at the first close, so the first
   * candle yields 0 for all three lines.
   */
  readonly dif: number | null;
  readonly dea: number | null;
  readonly macdBar: number | null;
  readonly k: number | null;
  readonly d: number | null;
  /**
   * May leave the 0..100 range, being computed as 3K − 2D: K = 90 and D = 60 give 150.
   */
  readonly j: number | null;
  readonly rsi1: number | null;
  readonly rsi2: number | null;
  readonly rsi3: number | null;
  /** Williams %R over 10 candles, negated into 0..100. */
  readonly wr1: number | null;
  /** Williams %R over 6 candles, negated into 0..100. */
  readonly wr2: number | null;
  readonly cci: number | null;
}

/** The information panel's labels. */
export interface KlineChartLabels {
  readonly date: string;
  readonly open: string;
  readonly high: string;
  readonly low: string;
  readonly close: string;
  readonly changeAmount: string;
  readonly changeRatio: string;
  readonly amount: string;
}

export const zhCnKlineChartLabels: KlineChartLabels = Object.freeze({
  date: '时间',
  open: '开',
  high: '高',
  low: '低',
  close: '收',
  changeAmount: '涨跌额',
  changeRatio: '涨跌幅',
  amount: '成交额',
});

/**
 * Keys use the underscore form, so a lookup with 'zh-CN' finds nothing. ReadonlyMap protects the
 * map at compile time only.
 */
export const klineChartTranslations: ReadonlyMap<string, KlineChartLabels> = new Map([
  ['zh_CN', zhCnKlineChartLabels],
]);

/** Date format of the information panel's time row. */
export const klineChartDateFormat: readonly string[] = Object.freeze([
  'yyyy',
  '-',
  'mm',
  '-',
  'dd',
]);

export interface KlineChartConfig {
  /** Absent: the default style. */
  readonly style?: KlineChartStyle | undefined;
  /** Absent: the dark preset under a dark colour scheme, else the light preset. */
  readonly colors?: KlineChartColors | undefined;
  readonly chartType: ChartType;
  readonly candleStyle: CandleStyle;
  /** When present its up and down colours replace those of the colour set. */
  readonly priceColorStyle?: PriceColorStyle | undefined;
  /** Mini chart: no grid, no axis labels, no information panel. */
  readonly compact: boolean;
  readonly showLatestCloseLine: boolean;
  readonly costPrice?: number | undefined;
  readonly showInfoPanel: boolean;
  readonly translations: ReadonlyMap<string, KlineChartLabels>;
  readonly dateFormat: readonly string[];
  readonly verticalTextAlignment: VerticalTextAlignment;
  readonly rightInset: number;
  readonly legendBar: boolean;
}

export interface KlineIndicatorSelection {
  readonly mainIndicator: MainIndicator;
  readonly firstSecondaryIndicator: SecondaryIndicator;
  readonly secondSecondaryIndicator: SecondaryIndicator;
  /**
   * Order matters, since the computed lines come back in request order. computeIndicatorSet throws
   * unless every period is an integer of at least 1; a repeated period is allowed and shares one
   * series.
   */
  readonly movingAveragePeriods: readonly number[];
  readonly showFirstIndicatorPane: boolean;
  readonly showSecondIndicatorPane: boolean;
  readonly showVolume: boolean;
}

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface KlineChartGestureConfig {
  readonly crosshairEnabled: boolean;
  /** Milliseconds. */
  readonly flingDuration: number;
  readonly flingVelocityFactor: number;
  readonly flingCurve: CubicCurve;
  readonly minScale: number;
  readonly maxScale: number;
  readonly anchorLatestCandle: boolean;
  readonly pinchZoomEnabled: boolean;
  readonly wheelZoomEnabled: boolean;
  readonly wheelZoomFactor: number;
}

/** The fling's ease-out cubic curve. */
export const klineFlingCurve: CubicCurve = Object.freeze({
  x1: 0.215,
  y1: 0.61,
  x2: 0.355,
  y2: 1.0,
});

/** The gesture configuration the chart element uses; only the flags vary. */
export function klineChartGestureConfig(options: {
  readonly crosshairEnabled: boolean;
  readonly compact: boolean;
}): KlineChartGestureConfig {
  // Compact charts lose latest-candle anchoring and both kinds of zoom, while the crosshair
  // follows its own flag. The numeric settings are filled in regardless, so readers must check the
  // flags and not infer them from the numbers.
  return Object.freeze({
    crosshairEnabled: options.crosshairEnabled,
    flingDuration: 350,
    flingVelocityFactor: 0.9,
    flingCurve: klineFlingCurve,
    minScale: 0.1,
    maxScale: 5.0,
    anchorLatestCandle: !options.compact,
    pinchZoomEnabled: !options.compact,
    wheelZoomEnabled: !options.compact,
    wheelZoomFactor: 1.1,
  });
}

export interface ChartPeriodSelectorConfig {
  readonly period: ChartPeriod;
  readonly enabledPeriods: ReadonlySet<ChartPeriod>;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly periodKey?: ((candle: CandleData, period: ChartPeriod) => PeriodKey) | undefined;
  readonly onPeriodChanged?: ((period: ChartPeriod) => void) | undefined;
}

export interface ChartMarkerConfig {
  readonly tradeMarkers: readonly TradeMarker[];
  readonly showSellReturn: boolean;
  /** Epoch milliseconds of the daily candle that gets a dashed marker line. */
  readonly anchorTime?: number | undefined;
}

/** The candle under the crosshair; `inRightHalf` when its centre lies at or right of the middle. */
export interface CrosshairSelection {
  readonly row: ChartCandleRow;
  readonly inRightHalf: boolean;
}

function hashValue(value: unknown): number {
  // Missing values hash like the number 0. Such collisions are harmless as long as equality has
  // the final say on whether two objects match.
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') {
    // Integers below 2^31 in magnitude are their own hash, and -0 becomes 0, which matches the
    // equality functions treating the two as equal.
    if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
    // Fractions and larger integers are hashed from their 64-bit float form, since `| 0` would cut
    // 1.5 down to 1. Opaque colours such as 0xff0d0d0d exceed 2^31 and take this path too.
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    // Folds both halves into one 32-bit number. 1.5 is stored as 0x3ff80000 and 0x00000000, giving
    // 1073217536. Writing and reading both use DataView's default big-endian order, so the result
    // does not depend on the platform.
    return (view.getInt32(0) ^ view.getInt32(4)) | 0;
  }
  return 0;
}

/** Order-sensitive combination of hashes (a Jenkins-style mix). */
export function combineHashes(hashes: readonly number[]): number {
  // An empty list gives 0, as does a list holding nothing but zeros.
  let h = 0;
  for (const part of hashes) {
    // The `| 0` after each addition wraps the state to a signed 32-bit integer, so it cannot grow
    // beyond the range in which doubles are exact. For [1] the loop goes 1, then 1025, then 1025 ^
    // 16 = 1041.
    h = (h + part) | 0;
    h = (h + (h << 10)) | 0;
    h ^= h >>> 6;
  }
  // Closing rounds that spread the last parts over all bits; 1041 continues to 9369, 9373 and
  // finally 307143837.
  h = (h + (h << 3)) | 0;
  h ^= h >>> 11;
  h = (h + (h << 15)) | 0;
  // Returns an unsigned value from 0 to 2^32 − 1. It can be passed in again as a part, as the
  // colour hash does with its lists, because the addition wraps it back to 32 bits.
  return h >>> 0;
}
