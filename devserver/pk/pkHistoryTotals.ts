import { cumulativeDrawdown, round8 } from '../measures/tradeMeasures';
import type { PkHistoryRecord } from './PkHistoryRecords';

export { round8 };

/**
 * The records header's totals from a player's settled matches (newest first): counts, the
 * current run of wins, the summed return and its drawdown. Rates are null without a match.
 */
export function historyTotalsOf(records: readonly PkHistoryRecord[]) {
  const count = (result: PkHistoryRecord['result']) =>
    records.filter((r) => r.result === result).length;
  let streak = 0;
  while (streak < records.length && records[streak]!.result === 'win') streak += 1;
  const oldestFirst = records.map((r) => r.returnRate).reverse();
  const sum = oldestFirst.reduce((a, b) => a + b, 0);
  const none = records.length === 0;
  return {
    match_count: records.length,
    loss_count: count('loss'),
    draw_count: count('draw'),
    current_win_streak: streak,
    total_return_rate: none ? null : round8(sum),
    max_drawdown_rate: none ? null : round8(cumulativeDrawdown(oldestFirst)),
  };
}
