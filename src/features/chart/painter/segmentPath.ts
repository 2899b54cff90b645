import type { ChartCanvas } from './chartCanvas';
import { outlinePolyline } from './strokeOutline';

/**
 * Growable storage for numbers. Paths are made and drawn many times a frame; drawing hands the
 * storage back, so the next path (this frame or the next) reuses it instead of allocating.
 */
class Numbers {
  data = new Float64Array(64);
  length = 0;

  private grow(by: number): Float64Array {
    if (this.length + by > this.data.length) {
      const bigger = new Float64Array(Math.max(this.data.length * 2, this.length + by));
      bigger.set(this.data.subarray(0, this.length));
      this.data = bigger;
    }
    return this.data;
  }

  push1(a: number): void {
    const d = this.grow(1);
    d[this.length++] = a;
  }

  push2(a: number, b: number): void {
    const d = this.grow(2);
    d[this.length++] = a;
    d[this.length++] = b;
  }

  push3(a: number, b: number, c: number): void {
    const d = this.grow(3);
    d[this.length++] = a;
    d[this.length++] = b;
    d[this.length++] = c;
  }

  push4(a: number, b: number, c: number, e: number): void {
    const d = this.grow(4);
    d[this.length++] = a;
    d[this.length++] = b;
    d[this.length++] = c;
    d[this.length++] = e;
  }
}

const spare: Numbers[] = [];
const takeNumbers = (): Numbers => spare.pop() ?? new Numbers();
function giveBack(n: Numbers): void {
  n.length = 0;
  spare.push(n);
}

/**
 * Collects the lines of one colour over a whole frame and draws them as one shape: a frame then
 * costs a few dozen canvas calls instead of several per candle. Consecutive segments that meet
 * become one polyline. A path is drawn once: `stroke` hands its storage on and leaves it empty.
 *
 * A butt-capped line is filled, not stroked: a GPU canvas strokes a polyline through its slow
 * path, while a fill of the same outline, or a rectangle for a line along an axis, is cheap and
 * covers the same pixels.
 */
export class SegmentPath {
  /** The points of every polyline, one after the other (x, y pairs). */
  private points = takeNumbers();
  /** Where each polyline starts in `points`. */
  private starts = takeNumbers();
  private lastX = Number.NaN;
  private lastY = Number.NaN;
  /** Every segment runs along an axis, and none continues another. */
  private bandsOnly = true;

  get isEmpty(): boolean {
    return this.starts.length === 0;
  }

  segment(x0: number, y0: number, x1: number, y1: number): void {
    if (this.starts.length > 0 && x0 === this.lastX && y0 === this.lastY) {
      this.points.push2(x1, y1);
      this.bandsOnly = false;
    } else {
      this.starts.push1(this.points.length);
      this.points.push4(x0, y0, x1, y1);
    }
    if (x0 !== x1 && y0 !== y1) this.bandsOnly = false;
    this.lastX = x1;
    this.lastY = y1;
  }

  stroke(canvas: ChartCanvas, color: string, width: number, cap: CanvasLineCap = 'butt'): void {
    if (!this.isEmpty) this.draw(canvas, color, width, cap);
    giveBack(this.points);
    giveBack(this.starts);
    this.points = takeNumbers();
    this.starts = takeNumbers();
  }

  private draw(canvas: ChartCanvas, color: string, width: number, cap: CanvasLineCap): void {
    const xy = this.points.data;
    const starts = this.starts.data;
    const lines = this.starts.length;
    const count = this.points.length;
    if (cap !== 'butt') {
      canvas.strokeStyle = color;
      canvas.lineWidth = width;
      canvas.lineCap = cap;
      canvas.beginPath();
      for (let k = 0; k < lines; k++) {
        const from = starts[k]!;
        const to = k + 1 < lines ? starts[k + 1]! : count;
        canvas.moveTo(xy[from]!, xy[from + 1]!);
        for (let i = from + 2; i < to; i += 2) canvas.lineTo(xy[i]!, xy[i + 1]!);
      }
      canvas.stroke();
      return;
    }
    canvas.fillStyle = color;
    if (this.bandsOnly && fillBands(canvas, xy, count, width)) return;
    canvas.beginPath();
    for (let k = 0; k < lines; k++)
      outlinePolyline(canvas, xy, width, starts[k]!, k + 1 < lines ? starts[k + 1]! : count);
    canvas.fill();
  }
}

/**
 * Axis-aligned segments (x0, y0, x1, y1 in `xy` up to `length`) as rectangles `width` across:
 * the rectangle is what a butt-capped stroke of the segment covers. A translucent colour must
 * not be laid twice where two lines cross, so a vertical line leaves out what the horizontal
 * bands it crosses cover. Answers false, drawing nothing, when lines along the same axis
 * overlap (the outline fill then counts them once).
 */
