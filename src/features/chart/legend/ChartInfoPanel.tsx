import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { BroadcastStream } from '../../../core/state';
import type { KlineChartColors } from '../model/chartColors';
import type { CrosshairSelection } from '../model/chartConfig';
import { argbToCss, withOpacity } from '../painter/chartCanvas';
import { CHART_FONT_FAMILY } from '../painter/textMetrics';
import {
  CHART_INFO_LABELS,
  type ChartInfoRowKey,
  type ChartInfoRowModel,
  chartInfoRows,
  infoPanelWidth,
} from './chartInfoPanelModel';
import styles from './chartLegend.module.css';
import { textCanvasContext, useTextCanvasRelease } from './textCanvas';
import { writeChanged } from './writeChanged';

export interface ChartInfoPanelProps {
  /** The crosshair's selections: null when it is cleared, so the panel goes with it. */
  readonly selections: BroadcastStream<CrosshairSelection | null>;
  readonly lineMode: boolean;
  readonly chartWidth: number;
  readonly priceDecimals: number;
  readonly colors: KlineChartColors;
  readonly dateFormat: readonly string[];
}

const ROW_KEYS = Object.keys(CHART_INFO_LABELS) as ChartInfoRowKey[];
/** The values' font, as the style sheet sets it for their elements. */
const VALUE_FONT = `500 10px ${CHART_FONT_FAMILY}`;
/** A row's horizontal padding (the style sheet's). */
const ROW_PADDING = 6;

/**
 * The touched candle's date, prices and change, on the side away from the finger. The panel
 * follows the crosshair on every move, so it takes each selection as it arrives (in the frame
 * that draws the crosshair) instead of rendering again, and a move changes no layout: the box
 * keeps its size and goes from side to side by a transform, its labels stay, and the values are
 * painted on the canvas beneath the rows. Each value's element keeps its text too, hidden (for
 * tools and tests that read the page): a text inside a box that is not displayed lays nothing
 * out. Until the panel has been measured (a hidden page lays nothing out), or where there is no
 * canvas, the values show as text.
 */
export function ChartInfoPanel(props: ChartInfoPanelProps) {
  const { selections, lineMode, chartWidth, priceDecimals, colors, dateFormat } = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useTextCanvasRelease(canvas);
  const selection = useRef<CrosshairSelection | null>(null);
  /** The box's own border and one row's height, measured the first time the panel shows. */
  const metrics = useRef<{ border: number; row: number } | null>(null);

  const write = useEffectEvent(() => {
    const el = box.current;
    if (!el) return;
    const s = selection.current;
    const width = infoPanelWidth(chartWidth);
    if (lineMode || !s || width === null) {
      writeChanged(el, 'display', 'none');
      return;
    }
    // The canvas first, then one element per row.
    const lines = ROW_KEYS.map((key, i) => {
      const line = el.children[i + 1] as HTMLElement;
      return { key, line, value: line.lastElementChild as HTMLElement | null };
    });
    const rows = chartInfoRows(s.row, priceDecimals, colors, dateFormat);
    writeChanged(el, 'display', 'flex');
    writeChanged(el, 'width', `${width}px`);
    writeChanged(
      el,
      'transform',
      `translateX(${s.inRightHalf ? 8 : Math.max(0, chartWidth - 8 - width)}px)`,
    );
    const shown: ChartInfoRowModel[] = [];
    for (const { key, line } of lines) {
      const row = rows.find((r) => r.key === key);
      writeChanged(line, 'display', row ? 'flex' : 'none');
      if (row) shown.push(row);
    }
    // A box of fixed size is laid out by itself when its rows change, not with the chart
    // around it. Its height is still its rows': one row (all are one line of the same font)
    // times the rows shown, measured once.
    metrics.current ??= measure(el, lines[0]!.line);
    const m = metrics.current;
    writeChanged(el, 'contain', m ? 'strict' : 'layout paint style');
    writeChanged(el, 'height', m ? `${m.border + shown.length * m.row}px` : '');
    const inner = m ? width - m.border : 0;
    const ctx = m ? textCanvasContext(canvas.current, inner, shown.length * m.row) : null;
    for (const { key, line, value } of lines) {
      if (m) {
        writeChanged(line, 'contain', 'strict');
        writeChanged(line, 'height', `${m.row}px`);
      }
      const row = rows.find((r) => r.key === key);
      if (!row || !value) continue;
      writeChanged(value, 'text', row.value);
      writeChanged(value, 'display', ctx ? 'none' : '');
      if (!ctx) writeChanged(value, 'color', argbToCss(row.color));
    }
    if (!ctx || !m) return;
    ctx.font = VALUE_FONT;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    shown.forEach((row, i) => {
      ctx.fillStyle = argbToCss(row.color);
      ctx.fillText(row.value, inner - ROW_PADDING, (i + 0.5) * m.row);
    });
  });

  useLayoutEffect(() => {
    const sub = selections.listen((s) => {
      selection.current = s;
      write();
    });
    return () => sub.cancel();
  }, [selections]);

  // Colours, decimals or visibility changed: the last selection is shown anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what write() reads
  useLayoutEffect(() => write(), [lineMode, chartWidth, priceDecimals, colors, dateFormat]);

  return (
    <div
      ref={box}
      data-testid="chart-info-overlay"
      style={{
        display: 'none',
        position: 'absolute',
        top: 24,
        left: 0,
        pointerEvents: 'none',
        // Laid out and painted apart from the chart; a layer of its own, moved by the
        // compositor when it changes sides.
        contain: 'layout paint style',
        willChange: 'transform',
        background: argbToCss(withOpacity(colors.infoBackgroundColor, 0.92)),
        border: `0.6px solid ${argbToCss(withOpacity(colors.infoBorderColor, 0.78))}`,
        boxSizing: 'border-box',
        fontFamily: CHART_FONT_FAMILY,
        fontSize: 10,
        flexDirection: 'column',
      }}
    >
      <canvas ref={canvas} className={styles.textCanvas} width={0} height={0} />
      {ROW_KEYS.map((key) => (
        <div key={key} data-testid={key} className={styles.infoRow}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: argbToCss(withOpacity(colors.infoLabelColor, 0.68)),
            }}
          >
            {CHART_INFO_LABELS[key]}
          </span>
          <span className={styles.infoValue} />
        </div>
      ))}
    </div>
  );
}

/**
 * The panel's border (its height as if empty) and the height of `line`, one of its rows, as
 * laid out now; null where nothing is laid out (the panel inside a hidden page), so the panel
 * sizes itself to its rows until a later show can measure.
 */
function measure(panel: HTMLElement, line: HTMLElement): { border: number; row: number } | null {
  writeChanged(panel, 'contain', 'strict');
  writeChanged(panel, 'height', '');
  const border = panel.getBoundingClientRect().height;
  const row = line.getBoundingClientRect().height;
  return row > 0 ? { border, row } : null;
}
