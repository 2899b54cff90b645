// The money arithmetic of both trading engines, their lots sheets and the screens. Cash and
// profit are fen, prices are ten-thousandths of a yuan per share, positions are shares, all
// integers; yuan appear only where a stored row or a reply carries them. Every rounding goes to
// the nearest integer with halves away from zero, so a loss is never one fen smaller than the
// same gain. Integer quotients are exact: beyond the safe integers the product is taken in
// BigInt, and a result that no longer fits a safe integer throws rather than come back rounded.
// This module imports nothing, so it runs wherever a match or a session is replayed.

/** Fen, 1/100 yuan: cash, amounts and profits. */
export type Fen = number;

/** Ten-thousandths of a yuan per share: prices and the average cost. */
export type PriceUnits = number;

const FEN_PER_YUAN = 100;
const UNITS_PER_YUAN = 10_000;
/** Price units × shares ÷ 100 = fen. */
const UNITS_PER_FEN = UNITS_PER_YUAN / FEN_PER_YUAN;

/**
 * A double to the nearest integer, halves away from zero. `Math.round` rounds −2.5 to −2; this
 * rounds the double as it is, with no epsilon, so −2.5 gives −3 and 2.4999… stays 2.
 */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  let whole = Math.floor(magnitude);
  if (magnitude - whole >= 0.5) whole += 1;
  return (value < 0 ? -whole : whole) + 0;
}

export const yuanToFen = (yuan: number): Fen => roundHalfAwayFromZero(yuan * FEN_PER_YUAN);

export const yuanToPriceUnits = (yuan: number): PriceUnits =>
  roundHalfAwayFromZero(yuan * UNITS_PER_YUAN);

export const fenToYuan = (fen: Fen): number => fen / FEN_PER_YUAN;

export const priceUnitsToYuan = (units: PriceUnits): number => units / UNITS_PER_YUAN;

/** A yuan amount rounded to whole fen, back in yuan. */
export const roundToFenYuan = (yuan: number): number => fenToYuan(yuanToFen(yuan));

function requireSafe(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError('金额与数量必须是整数');
  return value;
}

function requireSafeResult(value: bigint): number {
  if (value > MAX_SAFE || value < -MAX_SAFE) throw new RangeError('数值超出可计算范围');
  return Number(value);
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** `n ÷ d` for safe integers with `d > 0`, exactly: the double quotient only guesses. */
function divideSafe(n: number, d: number): number {
  const magnitude = Math.abs(n);
  let quotient = Math.floor(magnitude / d);
  let rest = magnitude - quotient * d;
  // The double quotient may be one off near a whole number; the rest tells.
  if (rest < 0) {
    quotient -= 1;
    rest += d;
  } else if (rest >= d) {
    quotient += 1;
    rest -= d;
  }
  if (2 * rest >= d) quotient += 1;
  return (n < 0 ? -quotient : quotient) + 0;
}

function divideBig(n: bigint, d: bigint): bigint {
  const magnitude = n < 0n ? -n : n;
  // BigInt division truncates toward zero.
  const quotient = (magnitude + d / 2n) / d;
  return n < 0n ? -quotient : quotient;
}

/** `a × b ÷ d` of safe integers, rounded; `d` = 0 throws. */
export function mulDivRounded(a: number, b: number, d: number): number {
  requireSafe(a);
  requireSafe(b);
  requireSafe(d);
  if (d === 0) throw new RangeError('除数不能为 0');
  const product = a * b;
  // A double product that is a safe integer is the exact product.
  if (Number.isSafeInteger(product)) {
    return d > 0 ? divideSafe(product, d) : -divideSafe(product, -d) + 0;
  }
  const quotient = divideBig(BigInt(a) * BigInt(b), BigInt(Math.abs(d)));
  return requireSafeResult(d > 0 ? quotient : -quotient);
}

/** `a ÷ d` of safe integers, rounded; `d` = 0 throws. */
export const divideRoundHalfAway = (a: number, d: number): number => mulDivRounded(a, 1, d);

/** The fen of `shares` at `price`: the amount of a trade, a position's value or its cost. */
export const tradeAmount = (price: PriceUnits, shares: number): Fen =>
  mulDivRounded(price, shares, UNITS_PER_FEN);

/**
 * The most lots `cash` buys at `price`: the largest count whose whole amount, rounded once,
 * the cash covers, which is what both engines accept. None without a price, a lot size or a
 * lot that costs anything, and none beyond the safe integers.
 */
export function maxAffordableLots(cash: Fen, price: PriceUnits, lotSize: number): number {
  if (!(Number.isSafeInteger(cash) && Number.isSafeInteger(price) && lotSize >= 1)) return 0;
  if (cash <= 0 || price <= 0 || !Number.isSafeInteger(lotSize)) return 0;
  try {
    const cost = (lots: number) => tradeAmount(price, lots * lotSize);
    const lotCost = cost(1);
    if (lotCost <= 0 || cash < lotCost) return 0;
    // The per-lot estimate; the rounding of the whole amount may shift it by a lot either way.
    let lots = Math.floor(cash / lotCost);
    while (lots > 0 && cost(lots) > cash) lots -= 1;
    while (cost(lots + 1) <= cash) lots += 1;
    return lots;
  } catch {
    // Beyond the safe integers: nothing either engine would accept.
    return 0;
  }
}
