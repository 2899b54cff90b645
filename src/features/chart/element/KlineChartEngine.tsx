/*
 * Turns daily candles and a chosen period into what the chart view draws. Each render settles the
 * period first, because the rows, the trade markers and the anchor time all depend on it. It then
 * works out the style and colours and hands everything to the view, with the period selector laid
 * on top. A press in the selector comes back through one handler, which changes the period here or
 * leaves that to the owner.
 */
import { useMemo, useState } from 'react';
import { useAppTheme } from '../../../ui/theme/ThemeScope';
import type { CandleData, TradeMarker } from '../../market';
import { ChartPeriodSelector } from '../legend/ChartPeriodSelector';
import {
  copyKlineChartColors,
  darkKlineChartColors,
  lightKlineChartColors,
} from '../model/chartColors';
import type {
  ChartMarkerConfig,
  ChartPeriodSelectorConfig,
  KlineChartConfig,
  KlineIndicatorSelection,
} from '../model/chartConfig';
import type { KlineChartGestureConfig } from '../model/chartGestures';
import { toChartIndicator } from '../model/chartIndicatorTypes';
import type { ChartPeriod } from '../model/chartPeriod';
import { priceColorStyleColors } from '../model/chartPreferences';
import { copyKlineChartStyleWith, defaultKlineChartStyle } from '../model/chartStyle';
import type { IndicatorResultSet } from '../model/indicators';
import { mapTradeMarkersToPeriodCandles } from '../model/periodCandles';
import type { KlineChartController } from '../view/KlineChartController';
import { KlineChartView } from '../view/KlineChartView';
import { ChartRowsCache } from './chartRowsCache';
import styles from './klineChart.module.css';

/**
 * Without a `periodSelector` the chart stays on daily candles.
 */
export interface KlineChartEngineProps {
  readonly candles: readonly CandleData[];
  readonly precomputedIndicators?: IndicatorResultSet | undefined;
  readonly controller?: KlineChartController | undefined;
  readonly config: KlineChartConfig;
  readonly selection: KlineIndicatorSelection;
  readonly gestures: KlineChartGestureConfig;
  readonly markerConfig: ChartMarkerConfig;
  readonly periodSelector?: ChartPeriodSelectorConfig | undefined;
}

/**
 * The chart engine: owns the current period, turns the daily candles into display rows (only
 * when their inputs change) and lays the view and the period selector over each other.
 */
