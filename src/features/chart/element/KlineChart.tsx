import { useMemo } from 'react';
import { useElementSize } from '../../../ui';
import { KlineChartEngine } from './KlineChartEngine';
import styles from './klineChart.module.css';
import {
  type ChartViewport,
  chartLinesOf,
  type KlineChartProps,
  klineChartSetup,
} from './klineChartSetup';

/**
 * The embeddable K-line chart. It derives the style, colours, panes and gestures from the
 * screen's preferences, viewport and layout and the width it gets; a compact chart ignores all
 * pointer input.
 */
export function KlineChart(props: KlineChartProps) {
  const [box, size] = useElementSize<HTMLDivElement>();
  // Until it is laid out the chart takes its widest form.
  const width = size.width > 0 ? size.width : Number.POSITIVE_INFINITY;
  // Cheap to derive on every build; the painter compares styles and colours by value.
  const settings = props.preferences.movingAverageSettings;
  const lines = useMemo(() => chartLinesOf(settings), [settings]);
  const setup = klineChartSetup(props, width, lines);
  return (
    <div
      ref={box}
      data-testid="kline-chart"
      className={styles.chart}
      style={{ pointerEvents: props.compact ? 'none' : undefined }}
    >
      <KlineChartEngine
        candles={props.candles}
        controller={props.controller}
        config={setup.config}
        selection={setup.selection}
        gestures={setup.gestures}
        markerConfig={setup.markerConfig}
        periodSelector={props.periodSelector}
      />
    </div>
  );
}

export type { ChartViewport, KlineChartProps };
