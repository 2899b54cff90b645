import type { ChartCanvas } from './chartCanvas';

const MOVE = 0;
const LINE = 1;
const RECT = 2;

/**
 * Collects the lines (or rectangles) of one colour over a whole frame so that they go to the
 * canvas as one path and one stroke or fill: a frame then costs a few dozen canvas calls
 * instead of several per candle. Consecutive segments that meet become one polyline.
 */
export class SegmentPath {
  private data: number[] = [];
  private lastX = Number.NaN;
  private lastY = Number.NaN;

  get isEmpty(): boolean {
    return this.data.length === 0;
  }

  segment(x0: number, y0: number, x1: number, y1: number): void {
    if (x0 !== this.lastX || y0 !== this.lastY) this.data.push(MOVE, x0, y0);
    this.data.push(LINE, x1, y1);
    this.lastX = x1;
    this.lastY = y1;
  }

  rect(left: number, top: number, right: number, bottom: number): void {
    this.data.push(RECT, left, top, right - left, bottom - top);
    this.lastX = Number.NaN;
  }

  private replay(canvas: ChartCanvas): void {
    const d = this.data;
    canvas.beginPath();
    let i = 0;
    while (i < d.length) {
      const op = d[i]!;
      if (op === MOVE) {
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
  }

  stroke(canvas: ChartCanvas, color: string, width: number, cap: CanvasLineCap = 'butt'): void {
    if (this.isEmpty) return;
    this.replay(canvas);
    canvas.strokeStyle = color;
    canvas.lineWidth = width;
    canvas.lineCap = cap;
    canvas.stroke();
  }

  fill(canvas: ChartCanvas, color: string): void {
    if (this.isEmpty) return;
    this.replay(canvas);
    canvas.fillStyle = color;
    canvas.fill();
  }
}

/** One SegmentPath per colour, flushed in first-use order. */
export class PathsByColor {
  private readonly paths = new Map<string, SegmentPath>();

  of(color: string): SegmentPath {
    let p = this.paths.get(color);
    if (!p) {
      p = new SegmentPath();
      this.paths.set(color, p);
    }
    return p;
  }

  stroke(canvas: ChartCanvas, width: number, cap: CanvasLineCap = 'butt'): void {
    for (const [color, p] of this.paths) p.stroke(canvas, color, width, cap);
  }

  fill(canvas: ChartCanvas): void {
    for (const [color, p] of this.paths) p.fill(canvas, color);
  }
}
