import type { FastifyInstance } from 'fastify';
import { LEGAL_DOCUMENTS, LEGAL_LINKS, type LegalDocument } from './legalDocuments';

type Theme = 'light' | 'dark';

/**
 * Where the product's web site lives on this server: apart from the app's own "/legal/…"
 * routes, so that a reload of an in-app legal page gets the app, not the bare document.
 */
const WEB_SITE_PREFIX = '/site';

const THEMES: Readonly<
  Record<Theme, { background: string; text: string; secondary: string; accent: string }>
> = {
  light: { background: '#FFFFFF', text: '#111827', secondary: '#667085', accent: '#FF8400' },
  dark: { background: '#151A22', text: '#F9FAFB', secondary: '#AAB2C0', accent: '#FF8400' },
};

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page of one document in the app's light or dark colours; it needs no script. */
function renderLegalPage(slug: string, document: LegalDocument, theme: Theme): string {
  const colors = THEMES[theme];
  const sections = document.sections
    .map(
      (section) =>
        `<h2>${escapeHtml(section.heading)}</h2>${section.paragraphs
          .map((p) => `<p>${escapeHtml(p)}</p>`)
          .join('')}`,
    )
    .join('');
  const links = LEGAL_LINKS.filter(([other]) => other !== slug)
    .map(
      ([other, label]) =>
        `<a href="${WEB_SITE_PREFIX}/legal/${other}?theme=${theme}">《${escapeHtml(label)}》</a>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(document.title)}</title>
<style>
body{margin:0;padding:16px 20px 32px;background:${colors.background};color:${colors.text};font:15px/1.7 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}p{margin:0 0 8px}
footer{margin-top:24px;color:${colors.secondary};font-size:13px}a{color:${colors.accent};text-decoration:none;margin-right:12px}
</style>
</head>
<body data-theme="${theme}">
<h1>${escapeHtml(document.title)}</h1>
${sections}
<footer>相关文档：${links}</footer>
</body>
</html>`;
}

/**
 * GET /site/legal/<document>?theme=light|dark: the legal pages the app shows in its web view.
 * The app fetches them itself, so an app whose origin is not this server's (on a device it never
 * is) may read them when its origin is one of `appOrigins`; no other origin may.
 */
export function registerLegalPages(app: FastifyInstance, appOrigins: readonly string[]): void {
  const allowed = new Set(appOrigins);
  app.get<{ Params: { slug: string }; Querystring: { theme?: string } }>(
    `${WEB_SITE_PREFIX}/legal/:slug`,
    async (request, reply) => {
      const document = Object.hasOwn(LEGAL_DOCUMENTS, request.params.slug)
        ? LEGAL_DOCUMENTS[request.params.slug]
        : undefined;
      if (!document) return reply.callNotFound();
      const theme: Theme = request.query.theme === 'dark' ? 'dark' : 'light';
      const origin = request.headers.origin;
      if (origin && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
        )
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Origin')
        .send(renderLegalPage(request.params.slug, document, theme));
    },
  );
}
