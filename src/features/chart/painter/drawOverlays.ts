import {
  argbToCss,
  type ChartCanvas,
  clamp,
  composite,
  type Rect,
  rect,
  rectHeight,
  rectsMeet,
  rectWidth,
  withOpacity,
} from './chartCanvas';
import { formatPrice, formatVolume, toFixedHalfAway } from './chartFormat';
import type { ChartFrame, PaneMapping } from './chartFrame';
import { paintDashedLine } from './dashedLine';
import { bandsOf, labelBacking, visibleTradeMarkers } from './drawPanes';
import type { KlineChartPainterInput } from './painterInput';
import { xOfIndex } from './paneLayout';
import { SegmentPath } from './segmentPath';
import { type ChartFont, drawText, ellipsize, measureTextWidth, textHeight } from './textMetrics';

const MAIN_LABEL_FONT: ChartFont = { size: 9, weight: 400 };
const AXIS_LABEL_FONT: ChartFont = { size: 10, weight: 400 };
const TITLE_FONT: ChartFont = { size: 10, weight: 400, lineHeight: 1 };
const MARK_FONT: ChartFont = { size: 10, weight: 400 };
const COST_FONT: ChartFont = { size: 9, weight: 500, lineHeight: 1 };
const LATEST_FONT: ChartFont = { size: 9, weight: 600, lineHeight: 1 };
const MAIN_LABEL_COLOR = argbToCss(0xff87878c);
const TITLE_TEXT_COLOR = argbToCss(0xffafafaf);
const TITLE_BOX_COLOR = argbToCss(0xff333333);
const TITLE_ARROW_COLOR = argbToCss(0xff8e8e8e);
const COST_TEXT_COLOR = argbToCss(0xffe0c58c);
const COST_LINE_COLOR = argbToCss(0xbfc7a86b);
const COST_BOX_FILL = argbToCss(0xeb202124);
const COST_BOX_BORDER = argbToCss(0x807a6740);

/** The first row with this time, by binary search (rows are in ascending time); −1 when none. */
function indexOfTime(rows: readonly { readonly time: number }[], time: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid]!.time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo < rows.length && rows[lo]!.time === time ? lo : -1;
}

export function paintAnchorLine(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): void {
  if (input.anchorTime === null || input.anchorTime === undefined || input.rows.length === 0)
    return;
  const index = indexOfTime(input.rows, input.anchorTime);
  if (index < 0) return;
  const main = frame.layout.mainRect;
  const x = xOfIndex(index, frame.pointWidth) + frame.translateX;
  if (x < main.left || x > main.right) return;
  canvas.save();
  canvas.beginPath();
  canvas.rect(main.left, main.top, rectWidth(main), rectHeight(main));
  canvas.clip();
  const path = new SegmentPath();
  for (let y = main.top; y < main.bottom; y += 4)
    path.segment(x, y, x, Math.min(y + 2, main.bottom));
  path.stroke(canvas, argbToCss(withOpacity(input.colors.axisTextColor, 0.75)), 1);
  canvas.restore();
}

/**
 * The main pane's price labels: one per grid line, reading the price at that line's own height
 * (the line at j/4 of the pane, mapped through the content rectangle), just above its line and
 * the top one just below. A label that something with a place of its own would cover (the cost
 * or latest-close box, a highest or lowest mark with its leader, a trade tag or its return
 * label) is left out.
 */
function mainAxisLabels(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): Array<{ text: string; x: number; y: number; lineY: number; box: Rect }> {
  const main = frame.main;
  if (input.gridHidden || main.empty) return [];
  const r = main.rect;
  const th = textHeight(MAIN_LABEL_FONT);
  const boxes = markBlockers(canvas, input, frame);
  for (const mark of highLowMarks(canvas, input, frame, boxes)) boxes.push(mark.box);
  const latest = latestCloseLabel(canvas, input, frame);
  if (latest) boxes.push(latest.box);
  const labels: Array<{ text: string; x: number; y: number; lineY: number; box: Rect }> = [];
  for (let j = 0; j <= 4; j++) {
    const lineY = r.top + (j * rectHeight(r)) / 4;
    const text = formatPrice(main.valueAt(lineY), input.priceDecimals);
    const tw = measureTextWidth(canvas, text, MAIN_LABEL_FONT);
    const y = j === 0 ? r.top : lineY - th;
    const box = rect(0, y, tw, y + th);
    if (boxes.some((b) => rectsMeet(b, box))) continue;
    labels.push({ text, x: 0, y, lineY, box });
  }
  return labels;
}

