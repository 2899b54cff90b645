/*
 * Defines what a canvas painter must offer and the drawing helpers painters share. The helpers set
 * the context's styles directly and leave them set, so each drawing step should set what it needs.
 * Vector art is kept as lists of path commands: tracePath replays one onto a context, and
 * IllustrationLayer adds fill, gradient, stroke and opacity to it.
 */
import { type Argb, cssColor, withOpacity } from '../theme/color';

/** Draws onto a 2D canvas of a logical size; repaints only when `shouldRepaint` says so. */
export interface Painter {
  /**
   * CustomPaint calls this on a cleared canvas already scaled by the pixel ratio, so coordinates
   * are CSS pixels.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  /**
   * CustomPaint asks this only when size and pixel ratio are unchanged. The argument is the
   * painter it was handed last, even if that one was skipped.
   */
  shouldRepaint(previous: Painter): boolean;
}

/** Colour `c` with its alpha replaced by `a` (0..1), as CSS. */
export const at = (c: Argb, a: number) => cssColor(withOpacity(c, a));
export const css = cssColor;

/**
 * The default cap ends exactly at both points; round and square caps reach half the width further.
 */
export function line(
  ctx: CanvasRenderingContext2D,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: string,
  width: number,
  cap: CanvasLineCap = 'butt',
) {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.stroke();
}

export function disc(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  color: string | CanvasGradient,
) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * Builds the path only; the caller then fills, strokes or clips it.
 */
export function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** A path of design coordinates, replayable onto any context (the vector art of the versus screen). */
export type PathCommand =
  | ['M', number, number]
  | ['L', number, number]
  | ['Q', number, number, number, number]
  | ['C', number, number, number, number, number, number]
  | ['Z'];

/**
 * Discards the context's current path and paints nothing itself.
 */
export function tracePath(ctx: CanvasRenderingContext2D, commands: readonly PathCommand[]) {
  ctx.beginPath();
  for (const c of commands) {
    if (c[0] === 'M') ctx.moveTo(c[1], c[2]);
    else if (c[0] === 'L') ctx.lineTo(c[1], c[2]);
    else if (c[0] === 'Q') ctx.quadraticCurveTo(c[1], c[2], c[3], c[4]);
    else if (c[0] === 'C') ctx.bezierCurveTo(c[1], c[2], c[3], c[4], c[5], c[6]);
    else ctx.closePath();
  }
}

/**
 * Coordinates start at index 1, after the letter, and come in x, y pairs. Control points count as
 * well, so the box can be larger than the curve: M 0 0 with Q 5 10 10 0 gives a bottom of 10,
 * though the curve reaches only 5. An empty path gives infinite bounds.
 */
function boundsOf(commands: readonly PathCommand[]) {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const c of commands) {
    for (let i = 1; i < c.length; i += 2) {
      xs.push(c[i] as number);
      ys.push(c[i + 1] as number);
    }
  }
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

interface LinearGradientSpec {
  /** Fractions of the path's bounds: from (x0, y0) to (x1, y1). */
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  /**
   * Offsets must lie within 0..1, or addColorStop throws.
   */
  readonly stops: readonly (readonly [offset: number, color: Argb])[];
}

/** One layer of vector art: a path filled (colour or gradient over its bounds) and/or stroked. */
export class IllustrationLayer {
  readonly hasFill: boolean;
  readonly hasStroke: boolean;
  private readonly bounds;

  constructor(
    readonly path: readonly PathCommand[],
    readonly options: {
      fillColor?: Argb;
      gradient?: LinearGradientSpec;
      strokeColor?: Argb;
      strokeWidth?: number;
      opacity?: number;
    } = {},
  ) {
    this.hasFill = options.fillColor !== undefined || options.gradient !== undefined;
    this.hasStroke = options.strokeColor !== undefined;
    // Computed once, so the path must not be changed afterwards.
    this.bounds = boundsOf(path);
  }

  /**
   * The factor multiplies the layer's own opacity: 0.5 with a factor of 0.5 paints at 0.25.
   */
  paint(ctx: CanvasRenderingContext2D, opacityFactor = 1): void {
    const o = this.options;
    const alpha = (o.opacity ?? 1) * opacityFactor;
    if (this.hasFill) {
      tracePath(ctx, this.path);
      // A gradient takes precedence when a fill colour is given too.
      if (o.gradient) {
        const b = this.bounds;
        const g = ctx.createLinearGradient(
          b.left + (b.right - b.left) * o.gradient.from[0],
          b.top + (b.bottom - b.top) * o.gradient.from[1],
          b.left + (b.right - b.left) * o.gradient.to[0],
          b.top + (b.bottom - b.top) * o.gradient.to[1],
        );
        for (const [offset, color] of o.gradient.stops) g.addColorStop(offset, css(color));
        ctx.save();
        // The stops carry their own colours, so the opacity goes through globalAlpha. Multiplying
        // keeps any alpha the caller has set, and restore undoes it before the stroke.
        ctx.globalAlpha *= alpha;
        ctx.fillStyle = g;
        ctx.fill();
        ctx.restore();
      } else {
        // Without a gradient, hasFill guarantees a fillColor, so the default is not reached.
        ctx.fillStyle = at(o.fillColor ?? 0xffffffff, alpha);
        ctx.fill();
      }
    }
    if (this.hasStroke) {
      // Traced again because a layer may have no fill; stroking last keeps the line on top of the
      // fill.
      tracePath(ctx, this.path);
      ctx.strokeStyle = at(o.strokeColor!, alpha);
      ctx.lineWidth = o.strokeWidth ?? 1;
      ctx.lineCap = 'butt';
      ctx.lineJoin = 'miter';
      ctx.stroke();
    }
  }
}
