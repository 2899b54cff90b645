import type { ReactNode } from 'react';
import { buildDialogSurfaceTheme, DerivedThemeScope, SmallSpinner } from '../../../ui';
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
