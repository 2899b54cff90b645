import {
  argbToCss,
  type ChartCanvas,
  clamp,
  type Rect,
  rectHeight,
  rectsMeet,
  rectWidth,
  withOpacity,
} from './chartCanvas';
import type { ChartFrame, PaneMapping } from './chartFrame';
import { movingAverageSlotColor } from './movingAverageColors';
import type { ChartCandleRow, KlineChartPainterInput } from './painterInput';
import { xOfIndex } from './paneLayout';
import { RectBatch, type RectFill, SegmentPath } from './segmentPath';
import {
  drawReturnLabels,
  drawTradeMarkers,
  type MarkerPlacement,
  markersOfRow,
  placeTradeMarkers,
} from './tradeMarkerPainter';

const LIMIT_UP = 0xffff4d4f;
const LIMIT_DOWN = 0xff00a6a6;
const MACD_UP = argbToCss(0xfff22323);
const MACD_DOWN = argbToCss(0xff00d800);

type Num = number | null | undefined;

function present(v: Num): v is number {
  return v !== null && v !== undefined && Number.isFinite(v);
}

/**
 * The area behind the chart: one vertical gradient per area (the main pane, each lower pane
 * with the gap above it, the bottom padding), first colour at the bottom. The areas tile the
 * canvas, so a background of one colour is a single fill of the whole canvas: a GPU canvas
 * lays that as a clear, where the areas' fills each cost a draw and their shared edges, at
 * fractional heights, would let the cleared canvas show through their anti-aliasing as a
 * seam.
 */
export function paintBackground(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): void {
  const stops = input.colors.backgroundGradient;
  if (stops.length === 0) return;
  if (stops.every((c) => c === stops[0])) {
    canvas.fillStyle = argbToCss(stops[0]!);
    canvas.fillRect(0, 0, frame.width, frame.height);
    return;
  }
  const { layout } = frame;
  const gap = input.style.lowerPaneGap;
  const areas: Array<[number, number, number, number]> = [
    [0, 0, rectWidth(layout.mainRect), layout.mainRect.bottom],
  ];
  for (const r of [layout.volumeRect, layout.firstPaneRect, layout.secondPaneRect]) {
    if (r) areas.push([0, r.top - gap, rectWidth(r), r.bottom]);
  }
  areas.push([0, frame.height - input.style.bottomPadding, frame.width, frame.height]);
  for (const [l, t, r, b] of areas) {
    const g = canvas.createLinearGradient(0, b, 0, t);
    for (let i = 0; i < stops.length; i++)
      g.addColorStop(i / (stops.length - 1), argbToCss(stops[i]!));
    canvas.fillStyle = g;
    canvas.fillRect(l, t, r - l, b - t);
  }
}

export function bandsOf(indicator: string): readonly number[] {
  if (indicator === 'kdj' || indicator === 'rsi' || indicator === 'wr') return [20, 50, 80];
  if (indicator === 'cci') return [-100, 100];
  return [];
}

/**
 * The grid. Its lines stand where the layout puts them, except the band lines of the
 * KDJ, RSI, WR and CCI panes, which follow the values in view: `part` picks the fixed lines
 * ('layout'), the band lines ('bands') or both.
 */
