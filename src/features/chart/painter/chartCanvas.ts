/**
 * The slice of the Canvas 2D API the chart draws with. A browser's CanvasRenderingContext2D
 * satisfies it as is; Node tests hand the painter a RecordingCanvas instead.
 */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'quadraticCurveTo'
  | 'rect'
  | 'roundRect'
  | 'arc'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'setTransform'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
>;

/** An axis-aligned rectangle in logical pixels, origin top left. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

export function inflateRect(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

/** Whether two rectangles overlap (touching edges do not). */
export function rectsMeet(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function rectContains(r: Rect, x: number, y: number): boolean {
  return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : Math.min(v, hi);
}

const cssCache = new Map<number, string>();

/** A 32-bit ARGB colour (alpha in the top byte) as a CSS colour; cached, the chart reuses few. */
export function argbToCss(argb: number): string {
  const key = argb >>> 0;
  let css = cssCache.get(key);
  if (css === undefined) {
    const a = (key >>> 24) & 0xff;
    const r = (key >>> 16) & 0xff;
    const g = (key >>> 8) & 0xff;
    const b = key & 0xff;
    css = a === 0xff ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
    cssCache.set(key, css);
  }
  return css;
}

/** The colour with its alpha replaced by `opacity` (0..1), rounded the way colour pickers do. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(clamp(opacity, 0, 1) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** `top` (with its own alpha) composited over the opaque `base`; the result is opaque. */
export function composite(top: number, base: number): number {
  const a = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) => {
    const t = (top >>> shift) & 0xff;
    const b = (base >>> shift) & 0xff;
    return Math.round(t * a + b * (1 - a));
  };
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
