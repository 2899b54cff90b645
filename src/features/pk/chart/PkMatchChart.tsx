import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { afterFrame } from '../../../core/frames';
import {
  CHART_PERIODS,
  type ChartPeriod,
  type ChartPeriodSelectorConfig,
  type ChartViewport,
  KlineChart,
  type KlineChartColors,
  type KlineChartController,
  type KlineChartStyle,
  type PracticeChartPreferences,
  practiceChartPeriodKey,
} from '../../chart';
import type { CandleData } from '../../market';
import styles from './PkMatchChart.module.css';

type PeriodKey = ReturnType<NonNullable<ChartPeriodSelectorConfig['periodKey']>>;

export interface PkMatchChartProps {
  testId: 'kline-pk-match-chart' | 'pk-replay-chart';
  candles: readonly CandleData[];
  controller: KlineChartController;
  onPeriodChanged?: ((period: ChartPeriod) => void) | null;
  /**
   * The candles' own grouping: given, the chart offers the daily, weekly and monthly switch and
   * draws the chosen period itself, grouped by these keys.
   */
  periodKeyOf?: ((candle: CandleData, period: ChartPeriod) => PeriodKey) | null;
  preferences: PracticeChartPreferences;
  /** The visible candle count, the follow-latest flag, the anchor candle and the trade marks. */
  viewport?: ChartViewport;
  /** The lines' colours where this page draws them other than stored. */
  movingAverageColors?: readonly number[];
  costPrice?: number | null;
  portrait: boolean;
  selectorWidth: number;
  selectorHeight: number;
  selectorFontSize: number;
  style?: KlineChartStyle;
  colors?: KlineChartColors;
  rightMargin?: number;
  initialCandleIndex?: number | null;
}

const PERIODS: ReadonlySet<ChartPeriod> = new Set(CHART_PERIODS);

/**
 * The K-line chart of the PK match and replay pages: candlesticks, daily with an optional
 * period selector (always marking daily; what a choice does is the page's business), and, once
 * after it first shows, the chosen candle brought to the middle even where that leaves empty
 * space before the first candle.
 */
export function PkMatchChart(props: PkMatchChartProps) {
  const scheduled = useRef(false);
  const scrollToInitialCandle = useEffectEvent(() => {
    const index = props.initialCandleIndex;
    if (index !== null && index !== undefined) props.controller.scrollChartToCandle(index, true);
  });
  useEffect(() => {
    if (
      scheduled.current ||
      props.initialCandleIndex === null ||
      props.initialCandleIndex === undefined
    ) {
      return;
    }
    scheduled.current = true;
    let alive = true;
    // Once the chart has laid out the candles it scrolls among.
    void afterFrame('next').then(() => {
      if (alive) scrollToInitialCandle();
    });
    return () => {
      alive = false;
    };
  }, [props.initialCandleIndex]);

  const [ownPeriod, setOwnPeriod] = useState<ChartPeriod>('daily');
  const periodKeyOf = props.periodKeyOf;
  const selector: ChartPeriodSelectorConfig | undefined = periodKeyOf
    ? {
        period: ownPeriod,
        enabledPeriods: PERIODS,
        width: props.selectorWidth,
        height: props.selectorHeight,
        fontSize: props.selectorFontSize,
        periodKey: periodKeyOf,
        onPeriodChanged: setOwnPeriod,
      }
    : props.onPeriodChanged
      ? {
          period: 'daily',
          enabledPeriods: PERIODS,
          width: props.selectorWidth,
          height: props.selectorHeight,
          fontSize: props.selectorFontSize,
          periodKey: practiceChartPeriodKey,
          onPeriodChanged: props.onPeriodChanged,
          // Daily stays marked and drawn: the page decides what a choice does.
          controlled: true,
        }
      : undefined;

  return (
    <div data-testid={props.testId} className={styles.frame}>
      <KlineChart
        candles={props.candles}
        controller={props.controller}
        periodSelector={selector}
        preferences={props.preferences}
        viewport={props.viewport}
        costPrice={props.costPrice}
        style={props.style}
        colors={props.colors}
        movingAverageColors={props.movingAverageColors}
        rightInset={props.rightMargin}
        // The same fixed options on every PK chart; the portrait flag keeps both indicator panes.
        showFirstIndicatorPane={props.portrait}
        showSecondIndicatorPane={props.portrait}
        legendBar
      />
    </div>
  );
}
