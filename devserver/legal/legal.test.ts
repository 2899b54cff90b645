import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerLegalPages } from './registerLegalPages';

const APP_ORIGIN = 'capacitor://localhost';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function server() {
  const instance = Fastify();
  app = instance;
  registerLegalPages(instance, [APP_ORIGIN]);
  instance.setNotFoundHandler((_request, reply) => reply.code(404).send('not found'));
  await instance.ready();
  return instance;
}

describe('legal pages', () => {
  it.each([
    ['/site/legal/service-agreement?theme=dark', '砚川用户协议', 'dark'],
    ['/site/legal/privacy-policy', '砚川隐私政策', 'light'],
    ['/site/legal/vip-service-agreement?theme=sepia', '砚川VIP会员服务协议', 'light'],
  ])('%s is "%s" in the %s theme, without scripts', async (url, title, theme) => {
    const reply = await (await server()).inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).toContain(`<h1>${title}</h1>`);
    expect(reply.body).toContain(`data-theme="${theme}"`);
    // Links to the other documents keep the theme.
    expect(reply.body).toMatch(new RegExp(`href="/site/legal/[a-z-]+\\?theme=${theme}"`));
    expect(reply.body).not.toContain('<script');
  });

  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['https://elsewhere.example', undefined],
    [undefined, undefined],
  ])('a document fetched from origin %s may be read by %s', async (origin, allowed) => {
    const reply = await (await server()).inject({
      url: '/site/legal/privacy-policy',
      headers: origin ? { origin } : {},
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    expect(reply.headers.vary).toBe('Origin');
  });

  it.each([
    '/site/legal/app-filing',
    '/site/legal/__proto__',
    '/site/legal/constructor',
    // The app's own route: the app's page, not a document.
    '/legal/privacy-policy',
  ])('%s is not a document of ours', async (url) => {
    expect((await (await server()).inject(url)).statusCode).toBe(404);
  });
});
