import { memo, useMemo, useState } from 'react';
import { useElementSize } from '../../../../ui';
import {
  type ChartPeriod,
  copyKlineChartColors,
  darkKlineChartColors,
  defaultKlineChartStyle,
  type KlineChartController,
  type KlineChartStyle,
  lightKlineChartColors,
  movingAverageLineColors,
  type PracticeChartPreferences,
} from '../../../chart';
import type { CandleData } from '../../../market';
import { PkMatchChart } from '../../chart/PkMatchChart';
import type { PkMatchSnapshot } from '../models/pkMatchSnapshot';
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

interface ShownCandles {
  readonly matchId: number;
  /** The snapshot's list the chart's list was made for. */
  readonly source: readonly CandleData[];
  readonly list: readonly CandleData[];
}

/**
 * The candles to hand the chart for a snapshot's. A match reveals its package's candles one by
 * one and never changes one it has shown, so a longer list of the same match is the list shown
 * with the new candles appended through the controller, and one as long is the list shown: a
 * clock tick's re-read, whose candle objects are new, builds no rows. Another match, fewer
 * candles or another day in place of the newest shown is handed as it is, to be built afresh.
 */
function candlesToShow(
  controller: KlineChartController,
  shown: ShownCandles,
  matchId: number,
  candles: readonly CandleData[],
): readonly CandleData[] {
  const list = shown.list;
  const n = list.length;
  if (matchId !== shown.matchId || candles.length < n) return candles;
  if (n > 0 && candles[n - 1]!.time !== list[n - 1]!.time) return candles;
  return controller.appendCandles(list, candles.slice(n));
}

function useShownCandles(
  controller: KlineChartController,
  matchId: number,
  candles: readonly CandleData[],
): readonly CandleData[] {
  const [shown, setShown] = useState<ShownCandles>({ matchId, source: candles, list: candles });
  if (shown.source === candles && shown.matchId === matchId) return shown.list;
  const list = candlesToShow(controller, shown, matchId, candles);
  setShown({ matchId, source: candles, list });
  return list;
}

/**
 * The match's K-line chart, configured for the board's arrangement. Drawn again only when its
 * inputs change, not on every tick of the clock.
 */
export const PkMatchChartPane = memo(function PkMatchChartPane(p: PkMatchChartPaneProps) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const { snapshot, chartPreferences: prefs, palette } = p;
  const candles = useShownCandles(p.chartController, snapshot.id, snapshot.candles);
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
  const initial = snapshot.initialCursorIndex;
  const anchor = snapshot.candles[initial]?.time ?? null;
  const viewport = useMemo(
    () => ({ anchorTime: anchor, tradeMarkers: snapshot.tradeMarkers }),
    [anchor, snapshot.tradeMarkers],
  );
  const lineColors = useMemo(
    () =>
      p.portrait
        ? movingAverageLineColors(prefs.movingAverageSettings).map((c) =>
            readableLineColor(palette, c),
          )
        : undefined,
    [p.portrait, prefs.movingAverageSettings, palette],
  );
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
  const { account } = snapshot;
  return (
    <div ref={box} className={styles.chartPane}>
      <PkMatchChart
        testId="kline-pk-match-chart"
        candles={candles}
        controller={p.chartController}
        periodKeyOf={periodKeyOf}
        preferences={prefs}
        viewport={viewport}
        movingAverageColors={lineColors}
        costPrice={account.positionLots > 0 ? account.averageCost : null}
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
