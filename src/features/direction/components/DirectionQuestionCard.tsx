import { useEffect, useMemo, useRef, useState } from 'react';
import { afterFrame } from '../../../core/frames';
import { useElementSize } from '../../../ui';
import {
  type ChartPeriod,
  type ChartPeriodSelectorConfig,
  chartPeriodLabels,
  computeDirectionIndicatorSet,
  copyKlineChartColors,
  darkKlineChartColors,
  defaultKlineChartStyle,
  directionChartPeriodKey,
  enabledMovingAveragePeriods,
  isChartPeriodAvailable,
  KlineChartController,
  KlineChartEngine,
  type KlineChartGestureConfig,
  type KlineChartStyle,
  klineChartGestureConfig,
  klineChartTranslations,
  movingAverageLineColors,
  type PracticeChartPreferences,
} from '../../chart';
import { createTradeMarker, type TradeMarker } from '../../market';
import { directionReturnPercent } from '../model/directionFormat';
import type { DirectionQuestion } from '../model/directionModels';
import styles from './direction.module.css';

const ANONYMOUS_DATE = ['匿名交易日'];
const CARD_BACKGROUND = 0xff090909;
const PANEL_LINE = 0xff202020;

/** The compact style of the direction card: a smaller volume and indicator pane. */
const directionChartStyle: KlineChartStyle = {
  ...defaultKlineChartStyle,
  volumePaneRatio: 0.18,
  indicatorPaneRatio: 0.2,
  topPadding: 24,
  bottomPadding: 12,
  lowerPaneGap: 14,
};

/** Buy at the current day and sell at the target day, for a fully revealed, answered up guess. */
export function directionTradeMarkers(question: DirectionQuestion): readonly TradeMarker[] {
  const raw = question.raw;
  const complete = question.candleMaps.length === question.historyCount + question.targetDay - 1;
  if (raw.status !== 'answered' || raw.guess !== 'up' || question.historyCount === 0 || !complete) {
    return [];
  }
  const candles = question.candles;
  const percent = directionReturnPercent(raw);
  return [
    createTradeMarker({
      time: candles[question.historyCount - 1]!.time,
      side: 'buy',
      groupLabel: question.id,
    }),
    createTradeMarker({
      time: candles[candles.length - 1]!.time,
      side: 'sell',
      returnRate: percent === null ? undefined : percent / 100,
      groupLabel: question.id,
    }),
  ];
}

/** The right inset that leaves room to the right of the current day. */
const directionRightInset = (width: number, pending: boolean) =>
  Math.max(48, width / 2 - (pending ? 5 : 10));

/** The periods the question's groups allow: daily always, weekly and monthly when complete. */
function availableDirectionPeriods(question: DirectionQuestion): Set<ChartPeriod> {
  const periods = new Set<ChartPeriod>(['daily']);
  if (isChartPeriodAvailable(question, 'weekly')) periods.add('weekly');
  if (isChartPeriodAvailable(question, 'monthly')) periods.add('monthly');
  return periods;
}

/**
 * One direction question as an anonymised daily K-line: every date reads "匿名交易日", the period
 * follows the server's week and month groups, and a settled up guess shows its buy and sell.
 */
export function DirectionQuestionCard({
  question,
  preferences,
  portrait,
}: {
  question: DirectionQuestion;
  /** The stored chart preferences; the page reloads them after the settings are saved. */
  preferences: PracticeChartPreferences;
  portrait: boolean;
}) {
  const [controller] = useState(() => new KlineChartController());
  const [chosen, setChosen] = useState<ChartPeriod>('daily');
  const [box, size] = useElementSize<HTMLDivElement>();
  // Before the first measurement (and where nothing is laid out) a phone's width stands in.
  const width = size.width || 360;

  const periods = useMemo(() => availableDirectionPeriods(question), [question]);
  const period: ChartPeriod = periods.has(chosen) ? chosen : 'daily';
  const maPeriods = enabledMovingAveragePeriods(preferences.movingAverageSettings);
  const maKey = maPeriods.join(',');
  const indicators = useMemo(
    () => computeDirectionIndicatorSet(question, maKey === '' ? [] : maKey.split(',').map(Number)),
    [question, maKey],
  );
  const pending = question.status === 'pending';
  const drawnKey = `${question.id}:${period}`;

  // After a new question or period: the current day in the middle, the reveal to its right.
  const lastDrawn = useRef<string | null>(null);
  useEffect(() => {
    if (lastDrawn.current === drawnKey) return;
    lastDrawn.current = drawnKey;
    const index = pending ? question.candles.length - 1 : question.historyCount - 1;
    let current = true;
    void afterFrame('next').then(() => {
      if (current && lastDrawn.current === drawnKey) controller.scrollChartToCandle(index);
    });
    return () => {
      current = false;
    };
  }, [drawnKey, pending, question, controller]);

  const colors = useMemo(
    () =>
      copyKlineChartColors(darkKlineChartColors, {
        backgroundGradient: [CARD_BACKGROUND, CARD_BACKGROUND],
        gridColor: PANEL_LINE,
        movingAverageSlotColors: movingAverageLineColors(preferences.movingAverageSettings),
      }),
    [preferences],
  );
  const gestures: KlineChartGestureConfig = useMemo(
    () => ({
      ...klineChartGestureConfig({
        crosshairEnabled: preferences.crosshairEnabled,
        compact: false,
      }),
      flingDuration: 350,
    }),
    [preferences.crosshairEnabled],
  );
  const markers = useMemo(() => directionTradeMarkers(question), [question]);
  const selector: ChartPeriodSelectorConfig = {
    period,
    enabledPeriods: periods,
    width: portrait ? 120 : 144,
    height: 24,
    fontSize: 9,
    periodKey: directionChartPeriodKey(question),
    onPeriodChanged: setChosen,
  };
  const label = `${chartPeriodLabels[period]}图，包含均线、成交量和技术指标。长按可查看行情读数。`;
  return (
    <div
      ref={box}
      data-testid="direction-question-card"
      role="img"
      aria-label={label}
      className={styles.questionCard}
    >
      <KlineChartEngine
        key={drawnKey}
        candles={question.candles}
        precomputedIndicators={indicators}
        controller={controller}
        config={{
          style: directionChartStyle,
          colors,
          chartType: 'candlestick',
          candleStyle: preferences.candleStyle,
          priceColorStyle: preferences.priceColorStyle,
          compact: false,
          showLatestCloseLine: preferences.showLatestCloseLine,
          showInfoPanel: true,
          translations: klineChartTranslations,
          dateFormat: ANONYMOUS_DATE,
          verticalTextAlignment: 'left',
          rightInset: directionRightInset(width, pending),
          legendBar: false,
        }}
        selection={{
          mainIndicator: maPeriods.length > 0 ? 'movingAverage' : 'none',
          firstSecondaryIndicator: 'macd',
          secondSecondaryIndicator: 'kdj',
          movingAveragePeriods: maPeriods,
          showFirstIndicatorPane: true,
          showSecondIndicatorPane: true,
          showVolume: true,
        }}
        gestures={gestures}
        markerConfig={{
          tradeMarkers: markers,
          showSellReturn: true,
          anchorTime: question.candles[question.historyCount - 1]?.time,
        }}
        periodSelector={selector}
      />
    </div>
  );
}
