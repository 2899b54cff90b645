/**
 * Number texts of the chart. Rounding is half away from zero on the decimal value the user
 * sees (12.345 reads 12.35 even though its binary double lies a hair below), and a value that
 * rounds to zero carries no minus sign.
 */
export function toFixedHalfAway(v: number, decimals: number): string {
  if (!Number.isFinite(v)) return Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity';
  const abs = Math.abs(v);
  if (abs >= 1e15) return v.toFixed(decimals);
  const factor = 10 ** decimals;
  const scaled = abs * factor;
  // Treat values within a few ulps of a half as the half they were written as.
  const nudged = scaled + Math.max(1e-9, scaled * 1e-12);
  const units = Math.floor(nudged + 0.5);
  if (units === 0) return (0).toFixed(decimals);
  const whole = Math.floor(units / factor);
  const frac = units - whole * factor;
  const text = decimals > 0 ? `${whole}.${String(frac).padStart(decimals, '0')}` : String(whole);
  return v < 0 ? `-${text}` : text;
}

/** A price with the chart's decimals; a missing value reads "0.00" whatever the decimals. */
export function formatPrice(v: number | null | undefined, priceDecimals: number): string {
  if (v === null || v === undefined || Number.isNaN(v)) return '0.00';
  return toFixedHalfAway(v, priceDecimals);
}

export function formatVolume(v: number): string {
  if (v >= 1e9) return `${toFixedHalfAway(v / 1e9, 2)}B`;
  if (v >= 1e6) return `${toFixedHalfAway(v / 1e6, 2)}M`;
  if (v >= 1e4) return `${toFixedHalfAway(v / 1e3, 2)}K`;
  return toFixedHalfAway(v, 4);
}

export function formatReturnRate(r: number): string {
  return `${toFixedHalfAway(r * 100, 2)}%`;
}

export function hasValue(v: number | null | undefined): v is number {
  return v !== null && v !== undefined && Number.isFinite(v) && v !== 0;
}

export function hasVolumeValue(v: number | null | undefined): v is number {
  return v !== null && v !== undefined && v !== 0 && toFixedHalfAway(Math.abs(v), 4) !== '0.0000';
}

export function trendArrow(v: number, p: number): string {
  if (Math.abs(v - p) <= Math.max(Math.abs(v), Math.abs(p)) * 1e-12) return '→';
  return v > p ? '↑' : '↓';
}
