/**
 * The one text form of a double used in this app's model texts: the shortest decimal that reads
 * back as the same value, always with a fractional part ("12.0", "-0.0"), and exponent form from
 * 1e21 up and below 1e-6 ("1e+21", "1e-7"). JavaScript already picks the shortest digits and the
 * same exponent thresholds; only whole numbers and negative zero need the extra ".0".
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.e]/.test(text) ? text : `${text}.0`;
}
