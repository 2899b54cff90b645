import type { ChartCanvas } from './chartCanvas';

/** One text style of the chart: size in logical pixels, CSS weight and an optional line height. */
export interface ChartFont {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size; absent: the platform's usual 1.2. */
  readonly lineHeight?: number;
}

export const CHART_FONT_FAMILY =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

const DEFAULT_LINE_HEIGHT = 1.2;
const fontCssCache = new Map<number, string>();

function fontCss(font: ChartFont): string {
  // Sizes are small numbers: weight and size make a numeric key, no string per call.
  const key = font.weight * 4096 + font.size;
  let css = fontCssCache.get(key);
  if (css === undefined) {
    css = `${font.weight} ${font.size}px ${CHART_FONT_FAMILY}`;
    fontCssCache.set(key, css);
  }
  return css;
}

export function textHeight(font: ChartFont): number {
  return font.size * (font.lineHeight ?? DEFAULT_LINE_HEIGHT);
}

/**
 * Cheap text widths for the chart. `measureText` is one of the slower canvas calls and the
 * painter asks for the same few labels on every frame, so widths are cached per canvas and font.
 * (The UI kit has its own measuring helper for DOM text; this one is the painter's.)
 */
const MAX_ENTRIES = 4096;
/** Per canvas, per font CSS, the width of each text: no key string is built per lookup. */
const caches = new WeakMap<object, Map<string, Map<string, number>>>();
/** Per canvas, how many texts it has shaped: measures its width cache did not answer. */
const shapedCounts = new WeakMap<object, number>();

/** How many texts `canvas` has shaped through `measureTextWidth`. */
export function textsShapedOn(canvas: ChartCanvas): number {
  return shapedCounts.get(canvas) ?? 0;
}

export function measureTextWidth(canvas: ChartCanvas, text: string, font: ChartFont): number {
  if (text.length === 0) return 0;
  let fonts = caches.get(canvas);
  if (!fonts) {
    fonts = new Map();
    caches.set(canvas, fonts);
  }
  const css = fontCss(font);
  let widths = fonts.get(css);
  if (!widths) {
    widths = new Map();
    fonts.set(css, widths);
  }
  let width = widths.get(text);
  if (width === undefined) {
    if (widths.size >= MAX_ENTRIES) widths.clear();
    canvas.font = css;
    width = canvas.measureText(text).width;
    widths.set(text, width);
    shapedCounts.set(canvas, textsShapedOn(canvas) + 1);
  }
  return width;
}

/**
 * Draws `text` with its top-left corner at (x, y): the glyphs are centred in the line box of
 * the font, which is how the layout rules place every label.
 */
export function drawText(
  canvas: ChartCanvas,
  text: string,
  x: number,
  y: number,
  font: ChartFont,
  color: string,
): void {
  canvas.font = fontCss(font);
  canvas.fillStyle = color;
  canvas.fillText(text, x, y + textHeight(font) / 2);
}

/** Cuts `text` with "…" so that it fits `maxWidth`; returns the text unchanged when it fits. */
export function ellipsize(
  canvas: ChartCanvas,
  text: string,
  font: ChartFont,
  maxWidth: number,
): string {
  if (measureTextWidth(canvas, text, font) <= maxWidth) return text;
  let end = text.length;
  while (end > 0) {
    const candidate = `${text.slice(0, end)}…`;
    if (measureTextWidth(canvas, candidate, font) <= maxWidth) return candidate;
    end--;
  }
  return '';
}
