import { useLayoutEffect, useRef } from 'react';
import type { BroadcastStream } from '../../../core/state';
import type { CrosshairSelection, KlineChartColors } from '../market/displayTypes';
import { argbToCss } from '../painter/chartCanvas';
import { CHART_FONT_FAMILY } from '../painter/textMetrics';
import { legendTextWidth } from './legendTextMeasure';
import { chooseLegendDensity, movingAverageLegendItems } from './movingAverageLegendModel';

type Values = readonly (number | null | undefined)[];

export interface MovingAverageLegendProps {
  readonly periods: readonly number[];
  readonly values: Values;
  readonly previousValues?: Values | null;
  readonly colors: KlineChartColors;
  /**
   * The crosshair selections of the chart: while one is set, the legend shows its candle's
   * values instead of `values`, written straight into the text as it arrives.
   */
  readonly selections?: BroadcastStream<CrosshairSelection | null> | undefined;
}

/** Lays the legend's text into `el` for the width it offers. */
function writeLegend(
  el: HTMLElement,
  periods: readonly number[],
  values: Values,
  previous: Values | null | undefined,
  colors: KlineChartColors,
): void {
  const offered = el.clientWidth || Number.POSITIVE_INFINITY;
  const itemsAt = (d: Parameters<typeof movingAverageLegendItems>[0]) =>
    movingAverageLegendItems(d, periods, values, previous, colors);
  const density = chooseLegendDensity(offered, itemsAt, (t, size) => legendTextWidth(t, size));
  const items = itemsAt(density);
  const natural = items.reduce((s, it) => s + legendTextWidth(it.text, it.fontSize), 0);
  const shrink =
    Number.isFinite(offered) && natural > offered && natural > 0 ? offered / natural : 1;
  let line = el.firstElementChild as HTMLElement | null;
  if (!line) {
    line = el.ownerDocument.createElement('span');
    line.style.whiteSpace = 'pre';
    line.style.fontFamily = CHART_FONT_FAMILY;
    line.style.fontWeight = '400';
    line.style.transformOrigin = 'left center';
    el.appendChild(line);
  }
  line.dataset.testid = `moving-average-legend-${density}`;
  line.style.transform = shrink < 1 ? `scale(${shrink})` : '';
  while (line.children.length > items.length) line.lastElementChild?.remove();
  items.forEach((it, i) => {
    let span = line.children[i] as HTMLElement | undefined;
    if (!span) {
      span = el.ownerDocument.createElement('span');
      line.appendChild(span);
    }
    if (span.textContent !== it.text) span.textContent = it.text;
    span.style.color = argbToCss(it.color);
    span.style.fontSize = `${it.fontSize}px`;
  });
}

/**
 * The names and values of the moving-average lines, on one line, as dense as the width needs.
 * With `selections` it follows the crosshair on every move without rendering again.
 */
export function MovingAverageLegend(props: MovingAverageLegendProps) {
  const box = useRef<HTMLDivElement>(null);
  const current = useRef(props);
  current.current = props;
  const selected = useRef<CrosshairSelection | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const write = () => {
      const p = current.current;
      const row = selected.current?.row;
      writeLegend(
        el,
        p.periods,
        row ? row.movingAverages : p.values,
        row ? row.previousMovingAverages : p.previousValues,
        p.colors,
      );
    };
    write();
    const sub = props.selections?.listen((s) => {
      selected.current = s;
      write();
    });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(write);
    ro?.observe(el);
    return () => {
      sub?.cancel();
      ro?.disconnect();
    };
  });

  return (
    <div
      ref={box}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    />
  );
}