export function paintGrid(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  part: 'all' | 'layout' | 'bands' = 'all',
): void {
  if (input.gridHidden) return;
  const path = new SegmentPath();
  const fixed = part !== 'bands';
  const gap = input.style.lowerPaneGap;
  const main = frame.layout.mainRect;
  const w = rectWidth(main);
  if (fixed) {
    for (let j = 0; j <= 4; j++) {
      const y = main.top + (j * rectHeight(main)) / 4;
      path.segment(0, y, w, y);
    }
    for (let j = 0; j <= 4; j++) {
      const x = (j * w) / 4;
      path.segment(x, input.style.topPadding / 3, x, main.bottom);
    }
  }
  const verticals = (m: PaneMapping) => {
    const r = m.rect;
    for (let j = 0; j <= 4; j++) {
      const x = (j * rectWidth(r)) / 4;
      path.segment(x, r.top - gap, x, r.bottom);
    }
  };
  if (frame.volume && fixed) {
    const r = frame.volume.rect;
    path.segment(0, r.bottom, rectWidth(r), r.bottom);
    verticals(frame.volume);
  }
  const panes: Array<[PaneMapping | null, string]> = [
    [frame.first, input.firstPaneIndicator],
    [frame.second, input.secondPaneIndicator],
  ];
  for (const [pane, kind] of panes) {
    if (!pane) continue;
    const r = pane.rect;
    const bands = bandsOf(kind);
    if (bands.length === 0) {
      if (!fixed) continue;
      path.segment(0, r.top, rectWidth(r), r.top);
      path.segment(0, r.bottom, rectWidth(r), r.bottom);
      verticals(pane);
      continue;
    }
    if (pane.empty || part === 'layout') continue;
    for (const b of bands) {
      const y = pane.y(b);
      if (y < r.top || y > r.bottom) continue;
      for (let x = r.left; x < r.right; x += 6)
        path.segment(x, y, clamp(x + 4, r.left, r.right), y);
    }
  }
  path.stroke(canvas, argbToCss(input.colors.gridColor), 0.5);
}

/** Whether a candle counts as rising for its colour (flat candles follow the tie rules). */
function flatIsUp(row: ChartCandleRow, prevClose: number): boolean {
  if (row.isLimitDown) return false;
  if (row.isLimitUp) return true;
  if (row.high !== row.low) return true;
  return !(prevClose > row.close);
}

/**
 * Candles (or the close line), overlay lines and trade markers of the visible window. Wicks,
 * bodies and outlines are the rectangles their strokes cover; `snap` is the device pixel
 * ratio to snap them to (0: exact), `fill` how the canvas fills them.
 */
export function paintMainPane(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  snap = 0,
  fill: RectFill = 'path',
): void {
  const { rows, colors, style } = input;
  const m = frame.main;
  const tx = frame.translateX;
  const pw = frame.pointWidth;
  const { startIndex: start, stopIndex: stop } = frame;
  if (input.lineMode) {
    paintCloseLine(canvas, input, frame);
  } else {
    const d = pw;
    const w = d <= 0 ? 1 : clamp(style.candleWidth * input.scaleX, 0, d);
    const half = w / 2;
    const lw = clamp(style.candleLineWidth, 0.1, w);
    const hollow = input.candleStyle === 'hollow';
    const rects = new RectBatch(snap, fill);
    const upCss = argbToCss(colors.upColor);
    const downCss = argbToCss(colors.downColor);
    const limitUpCss = argbToCss(LIMIT_UP);
    const limitDownCss = argbToCss(LIMIT_DOWN);
    /** A vertical stroke of width lw from y0 to y1 at x (butt caps). */
    const wick = (color: string, x: number, y0: number, y1: number) =>
      rects.add(color, x - lw / 2, y0, x + lw / 2, y1);
    /** Four strokes of width lw: the edges inset by lw / 2, the sides top to bottom. */
    const outline = (color: string, left: number, right: number, top: number, bottom: number) => {
      const l = left + lw / 2;
      const r = right - lw / 2;
      rects.add(color, l, top - lw / 2, r, top + lw / 2);
      rects.add(color, l, bottom - lw / 2, r, bottom + lw / 2);
      rects.add(color, left, top, left + lw, bottom);
      rects.add(color, right - lw, top, right, bottom);
    };
    for (let j = start; j <= stop; j++) {
      const cur = rows[j]!;
      const prev = j > 0 ? rows[j - 1]! : cur;
      const x = xOfIndex(j, pw) + tx;
      const yH = m.y(cur.high);
      const yL = m.y(cur.low);
      let yO = m.y(cur.open);
      const yC = m.y(cur.close);
      const U = cur.isLimitUp ? limitUpCss : upCss;
      const D = cur.isLimitDown ? limitDownCss : downCss;
      const left = x - half;
      const right = x + half;
      if (cur.open === cur.close) {
        const color = flatIsUp(cur, prev.close) ? U : D;
        wick(color, x, yH, yC - 0.5);
        wick(color, x, yC + 0.5, yL);
        if (hollow) outline(color, left, right, yC - 0.5, yC + 0.5);
        else rects.add(color, left, yC - 0.5, right, yC + 0.5);
      } else if (cur.close > cur.open) {
        if (yO - yC < 1) yO = yC + 1;
        wick(U, x, yH, yC);
        wick(U, x, yO, yL);
        if (hollow) outline(U, left, right, yC, yO);
        else rects.add(U, left, yC, right, yO);
      } else {
        if (yC - yO < 1) yO = yC - 1;
        wick(D, x, yH, yO);
        wick(D, x, yC, yL);
        rects.add(D, left, yO, right, yC);
      }
    }
    rects.fill(canvas);
    if (input.mainIndicator === 'movingAverage') paintMovingAverages(canvas, input, frame);
    else if (input.mainIndicator === 'bollingerBands') paintBollinger(canvas, input, frame);
  }
  const marks = visibleTradeMarkers(canvas, input, frame);
  const y = (v: number) => m.y(v);
  for (const { row, curX, placed } of marks)
    drawTradeMarkers(canvas, frame.marker, frame.markerArea, placed, row, curX, y, input.lineMode);
  // The return labels after every tag: no tag of a neighbouring candle covers one.
  const backing = labelBacking(input);
  for (const { placed } of marks) drawReturnLabels(canvas, placed, backing);
}

