import type { ReactNode } from 'react';
import {
  AppButton,
  buildDialogSurfaceTheme,
  DerivedThemeScope,
  SmallSpinner,
  useTextScale,
} from '../../../ui';
import styles from './history.module.css';

/*
 * The surface and the spinner of the history, apart from its controller, so that the practice
 * home draws them before the code that reads and stores the history has loaded.
 */

const dialogSurface = (theme: Parameters<typeof buildDialogSurfaceTheme>[0]) =>
  buildDialogSurfaceTheme(theme);

export function HistorySpinner({ height }: { height?: number }) {
  return (
    <div className={styles.centre} style={{ height }} data-testid="history-loading">
      <SmallSpinner size={28} />
    </div>
  );
}

/** The history page and the home's history section sit on the dialog surface colours. */
export function HistorySurface({ children }: { children: ReactNode }) {
  return <DerivedThemeScope derive={dialogSurface}>{children}</DerivedThemeScope>;
}

/** A first page that could not be loaded: what went wrong and "重新加载". */
export function PracticeHistoryRetryView({ text, onRetry }: { text: string; onRetry: () => void }) {
  const scale = useTextScale();
  return (
    <div className={styles.retryView} data-testid="history-retry-view">
      <svg width={48} height={48} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d="M3 3l18 18M7 18h10a4 4 0 0 0 1.5-7.7A6 6 0 0 0 8.3 7.6M4.8 9.4A4.5 4.5 0 0 0 7 18"
          stroke="var(--md-on-surface-variant)"
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      </svg>
      <div className={styles.space12} />
      <span className={styles.centred} style={{ fontSize: 14 * scale }}>
        {text}
      </span>
      <div className={styles.space16} />
      <AppButton testId="history-retry-initial" onClick={onRetry}>
        重新加载
      </AppButton>
    </div>
  );
}
