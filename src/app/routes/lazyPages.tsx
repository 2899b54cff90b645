import { type ReactNode, Suspense, useEffect } from 'react';
import { markFirstPageShown } from '../../core/frames';
import { lazyPage, usePageLoadsSettled } from '../../core/navigation';
import { UiErrorBoundary, UiErrorNotice } from '../startup/reportUiError';
import styles from './lazyPages.module.css';
import { PageBackNavigation, PageFrame } from './PageFrame';

/** Each page arrives in its own chunk, so the first bundle holds only the shell. */
const LegalWebPage = lazyPage(() => import('../legal/LegalWebPage'), 'default');

function PageLoading() {
  return <div className={styles.loading} data-testid="page-loading" />;
}

/** Commits with the page it sits beside: its effect runs once the page's code has loaded. */
function PageShown() {
  useEffect(markFirstPageShown, []);
  return null;
}

/**
 * A page of the route table: loaded on first use, and fenced so that an error while drawing it
 * leaves the rest of the app (other tabs, the pages below it) running. Its notice offers a
 * retry, which also loads the page's code again when that failed (offline, back end down).
 */
export function Lazy({ children }: { children: ReactNode }) {
  usePageLoadsSettled();
  return (
    <UiErrorBoundary
      fallback={(retry, error) => (
        // A way back too: the page's own app bar may be what failed.
        <PageBackNavigation>
          <PageFrame title="">
            <UiErrorNotice error={error} retry={retry} />
          </PageFrame>
        </PageBackNavigation>
      )}
    >
      <Suspense fallback={<PageLoading />}>
        <PageShown />
        {children}
      </Suspense>
    </UiErrorBoundary>
  );
}

export function legalPage(title: string, url: string, scripts: 'on' | 'off'): ReactNode {
  return (
    <Lazy>
      <LegalWebPage title={title} url={url} scripts={scripts} />
    </Lazy>
  );
}
