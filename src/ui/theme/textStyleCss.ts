/*
 * Converts a text style to inline CSS, writing a property only for fields that are set so the rest
 * inherit.
 */
import type { CSSProperties } from 'react';
import { cssColor } from './color';
import type { TextStyle } from './textStyle';

/** A text style as inline CSS, for styles that come from parameters rather than the theme. */
export function textStyleCss(style: TextStyle, textScale = 1): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily) css.fontFamily = style.fontFamily;
  // Size 14 at scale 1.5 becomes 21px; the unitless line height below grows along with it.
  if (style.size !== undefined) css.fontSize = `${style.size * textScale}px`;
  if (style.weight !== undefined) {
    css.fontWeight = style.weight;
    css.fontVariationSettings = `"wght" ${style.weight}`;
  }
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  // Other feature names produce no CSS.
  if (style.features?.includes('tnum')) css.fontVariantNumeric = 'tabular-nums';
  return css;
}
