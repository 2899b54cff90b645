import { useEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../ui';
import { PageBackNavigation, PageFrame } from '../routes/PageFrame';
import styles from './LegalWebPage.module.css';
import { decideLegalNavigation, type PageScripts, withTheme } from './legalNavigation';

export const LOAD_FAILED = '页面加载失败，请稍后重试';
/** A document that has not arrived by then counts as failed and offers a reload. */
const LOAD_TIMEOUT_MS = 15_000;

/**
 * The embedded web view of a legal document. In the browser build it is a frame; a frame
 * without page scripts runs none of the document's code. Same-site documents are watched, so
 * that following a link to another legal document keeps the app's theme.
 */
export function LegalWebView({ url, scripts }: { url: string; scripts: PageScripts }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loadedUrl, setLoadedUrl] = useState(url);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    setLoadedUrl(url);
    setLoading(true);
    setError(null);
  }, [url]);

  // Restarts for every load: a new attempt and every document the view moves to.
  const loadKey = `${attempt}:${loadedUrl}`;
  useEffect(() => {
    if (!loading || loadKey === '') return;
    const timer = setTimeout(() => setError(LOAD_FAILED), LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [loading, loadKey]);

  const onLoad = () => {
    let shown: string | null = null;
    try {
      shown = frame.current?.contentWindow?.location.href ?? null;
    } catch {
      // Another site: its address is not ours to read, and it is not a legal document.
    }
    if (shown && shown !== 'about:blank') {
      const decision = decideLegalNavigation(shown, loadedUrl);
      if (decision.kind === 'load' && decision.url !== shown) {
        setLoadedUrl(decision.url);
        return;
      }
    }
    setLoading(false);
  };

  // A retry starts again from the view's own document, not from one a link led to.
  const reload = () => {
    setError(null);
    setLoading(true);
    setLoadedUrl(url);
    setAttempt((n) => n + 1);
  };

  if (error) {
    return (
      <div className={styles.error} data-testid="legal-web-error">
        <span className={styles.cloudOff} aria-hidden="true">
          ☁
        </span>
        <p>{error}</p>
        <button type="button" className={styles.retry} onClick={reload}>
          重新加载
        </button>
      </div>
    );
  }
  return (
    <div className={styles.view}>
      <iframe
        key={attempt}
        ref={frame}
        title="legal-document"
        data-testid="legal-web-view"
        src={loadedUrl}
        className={styles.frame}
        // Same-origin lets the view read where a link led; scripts only where the page needs them.
        sandbox={
          scripts === 'on' ? 'allow-same-origin allow-scripts allow-popups' : 'allow-same-origin'
        }
        onLoad={onLoad}
      />
      {loading ? (
        <span className={styles.spinner} role="progressbar" aria-label="正在加载协议" />
      ) : null}
    </div>
  );
}

/** A titled page around one legal document, in the app's current theme. */
export default function LegalWebPage({
  title,
  url,
  scripts,
}: {
  title: string;
  url: string;
  scripts: PageScripts;
}) {
  const theme = useAppTheme();
  return (
    <PageBackNavigation>
      <PageFrame title={title}>
        <div className={styles.body} data-testid="legal-web-page">
          <LegalWebView url={withTheme(url, theme.brightness)} scripts={scripts} />
        </div>
      </PageFrame>
    </PageBackNavigation>
  );
}
