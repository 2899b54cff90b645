import { appConfig } from '../../core/config';

/** The page-script mode of a legal page's web view. */
export type PageScripts = 'off' | 'on';

/**
 * Where the legal documents of the product's web site live: the web host, and when the web host
 * is the very origin that serves the app (the dev back end), its "/site" part, because the
 * app's own routes hold "/legal/…" there.
 */
export function legalSiteBase(
  webBaseUrl: string = appConfig().webBaseUrl,
  appOrigin: string | null = typeof location === 'undefined' ? null : location.origin,
): string {
  try {
    const base = new URL(webBaseUrl);
    if (base.origin === appOrigin && (base.pathname === '/' || base.pathname === '')) {
      return `${base.origin}/site`;
    }
  } catch {
    // Not a URL: the documents are used as configured.
  }
  return webBaseUrl.replace(/\/+$/, '');
}

/** The URL of one document, for example "/legal/privacy-policy". */
export const legalDocumentUrl = (path: string, base: string = legalSiteBase()): string =>
  `${base}${path}`;

/** The document URL with "theme" set to the app's brightness (an existing one is replaced). */
export function withTheme(url: string, theme: 'light' | 'dark'): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.set('theme', theme);
    return parsed.toString();
  } catch {
    return url;
  }
}

export type NavigationDecision =
  { kind: 'navigate' } | { kind: 'prevent' } | { kind: 'load'; url: string };

/**
 * What the web view does with a navigation it is asked for: only web links are followed, and a
 * link to another legal document on the same site opens in the theme of the current one.
 */
export function decideLegalNavigation(
  requested: string,
  viewUrl: string,
  site: string = legalSiteBase(),
): NavigationDecision {
  let target: URL;
  let view: URL;
  try {
    target = new URL(requested);
    view = new URL(viewUrl);
  } catch {
    return { kind: 'prevent' };
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return { kind: 'prevent' };
  const theme = view.searchParams.get('theme');
  // The host alone: a port is not part of which site a document belongs to.
  if (target.hostname !== view.hostname) return { kind: 'navigate' };
  if (!target.pathname.startsWith(`${sitePath(site)}/legal/`)) return { kind: 'navigate' };
  if (target.searchParams.get('theme') === theme) return { kind: 'navigate' };
  if (theme === null) target.searchParams.delete('theme');
  else target.searchParams.set('theme', theme);
  return { kind: 'load', url: target.toString() };
}

/** The path of the web site's base ("" at the root of its host). */
function sitePath(site: string): string {
  try {
    return new URL(site).pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}
