/**
 * The percent text of the statistics page and the history summary card: "--" without a value,
 * else value × 100 fixed to `decimals` (the exact value rounded half away from zero), "+" only
 * when signed and above 0; a negative value that rounds to zero keeps its minus sign.
 */
export function formatStatisticsPercent(
  value: number | null | undefined,
  decimals = 1,
  signed = false,
): string {
  if (value === null || value === undefined) return '--';
  const percent = value * 100;
  return `${signed && percent > 0 ? '+' : ''}${percent.toFixed(decimals)}%`;
}
