import { useLayoutEffect, useRef, useState } from 'react';
import { KlineChartEngine } from './KlineChartEngine';
import { type KlineChartProps, klineChartSetup } from './klineChartSetup';

/**
 * The embeddable K-line chart. It derives the style, colours, panes and gestures from the
 * screen's parameters and the width it gets; a compact chart ignores all pointer input.
 */
export function KlineChart(props: KlineChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth > 0 ? el.clientWidth : Number.POSITIVE_INFINITY);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Cheap to derive on every build; the painter compares styles and colours by value.
  const setup = klineChartSetup(props, width);
  return (
    <div
      ref={box}
      data-testid="kline-chart"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        pointerEvents: props.compact ? 'none' : undefined,
      }}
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

export type { KlineChartProps };