/** The ground behind a label: the chart's first background colour at 75 %. */
export function labelBacking(input: KlineChartPainterInput): string {
  return argbToCss(withOpacity(input.colors.backgroundGradient[0] ?? 0xff000000, 0.75));
}

export interface CandleMarkers {
  readonly row: ChartCandleRow;
  readonly curX: number;
  readonly placed: readonly MarkerPlacement[];
}

/** The trade tags of the visible candles, where they go this frame. */
export function visibleTradeMarkers(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): CandleMarkers[] {
  const out: CandleMarkers[] = [];
  const { rows } = input;
  const y = (v: number) => frame.main.y(v);
  for (let j = frame.startIndex; j <= frame.stopIndex; j++) {
    const row = rows[j]!;
    const markers = markersOfRow(row, frame.markersByTime);
    if (markers.length === 0) continue;
    const curX = xOfIndex(j, frame.pointWidth) + frame.translateX;
    const placed = placeTradeMarkers(
      canvas,
      frame.marker,
      frame.markerArea,
      markers,
      row,
      curX,
      y,
      input.lineMode,
      input.showSellReturn,
    );
    out.push({ row, curX, placed });
  }
  return separateReturnLabels(out, frame.markerArea.top);
}

/**
 * Return labels of neighbouring sells are wider than a candle: one that would print over a
 * label placed before it (left to right) is lifted just above that one, and left out when no
 * room is left above it.
 */
function separateReturnLabels(candles: CandleMarkers[], top: number): CandleMarkers[] {
  const boxes: Rect[] = [];
  let moved = false;
  const out = candles.map((c) => {
    const placed = c.placed.map((p) => {
      if (!p.label) return p;
      let box = p.label.box;
      for (
        let hit = boxes.find((b) => rectsMeet(b, box));
        hit;
        hit = boxes.find((b) => rectsMeet(b, box))
      ) {
        const height = box.bottom - box.top;
        box = { ...box, top: hit.top - 1 - height, bottom: hit.top - 1 };
      }
      if (box === p.label.box) {
        boxes.push(box);
        return p;
      }
      moved = true;
      if (box.top < top) return { ...p, label: null };
      boxes.push(box);
      return { ...p, label: { ...p.label, box } };
    });
    return { ...c, placed };
  });
  return moved ? out : candles;
}

