/*
 * The coin recharge page's measured geometry as plain arithmetic: when a row stacks, and the
 * sizes of the selection mark and the price group of a package tile.
 */

/** The line height of the page's texts over their size. */
const LINE_HEIGHT = 1.25;

/** One line of `size` px text at the user's text scale. */
const lineHeight = (size: number, scale: number): number => size * LINE_HEIGHT * scale;

/** The balance card stacks its button under the number: 24 px text above 40, or below 260 wide. */
export const summaryStacked = (width: number, scale: number): boolean =>
  lineHeight(24, scale) > 40 || width < 260;

/** A package tile puts its price under the coins: 16 px text above 28, or below 280 wide. */
export const tileStacked = (width: number, scale: number): boolean =>
  lineHeight(16, scale) > 28 || width < 280;

/** The App Store row puts its text under the label once 14 px text is above 24. */
export const appStoreRowStacked = (scale: number): boolean => lineHeight(14, scale) > 24;

/** The selection mark follows the text scale at 16 px, within 1 … 1.5. */
export function tileIndicatorSize(scale: number): { diameter: number; check: number } {
  const k = Math.min(1.5, Math.max(1, scale));
  return { diameter: 20 * k, check: 12 * k };
}

/** Side by side, the price, 12 px and the mark take at most half the tile. */
export const tilePriceGroupMaxWidth = (tileWidth: number): number => tileWidth / 2;