export function paintAxisLabels(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): void {
  const dec = input.priceDecimals;
  const gap = input.style.lowerPaneGap;
  const axisColor = argbToCss(input.colors.axisTextColor);
  // Each label on a backing of the chart's ground, so candles and lines under it leave it legible.
  const backing = labelBacking(input);
  const drawLabel = (
    c: ChartCanvas,
    text: string,
    x: number,
    y: number,
    font: ChartFont,
    color: string,
  ) => {
    c.fillStyle = backing;
    c.fillRect(x, y, measureTextWidth(c, text, font), textHeight(font));
    drawText(c, text, x, y, font, color);
  };
  for (const l of mainAxisLabels(canvas, input, frame))
    drawLabel(canvas, l.text, l.x, l.y, MAIN_LABEL_FONT, MAIN_LABEL_COLOR);
  const th = textHeight(AXIS_LABEL_FONT);
  const vol = frame.volume;
  if (vol && !vol.empty) {
    const text = formatVolume(vol.maxValue);
    drawLabel(
      canvas,
      text,
      rectWidth(vol.rect) - measureTextWidth(canvas, text, AXIS_LABEL_FONT),
      vol.rect.top - gap,
      AXIS_LABEL_FONT,
      axisColor,
    );
  }
  const panes: Array<[PaneMapping | null, string, string | null | undefined]> = [
    [frame.first, input.firstPaneIndicator, input.firstPaneTitle],
    [frame.second, input.secondPaneIndicator, input.secondPaneTitle],
  ];
  for (const [pane, kind, title] of panes) {
    // A pane without any value in view has no scale to label.
    if (!pane || pane.empty) continue;
    const r = pane.rect;
    const bands = bandsOf(kind);
    const maxText = formatPrice(pane.maxValue, dec);
    const minText = formatPrice(pane.minValue, dec);
    if (bands.length === 0) {
      drawLabel(
        canvas,
        maxText,
        rectWidth(r) - measureTextWidth(canvas, maxText, AXIS_LABEL_FONT),
        r.top - gap,
        AXIS_LABEL_FONT,
        axisColor,
      );
      drawLabel(
        canvas,
        minText,
        rectWidth(r) - measureTextWidth(canvas, minText, AXIS_LABEL_FONT),
        r.bottom - th,
        AXIS_LABEL_FONT,
        axisColor,
      );
      continue;
    }
    const short = rectHeight(r) < th;
    // The title box reaches into the pane when the gap above is short: the top value goes
    // below it, so that it stays inside the pane and off the box.
    const titleBottom = title ? titleBoxOf(canvas, r, gap, title, true).box.bottom : r.top;
    const maxY = short ? r.top : clamp(titleBottom, r.top, r.bottom - th);
    drawLabel(canvas, maxText, r.left + 2, maxY, AXIS_LABEL_FONT, axisColor);
    drawLabel(
      canvas,
      minText,
      r.left + 2,
      short ? r.top : r.bottom - th,
      AXIS_LABEL_FONT,
      axisColor,
    );
    for (const b of bands) {
      const y = r.top + (pane.maxValue - b) * pane.scaleY;
      if (y < r.top || y > r.bottom) continue;
      const text = String(b);
      const ty = short ? r.top : clamp(y - th, r.top, r.bottom - th);
      drawLabel(
        canvas,
        text,
        r.right - measureTextWidth(canvas, text, AXIS_LABEL_FONT) - 2,
        ty,
        AXIS_LABEL_FONT,
        axisColor,
      );
    }
  }
}

