/**
 * The percent text of the statistics pages and the practice history's summary card: "--"
 * without a value, else value × 100 fixed to `decimals` (none unless given), "+" only when
 * signed and above 0; a negative value that rounds to zero keeps its minus sign.
 */
export function formatStatisticsPercent(
  value: number | null | undefined,
  decimals = 0,
  signed = false,
): string {
  if (value === null || value === undefined) return '--';
  const percent = value * 100;
  return `${signed && percent > 0 ? '+' : ''}${percent.toFixed(decimals)}%`;
}
