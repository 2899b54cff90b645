import type { ReactNode } from 'react';
import { PullToRefresh } from '../../../../ui';
import styles from '../PkRoom.module.css';

/** A room body's scroll view: pull down at its top to refresh the room. */
export function RoomScroll({
  testId,
  onRefresh,
  children,
}: {
  testId: string;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <PullToRefresh
      testId={testId}
      indicatorTestId="pk-room-refreshing"
      className={styles.scroll}
      onRefresh={onRefresh}
    >
      <div className={styles.column}>{children}</div>
      <div className={styles.scrollSpacer} />
    </PullToRefresh>
  );
}
