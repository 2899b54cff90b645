import type { ChartCanvas } from './chartCanvas';
import { outlinePolyline } from './strokeOutline';

/**
 * Collects the lines of one colour over a whole frame and draws them as one shape: a frame then
 * costs a few dozen canvas calls instead of several per candle. Consecutive segments that meet
 * become one polyline.
 *
 * A butt-capped line is filled, not stroked: a GPU canvas strokes a polyline through its slow
 * path, while a fill of the same outline, or a rectangle for a line along an axis, is cheap and
 * covers the same pixels.
 */
export class SegmentPath {
  private readonly polylines: number[][] = [];
  private current: number[] | null = null;
  private lastX = Number.NaN;
  private lastY = Number.NaN;
  /** Every segment runs along an axis, and none continues another. */
  private bandsOnly = true;

  get isEmpty(): boolean {
    return this.polylines.length === 0;
  }

  segment(x0: number, y0: number, x1: number, y1: number): void {
    if (this.current && x0 === this.lastX && y0 === this.lastY) {
      this.current.push(x1, y1);
      this.bandsOnly = false;
    } else {
      this.current = [x0, y0, x1, y1];
      this.polylines.push(this.current);
    }
    if (x0 !== x1 && y0 !== y1) this.bandsOnly = false;
    this.lastX = x1;
    this.lastY = y1;
  }

  stroke(canvas: ChartCanvas, color: string, width: number, cap: CanvasLineCap = 'butt'): void {
    if (this.isEmpty) return;
    if (cap !== 'butt') {
      canvas.strokeStyle = color;
      canvas.lineWidth = width;
      canvas.lineCap = cap;
      canvas.beginPath();
      for (const line of this.polylines) {
        canvas.moveTo(line[0]!, line[1]!);
        for (let i = 2; i < line.length; i += 2) canvas.lineTo(line[i]!, line[i + 1]!);
      }
      canvas.stroke();
      return;
    }
    canvas.fillStyle = color;
    if (this.bandsOnly && fillBands(canvas, this.polylines, width)) return;
    canvas.beginPath();
    for (const line of this.polylines) outlinePolyline(canvas, line, width);
    canvas.fill();
  }
}

/**
 * Axis-aligned segments as rectangles `width` across: the rectangle is what a butt-capped
 * stroke of the segment covers. A translucent colour must not be laid twice where two lines
 * cross, so a vertical line leaves out what the horizontal bands it crosses cover. Answers
 * false, drawing nothing, when lines along the same axis overlap (the outline fill then counts
 * them once).
 */
function fillBands(canvas: ChartCanvas, lines: readonly number[][], width: number): boolean {
  const h = width / 2;
  const across: Band[] = [];
  const along: Band[] = [];
  for (const [x0, y0, x1, y1] of lines as Array<[number, number, number, number]>) {
    if (y0 === y1 && x0 !== x1) across.push([y0, Math.min(x0, x1), Math.max(x0, x1)]);
    else if (x0 === x1 && y0 !== y1) along.push([x0, Math.min(y0, y1), Math.max(y0, y1)]);
  }
  if (overlapping(across, width) || overlapping(along, width)) return false;
  for (const [y, from, to] of across) canvas.fillRect(from, y - h, to - from, width);
  for (const [x, from, to] of along) {
    const left = x - h;
    const right = x + h;
    let top = from;
    // The horizontal bands this line crosses, top to bottom (they do not overlap).
    for (const [y, l, r] of across) {
      const bandTop = Math.max(top, y - h);
      const bandBottom = Math.min(to, y + h);
      if (r <= left || l >= right || bandBottom <= bandTop) continue;
      if (bandTop > top) canvas.fillRect(left, top, width, bandTop - top);
      // Beside a band that ends within this line's width.
      if (l > left) canvas.fillRect(left, bandTop, l - left, bandBottom - bandTop);
      if (r < right) canvas.fillRect(r, bandTop, right - r, bandBottom - bandTop);
      top = bandBottom;
    }
    if (to > top) canvas.fillRect(left, top, width, to - top);
  }
  return true;
}

/** [at, from, to]: y, x0, x1 for a horizontal line; x, y0, y1 for a vertical one. */
type Band = [number, number, number];

/** Sorts the bands by position and says whether any two overlap. */
function overlapping(bands: Band[], width: number): boolean {
  bands.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  for (let i = 1; i < bands.length; i++) {
    const [p0, , to0] = bands[i - 1]!;
    const [p1, from1] = bands[i]!;
    if (p1 === p0 ? from1 < to0 : p1 - p0 < width) return true;
  }
  return false;
}

/**
 * Axis-aligned rectangles (candle bodies and wicks, outlines, bars) by colour, filled as one
 * path per colour. With a device pixel ratio every edge moves to
 * the nearest device pixel, keeping at least one device pixel, so no rectangle needs edge
 * anti-aliasing; without one (ratio 0) the rectangles stay exactly where they are given.
 */
export class RectBatch {
  private readonly rects = new Map<string, number[]>();

  constructor(private readonly ratio = 0) {}

  add(color: string, left: number, top: number, right: number, bottom: number): void {
    if (!(right > left) || !(bottom > top)) return;
    let list = this.rects.get(color);
    if (!list) {
      list = [];
      this.rects.set(color, list);
    }
    const s = this.ratio;
    if (s > 0) {
      let l = Math.round(left * s);
      let r = Math.round(right * s);
      if (r - l < 1) {
        l = Math.floor(((left + right) / 2) * s);
        r = l + 1;
      }
      let t = Math.round(top * s);
      let b = Math.round(bottom * s);
      if (b - t < 1) {
        t = Math.floor(((top + bottom) / 2) * s);
        b = t + 1;
      }
      list.push(l / s, t / s, (r - l) / s, (b - t) / s);
    } else list.push(left, top, right - left, bottom - top);
  }

  /** The outline of a rectangle as four bands `width` wide, drawn inside its edges. */
  outline(
    color: string,
    left: number,
    top: number,
    right: number,
    bottom: number,
    width: number,
  ): void {
    this.add(color, left, top, right, top + width);
    this.add(color, left, bottom - width, right, bottom);
    this.add(color, left, top, left + width, bottom);
    this.add(color, right - width, top, right, bottom);
  }

  fill(canvas: ChartCanvas): void {
    for (const [color, r] of this.rects) {
      canvas.fillStyle = color;
      canvas.beginPath();
      for (let i = 0; i < r.length; i += 4) canvas.rect(r[i]!, r[i + 1]!, r[i + 2]!, r[i + 3]!);
      canvas.fill();
    }
  }
}