/** A pane title box: where it stands and where the pane's legend then starts. */
export interface TitleBox {
  readonly title: string;
  readonly withArrow: boolean;
  readonly box: Rect;
  readonly legendX: number;
}

export function titleBoxOf(
  canvas: ChartCanvas,
  pane: Rect,
  lowerPaneGap: number,
  title: string,
  withArrow: boolean,
): TitleBox {
  const tw = measureTextWidth(canvas, title, TITLE_FONT);
  const th = textHeight(TITLE_FONT);
  const top = pane.top - lowerPaneGap + 4 + th / 2 - 8;
  const bw = Math.max(70, tw + 10 + (withArrow ? 12 : 0));
  return { title, withArrow, box: rect(5, top, 5 + bw, top + 16), legendX: bw + 8 + 5 };
}

/** Draws one pane title box. */
export function paintTitleBox(canvas: ChartCanvas, t: TitleBox): void {
  const { box, title, withArrow } = t;
  const bw = rectWidth(box);
  const top = box.top;
  const tw = measureTextWidth(canvas, title, TITLE_FONT);
  const th = textHeight(TITLE_FONT);
  canvas.beginPath();
  canvas.roundRect(5, top, bw, 16, 2);
  canvas.fillStyle = TITLE_BOX_COLOR;
  canvas.fill();
  const tx = withArrow ? 5 + (bw - 12 - tw) / 2 : 5 + (bw - tw) / 2;
  drawText(canvas, title, tx, top + (16 - th) / 2, TITLE_FONT, TITLE_TEXT_COLOR);
  if (withArrow) {
    const cy = top + 8;
    canvas.beginPath();
    canvas.moveTo(bw - 5, cy - 1);
    canvas.lineTo(bw, cy - 1);
    canvas.lineTo(bw - 2.5, cy + 2);
    canvas.closePath();
    canvas.fillStyle = TITLE_ARROW_COLOR;
    canvas.fill();
  }
}

/** What the highest and lowest marks keep off: the trade tags, their returns, the cost box. */
function markBlockers(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): Rect[] {
  const boxes = tradeMarkerBoxes(canvas, input, frame);
  const cost = costLabelBox(canvas, input, frame);
  if (cost) boxes.push(cost);
  return boxes;
}

/** The trade tags and return labels of the visible candles. */
function tradeMarkerBoxes(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): Rect[] {
  return visibleTradeMarkers(canvas, input, frame).flatMap(({ placed }) =>
    placed.flatMap((p) => (p.label ? [p.box, p.label.box] : [p.box])),
  );
}

interface HighLowMark {
  readonly text: string;
  readonly color: number;
  /** The leader, from the candle (x0) to 20 px beside it (x1), at y. */
  readonly x0: number;
  readonly x1: number;
  readonly y: number;
  readonly textX: number;
  readonly textY: number;
  /** Leader and text together. */
  readonly box: Rect;
  /** No side was free: the text goes over what it meets, on a backing of the ground. */
  readonly backed: boolean;
}

/**
 * The lowest and the highest mark. Each goes to the right of its candle in the left half and
 * to the left in the right half; when something with a place of its own stands there (a trade
 * tag or return label, the cost box) and the other side is free and inside the canvas, the mark
 * goes to the other side instead. With neither side free it keeps its side and is drawn last,
 * on a backing, so that its digits never mix with a tag's letter. (The latest-close box steps
 * off the marks instead: see `latestCloseLabel`.)
 */
