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

type PeriodKeyOf = (candle: CandleData, period: ChartPeriod) => number | string;

/** What the chart is handed for the candles of a snapshot. */
interface ShownCandles {
  readonly matchId: number;
  /** The snapshot's list the chart's list was made for. */
  readonly source: readonly CandleData[];
  readonly list: readonly CandleData[];
  /** The grouping into weeks and months of `list`, while every candle has its keys. */
  readonly periodKeyOf: PeriodKeyOf | null;
}

const periodKeyOfSnapshot = (snapshot: PkMatchSnapshot): PeriodKeyOf | null =>
  offersPeriodSwitch(snapshot) ? (candle, period) => pkPeriodKeyOf(snapshot, candle, period) : null;

const shownCandlesOf = (snapshot: PkMatchSnapshot): ShownCandles => ({
  matchId: snapshot.id,
  source: snapshot.candles,
  list: snapshot.candles,
  periodKeyOf: periodKeyOfSnapshot(snapshot),
});

/**
 * The candles to hand the chart for a snapshot's. A match reveals its package's candles one by
 * one and never changes one it has shown, so a longer list of the same match is the list shown
 * with the new candles appended through the controller, and one as long is the list shown: a
 * clock tick's re-read, whose candle objects are new, builds no rows (nor, kept with the list,
 * the weeks and months). Another match, fewer candles or another day in place of the newest
 * shown is handed as it is, to be built afresh.
 */
function candlesToShow(
  controller: KlineChartController,
  shown: ShownCandles,
  snapshot: PkMatchSnapshot,
): ShownCandles {
  const { candles } = snapshot;
  const n = shown.list.length;
  const sameDays =
    snapshot.id === shown.matchId &&
    candles.length >= n &&
    (n === 0 || candles[n - 1]!.time === shown.list[n - 1]!.time);
  if (!sameDays) return shownCandlesOf(snapshot);
  const list = controller.appendCandles(shown.list, candles.slice(n));
  if (list === shown.list) return { ...shown, source: candles };
  return { ...shown, source: candles, list, periodKeyOf: periodKeyOfSnapshot(snapshot) };
}

function useShownCandles(
  controller: KlineChartController,
  snapshot: PkMatchSnapshot,
): ShownCandles {
  const [shown, setShown] = useState(() => shownCandlesOf(snapshot));
  if (shown.source === snapshot.candles && shown.matchId === snapshot.id) return shown;
  const next = candlesToShow(controller, shown, snapshot);
  setShown(next);
  return next;
}

/**
 * Whether the pane would draw the same chart for both: the snapshot's fields it reads, not the
 * snapshot itself, which the clock's re-read of a local match makes anew every second with the
 * same candles, markers and account.
 */
export function samePaneInputs(a: PkMatchChartPaneProps, b: PkMatchChartPaneProps): boolean {
  const s = a.snapshot;
  const t = b.snapshot;
  return (
    a.chartPreferences === b.chartPreferences &&
    a.chartController === b.chartController &&
    a.portrait === b.portrait &&
    a.tabletLandscape === b.tabletLandscape &&
    a.palette === b.palette &&
    a.brightness === b.brightness &&
    (s === t ||
      (s.id === t.id &&
        s.candles === t.candles &&
        s.periodKeysByTime === t.periodKeysByTime &&
        s.initialCursorIndex === t.initialCursorIndex &&
        s.cursorIndex === t.cursorIndex &&
        s.tradeMarkers === t.tradeMarkers &&
        s.account.positionLots === t.account.positionLots &&
        s.account.averageCost === t.account.averageCost))
  );
}

/**
 * The match's K-line chart, configured for the board's arrangement. Drawn again only when its
 * inputs change (`samePaneInputs`), not on every tick of the clock.
 */
export const PkMatchChartPane = memo(function PkMatchChartPane(p: PkMatchChartPaneProps) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const { snapshot, chartPreferences: prefs, palette } = p;
  const shown = useShownCandles(p.chartController, snapshot);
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
        candles={shown.list}
        controller={p.chartController}
        periodKeyOf={shown.periodKeyOf}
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
}, samePaneInputs);
