/*
 * Implements the chart's canvas interface without pixels, turning drawing calls into a list of
 * plain records that can be queried afterwards. Path calls collect commands in a current path, and
 * fill, stroke and clip then add an operation that refers to that path along with the paint set at
 * that moment. Styles are mutable fields as on a real 2D context, so they must be set before the
 * call that uses them. The query methods at the end filter the recorded list and leave it
 * unchanged.
 */
import type { ChartCanvas } from './chartCanvas';

/** One path command as the painter issued it. */
export type PathCommand =
  | { readonly c: 'M' | 'L'; readonly x: number; readonly y: number }
  | { readonly c: 'C'; readonly pts: readonly number[] }
  | { readonly c: 'Q'; readonly pts: readonly number[] }
  | {
      readonly c: 'R';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      /**
       * Present only for rounded rectangles; a plain rect call leaves it out.
       */
      readonly r?: number;
    }
  | { readonly c: 'A'; readonly x: number; readonly y: number; readonly r: number }
  | { readonly c: 'Z' };

/**
 * Keeps the end points and colour stops of a linear gradient readable. Operations hold the
 * gradient object itself, so stops added after a fill show up in the recorded operation too.
 */
class RecordedGradient {
  readonly stops: Array<{ offset: number; color: string }> = [];
  constructor(
    readonly from: readonly [number, number],
    readonly to: readonly [number, number],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

type Paint = string | RecordedGradient;

/** What a RecordingCanvas saw, in drawing order. */
export type RecordedOp =
  | {
      readonly op: 'stroke';
      readonly path: readonly PathCommand[];
      readonly color: Paint;
      readonly lineWidth: number;
      readonly lineCap: string;
    }
  | { readonly op: 'fill'; readonly path: readonly PathCommand[]; readonly color: Paint }
  | {
      readonly op: 'fillRect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly color: Paint;
    }
  | {
      readonly op: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly font: string;
      readonly color: Paint;
    }
  | { readonly op: 'clip'; readonly path: readonly PathCommand[] }
  | { readonly op: 'save' | 'restore' }
  | { readonly op: 'clear' };

/** Font size in px from a CSS font shorthand such as "500 9px sans-serif". */
function fontSize(css: string): number {
  // The digits must stand directly before "px", so "500 9px sans-serif" gives 9 and the weight is
  // skipped. A font without a px size falls back to 10.
  const m = /(\d+(?:\.\d+)?)px/.exec(css);
  return m ? Number(m[1]) : 10;
}

/**
 * A canvas that draws nothing and remembers every call, so that Node tests can check the
 * painter's geometry. Text widths are deterministic: 0.6 × size per Latin character and
 * 1 × size per CJK character.
 */
export class RecordingCanvas implements ChartCanvas {
  readonly ops: RecordedOp[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  /**
   * Counts measureText calls, which lets a caller see how often text was measured. It is not
   * cleared by reset.
   */
  measureCalls = 0;
  private path: PathCommand[] = [];
  private readonly stack: Array<{
    fill: unknown;
    stroke: unknown;
    lw: number;
    cap: CanvasLineCap;
    font: string;
  }> = [];

  static textWidth(text: string, size: number): number {
    let w = 0;
    // Iterating the string goes by code point, so a surrogate pair counts as one character. At
    // size 10, "MA5" measures 3 × 6 = 18, while one character above 0x2e80 measures 10.
    for (const ch of text) w += (ch.codePointAt(0) ?? 0) > 0x2e80 ? size : size * 0.6;
    return w;
  }

  save(): void {
    this.stack.push({
      fill: this.fillStyle,
      stroke: this.strokeStyle,
      lw: this.lineWidth,
      cap: this.lineCap,
      font: this.font,
    });
    this.ops.push({ op: 'save' });
  }
  restore(): void {
    // With an empty stack the styles stay as they are, as on a real canvas, but the restore is
    // still recorded.
    const s = this.stack.pop();
    if (s) {
      this.fillStyle = s.fill as string;
      this.strokeStyle = s.stroke as string;
      this.lineWidth = s.lw;
      this.lineCap = s.cap;
      this.font = s.font;
    }
    this.ops.push({ op: 'restore' });
  }
  beginPath(): void {
    // A new array is needed here: recorded operations keep a reference to the old one, and
    // emptying it in place would erase their paths.
    this.path = [];
  }
  closePath(): void {
    this.path.push({ c: 'Z' });
  }
  moveTo(x: number, y: number): void {
    this.path.push({ c: 'M', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ c: 'L', x, y });
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void {
    this.path.push({ c: 'C', pts: [a, b, c, d, x, y] });
  }
  quadraticCurveTo(a: number, b: number, x: number, y: number): void {
    this.path.push({ c: 'Q', pts: [a, b, x, y] });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push({ c: 'R', x, y, w, h });
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | Iterable<number | DOMPointInit>,
  ): void {
    // Only a single numeric radius is kept; a list or point form is recorded as 0.
    this.path.push({ c: 'R', x, y, w, h, r: typeof radii === 'number' ? radii : 0 });
  }
  arc(x: number, y: number, r: number): void {
    // Angles are not recorded, so a partial arc looks the same as a full circle.
    this.path.push({ c: 'A', x, y, r });
  }
  clip(): void {
    this.ops.push({ op: 'clip', path: this.path });
  }
  fill(): void {
    // The path stays current after this, so a stroke that follows without beginPath records the
    // same array.
    this.ops.push({ op: 'fill', path: this.path, color: this.fillStyle as Paint });
  }
  stroke(): void {
    this.ops.push({
      op: 'stroke',
      path: this.path,
      color: this.strokeStyle as Paint,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
    });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'fillRect', x, y, w, h, color: this.fillStyle as Paint });
  }
  clearRect(): void {
    // Earlier operations stay in the list; clearing only adds a marker between frames.
    this.ops.push({ op: 'clear' });
  }
  fillText(text: string, x: number, y: number): void {
    this.ops.push({ op: 'text', text, x, y, font: this.font, color: this.fillStyle as Paint });
  }
  measureText(text: string): TextMetrics {
    this.measureCalls++;
    return { width: RecordingCanvas.textWidth(text, fontSize(this.font)) } as TextMetrics;
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return new RecordedGradient([x0, y0], [x1, y1]);
  }
  /**
   * Does nothing, so recorded coordinates are exactly those passed in, without any scaling.
   */
  setTransform(): void {}

  texts(): Array<Extract<RecordedOp, { op: 'text' }>> {
    return this.ops.filter((o): o is Extract<RecordedOp, { op: 'text' }> => o.op === 'text');
  }
  strokes(color?: string): Array<Extract<RecordedOp, { op: 'stroke' }>> {
    // Without a colour every stroke is returned. With one, the match is exact string equality, so
    // strokes painted with a gradient drop out.
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { op: 'stroke' }> =>
        o.op === 'stroke' && (color === undefined || o.color === color),
    );
  }
  fills(color?: string): Array<Extract<RecordedOp, { op: 'fill' }>> {
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { op: 'fill' }> =>
        o.op === 'fill' && (color === undefined || o.color === color),
    );
  }
  /**
   * The axis-aligned lines of that colour and width, read back from the rectangles they are
   * filled as: centre line from top left to bottom right. A vertical line may come in pieces
   * where it crosses horizontal ones.
   */
  lines(color: string, width: number): Array<{ x0: number; y0: number; x1: number; y1: number }> {
    return this.ops.flatMap((o) => {
      if (o.op !== 'fillRect' || o.color !== color) return [];
      // For width 1, a fill at x 0, y 9.5, 100 wide and 1 high gives the line from (0, 10) to
      // (100, 10). A width × width square fails this test and is read as vertical below.
      if (o.h === width && o.w !== width)
        return [{ x0: o.x, y0: o.y + width / 2, x1: o.x + o.w, y1: o.y + width / 2 }];
      if (o.w === width)
        return [{ x0: o.x + width / 2, y0: o.y, x1: o.x + width / 2, y1: o.y + o.h }];
      return [];
    });
  }
  reset(): void {
    // Empties the same array in place, so references to ops stay valid. Styles, the saved stack
    // and the current path carry over.
    this.ops.length = 0;
  }
}
