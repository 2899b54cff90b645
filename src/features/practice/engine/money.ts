/**
 * The engine's money arithmetic: cash and profit in fen, prices in ten-thousandths of a yuan,
 * every rounding to the nearest integer with halves away from zero. `Math.round` rounds −2.5 to
 * −2, which would make a loss one fen smaller than the same gain; this rounds the double as it
 * is, with no epsilon, so −2.5 gives −3 and 2.4999… stays 2.
 */
function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  let whole = Math.floor(magnitude);
  if (magnitude - whole >= 0.5) whole += 1;
  return (value < 0 ? -whole : whole) + 0;
}

/** Yuan to fen. */
export const toFen = (yuan: number): number => roundHalfAwayFromZero(yuan * 100);

/** Yuan per share to ten-thousandths of a yuan. */
export const toPriceUnits = (yuan: number): number => roundHalfAwayFromZero(yuan * 10000);

/** Fen of `quantity` shares at a price in ten-thousandths of a yuan. */
export const percentOfRounded = (priceUnits: number, quantity: number): number =>
  roundHalfAwayFromZero((priceUnits * quantity) / 100);

/** A yuan amount rounded to whole fen, back in yuan. */
export const roundToFenYuan = (yuan: number): number => toFen(yuan) / 100;
