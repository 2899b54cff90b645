import type { ReactNode } from 'react';
import { AppRouter, type RouteState } from '../../core/navigation';
import { AppButton } from '../../ui';
import styles from './RouterErrorPage.module.css';

/**
 * The page for a location that no route knows, or that could not be opened, drawn with the
 * app's own buttons, with the way back to where the app starts (a link from outside may have
 * led here with no page below it).
 */
function RouterErrorPage({ state, onHome }: { state: RouteState; onHome: () => void }) {
  return (
    <div data-testid="router-error-page" className={styles.page}>
      <h1 className={styles.title}>页面无法打开</h1>
      <p className={styles.text}>{state.error?.message ?? '找不到页面'}</p>
      <AppButton testId="router-error-home" onClick={onHome}>
        返回首页
      </AppButton>
    </div>
  );
}

/** The router's error page; its way home is the practice home, the first tab's root. */
export const routerErrorPage =
  (home: string) =>
  (state: RouteState): ReactNode => (
    <RouterErrorPage state={state} onHome={() => void AppRouter.maybeInstance?.go(home)} />
  );
