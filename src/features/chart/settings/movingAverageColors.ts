import { formatRgbHex } from '../model/formatNumber';

/** The 32 preset colours of a moving-average line, 8 to a row (index = row × 8 + column). */
export const MovingAverageColorPresets: readonly number[] = Object.freeze(
  [
    [0xf4f5f7, 0x9dbdff, 0xf5b5d0, 0xff6b6b, 0xffad7d, 0xf5c542, 0xa8e67d, 0xd6d8dc],
    [0xa1a5ad, 0x4a8fe7, 0xed69b1, 0xf04424, 0xff7d50, 0xffd83d, 0x65ce36, 0x7e838c],
    [0x666b75, 0x4056d9, 0xc800c8, 0xe40018, 0xff5b12, 0xc07800, 0x00b81f, 0x4e535c],
    [0x3e424a, 0x7c20e3, 0x9c006e, 0xa90020, 0xcb260f, 0xb24a00, 0x008060, 0x272a30],
  ]
    .flat()
    .map((rgb) => (0xff000000 | rgb) >>> 0),
);

/** The colour's red, green and blue as "#RRGGBB". */
export const rgbHexText = formatRgbHex;

/** The whole 32-bit value as "#AARRGGBB". */
export function argbHexText(color: number): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** The alpha as a fraction from 0 to 1. */
export function colorOpacity(color: number): number {
  return ((color >>> 24) & 0xff) / 255;
}

/** Opacity × 100 to the nearest whole number (never negative, so halves go up). */
export function opacityPercent(opacity: number): number {
  return Math.floor(Math.min(1, Math.max(0, opacity)) * 100 + 0.5);
}

/** Whether two colours share red, green and blue; alpha does not count. */
export function sameRgb(a: number, b: number): boolean {
  return (a & 0xffffff) === (b & 0xffffff);
}

/** Columns of the page's preset grid: one per 48 of width, 1 to 8. */
export function presetGridColumns(width: number): number {
  const columns = Math.floor(width / 48);
  return Math.min(8, Math.max(1, Number.isFinite(columns) ? columns : 1));
}

/** Whether the usual brightness estimate calls the colour dark (a white mark then shows on it). */
export function isDarkColor(color: number): boolean {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // The estimate compares (L + 0.05)^2 against 0.15.
  return (luminance + 0.05) * (luminance + 0.05) <= 0.15;
}
