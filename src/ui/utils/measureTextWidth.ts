import type { TextStyle } from '../theme/textStyle';

/**
 * A measuring canvas keeps the shaped runs of every distinct text it has measured, and the
 * browser does not let them go while the canvas lives: measured once per distinct string, one
 * canvas grew Chromium's own heap by about 1.7 KB a string without end (17 MB for 10,000
 * prices and times), where one renewed after 500 strings stayed flat at under 1 MB.
 */
const STRINGS_PER_CANVAS = 500;
/** Widths kept for texts measured again (labels, tabs, names); a full memo starts afresh. */
const WIDTHS_KEPT = 2000;

let context: CanvasRenderingContext2D | null | undefined;
let measuredOnContext = 0;
const widths = new Map<string, number>();

/** The canvas font text of a style (the family defaults to the theme's sans-serif). */
function canvasFont(style: TextStyle = {}, textScale = 1): string {
  const size = (style.size ?? 14) * textScale;
  return `${style.weight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
}

/**
 * Width in CSS pixels that `text` takes on one line in `style` at the user's text scale. One
 * shared measure serves every caller (selectors, grids, the chart's labels); its memory stays
 * bounded however many distinct texts it is asked about.
 */
export function measureTextWidth(text: string, style: TextStyle = {}, textScale = 1): number {
  if (text === '') return 0;
  if (context === undefined || (context && measuredOnContext >= STRINGS_PER_CANVAS)) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    measuredOnContext = 0;
  }
  if (!context) return text.length * (style.size ?? 14) * textScale * 0.6;
  const font = canvasFont(style, textScale);
  const key = `${font}\n${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    measuredOnContext += 1;
    context.font = font;
    width = context.measureText(text).width;
    if (widths.size >= WIDTHS_KEPT) widths.clear();
    widths.set(key, width);
  }
  return width + (style.letterSpacing ?? 0) * text.length;
}
