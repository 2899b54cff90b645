/*
 * Lays out the invited, credited and processing figures on a tablet, measuring each number and
 * label at the current text scale to choose between one row and a stack.
 */
import { measureTextWidth, useElementSize, useTextScale } from '../../../../ui';
import type { InvitationStatistics } from '../../model/invitation';
import styles from './Invitation.module.css';

const VALUE_STYLE = { size: 24, weight: 600 } as const;
const LABEL_STYLE = { size: 15, weight: 400 } as const;

/** The three figures of the tablet layout: one row when every text fits its cell, else stacked. */
export function InvitationTabletMetrics({ statistics }: { statistics: InvitationStatistics }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  const metrics = [
    { id: 'invited', label: '已邀请 · 人', value: statistics.invitedCount },
    { id: 'credited', label: '累计到账 · 金币', value: statistics.creditedCoins },
    { id: 'processing', label: '发放中 · 金币', value: statistics.processingCoins },
  ];
  // 24 of the width is set aside before dividing by three, so a width of 624 leaves 200 for each
  // cell.
  const cell = (size.width - 24) / 3;
  // One text that is too wide, number or label, is enough to stack all three figures.
  const fits = metrics.every(
    (m) =>
      measureTextWidth(String(m.value), VALUE_STYLE, scale) <= cell &&
      measureTextWidth(m.label, LABEL_STYLE, scale) <= cell,
  );
  // Before the first measurement the width is 0 and the stacked form is used. The ref stays on the
  // same div in both forms, so a later resize can change the choice.
  const row = size.width > 0 && fits;
  return (
    <div
      ref={ref}
      className={row ? styles.tabletMetricsRow : styles.tabletMetricsStacked}
      data-testid={row ? 'invitation-tablet-metrics-row' : 'invitation-tablet-metrics-stacked'}
    >
      {metrics.map((m) => (
        <div key={m.id} className={styles.tabletMetric}>
          <div className={styles.tabletValue} data-testid={`invitation-tablet-value-${m.id}`}>
            {m.value}
          </div>
          <div className={styles.tabletLabel}>{m.label}</div>
        </div>
      ))}
    </div>
  );
}