export function KlineChartEngine(props: KlineChartEngineProps) {
  const { config, selection, periodSelector } = props;
  const theme = useAppTheme();
  // The configured period counts here for the first render only; later changes are noticed by the
  // comparison below.
  const [period, setPeriod] = useState<ChartPeriod>(periodSelector?.period ?? 'daily');
  // A screen that changes the configured period overrides the user's choice; one that keeps it does not.
  const [configuredPeriod, setConfiguredPeriod] = useState(periodSelector?.period);
  let current = period;
  // Sets state during the render, which makes React render again at once. The configured value
  // must be stored too, or the comparison would differ on every pass and never settle. Example:
  // configured daily, user on weekly, screen now says monthly: `current` becomes monthly in this
  // same pass. A selector that disappears gives daily.
  if (configuredPeriod !== periodSelector?.period) {
    setConfiguredPeriod(periodSelector?.period);
    current = periodSelector?.period ?? 'daily';
    if (current !== period) setPeriod(current);
  }

  // Created once per mounted chart through the lazy initialiser. It must outlive the render, since
  // it is what lets unchanged inputs reuse their rows.
  const [cache] = useState(() => new ChartRowsCache());
  // Daily candles need no grouping, so they get no key even when the selector brings one.
  const periodKey = current === 'daily' || !periodSelector ? null : periodSelector.periodKey;
  // Rows and period candles come from the same call, so the markers and the anchor below are
  // mapped onto the candles that are drawn.
  const { rows, periodCandles } = cache.refresh({
    candles: props.candles,
    period: current,
    periodKey,
    precomputed: props.precomputedIndicators,
    movingAveragePeriods: selection.movingAveragePeriods,
    lineage: props.controller,
  });

  const baseStyle = config.style ?? defaultKlineChartStyle;
  const selectorShown = periodSelector !== undefined;
  // Makes room for the 24-pixel bar on top: a padding of 10 becomes 24, while one of 30 is kept.
  // The memo keeps the style object the same between renders.
  const style = useMemo(
    () =>
      (selectorShown || config.legendBar) && baseStyle.topPadding < 24
        ? copyKlineChartStyleWith(baseStyle, { topPadding: 24 })
        : baseStyle,
    [baseStyle, selectorShown, config.legendBar],
  );
  const themeColors = theme.brightness === 'dark' ? darkKlineChartColors : lightKlineChartColors;
  // Colours given in the config win over the theme's. A price colour style then replaces only the
  // up and down colours of whichever was chosen.
  const baseColors = config.colors ?? themeColors;
  const colors = useMemo(() => {
    if (!config.priceColorStyle) return baseColors;
    const c = priceColorStyleColors[config.priceColorStyle];
    return copyKlineChartColors(baseColors, { upColor: c.upColor, downColor: c.downColor });
  }, [baseColors, config.priceColorStyle]);

  const markers = props.markerConfig.tradeMarkers;
  // A weekly or monthly candle stands for several days, so a marker has to move from its own day
  // to the candle that contains it. Daily markers are passed on as they are.
  const placedMarkers = useMemo<readonly TradeMarker[]>(
    () => (current === 'daily' ? markers : mapTradeMarkersToPeriodCandles(periodCandles, markers)),
    [current, markers, periodCandles],
  );
  const anchor = props.markerConfig.anchorTime;
  // Maps the anchor's day to its period candle in the same way; a day the map does not know keeps
  // its own time. The test against `undefined` lets a time of 0 through.
  const anchorTime =
    anchor !== undefined && selectorShown
      ? (periodCandles.periodTimeOfDailyTime.get(anchor) ?? anchor)
      : anchor;

  const switchChartPeriod = (next: ChartPeriod) => {
    // Also returns when there is no selector at all, since the optional chain then yields
    // `undefined`.
    if (!periodSelector?.enabledPeriods.has(next) || next === current) return;
    // A controlled selector only reports the press. The chart changes once the owner passes the
    // new period back, which the comparison at the top picks up.
    if (!periodSelector.controlled) setPeriod(next);
    periodSelector.onPeriodChanged?.(next);
  };

  // Keeps the legend clear of the selector: a width of 120 plus a gap of 8 gives 128.
  const legendInset = selectorShown ? periodSelector.width + 8 : 0;
  const barShown = selectorShown || config.legendBar;
  // The legend bar fixes the top bar's height at 24 whatever the selector asks for; without it the
  // selector's own height applies. The view gets the period candles only while a selector is
  // shown.
  return (
    <div className={styles.engine}>
      <KlineChartView
        rows={rows}
        style={style}
        colors={colors}
        lineMode={config.chartType === 'line'}
        candleStyle={config.candleStyle}
        compact={config.compact}
        showLatestCloseLine={config.showLatestCloseLine}
        costPrice={config.costPrice}
        showInfoPanel={config.showInfoPanel}
        dateFormat={config.dateFormat}
        rightInset={config.rightInset}
        legendBar={config.legendBar}
        legendInset={legendInset}
        mainIndicator={selection.mainIndicator}
        movingAveragePeriods={selection.movingAveragePeriods}
        firstPaneChoice={
          selection.showFirstIndicatorPane
            ? toChartIndicator(selection.firstSecondaryIndicator)
            : 'kLine'
        }
        secondPaneChoice={
          selection.showFirstIndicatorPane
            ? toChartIndicator(selection.secondSecondaryIndicator)
            : 'kLine'
        }
        showVolume={selection.showVolume}
        showFirstIndicatorPane={selection.showFirstIndicatorPane}
        showSecondIndicatorPane={selection.showSecondIndicatorPane}
        gestures={props.gestures}
        controller={props.controller}
        period={current}
        periodCandles={selectorShown ? periodCandles : undefined}
        tradeMarkers={placedMarkers}
        showSellReturn={props.markerConfig.showSellReturn}
        anchorTime={anchorTime}
      />
      {barShown && (
        <div
          className={styles.topBar}
          style={{ height: config.legendBar ? 24 : (periodSelector?.height ?? 24) }}
        >
          <div className={styles.topBarSpace} />
          {selectorShown && (
            <div className={styles.periodSelector} style={{ width: periodSelector.width }}>
              <ChartPeriodSelector
                period={current}
                onChanged={switchChartPeriod}
                colors={colors}
                fontSize={periodSelector.fontSize}
                enabledPeriods={periodSelector.enabledPeriods}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
