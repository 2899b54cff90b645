import { useEffect, useState } from 'react';
import { useListenable } from '../../core/state';
import type { AppDatabase } from '../../data';
import styles from './DatabaseBusyNotice.module.css';
import { startDatabase } from './startDatabase';

/**
 * Shown while another tab of the app holds the local database: this tab's data waits until that
 * tab is closed, then the notice goes away by itself and the waiting work goes on.
 */
export function DatabaseBusyNotice() {
  const [database, setDatabase] = useState<AppDatabase | null>(null);
  useEffect(() => {
    let live = true;
    startDatabase().then(
      (db) => live && setDatabase(db),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const held = useListenable(database?.heldByOtherTab)?.value ?? false;
  if (!held) return null;
  return (
    <div className={styles.notice} role="status" data-testid="app-database-busy-notice">
      <p className={styles.title}>砚川已在另一个窗口中打开</p>
      <p className={styles.body}>
        本地数据同一时间只能由一个窗口使用。关闭另一个窗口后，这里会自动继续。
      </p>
    </div>
  );
}
