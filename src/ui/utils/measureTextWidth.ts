import type { TextStyle } from '../theme/textStyle';

/**
 * A measuring canvas keeps the shaped runs of every distinct text it has measured, and the
 * browser does not let them go while the canvas lives: one canvas grew Chromium's own heap by
 * about 1.7 KB a new string without end (17 MB for 10,000 prices and times), where one renewed
 * after 500 measures stayed flat at under 1 MB. A fresh canvas costs far less than a frame, and
 * the measure is on the first screen, so it keeps no memo of its own.
 */
const MEASURES_PER_CANVAS = 500;

let context: CanvasRenderingContext2D | null | undefined;
let measures = 0;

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
  if (context === undefined || (context && ++measures > MEASURES_PER_CANVAS)) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    measures = 1;
  }
  if (!context) return text.length * (style.size ?? 14) * textScale * 0.6;
  context.font = canvasFont(style, textScale);
  const letterSpacing = (style.letterSpacing ?? 0) * text.length;
  return context.measureText(text).width + letterSpacing;
}
