import type { CandleData, TradeMarker } from '../../market';
import {
  copyKlineChartColors,
  darkKlineChartColors,
  type KlineChartColors,
} from '../model/chartColors';
import type {
  ChartMarkerConfig,
  ChartPeriodSelectorConfig,
  KlineChartConfig,
  KlineIndicatorSelection,
} from '../model/chartConfig';
import { type KlineChartGestureConfig, klineChartGestureConfig } from '../model/chartGestures';
import type { ChartType } from '../model/chartIndicatorTypes';
import { klineChartDateFormat, klineChartTranslations } from '../model/chartLabels';
import type { MovingAverageSettings, PracticeChartPreferences } from '../model/chartPreferences';
import {
  copyKlineChartStyleWith,
  defaultKlineChartStyle,
  type KlineChartStyle,
} from '../model/chartStyle';
import {
  enabledMovingAveragePeriods,
  movingAverageLineColors,
} from '../model/movingAverageSettings';
import { aggregateCandlesByPeriod } from '../model/periodCandles';
import type { KlineChartController } from '../view/KlineChartController';

/** Where the chart stands and what it marks on its candles, as the screen keeps them. */
export interface ChartViewport {
  /** The player's buys and sells, marked on the candles of their day. */
  readonly tradeMarkers?: readonly TradeMarker[] | undefined;
  /** Epoch milliseconds of the daily candle that gets a dashed marker line. */
  readonly anchorTime?: number | null | undefined;
  /** A compact chart fits this many candles across its width; every candle when absent. */
  readonly visibleCandleCount?: number | undefined;
  /** The screen's follow-latest flag: a change draws the chart again. */
  readonly followLatest?: boolean | undefined;
}

/**
 * What a screen hands the chart: the candles, the stored chart preferences and the viewport
 * whole, and how this screen lays the chart out. The chart reads the preferences itself.
 */
export interface KlineChartProps {
  readonly candles: readonly CandleData[];
  readonly controller?: KlineChartController | undefined;
  readonly periodSelector?: ChartPeriodSelectorConfig | undefined;
  /**
   * The moving-average lines, the candle and price colour styles, the crosshair switch and
   * whether the latest-close and cost lines show.
   */
  readonly preferences: PracticeChartPreferences;
  readonly viewport?: ChartViewport | undefined;
  /** The average cost of the position held: a line when the preferences show it. */
  readonly costPrice?: number | null | undefined;
  readonly style?: KlineChartStyle | undefined;
  readonly colors?: KlineChartColors | undefined;
  /** The lines' colours as this screen draws them, in place of those of the preferences. */
  readonly movingAverageColors?: readonly number[] | undefined;
  /** Candlesticks unless given. */
  readonly chartType?: ChartType | undefined;
  /** A mini chart: every candle fitted in, no panes, legends or pointer input. */
  readonly compact?: boolean | undefined;
  /** Half the candle spacing unless given. */
  readonly rightInset?: number | undefined;
  /** 5 px a candle instead of 80 candles across the width. */
  readonly fixedPointWidth?: boolean | undefined;
  readonly showFirstIndicatorPane?: boolean | undefined;
  readonly showSecondIndicatorPane?: boolean | undefined;
  /** Whether a sell's marker prints its return. */
  readonly showSellReturn?: boolean | undefined;
  readonly legendBar?: boolean | undefined;
}

/** The moving-average periods and line colours the preferences enable. */
export interface ChartLines {
  readonly periods: readonly number[];
  readonly colors: readonly number[];
}

export function chartLinesOf(settings: MovingAverageSettings): ChartLines {
  return {
    periods: enabledMovingAveragePeriods(settings),
    colors: movingAverageLineColors(settings),
  };
}

export interface KlineChartSetup {
  readonly config: KlineChartConfig;
  readonly selection: KlineIndicatorSelection;
  readonly gestures: KlineChartGestureConfig;
  readonly markerConfig: ChartMarkerConfig;
}