function highLowMarks(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  taken: readonly Rect[],
): HighLowMark[] {
  if (input.lineMode || input.rows.length === 0) return [];
  const th = textHeight(MARK_FONT);
  const out: HighLowMark[] = [];
  const marks: Array<[number, number, number]> = [
    [frame.lowIndex, frame.lowValue, input.colors.minValueColor],
    [frame.highIndex, frame.highValue, input.colors.maxValueColor],
  ];
  for (const [index, value, color] of marks) {
    if (!Number.isFinite(value) || Math.abs(value) === Number.MAX_VALUE) continue;
    const x = xOfIndex(index, frame.pointWidth) + frame.translateX;
    const y = frame.main.y(value);
    const text = toFixedHalfAway(value, input.priceDecimals);
    const tw = measureTextWidth(canvas, text, MARK_FONT);
    const textY = y - th / 2;
    const place = (right: boolean): HighLowMark =>
      right
        ? {
            text,
            color,
            x0: x,
            x1: x + 20,
            y,
            textX: x + 25,
            textY,
            box: rect(x, textY, x + 25 + tw, textY + th),
            backed: false,
          }
        : {
            text,
            color,
            x0: x,
            x1: x - 20,
            y,
            textX: x - tw - 25,
            textY,
            box: rect(x - tw - 25, textY, x, textY + th),
            backed: false,
          };
    const preferred = place(x < frame.width / 2);
    const covers = (m: HighLowMark) => taken.some((b) => rectsMeet(b, m.box));
    let chosen = preferred;
    if (covers(preferred)) {
      const other = place(!(x < frame.width / 2));
      if (other.box.left >= 0 && other.box.right <= frame.width && !covers(other)) chosen = other;
      else chosen = { ...preferred, backed: true };
    }
    out.push(chosen);
  }
  return out;
}

export function paintHighLowMarks(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): void {
  const marks = highLowMarks(canvas, input, frame, markBlockers(canvas, input, frame));
  if (marks.length === 0) return;
  const leaders = new SegmentPath();
  for (const m of marks) leaders.segment(m.x0, m.y, m.x1, m.y);
  leaders.stroke(canvas, argbToCss(input.colors.minValueColor), 1);
  const backing = labelBacking(input);
  for (const m of marks) {
    if (m.backed) {
      canvas.fillStyle = backing;
      canvas.fillRect(
        m.textX,
        m.textY,
        measureTextWidth(canvas, m.text, MARK_FONT),
        textHeight(MARK_FONT),
      );
    }
    drawText(canvas, m.text, m.textX, m.textY, MARK_FONT, argbToCss(m.color));
  }
}

function validCost(cost: number | null | undefined): cost is number {
  return cost !== null && cost !== undefined && Number.isFinite(cost) && cost > 0;
}

/** Top of the cost label box for a cost line at y. */
function costLabelTop(main: Rect, y: number, ch: number): number {
  return clamp(y - (ch + 4) / 2, main.top, main.bottom - (ch + 4));
}

function costLabelText(cost: number, decimals: number): string {
  return `成本 ${toFixedHalfAway(cost, decimals)}`;
}

/** The cost label's box, or null when no cost line is drawn. */
function costLabelBox(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): Rect | null {
  const cost = input.costPrice;
  if (!validCost(cost) || input.rows.length === 0) return null;
  const main = frame.layout.mainRect;
  const y = frame.main.y(cost);
  if (!(y >= main.top && y <= main.bottom)) return null;
  const tw = measureTextWidth(canvas, costLabelText(cost, input.priceDecimals), COST_FONT);
  const th = textHeight(COST_FONT);
  const t = costLabelTop(main, y, th);
  return rect(main.left + 6, t, main.left + 6 + tw + 12, t + th + 4);
}

/** `ratio`: the canvas's device pixel ratio, which the dashed line snaps to (0: exact). */
export function paintCostLine(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  ratio = 0,
): void {
  const box = costLabelBox(canvas, input, frame);
  if (!box) return;
  const cost = input.costPrice as number;
  const main = frame.layout.mainRect;
  paintDashedLine(canvas, frame.main.y(cost), main.left, main.right, COST_LINE_COLOR, ratio);
  canvas.beginPath();
  canvas.roundRect(box.left, box.top, rectWidth(box), rectHeight(box), 2.5);
  canvas.fillStyle = COST_BOX_FILL;
  canvas.fill();
  canvas.strokeStyle = COST_BOX_BORDER;
  canvas.lineWidth = 0.5;
  canvas.stroke();
  drawText(
    canvas,
    costLabelText(cost, input.priceDecimals),
    main.left + 12,
    box.top + 2,
    COST_FONT,
    COST_TEXT_COLOR,
  );
}

