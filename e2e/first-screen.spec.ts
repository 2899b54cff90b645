import { gzipSync, constants as zlib } from 'node:zlib';
import { expect, test } from '@playwright/test';
import {
  type FetchedScript,
  FIRST_SCREEN_BUDGET_BYTES,
  FOLLOWING_BUDGET_BYTES,
  loadFirstScreen,
} from './support/firstScreen';

const gzipBytes = (body: Buffer) => gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length;

/** The scripts' gzip total, and a listing of them for the failure message. */
function sized(scripts: readonly FetchedScript[]): { total: number; listing: string } {
  const sizes = scripts.map((s) => ({ path: new URL(s.url).pathname, gzip: gzipBytes(s.body) }));
  return {
    total: sizes.reduce((sum, s) => sum + s.gzip, 0),
    listing: sizes.map((s) => `${s.gzip.toString().padStart(7)} ${s.path}`).join('\n'),
  };
}

for (const start of ['fresh', 'after-consent', 'signed-in'] as const) {
  test(`${start} start: the JavaScript fetched before the first screen answers stays within budget`, async ({
    page,
  }) => {
    const { scripts } = await loadFirstScreen(page, start);
    const { total, listing } = sized(scripts);
    expect(total, `first screen JS, gzip bytes:\n${listing}`).toBeLessThanOrEqual(
      FIRST_SCREEN_BUDGET_BYTES,
    );
    // Every one of them compressed on the wire, the smallest too.
    const plain = scripts.filter((s) => s.encoding === undefined).map((s) => s.url);
    expect(plain, 'scripts sent uncompressed').toEqual([]);
  });
}

test('after the first screen only what the services and the first page need follows at once', async ({
  page,
}) => {
  // Left alone on the practice home: the other tabs' pages (the PK room and match, the chart)
  // load when they are opened, not now.
  const { following } = await loadFirstScreen(page, 'after-consent', { followMs: 3000 });
  const { total, listing } = sized(following);
  expect(total, `JS fetched after the first screen, gzip bytes:\n${listing}`).toBeLessThanOrEqual(
    FOLLOWING_BUDGET_BYTES,
  );
});

test('built files are served precompressed by Accept-Encoding, hashed ones cached for good', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const entry = html.match(/src="(\/assets\/index-[\w-]+\.js)"/)?.[1];
  expect(entry, 'the entry script of index.html').toBeTruthy();
  const plain = await request.get(entry!, { headers: { 'Accept-Encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  const original = await plain.body();
  for (const [accepted, sent] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const) {
    const response = await request.get(entry!, { headers: { 'Accept-Encoding': accepted } });
    const headers = response.headers();
    expect([headers['content-encoding'], headers.vary?.toLowerCase()], accepted).toEqual([
      sent,
      'accept-encoding',
    ]);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The client decodes the variant: it must be the same file.
    expect((await response.body()).equals(original), accepted).toBe(true);
  }
  // The page itself (also under a deep link) is checked again on every start.
  for (const path of ['/', '/practice/kline']) {
    const response = await request.get(path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect([response.status(), response.headers()['cache-control']], path).toEqual([
      200,
      'no-cache',
    ]);
  }
});
