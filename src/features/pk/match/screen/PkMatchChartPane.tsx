import { memo, useMemo } from 'react';
import { useElementSize } from '../../../../ui';
import {
  type ChartPeriod,
  copyKlineChartColors,
  darkKlineChartColors,
  defaultKlineChartStyle,
  enabledMovingAveragePeriods,
  type KlineChartController,
  type KlineChartStyle,
  lightKlineChartColors,
  movingAverageLineColors,
  type PracticeChartPreferences,
} from '../../../chart';
import type { CandleData } from '../../../market';
import { PkMatchChart } from '../../chart/PkMatchChart';
import type { PkMatchSnapshot } from '../../model/pkMatchSnapshot';
import styles from './PkMatchBoard.module.css';
import { chartRightGap, tabletChartShares } from './pkBoardGeometry';
import {
  luminanceOf,
  offersPeriodSwitch,
  type PkMatchPalette,
  pkPeriodKeyOf,
  readableLineColor,
} from './pkMatchScreenModel';

export interface PkMatchChartPaneProps {
  snapshot: PkMatchSnapshot;
  chartPreferences: PracticeChartPreferences;
  chartController: KlineChartController;
  portrait: boolean;
  tabletLandscape: boolean;
  palette: PkMatchPalette;
  brightness: 'light' | 'dark';
}

/**
 * The match's K-line chart, configured for the board's arrangement. Drawn again only when its
 * inputs change, not on every tick of the clock.
 */
export const PkMatchChartPane = memo(function PkMatchChartPane(p: PkMatchChartPaneProps) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const { snapshot, chartPreferences: prefs, palette } = p;
  const periodKeyOf = useMemo(
    () =>
      offersPeriodSwitch(snapshot)
        ? (candle: CandleData, period: ChartPeriod) => pkPeriodKeyOf(snapshot, candle, period)
        : null,
    [snapshot],
  );
  const style = useMemo((): KlineChartStyle | undefined => {
    if (!p.tabletLandscape || size.height <= 0) return undefined;
    const shares = tabletChartShares(size.height);
    return {
      ...defaultKlineChartStyle,
      volumePaneRatio: shares.volume,
      indicatorPaneRatio: shares.indicator,
    };
  }, [p.tabletLandscape, size.height]);
  const colors = useMemo(() => {
    if (!p.portrait) return undefined;
    const preset = p.brightness === 'dark' ? darkKlineChartColors : lightKlineChartColors;
    return copyKlineChartColors(preset, {
      backgroundGradient: [palette.chartSurface, palette.chartSurface],
      gridColor: luminanceOf(palette.background) < 0.5 ? 0xff202020 : palette.border,
    });
  }, [p.portrait, p.brightness, palette]);
  if (snapshot.candles.length === 0) {
    return (
      <div ref={box} className={styles.chartEmpty}>
        暂无K线数据
      </div>
    );
  }
  const settings = prefs.movingAverageSettings;
  const lineColors = movingAverageLineColors(settings);
  const { account } = snapshot;
  const initial = snapshot.initialCursorIndex;
  const anchor = snapshot.candles[initial]?.time ?? null;
  return (
    <div ref={box} className={styles.chartPane}>
      <PkMatchChart
        testId="kline-pk-match-chart"
        candles={snapshot.candles}
        controller={p.chartController}
        periodKeyOf={periodKeyOf}
        movingAveragePeriods={enabledMovingAveragePeriods(settings)}
        movingAverageColors={
          p.portrait ? lineColors.map((c) => readableLineColor(palette, c)) : lineColors
        }
        tradeMarkers={snapshot.tradeMarkers}
        viewport={{ anchorTime: anchor }}
        candleStyle={prefs.candleStyle}
        priceColorStyle={prefs.priceColorStyle}
        crosshairEnabled={prefs.crosshairEnabled}
        showLatestCloseLine={prefs.showLatestCloseLine}
        costPrice={
          prefs.showPositionCostLine && account.positionLots > 0 ? account.averageCost : null
        }
        portrait={p.portrait}
        selectorWidth={p.portrait ? 120 : 144}
        selectorHeight={p.portrait ? 24 : 32}
        selectorFontSize={p.portrait ? 9 : 11}
        style={style}
        colors={colors}
        rightMargin={chartRightGap(size.width, snapshot)}
        initialCandleIndex={snapshot.cursorIndex === initial ? initial : null}
      />
    </div>
  );
});
