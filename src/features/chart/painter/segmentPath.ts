import type { ChartCanvas } from './chartCanvas';

const MOVE = 0;
const LINE = 1;
const RECT = 2;
/** Ends one path and starts the next. */
const CUT = 3;
const CHUNK_LINES = 40;

/**
 * Collects the lines (or rectangles) of one colour over a whole frame so that they go to the
 * canvas as one path and one stroke or fill: a frame then costs a few dozen canvas calls
 * instead of several per candle. Consecutive segments that meet become one polyline.
 */
export class SegmentPath {
  private data: number[] = [];
  private lastX = Number.NaN;
  private lastY = Number.NaN;
  private linesInChunk = 0;

  get isEmpty(): boolean {
    return this.data.length === 0;
  }

  segment(x0: number, y0: number, x1: number, y1: number): void {
    // A line across the whole chart is cut into pieces of a few candles: the rasteriser then
    // covers a small box per piece instead of one that spans the canvas.
    if (this.linesInChunk >= CHUNK_LINES) {
      this.data.push(CUT);
      this.linesInChunk = 0;
      this.lastX = Number.NaN;
    }
    if (x0 !== this.lastX || y0 !== this.lastY) this.data.push(MOVE, x0, y0);
    this.data.push(LINE, x1, y1);
    this.linesInChunk++;
    this.lastX = x1;
    this.lastY = y1;
  }

  rect(left: number, top: number, right: number, bottom: number): void {
    this.data.push(RECT, left, top, right - left, bottom - top);
    this.lastX = Number.NaN;
  }

  /** Replays the pieces, calling `draw` after each. */
  private replay(canvas: ChartCanvas, draw: () => void): void {
    const d = this.data;
    canvas.beginPath();
    let i = 0;
    while (i < d.length) {
      const op = d[i]!;
      if (op === CUT) {
        draw();
        canvas.beginPath();
        i += 1;
      } else if (op === MOVE) {
        canvas.moveTo(d[i + 1]!, d[i + 2]!);
        i += 3;
      } else if (op === LINE) {
        canvas.lineTo(d[i + 1]!, d[i + 2]!);
        i += 3;
      } else {
        canvas.rect(d[i + 1]!, d[i + 2]!, d[i + 3]!, d[i + 4]!);
        i += 5;
      }
    }
    draw();
  }

  stroke(canvas: ChartCanvas, color: string, width: number, cap: CanvasLineCap = 'butt'): void {
    if (this.isEmpty) return;
    canvas.strokeStyle = color;
    canvas.lineWidth = width;
    canvas.lineCap = cap;
    this.replay(canvas, () => canvas.stroke());
  }

  fill(canvas: ChartCanvas, color: string): void {
    if (this.isEmpty) return;
    canvas.fillStyle = color;
    this.replay(canvas, () => canvas.fill());
  }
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
