/*
 * Turns the totals of a history into four label and value pairs and draws them as a row of cells
 * with dividers between them. The pairs are built apart from the markup, as plain text.
 */
import { Fragment } from 'react';
import type { PkHistorySummary } from '../model/pkHistoryModels';
import { PkHistoryStatCell, PkHistoryStatDivider } from './PkRecordRow';
import styles from './PkRecordRow.module.css';
import { formatPercentOrDash, formatWholePercent } from './pkRecordFormat';

/** The records header's four cells: total return, wins, win rate, maximum drawdown. */
export function pkHistoryStatCells(s: PkHistorySummary): readonly [string, string][] {
  // The order counts: it is the order on screen, and the index ends up in each cell's test id.
  return [
    ['总收益', formatPercentOrDash(s.totalReturnRate, true)],
    ['胜利', String(Math.trunc(s.winCount))],
    ['胜率', formatWholePercent(s.winRate)],
    ['最大回撤', formatPercentOrDash(s.maxDrawdownRate)],
  ];
}

export function PkHistoryStats({ summary }: { summary: PkHistorySummary }) {
  return (
    <div className={styles.statsCard} data-testid="pk-history-stats">
      {pkHistoryStatCells(summary).map(([label, value], i) => (
        <Fragment key={label}>
          {i > 0 && <PkHistoryStatDivider />}
          <PkHistoryStatCell label={label} value={value} testId={`pk-history-stat-${i}`} />
        </Fragment>
      ))}
    </div>
  );
}