const NO_LINES: readonly number[] = Object.freeze([]);
const NO_MARKERS: readonly TradeMarker[] = Object.freeze([]);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The mini chart's style and inset: every candle fitted into the width. */
function compactLayout(
  p: KlineChartProps,
  maxWidth: number,
): { style: KlineChartStyle; rightInset: number } {
  const w = Number.isFinite(maxWidth) ? maxWidth : 7 * p.candles.length;
  let n = p.candles.length;
  if (p.periodSelector) {
    try {
      n = aggregateCandlesByPeriod(p.candles, p.periodSelector.periodKey, p.periodSelector.period)
        .candles.length;
    } catch {
      n = 0;
    }
  }
  let pw: number;
  const visible = p.viewport?.visibleCandleCount;
  if (visible !== undefined && n >= 1) pw = w / clamp(visible, 1, n);
  else if (n > 0) pw = clamp(w / n, 1, 7);
  else pw = 7;
  const base =
    p.style ??
    copyKlineChartStyleWith(defaultKlineChartStyle, {
      topPadding: 4,
      bottomPadding: 16,
      lowerPaneGap: 0,
    });
  const style = copyKlineChartStyleWith(base, {
    compactMarkers: true,
    pointWidth: pw,
    candleWidth: Math.max(pw - 1, 0.8),
    candleLineWidth: clamp(pw, 0.8, 1.5),
  });
  return { style, rightInset: 0 };
}

/** The interactive chart's style and inset: 80 candles across the width unless fixed. */
function interactiveLayout(
  p: KlineChartProps,
  maxWidth: number,
): { style: KlineChartStyle; rightInset: number } {
  const pw = Number.isFinite(maxWidth) && !p.fixedPointWidth ? maxWidth / 80 : 5;
  const allPanes = p.showFirstIndicatorPane === true && p.showSecondIndicatorPane === true;
  const style: KlineChartStyle = p.style ?? {
    ...defaultKlineChartStyle,
    topPadding: 18,
    compactMarkers: false,
    bottomPadding: 14,
    lowerPaneGap: 18,
    pointWidth: pw,
    candleWidth: p.fixedPointWidth ? 4 : Math.max(pw - 1, 0.8),
    candleLineWidth: p.fixedPointWidth ? 0.7 : 0.8,
    lineWidth: 1,
    markerSize: undefined,
    markerGap: undefined,
    markerFontSize: undefined,
    volumeBarWidth: p.fixedPointWidth ? 4 : (pw * 6) / 7,
    volumePaneRatio: allPanes ? 0.18 : 0.16,
    indicatorPaneRatio: allPanes ? 0.2 : 0.18,
  };
  return { style, rightInset: p.rightInset ?? style.pointWidth / 2 };
}

/**
 * Everything the engine needs, derived from a screen's parameters and the available width;
 * `lines` are those of `p.preferences` (made once per preferences by the caller).
 */
export function klineChartSetup(
  p: KlineChartProps,
  maxWidth: number,
  lines: ChartLines = chartLinesOf(p.preferences.movingAverageSettings),
): KlineChartSetup {
  const compact = p.compact === true;
  const prefs = p.preferences;
  const { style, rightInset } = compact
    ? compactLayout(p, maxWidth)
    : interactiveLayout(p, maxWidth);
  const baseColors = p.colors ?? darkKlineChartColors;
  const lineColors = p.movingAverageColors ?? (compact ? null : lines.colors);
  const colors = lineColors
    ? copyKlineChartColors(baseColors, { movingAverageSlotColors: lineColors })
    : baseColors;
  const showVolume = !compact;
  const showFirst = showVolume && p.showFirstIndicatorPane === true;
  const viewport = p.viewport;
  return {
    config: {
      style,
      colors,
      chartType: p.chartType ?? 'candlestick',
      candleStyle: prefs.candleStyle,
      priceColorStyle: prefs.priceColorStyle,
      compact,
      showLatestCloseLine: prefs.showLatestCloseLine,
      costPrice: prefs.showPositionCostLine ? (p.costPrice ?? undefined) : undefined,
      showInfoPanel: !compact,
      translations: klineChartTranslations,
      dateFormat: klineChartDateFormat,
      verticalTextAlignment: 'left',
      rightInset,
      legendBar: p.legendBar === true,
    },
    selection: {
      mainIndicator: compact ? 'none' : 'movingAverage',
      firstSecondaryIndicator: 'macd',
      secondSecondaryIndicator: 'kdj',
      // A mini chart draws no lines: none are computed for it.
      movingAveragePeriods: compact ? NO_LINES : lines.periods,
      showVolume,
      showFirstIndicatorPane: showFirst,
      showSecondIndicatorPane: showFirst && p.showSecondIndicatorPane === true,
    },
    gestures: klineChartGestureConfig({
      crosshairEnabled: !compact && prefs.crosshairEnabled,
      compact,
    }),
    markerConfig: {
      tradeMarkers: viewport?.tradeMarkers ?? NO_MARKERS,
      anchorTime: viewport?.anchorTime ?? undefined,
      showSellReturn: p.showSellReturn === true,
    },
  };
}
