import { useEffect, useState } from 'react';
import { addPostFirstPageFrameCallback } from '../../core/frames';
import { useListenable } from '../../core/state';
import type { AppDatabase } from '../../data';
import styles from './DatabaseBusyNotice.module.css';

let started: Promise<AppDatabase> | undefined;

/**
 * Starts opening the local database in the background at start-up, so that a tab that cannot
 * have the file says so at once rather than when a page first needs data. Its code (the data
 * layer and the database worker) is fetched once the first page is drawn, not before it.
 */
export function startDatabase(): Promise<AppDatabase> {
  started ??= new Promise<void>((resolve) => addPostFirstPageFrameCallback(resolve))
    .then(() => import('../../data'))
    .then((data) => data.AppDatabase.instance);
  return started;
}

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
