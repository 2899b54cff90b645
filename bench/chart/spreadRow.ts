import { median } from '../stats';

/** A figure over rounds: each round's median step, then their median, least and most. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spreadOf(roundMedians: readonly number[]): Spread {
  const finite = roundMedians.filter(Number.isFinite);
  if (finite.length === 0) return NOT_MEASURED;
  return { median: median(finite), min: Math.min(...finite), max: Math.max(...finite) };
}

/** A figure a library gets none of (it failed the check for it). */
export const NOT_MEASURED: Spread = { median: Number.NaN, min: Number.NaN, max: Number.NaN };

/**
 * One table row: each library's median over rounds with its least and most round, and the ratio
 * of the faster peer's median to ours (>1: ours is faster than both). A figure that could not
 * be measured (NaN) prints as "n/a"; ratios take at least 0.01 ms, so a step that costs nothing
 * over the empty step does not divide by zero.
 */
export function formatSpreadRow(
  label: string,
  ours: Spread,
  peers: Readonly<Record<string, Spread>>,
): string {
  const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(3) : 'n/a');
  const shown = (s: Spread) =>
    Number.isFinite(s.median) ? `${ms(s.median)} ms (${ms(s.min)}–${ms(s.max)})` : 'n/a';
  const parts = [`${label.padEnd(34)} ours ${shown(ours)}`];
  for (const [name, s] of Object.entries(peers)) parts.push(`${name} ${shown(s)}`);
  const faster = Object.entries(peers)
    .filter(([, s]) => Number.isFinite(s.median))
    .sort((a, b) => a[1].median - b[1].median)[0];
  if (faster && Number.isFinite(ours.median)) {
    const ratio = Math.max(faster[1].median, 0.01) / Math.max(ours.median, 0.01);
    parts.push(`×${ratio.toFixed(2)} against the faster peer (${faster[0]})`);
  }
  return parts.join(' | ');
}
