import { type ComponentType, useEffect, useState } from 'react';
import { importChunk } from '../../../../core/chunks';
import { DailyActivitiesLoadFailed } from './DailyActivitiesLoadFailed';
import type { DailyActivitiesPageProps } from './DailyActivitiesPage';
import styles from './dailyActivities.module.css';

type Page = ComponentType<DailyActivitiesPageProps>;

/** The block's code, fetched once per app run; a failed fetch is tried again by the retry. */
let loaded: Page | null = null;
const loadPage = (): Promise<Page> =>
  importChunk(() => import('./DailyActivitiesPage'), 'DailyActivitiesPage').then((m) => {
    loaded = m.DailyActivitiesPage;
    return loaded;
  });

/**
 * The mine page's daily activities, whose code loads with the tab root's first draw rather than
 * with the app: a spinner meanwhile, and the block's own failure row when the code cannot come.
 */
export function DailyActivitiesSlot(props: DailyActivitiesPageProps) {
  const [page, setPage] = useState<{ page: Page | null; failed: boolean }>({
    page: loaded,
    failed: false,
  });
  // Each retry is a new attempt; a late answer of an older one, or after the slot went, is dropped.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (loaded || attempt < 0) return;
    let current = true;
    loadPage().then(
      (found) => current && setPage({ page: found, failed: false }),
      () => current && setPage({ page: null, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);
  if (page.page) return <page.page {...props} />;
  if (!page.failed) return <div className={styles.center} data-testid="daily-activities-loading" />;
  return (
    <DailyActivitiesLoadFailed
      onRetry={() => {
        setPage({ page: null, failed: false });
        setAttempt((n) => n + 1);
      }}
    />
  );
}
