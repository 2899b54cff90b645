import styles from './dailyActivities.module.css';

/** The block's failure row: its code or its first overview could not be loaded. */
export function DailyActivitiesLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.center} data-testid="daily-activities-error">
      <span>每日活动加载失败</span>
      <button
        type="button"
        className={styles.retry}
        data-testid="daily-activities-retry"
        onClick={onRetry}
      >
        重新加载
      </button>
    </div>
  );
}
