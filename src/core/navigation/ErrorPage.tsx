import styles from './ErrorPage.module.css';
import type { RouteState } from './types';

/**
 * The plain page shown for a location that no route knows, or that could not be opened, with
 * the way back to where the app starts (a link from outside may have led here with no page
 * below it).
 */
function ErrorPage({ state, onHome }: { state: RouteState; onHome: () => void }) {
  return (
    <div data-testid="router-error-page" className={styles.page}>
      <h1 className={styles.title}>页面无法打开</h1>
      <p>{state.error?.message ?? '找不到页面'}</p>
      <button
        type="button"
        data-testid="router-error-home"
        onClick={onHome}
        className={styles.home}
      >
        返回首页
      </button>
    </div>
  );
}

export const defaultErrorBuilder = (state: RouteState, onHome: () => void) => (
  <ErrorPage state={state} onHome={onHome} />
);
