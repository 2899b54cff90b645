import { ScreenState } from '../../core/navigation';
import { decideLegalNavigation, legalSiteBase, type PageScripts } from './legalNavigation';

export const LOAD_FAILED = '页面加载失败，请稍后重试';
/** A document that has not arrived by then counts as failed and offers a reload. */
const LOAD_TIMEOUT_MS = 15_000;

/** Fetches one document's HTML; fails on a refused connection and on any HTTP error. */
export type LegalDocumentSource = (url: string, signal: AbortSignal) => Promise<string>;

const fetchLegalDocument: LegalDocumentSource = async (url, signal) => {
  const response = await fetch(url, {
    signal,
    credentials: 'omit',
    headers: { Accept: 'text/html' },
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
};

const escapeAttribute = (text: string): string =>
  text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The document as the frame shows it: its links and styles resolve against its own URL. */
export function documentForFrame(html: string, url: string): string {
  const base = `<base href="${escapeAttribute(url)}">`;
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (head) => `${head}${base}`)
    : `${base}${html}`;
}

/**
 * What the legal web view shows, for the life of its page (a covered page finishes its load).
 * Documents of the web site are fetched by the app itself, so that an HTTP error, a refused
 * connection or a time-out shows the page's own error state, and a link to another legal
 * document is given the view's theme before anything of it shows: the app decides from the
 * link the user opens, whatever origin the web site has. Links elsewhere open in the view as
 * they are (`direct`); pages with scripts (another site) are shown that way from the start.
 */
export class LegalWebViewState extends ScreenState {
  /** The document shown in the frame, ready to draw; null while loading or failed. */
  html: string | null = null;
  /** A page outside the legal documents that the view navigates to as it is. */
  direct: string | null = null;
  error: string | null = null;
  loading = true;
  current: string;

  constructor(
    private readonly home: string,
    private readonly scripts: PageScripts,
    private readonly source: LegalDocumentSource = fetchLegalDocument,
    private readonly site: string = legalSiteBase(),
  ) {
    super();
    this.current = home;
  }

  protected override onStart(): void {
    this.open(this.home);
  }

  /** "重新加载": the view's own document again, not one a link led to. */
  reload(): void {
    this.open(this.home);
  }

  /** A link the user opened inside the document. */
  follow(href: string): void {
    const decision = decideLegalNavigation(href, this.current, this.site);
    if (decision.kind === 'prevent') return;
    this.open(decision.kind === 'load' ? decision.url : href);
  }

  /** A page in direct mode has arrived (or the frame drew the fetched document). */
  frameLoaded(): void {
    if (this.error !== null) return;
    this.loading = false;
    this.changed();
  }

  private open(url: string): void {
    this.current = url;
    this.error = null;
    this.html = null;
    this.loading = true;
    if (this.scripts === 'on' || !this.isSiteDocument(url)) {
      this.generation.next();
      this.direct = url;
      this.changed();
      this.ownTimer(() => this.directTimedOut(url), LOAD_TIMEOUT_MS);
      return;
    }
    this.direct = null;
    this.changed();
    void this.fetchDocument(url);
  }

  private directTimedOut(url: string): void {
    if (this.direct !== url || !this.loading) return;
    this.fail();
  }

  private async fetchDocument(url: string): Promise<void> {
    const ticket = this.generation.next();
    try {
      const html = await this.cancellable((signal) => this.fetchWithTimeout(url, signal));
      if (!this.generation.isCurrent(ticket)) return;
      this.html = documentForFrame(html, url);
      this.changed();
    } catch {
      if (this.generation.isCurrent(ticket)) this.fail();
    }
  }

  private fetchWithTimeout(url: string, signal: AbortSignal): Promise<string> {
    const attempt = new AbortController();
    const abort = () => attempt.abort();
    signal.addEventListener('abort', abort);
    const stop = this.ownTimer(abort, LOAD_TIMEOUT_MS);
    return this.source(url, attempt.signal).finally(() => {
      stop();
      signal.removeEventListener('abort', abort);
    });
  }

  private fail(): void {
    this.error = LOAD_FAILED;
    this.loading = false;
    this.changed();
  }

  private isSiteDocument(url: string): boolean {
    try {
      const target = new URL(url);
      const site = new URL(this.site);
      const path = site.pathname.replace(/\/+$/, '');
      return target.host === site.host && target.pathname.startsWith(`${path}/legal/`);
    } catch {
      return false;
    }
  }
}
