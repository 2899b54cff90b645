import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { BroadcastStream } from '../../../core/state';
import type { KlineChartColors } from '../model/chartColors';
import type { CrosshairSelection } from '../model/chartConfig';
import { argbToCss } from '../painter/chartCanvas';
import { CHART_FONT_FAMILY, measureTextWidth } from '../painter/textMetrics';
import styles from './chartLegend.module.css';
import { legendTextWidth } from './legendTextMeasure';
import { chooseLegendDensity, movingAverageLegendItems } from './movingAverageLegendModel';
import { textCanvasContext, textCanvasRatio, useTextCanvasRelease } from './textCanvas';
import { writeChanged } from './writeChanged';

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

/**
 * Lays the legend's text into `el` for the width it offers (`offered`, CSS px): painted on the
 * box's canvas, and kept as hidden text in its line element (see `textCanvas`). Until the box
 * has a size (a hidden page lays nothing out) the line shows as text.
 */
function writeLegend(
  el: HTMLElement,
  offered: number,
  height: number,
  periods: readonly number[],
  values: Values,
  previous: Values | null | undefined,
  colors: KlineChartColors,
): void {
  const canvas = el.firstElementChild as HTMLCanvasElement | null;
  const ctx = Number.isFinite(offered) ? textCanvasContext(canvas, offered, height) : null;
  // Measured on the canvas that paints them where there is one: it then paints the texts it has
  // just shaped.
  const width = (text: string, size: number) =>
    ctx ? measureTextWidth(ctx, text, { size, weight: 400 }) : legendTextWidth(text, size);
  const itemsAt = (d: Parameters<typeof movingAverageLegendItems>[0]) =>
    movingAverageLegendItems(d, periods, values, previous, colors);
  const density = chooseLegendDensity(offered, itemsAt, width);
  const items = itemsAt(density);
  const natural = items.reduce((s, it) => s + width(it.text, it.fontSize), 0);
  const shrink =
    Number.isFinite(offered) && natural > offered && natural > 0 ? offered / natural : 1;
  let line = el.lastElementChild as HTMLElement | null;
  if (!line || line === canvas) {
    line = el.ownerDocument.createElement('span');
    line.style.whiteSpace = 'pre';
    line.style.fontFamily = CHART_FONT_FAMILY;
    line.style.fontWeight = '400';
    line.style.transformOrigin = 'left center';
    el.appendChild(line);
  }
  const testId = `moving-average-legend-${density}`;
  if (line.dataset.testid !== testId) line.dataset.testid = testId;
  // Hidden while the canvas shows it: a text that is not displayed lays nothing out.
  writeChanged(line, 'display', ctx ? 'none' : '');
  if (!ctx) writeChanged(line, 'transform', shrink < 1 ? `scale(${shrink})` : '');
  while (line.children.length > items.length) line.lastElementChild?.remove();
  items.forEach((it, i) => {
    let span = line.children[i] as HTMLElement | undefined;
    if (!span) {
      span = el.ownerDocument.createElement('span');
      line.appendChild(span);
    }
    writeChanged(span, 'text', it.text);
    if (ctx) return;
    writeChanged(span, 'color', argbToCss(it.color));
    writeChanged(span, 'fontSize', `${it.fontSize}px`);
  });
  if (!ctx) return;
  // As the line lays its text out: left to right at each item's own size, scaled down about
  // its left end to the width offered, centred in the box's height.
  const ratio = textCanvasRatio() * shrink;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  let x = 0;
  for (const it of items) {
    ctx.font = legendFont(it.fontSize);
    ctx.fillStyle = argbToCss(it.color);
    ctx.fillText(it.text, x, height / 2 / shrink);
    x += width(it.text, it.fontSize);
  }
}

const legendFonts = new Map<number, string>();
function legendFont(size: number): string {
  let font = legendFonts.get(size);
  if (font === undefined) {
    font = `400 ${size}px ${CHART_FONT_FAMILY}`;
    legendFonts.set(size, font);
  }
  return font;
}

/**
 * The names and values of the moving-average lines, on one line, as dense as the width needs.
 * With `selections` it follows the crosshair on every move without rendering again.
 */
export function MovingAverageLegend({
  periods,
  values,
  previousValues,
  colors,
  selections,
}: MovingAverageLegendProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useTextCanvasRelease(canvas);
  const selected = useRef<CrosshairSelection | null>(null);
  /**
   * The size offered, kept from the resize observer: reading it from the element on every
   * crosshair move would force a layout of the whole chart (the panel was written just before).
   */
  const offered = useRef<{ width: number; height: number } | null>(null);

  const write = useEffectEvent(() => {
    const el = box.current;
    if (!el) return;
    const row = selected.current?.row;
    offered.current ??= { width: el.clientWidth, height: el.clientHeight };
    writeLegend(
      el,
      offered.current.width || Number.POSITIVE_INFINITY,
      offered.current.height,
      periods,
      row ? row.movingAverages : values,
      row ? row.previousMovingAverages : previousValues,
      colors,
    );
  });

  useLayoutEffect(() => {
    const sub = selections?.listen((s) => {
      selected.current = s;
      write();
    });
    return () => sub?.cancel();
  }, [selections]);

  // New lines, values or colours: the text is written anew, for the last selection if any.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what write() reads
  useLayoutEffect(() => write(), [periods, values, previousValues, colors]);

  // Its own observer rather than useElementSize: a new width rewrites the text without a render.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (!rect) return;
      const last = offered.current;
      if (last && rect.width === last.width && rect.height === last.height) return;
      offered.current = { width: rect.width, height: rect.height };
      write();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Sized by its parent, not its text, which changes on every move.
  return (
    <div ref={box} className={styles.movingAverageLegend}>
      <canvas ref={canvas} className={styles.textCanvas} width={0} height={0} />
    </div>
  );
}
