/** The page-script mode of a legal page's web view. */
export type PageScripts = 'off' | 'on';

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
export function decideLegalNavigation(requested: string, viewUrl: string): NavigationDecision {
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
  if (!target.pathname.startsWith('/legal/')) return { kind: 'navigate' };
  if (target.searchParams.get('theme') === theme) return { kind: 'navigate' };
  if (theme === null) target.searchParams.delete('theme');
  else target.searchParams.set('theme', theme);
  return { kind: 'load', url: target.toString() };
}
