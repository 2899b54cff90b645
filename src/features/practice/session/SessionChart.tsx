import { memo, useMemo } from 'react';
import { useListenable } from '../../../core/state';
import {
  CHART_PERIODS,
  type ChartPeriod,
  copyKlineChartColors,
  darkKlineChartColors,
  KlineChart,
  type KlineChartController,
  type PracticeChartPreferences,
  practiceChartPeriodKey,
} from '../../chart';
import type { CandleData, TradeMarker } from '../../market';
import type { PracticeSessionController } from './PracticeSessionController';

const SPACING = 5;
const CHART_COLORS = copyKlineChartColors(darkKlineChartColors, {
  backgroundGradient: [0xff090909, 0xff090909],
  gridColor: 0xff202020,
});
const ALL_PERIODS = new Set<ChartPeriod>(CHART_PERIODS);

interface ChartViewProps {
  readonly candles: readonly CandleData[];
  readonly controller: KlineChartController;
  readonly period: ChartPeriod;
  readonly onPeriodChanged: (period: ChartPeriod) => void;
  readonly landscape: boolean;
  readonly preferences: PracticeChartPreferences;
  readonly costPrice: number | undefined;
  readonly markers: readonly TradeMarker[];
  readonly anchorTime: number | undefined;
  readonly rightInset: number;
}

/** The chart element itself: draws again only when one of its inputs changes. */
const ChartView = memo(function ChartView(p: ChartViewProps) {
  const { period, onPeriodChanged, landscape, markers, anchorTime } = p;
  const periodSelector = useMemo(
    () => ({
      period,
      enabledPeriods: ALL_PERIODS,
      width: landscape ? 144 : 120,
      height: 24,
      fontSize: 9,
      periodKey: practiceChartPeriodKey,
      onPeriodChanged,
    }),
    [period, onPeriodChanged, landscape],
  );
  const viewport = useMemo(
    () => ({ tradeMarkers: markers, anchorTime, followLatest: true }),
    [markers, anchorTime],
  );
  return (
    <KlineChart
      candles={p.candles}
      controller={p.controller}
      periodSelector={periodSelector}
      preferences={p.preferences}
      viewport={viewport}
      costPrice={p.costPrice}
      colors={CHART_COLORS}
      rightInset={p.rightInset}
      fixedPointWidth
      showFirstIndicatorPane
      showSecondIndicatorPane={!landscape}
      showSellReturn
      legendBar
    />
  );
});

/** The cost of the position held; the chart draws it when the preferences show the line. */
const costPriceOf = (c: PracticeSessionController) =>
  c.account.positionLots > 0 ? c.account.averageCost : undefined;

/** The time the markers anchor to: the last candle shown before trading, once it is shown. */
const anchorTimeOf = (c: PracticeSessionController) => {
  const index = c.progress.lastInitialIndex;
  const start = c.board.candles[index];
  return start && index < c.board.visibleCandles.length ? start.time : undefined;
};

/** Candles revealed since trading started, counting its first day. */
const revealedOf = (c: PracticeSessionController) =>
  c.progress.cursor - c.progress.lastInitialIndex + 1;

/**
 * The session's chart, reading its own slice of the session (candles, markers, period,
 * preferences, cost line): a lock on the trade panel or the header's return leave it alone.
 */
export function SessionChart({
  controller: c,
  landscape,
  chartWidth,
}: {
  controller: PracticeSessionController;
  landscape: boolean;
  chartWidth: number;
}) {
  const candles = useListenable(c, (s) => s.board.visibleCandles);
  const markers = useListenable(c, (s) => s.board.markers);
  const period = useListenable(c, (s) => s.period);
  const prefs = useListenable(c, (s) => s.preferences);
  const costPrice = useListenable(c, costPriceOf);
  const anchorTime = useListenable(c, anchorTimeOf);
  const revealed = useListenable(c, revealedOf);
  return (
    <ChartView
      candles={candles}
      controller={c.chartController}
      period={period}
      onPeriodChanged={c.setPeriod}
      landscape={landscape}
      preferences={prefs}
      costPrice={costPrice}
      markers={markers}
      anchorTime={anchorTime}
      rightInset={c.reviewMode ? SPACING / 2 : Math.max(48, chartWidth / 2 - revealed * SPACING)}
    />
  );
}
