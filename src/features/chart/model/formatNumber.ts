/** A 32-bit ARGB colour as "#RRGGBB" (alpha dropped), upper-case. */
export function formatRgbHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}