function paintCloseLine(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): void {
  const { rows, colors, style } = input;
  const m = frame.main;
  const bottom = m.rect.bottom;
  let firstX = 0;
  let lastX = 0;
  // One area path over the window: the segments meet, so it is the union of the per-candle fills.
  const curves: number[] = [];
  for (let j = frame.startIndex; j <= frame.stopIndex; j++) {
    const cur = rows[j]!;
    const prev = j > 0 ? rows[j - 1]! : cur;
    const curX = xOfIndex(j, frame.pointWidth) + frame.translateX;
    const fromX = j > 0 ? xOfIndex(j - 1, frame.pointWidth) + frame.translateX : 0;
    const ya = m.y(prev.close);
    const yc = m.y(cur.close);
    const mx = (fromX + curX) / 2;
    if (j === frame.startIndex) firstX = fromX;
    curves.push(fromX, ya, mx, ya, mx, yc, curX, yc);
    lastX = curX;
  }
  if (curves.length === 0) return;
  canvas.beginPath();
  canvas.moveTo(firstX, bottom);
  canvas.lineTo(firstX, curves[1]!);
  for (let i = 0; i < curves.length; i += 8) {
    canvas.bezierCurveTo(
      curves[i + 2]!,
      curves[i + 3]!,
      curves[i + 4]!,
      curves[i + 5]!,
      curves[i + 6]!,
      curves[i + 7]!,
    );
  }
  canvas.lineTo(lastX, bottom);
  canvas.closePath();
  const g = canvas.createLinearGradient(0, m.rect.top, 0, m.rect.bottom);
  g.addColorStop(0, argbToCss(colors.lineFillColor));
  g.addColorStop(1, argbToCss(colors.lineFillColor & 0x00ffffff));
  canvas.fillStyle = g;
  canvas.fill();
  canvas.beginPath();
  canvas.moveTo(curves[0]!, curves[1]!);
  for (let i = 0; i < curves.length; i += 8) {
    canvas.bezierCurveTo(
      curves[i + 2]!,
      curves[i + 3]!,
      curves[i + 4]!,
      curves[i + 5]!,
      curves[i + 6]!,
      curves[i + 7]!,
    );
  }
  canvas.strokeStyle = argbToCss(colors.lineColor);
  canvas.lineWidth = style.lineWidth;
  canvas.lineCap = 'butt';
  canvas.stroke();
}

/** One two-candle line per visible candle, by the shared rule: skipped when either end is missing. */
function seriesPath(
  frame: ChartFrame,
  rows: readonly ChartCandleRow[],
  mapping: PaneMapping,
  value: (row: ChartCandleRow) => Num,
  skip: (prev: number, cur: number) => boolean = () => false,
): SegmentPath {
  const path = new SegmentPath();
  const pw = frame.pointWidth;
  const tx = frame.translateX;
  const start = frame.startIndex;
  if (start > frame.stopIndex) return path;
  // Each value is read once: this candle's is the next one's previous.
  let prev = value(rows[start > 0 ? start - 1 : start]!);
  for (let j = start; j <= frame.stopIndex; j++) {
    const cur = value(rows[j]!);
    if (present(cur) && present(prev) && !skip(prev, cur)) {
      const curX = xOfIndex(j, pw) + tx;
      const lastX = j > 0 ? xOfIndex(j - 1, pw) + tx : curX;
      path.segment(lastX, mapping.y(prev), curX, mapping.y(cur));
    }
    prev = cur;
  }
  return path;
}

function paintMovingAverages(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): void {
  const { rows } = input;
  const slots = input.maPeriods.length;
  for (let s = 0; s < slots; s++) {
    const path = seriesPath(
      frame,
      rows,
      frame.main,
      (row) => {
        const values = row.movingAverages;
        return s < values.length ? values[s] : undefined;
      },
      // 0 marks a moving average that is not defined yet at that candle.
      (prev, cur) => prev === 0 || cur === 0,
    );
    path.stroke(canvas, argbToCss(movingAverageSlotColor(input.colors, input.maPeriods, s)), 1);
  }
}

function paintBollinger(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
): void {
  const { rows, colors } = input;
  const zero = (prev: number) => prev === 0;
  seriesPath(frame, rows, frame.main, (r) => r.bollUpper, zero).stroke(
    canvas,
    argbToCss(colors.bollUpperColor),
    1,
  );
  seriesPath(frame, rows, frame.main, (r) => r.bollMiddle, zero).stroke(
    canvas,
    argbToCss(colors.bollMiddleColor),
    1,
  );
  seriesPath(frame, rows, frame.main, (r) => r.bollLower, zero).stroke(
    canvas,
    argbToCss(colors.bollLowerColor),
    1,
  );
}

