import { useRef } from 'react';
import { useScreenState } from '../../core/navigation';
import { useListenable } from '../../core/state';
import { useAppTheme } from '../../ui';
import { PageBackNavigation, PageFrame } from '../routes/PageFrame';
import styles from './LegalWebPage.module.css';
import { type LegalDocumentSource, LegalWebViewState } from './LegalWebViewState';
import { type PageScripts, withTheme } from './legalNavigation';

/**
 * The embedded web view of a legal document. In the browser build it is a frame that draws the
 * document the view fetched (no page scripts run in it); the view itself follows the links the
 * user opens in it (see `LegalWebViewState`).
 */
function LegalWebView({
  url,
  scripts,
  source,
}: {
  url: string;
  scripts: PageScripts;
  source?: LegalDocumentSource;
}) {
  const state = useListenable(useScreenState(() => new LegalWebViewState(url, scripts, source)));
  const frame = useRef<HTMLIFrameElement>(null);

  // Links inside the fetched document are the view's to follow, before anything of them shows.
  const onLoad = () => {
    const document = state.direct === null ? frame.current?.contentDocument : null;
    document?.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as
        | HTMLAnchorElement
        | null
        | undefined;
      if (!link) return;
      event.preventDefault();
      state.follow(link.href);
    });
    state.frameLoaded();
  };

  if (state.error) {
    return (
      <div className={styles.error} data-testid="legal-web-error">
        <span className={styles.cloudOff} aria-hidden="true">
          ☁
        </span>
        <p>{state.error}</p>
        <button type="button" className={styles.retry} onClick={() => state.reload()}>
          重新加载
        </button>
      </div>
    );
  }
  const shown = state.direct ?? state.html;
  return (
    <div className={styles.view}>
      {shown === null ? null : state.direct !== null ? (
        <iframe
          key={`direct:${state.direct}`}
          ref={frame}
          title="legal-document"
          data-testid="legal-web-view"
          src={state.direct}
          className={styles.frame}
          sandbox={
            scripts === 'on' ? 'allow-same-origin allow-scripts allow-popups' : 'allow-same-origin'
          }
          onLoad={onLoad}
        />
      ) : (
        <iframe
          key={`document:${state.current}`}
          ref={frame}
          title="legal-document"
          data-testid="legal-web-view"
          srcDoc={state.html ?? ''}
          className={styles.frame}
          // Same origin lets the view follow the links; no script of the document runs.
          sandbox="allow-same-origin"
          onLoad={onLoad}
        />
      )}
      {state.loading ? (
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
          {/* A theme change opens the document afresh in the new theme. */}
          <LegalWebView
            key={theme.brightness}
            url={withTheme(url, theme.brightness)}
            scripts={scripts}
          />
        </div>
      </PageFrame>
    </PageBackNavigation>
  );
}
