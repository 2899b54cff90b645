import type { PkMatchRecord } from '../model/pkHistoryModels';

/** "--" for none, NaN or infinite; else an optional "+", the ratio × 100 to `decimals`, "%". */
export function formatPkPercent(
  value: number | null,
  decimals: number,
  { signed = false }: { signed?: boolean } = {},
): string {
  if (value === null || !Number.isFinite(value)) return '--';
  return `${signed && value > 0 ? '+' : ''}${(value * 100).toFixed(decimals)}%`;
}

/** The records header's rates: two decimals, "--" without a value. */
export const formatPercentOrDash = (value: number | null, signed = false): string =>
  formatPkPercent(value, 2, { signed });

/** The header's win rate: × 100 to the nearest whole number, halves away from zero. */
export function formatWholePercent(rate: number): string {
  const scaled = Math.abs(rate * 100);
  // A hundredth of a rounding error must not turn 66.5 into 66.
  const rounded = Math.floor(scaled + 0.5 + 1e-9);
  return `${rate < 0 && rounded !== 0 ? '-' : ''}${rounded}%`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "M月d日  HH:mm" in the device's time (two spaces before the hour), or "时间未知". */
export function pkRecordDate(completedAtMicros: number | null): string {
  if (completedAtMicros === null) return '时间未知';
  const d = new Date(Math.floor(completedAtMicros / 1000));
  if (Number.isNaN(d.getTime())) return '时间未知';
  return `${d.getMonth() + 1}月${d.getDate()}日  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type PkOutcome = 'win' | 'loss' | 'draw';

export const PK_OUTCOME_LABELS: Record<PkOutcome, string> = {
  win: '胜利',
  loss: '失败',
  draw: '平局',
};

/** Each side's outcome: a win is the opponent's loss; any other result is a draw for both. */
export function recordOutcomes(record: PkMatchRecord): { owner: PkOutcome; opponent: PkOutcome } {
  if (record.result === 'win') return { owner: 'win', opponent: 'loss' };
  if (record.result === 'loss') return { owner: 'loss', opponent: 'win' };
  return { owner: 'draw', opponent: 'draw' };
}

/** How the panels sit, by the width they have: stacked, or side by side with a gap. */
export function panelLayout(width: number): { stacked: boolean; gap: number } {
  if (width < 220) return { stacked: true, gap: 0 };
  return { stacked: false, gap: width < 334 ? 12 : 20 };
}