export function paintVolumePane(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  snap = 0,
  fill: RectFill = 'path',
): void {
  const pane = frame.volume;
  if (!pane) return;
  const { rows, style, colors } = input;
  const r = pane.rect;
  const d = frame.pointWidth;
  const w =
    d <= 0 ? style.volumeBarWidth : clamp((style.volumeBarWidth * d) / style.pointWidth, 0, d);
  const o = clamp(style.candleLineWidth, 0.1, clamp(w, 0.1, 1));
  const bars = new RectBatch(snap, fill);
  const upCss = argbToCss(colors.upColor);
  const downCss = argbToCss(colors.downColor);
  let anyRising = false;
  const maxValue = pane.maxValue;
  for (let j = frame.startIndex; j <= frame.stopIndex; j++) {
    const cur = rows[j]!;
    if (cur.vol === 0) continue;
    const prev = j > 0 ? rows[j - 1]! : cur;
    const x = xOfIndex(j, d) + frame.translateX;
    let t = r.top + ((maxValue - cur.vol) * rectHeight(r)) / maxValue;
    if (Math.abs(r.bottom - t) < 1) t = r.bottom - 1;
    let up: boolean;
    if (cur.close > cur.open) up = true;
    else if (cur.close < cur.open) up = false;
    else up = flatIsUp(cur, prev.close);
    // A rising bar is its rectangle deflated by o / 2 and stroked o wide: a band inside its edges.
    if (up) {
      bars.outline(upCss, x - w / 2, t, x + w / 2, r.bottom, o);
      anyRising = true;
    } else bars.add(downCss, x - w / 2, t, x + w / 2, r.bottom);
  }
  bars.fill(canvas);
  const lineWidth = anyRising ? o : 1;
  const zero = (prev: number) => prev === 0;
  seriesPath(frame, rows, pane, (row) => row.volumeMa5 ?? 0, zero).stroke(
    canvas,
    argbToCss(colors.bollMiddleColor),
    lineWidth,
  );
  seriesPath(frame, rows, pane, (row) => row.volumeMa10 ?? 0, zero).stroke(
    canvas,
    argbToCss(colors.bollUpperColor),
    lineWidth,
  );
}

export function paintIndicatorPane(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  pane: PaneMapping | null,
  kind: string,
  snap = 0,
  fill: RectFill = 'path',
): void {
  if (!pane || pane.empty) return;
  const { rows, colors } = input;
  const line = (value: (row: ChartCandleRow) => Num, color: number) =>
    seriesPath(frame, rows, pane, value).stroke(canvas, argbToCss(color), 1);
  switch (kind) {
    case 'macd': {
      const bars = new RectBatch(snap, fill);
      const y0 = pane.y(0);
      for (let j = frame.startIndex; j <= frame.stopIndex; j++) {
        const bar = rows[j]!.macdBar ?? 0;
        const x = xOfIndex(j, frame.pointWidth) + frame.translateX;
        const yv = pane.y(bar);
        bars.add(
          bar > 0 ? MACD_UP : MACD_DOWN,
          x - 0.5,
          Math.min(yv, y0),
          x + 0.5,
          Math.max(yv, y0),
        );
      }
      bars.fill(canvas);
      line((r) => r.dif, colors.difColor);
      line((r) => r.dea, colors.deaColor);
      return;
    }
    case 'kdj':
      line((r) => r.k, colors.kColor);
      line((r) => r.d, colors.dColor);
      line((r) => r.j, colors.jColor);
      return;
    case 'rsi':
      line((r) => r.rsi1, colors.rsi1Color);
      line((r) => r.rsi2, colors.rsi2Color);
      line((r) => r.rsi3, colors.rsi3Color);
      return;
    case 'wr':
      line((r) => r.wr1, colors.wr1Color);
      line((r) => r.wr2, colors.wr2Color);
      return;
    case 'cci':
      line((r) => r.cci, colors.cciColor);
      return;
  }
}