/** Where the latest-close label goes: its top and where its dashed line starts. */
function latestCloseLabelPlacement(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  y: number,
  m: number,
): { top: number; lineStart: number } {
  const main = frame.layout.mainRect;
  let top = clamp(y - m / 2, main.top, main.bottom - m);
  let lineStart = main.left;
  const cost = input.costPrice;
  if (validCost(cost)) {
    const yc = frame.main.y(cost);
    if (Number.isFinite(yc) && Math.abs(yc - y) < m + 4) {
      const text = costLabelText(cost, input.priceDecimals);
      const cw = measureTextWidth(canvas, text, COST_FONT);
      const ch = textHeight(COST_FONT);
      const ct = costLabelTop(main, yc, ch);
      top = ct - m - 4;
      if (y > yc || top < main.top) {
        const below = ct + (ch + 4) + 4;
        if (!(below + m > main.bottom)) top = below;
      }
      top = clamp(top, main.top, main.bottom - m);
      lineStart = main.left + cw + 22;
    }
  }
  return { top, lineStart };
}

/** The latest-close label: its text, box, line height and where its dashed line starts. */
function latestCloseLabel(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): { text: string; box: Rect; y: number; lineStart: number } | null {
  if (!input.showLatestCloseLine || input.rows.length === 0) return null;
  const c = input.rows[input.rows.length - 1]!.close;
  if (!Number.isFinite(c) || c <= 0) return null;
  const main = frame.layout.mainRect;
  const y = frame.main.y(c);
  if (!Number.isFinite(y) || y < main.top || y > main.bottom) return null;
  const text = ellipsize(
    canvas,
    `最新 ${toFixedHalfAway(c, input.priceDecimals)}`,
    LATEST_FONT,
    Math.max(0, rectWidth(main) - 24),
  );
  const tw = measureTextWidth(canvas, text, LATEST_FONT);
  const m = textHeight(LATEST_FONT) + 6;
  if (m > rectHeight(main)) return null;
  const { top, lineStart } = latestCloseLabelPlacement(canvas, input, frame, y, m);
  const at = (t: number) => rect(main.left + 6, t, main.left + 6 + tw + 12, t + m);
  let box = at(top);
  // A highest or lowest mark keeps its place by its candle: the label steps above or below it.
  const marks = highLowMarks(canvas, input, frame, markBlockers(canvas, input, frame));
  const hit = marks.find((mark) => rectsMeet(mark.box, box));
  if (hit) {
    const cost = costLabelBox(canvas, input, frame);
    const fits = (b: Rect) =>
      b.top >= main.top &&
      b.bottom <= main.bottom &&
      !(cost && rectsMeet(cost, b)) &&
      !marks.some((k) => rectsMeet(k.box, b));
    const above = at(hit.box.top - 2 - m);
    const below = at(hit.box.bottom + 2);
    const [first, second] =
      y <= (hit.box.top + hit.box.bottom) / 2 ? [above, below] : [below, above];
    if (fits(first)) box = first;
    else if (fits(second)) box = second;
  }
  return { text, box, y, lineStart };
}

/** `ratio` as for the cost line. */
export function paintLatestCloseLine(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  ratio = 0,
): void {
  const label = latestCloseLabel(canvas, input, frame);
  if (!label) return;
  const { box } = label;
  const L = input.colors.lineColor;
  paintDashedLine(
    canvas,
    label.y,
    label.lineStart,
    frame.layout.mainRect.right,
    argbToCss(withOpacity(L, 0.65)),
    ratio,
  );
  const base = input.colors.backgroundGradient[0] ?? 0xff000000;
  canvas.beginPath();
  canvas.roundRect(box.left, box.top, rectWidth(box), rectHeight(box), 4);
  canvas.fillStyle = argbToCss(composite(withOpacity(L, 0.1), base | 0xff000000));
  canvas.fill();
  canvas.strokeStyle = argbToCss(withOpacity(L, 0.45));
  canvas.lineWidth = 0.5;
  canvas.stroke();
  drawText(canvas, label.text, box.left + 6, box.top + 3, LATEST_FONT, argbToCss(L));
}
