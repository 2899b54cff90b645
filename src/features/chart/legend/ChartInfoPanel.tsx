import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import type { BroadcastStream } from '../../../core/state';
import type { KlineChartColors } from '../model/chartColors';
import type { CrosshairSelection } from '../model/chartConfig';
import { argbToCss, withOpacity } from '../painter/chartCanvas';
import { CHART_FONT_FAMILY } from '../painter/textMetrics';
import {
  CHART_INFO_LABELS,
  type ChartInfoRowKey,
  chartInfoRows,
  infoPanelWidth,
} from './chartInfoPanelModel';
import styles from './chartLegend.module.css';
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

/**
 * The touched candle's date, prices and change, on the side away from the finger. The panel
 * follows the crosshair on every move, so it writes its text straight into its elements when a
 * selection arrives (in the frame that draws the crosshair) instead of rendering again.
 */
export function ChartInfoPanel(props: ChartInfoPanelProps) {
  const { selections, lineMode, chartWidth, priceDecimals, colors, dateFormat } = props;
  const box = useRef<HTMLDivElement>(null);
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
    const lines = ROW_KEYS.map((key, i) => {
      const line = el.children[i] as HTMLElement;
      return { key, line, value: line.lastElementChild as HTMLElement | null };
    });
    const rows = chartInfoRows(s.row, priceDecimals, colors, dateFormat);
    writeChanged(el, 'display', 'flex');
    writeChanged(el, 'width', `${width}px`);
    writeChanged(el, 'left', s.inRightHalf ? '8px' : '');
    writeChanged(el, 'right', s.inRightHalf ? '' : '8px');
    let shown = 0;
    for (const { key, line, value } of lines) {
      const row = rows.find((r) => r.key === key);
      writeChanged(line, 'display', row ? 'flex' : 'none');
      if (row) shown++;
      if (!row || !value) continue;
      writeChanged(value, 'text', row.value);
      writeChanged(value, 'color', argbToCss(row.color));
    }
    // A box of fixed size is laid out by itself when its text changes, not with the chart
    // around it, on every move. Its height is still its rows': one row (all are one line of
    // the same font) times the rows shown, measured once.
    metrics.current ??= measure(el, lines[0]!.line);
    const m = metrics.current;
    writeChanged(el, 'contain', m ? 'strict' : 'layout paint style');
    writeChanged(el, 'height', m ? `${m.border + shown * m.row}px` : '');
    // Each row too, at its measured height: a value's new text lays out its own row alone.
    if (m)
      for (const { line } of lines) {
        writeChanged(line, 'contain', 'strict');
        writeChanged(line, 'height', `${m.row}px`);
      }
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
        pointerEvents: 'none',
        // Its text changes on every move: laid out and painted apart from the chart.
        contain: 'layout paint style',
        background: argbToCss(withOpacity(colors.infoBackgroundColor, 0.92)),
        border: `0.6px solid ${argbToCss(withOpacity(colors.infoBorderColor, 0.78))}`,
        boxSizing: 'border-box',
        fontFamily: CHART_FONT_FAMILY,
        fontSize: 10,
        flexDirection: 'column',
      }}
    >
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