function fillBands(canvas: ChartCanvas, xy: Float64Array, length: number, width: number): boolean {
  const h = width / 2;
  const across = takeNumbers();
  const along = takeNumbers();
  try {
    for (let i = 0; i < length; i += 4) {
      const x0 = xy[i]!;
      const y0 = xy[i + 1]!;
      const x1 = xy[i + 2]!;
      const y1 = xy[i + 3]!;
      if (y0 === y1 && x0 !== x1) across.push3(y0, Math.min(x0, x1), Math.max(x0, x1));
      else if (x0 === x1 && y0 !== y1) along.push3(x0, Math.min(y0, y1), Math.max(y0, y1));
    }
    if (overlapping(across, width) || overlapping(along, width)) return false;
    const a = across.data;
    for (let i = 0; i < across.length; i += 3)
      canvas.fillRect(a[i + 1]!, a[i]! - h, a[i + 2]! - a[i + 1]!, width);
    const v = along.data;
    for (let k = 0; k < along.length; k += 3) {
      const left = v[k]! - h;
      const right = v[k]! + h;
      const to = v[k + 2]!;
      let top = v[k + 1]!;
      // The horizontal bands this line crosses, top to bottom (they do not overlap).
      for (let i = 0; i < across.length; i += 3) {
        const y = a[i]!;
        const l = a[i + 1]!;
        const r = a[i + 2]!;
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
  } finally {
    giveBack(across);
    giveBack(along);
  }
}

/**
 * Sorts bands (at, from, to: y, x0, x1 for a horizontal line; x, y0, y1 for a vertical one) by
 * position and says whether any two overlap. An insertion sort: the bands come nearly in order.
 */
function overlapping(bands: Numbers, width: number): boolean {
  const b = bands.data;
  for (let i = 3; i < bands.length; i += 3) {
    const at = b[i]!;
    const from = b[i + 1]!;
    const to = b[i + 2]!;
    let j = i - 3;
    while (j >= 0 && (b[j]! > at || (b[j] === at && b[j + 1]! > from))) {
      b[j + 3] = b[j]!;
      b[j + 4] = b[j + 1]!;
      b[j + 5] = b[j + 2]!;
      j -= 3;
    }
    b[j + 3] = at;
    b[j + 4] = from;
    b[j + 5] = to;
  }
  for (let i = 3; i < bands.length; i += 3) {
    const p0 = b[i - 3]!;
    const to0 = b[i - 1]!;
    const p1 = b[i]!;
    const from1 = b[i + 1]!;
    if (p1 === p0 ? from1 < to0 : p1 - p0 < width) return true;
  }
  return false;
}

/**
 * How a batch fills its rectangles. A canvas drawn by the GPU pays for every shape it is given,
 * so there each colour's rectangles are one path (`'path'`). A canvas rasterised on the CPU pays
 * for what a shape covers instead, and a path of many rectangles goes through its general path
 * filler, dearer than a `fillRect` each (`'each'`), which is a plain run of pixel rows.
 */
export type RectFill = 'path' | 'each';

/**
 * Axis-aligned rectangles (candle bodies and wicks, outlines, bars) by colour, filled colour by
 * colour as `fill` says. With a device pixel ratio every edge moves to
 * the nearest device pixel, keeping at least one device pixel, so no rectangle needs edge
 * anti-aliasing; without one (ratio 0) the rectangles stay exactly where they are given.
 */
export class RectBatch {
  /** Per colour: left, top, width, height of each rectangle. */
  private readonly rects = new Map<string, Numbers>();

  constructor(
    private readonly ratio = 0,
    private readonly fillAs: RectFill = 'path',
  ) {}

  add(color: string, left: number, top: number, right: number, bottom: number): void {
    if (!(right > left) || !(bottom > top)) return;
    let list = this.rects.get(color);
    if (!list) {
      list = takeNumbers();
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
      list.push4(l / s, t / s, (r - l) / s, (b - t) / s);
    } else list.push4(left, top, right - left, bottom - top);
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

  /** Draws the rectangles once: the batch hands its storage on and is empty after. */
  fill(canvas: ChartCanvas): void {
    for (const [color, list] of this.rects) {
      const r = list.data;
      canvas.fillStyle = color;
      if (this.fillAs === 'each') {
        for (let i = 0; i < list.length; i += 4)
          canvas.fillRect(r[i]!, r[i + 1]!, r[i + 2]!, r[i + 3]!);
      } else {
        canvas.beginPath();
        for (let i = 0; i < list.length; i += 4)
          canvas.rect(r[i]!, r[i + 1]!, r[i + 2]!, r[i + 3]!);
        canvas.fill();
      }
      giveBack(list);
    }
    this.rects.clear();
  }
}
