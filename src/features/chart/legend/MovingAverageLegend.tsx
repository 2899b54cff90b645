import { useLayoutEffect, useRef, useState } from 'react';
import type { KlineChartColors } from '../market/displayTypes';
import { argbToCss } from '../painter/chartCanvas';
import { CHART_FONT_FAMILY } from '../painter/textMetrics';
import { legendTextWidth } from './legendTextMeasure';
import { chooseLegendDensity, movingAverageLegendItems } from './movingAverageLegendModel';

export interface MovingAverageLegendProps {
  readonly periods: readonly number[];
  readonly values: readonly (number | null | undefined)[];
  readonly previousValues?: readonly (number | null | undefined)[] | null;
  readonly colors: KlineChartColors;
}

/** The names and values of the moving-average lines, on one line, as dense as the width needs. */
export function MovingAverageLegend({
  periods,
  values,
  previousValues,
  colors,
}: MovingAverageLegendProps) {
  const box = useRef<HTMLDivElement>(null);
  const [offered, setOffered] = useState(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setOffered(el.clientWidth || Number.POSITIVE_INFINITY);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const itemsAt = (d: Parameters<typeof movingAverageLegendItems>[0]) =>
    movingAverageLegendItems(d, periods, values, previousValues, colors);
  const density = chooseLegendDensity(offered, itemsAt, (t, size) => legendTextWidth(t, size));
  const items = itemsAt(density);
  const natural = items.reduce((s, it) => s + legendTextWidth(it.text, it.fontSize), 0);
  const shrink =
    Number.isFinite(offered) && natural > offered && natural > 0 ? offered / natural : 1;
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
    >
      <span
        data-testid={`moving-average-legend-${density}`}
        style={{
          whiteSpace: 'pre',
          fontFamily: CHART_FONT_FAMILY,
          fontWeight: 400,
          transform: shrink < 1 ? `scale(${shrink})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {items.map((it, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a period may be listed twice; the slot is its identity
            key={`${periods[i]}-${i}`}
            style={{ color: argbToCss(it.color), fontSize: it.fontSize }}
          >
            {it.text}
          </span>
        ))}
      </span>
    </div>
  );
}
