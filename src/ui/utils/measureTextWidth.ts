import type { TextStyle } from '../theme/textStyle';

let context: CanvasRenderingContext2D | null | undefined;

/** The canvas font text of a style (the family defaults to the theme's sans-serif). */
function canvasFont(style: TextStyle = {}, textScale = 1): string {
  const size = (style.size ?? 14) * textScale;
  return `${style.weight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
}

/**
 * Width in CSS pixels that `text` takes on one line in `style` at the user's text scale. One
 * shared 2D context serves every caller (selectors, grids, the chart's labels).
 */
export function measureTextWidth(text: string, style: TextStyle = {}, textScale = 1): number {
  if (text === '') return 0;
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return text.length * (style.size ?? 14) * textScale * 0.6;
  context.font = canvasFont(style, textScale);
  const letterSpacing = (style.letterSpacing ?? 0) * text.length;
  return context.measureText(text).width + letterSpacing;
}
