import type { CandleData } from '../../market';
import {
  copyKlineChartColors,
  darkKlineChartColors,
  type KlineChartColors,
} from '../market/chartColors';
import type {
  ChartMarkerConfig,
  ChartPeriodSelectorConfig,
  KlineChartConfig,
  KlineIndicatorSelection,
} from '../market/chartConfig';
import { type KlineChartGestureConfig, klineChartGestureConfig } from '../market/chartGestures';
import type { ChartType } from '../market/chartIndicatorTypes';
import { klineChartDateFormat, klineChartTranslations } from '../market/chartLabels';
import {
  copyKlineChartStyleWith,
  defaultKlineChartStyle,
  type KlineChartStyle,
} from '../market/chartStyle';
import { aggregateCandlesByPeriod } from '../market/periodCandles';
import type { CandleStyle, PriceColorStyle } from '../preferences/chartPreferences';
import type { KlineChartController } from '../view/KlineChartController';

/** What a screen hands the chart. */
export interface KlineChartProps {
  readonly candles: readonly CandleData[];
  readonly controller?: KlineChartController | undefined;
  readonly periodSelector?: ChartPeriodSelectorConfig | undefined;
  readonly style?: KlineChartStyle | undefined;
  readonly colors?: KlineChartColors | undefined;
  readonly movingAverageColors?: readonly number[] | undefined;
  readonly movingAveragePeriods: readonly number[];
  readonly chartType: ChartType;
  readonly candleStyle: CandleStyle;
  readonly priceColorStyle: PriceColorStyle;
  readonly showVolume: boolean;
  readonly showSellReturn: boolean;
  readonly crosshairEnabled: boolean;
  readonly costPrice?: number | undefined;
  readonly showLatestCloseLine: boolean;
  readonly markerConfig: ChartMarkerConfig;
  readonly compact: boolean;
  readonly rightInset?: number | undefined;
  readonly fixedPointWidth: boolean;
  readonly showFirstIndicatorPane: boolean;
  readonly showSecondIndicatorPane: boolean;
  readonly legendBar: boolean;
  readonly visibleCandleCount?: number | undefined;
  /** The screen's follow-latest flag of its viewport: a change draws the chart again. */
  readonly followLatest?: boolean | undefined;
}

export interface KlineChartSetup {
  readonly config: KlineChartConfig;
  readonly selection: KlineIndicatorSelection;
  readonly gestures: KlineChartGestureConfig;
  readonly markerConfig: ChartMarkerConfig;
}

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
  if (p.visibleCandleCount !== undefined && n >= 1) pw = w / clamp(p.visibleCandleCount, 1, n);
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
  const allPanes = p.showVolume && p.showFirstIndicatorPane && p.showSecondIndicatorPane;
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

/** Everything the engine needs, derived from a screen's parameters and the available width. */
export function klineChartSetup(p: KlineChartProps, maxWidth: number): KlineChartSetup {
  const { style, rightInset } = p.compact
    ? compactLayout(p, maxWidth)
    : interactiveLayout(p, maxWidth);
  let colors = p.colors ?? darkKlineChartColors;
  if (p.movingAverageColors)
    colors = copyKlineChartColors(colors, { movingAverageSlotColors: p.movingAverageColors });
  const showVolume = !p.compact && p.showVolume;
  const showFirst = showVolume && p.showFirstIndicatorPane;
  return {
    config: {
      style,
      colors,
      chartType: p.chartType,
      candleStyle: p.candleStyle,
      priceColorStyle: p.priceColorStyle,
      compact: p.compact,
      showLatestCloseLine: p.showLatestCloseLine,
      costPrice: p.costPrice,
      showInfoPanel: !p.compact,
      translations: klineChartTranslations,
      dateFormat: klineChartDateFormat,
      verticalTextAlignment: 'left',
      rightInset,
      legendBar: p.legendBar,
    },
    selection: {
      mainIndicator: p.compact ? 'none' : 'movingAverage',
      firstSecondaryIndicator: 'macd',
      secondSecondaryIndicator: 'kdj',
      movingAveragePeriods: p.movingAveragePeriods,
      showVolume,
      showFirstIndicatorPane: showFirst,
      showSecondIndicatorPane: showFirst && p.showSecondIndicatorPane,
    },
    gestures: klineChartGestureConfig({
      crosshairEnabled: !p.compact && p.crosshairEnabled,
      compact: p.compact,
    }),
    markerConfig: {
      tradeMarkers: p.markerConfig.tradeMarkers,
      anchorTime: p.markerConfig.anchorTime,
      showSellReturn: p.showSellReturn,
    },
  };
}
