import type { PkHistoryRecord } from './PkHistoryRecords';

export const round8 = (x: number): number => Math.round(x * 1e8) / 1e8;

/**
 * The records header's totals from a player's settled matches: counts, the current run of wins,
 * the summed return and the deepest fall of that sum from its peak (as a share of 1 + peak).
 * Rates are null without a match.
 */
export function historyTotalsOf(records: readonly PkHistoryRecord[]) {
  const count = (result: PkHistoryRecord['result']) =>
    records.filter((r) => r.result === result).length;
  let streak = 0;
  while (streak < records.length && records[streak]!.result === 'win') streak += 1;
  let [sum, peak, drawdown] = [0, 0, 0];
  for (let i = records.length - 1; i >= 0; i -= 1) {
    sum += records[i]!.returnRate;
    peak = Math.max(peak, sum);
    drawdown = Math.max(drawdown, (peak - sum) / (1 + peak));
  }
  const none = records.length === 0;
  return {
    match_count: records.length,
    loss_count: count('loss'),
    draw_count: count('draw'),
    current_win_streak: streak,
    total_return_rate: none ? null : round8(sum),
    max_drawdown_rate: none ? null : round8(drawdown),
  };
}
