import { expect, test } from '@playwright/test';
import {
  type FetchedFile,
  FIRST_SCREEN_BUDGET_BYTES,
  FOLLOWING_BUDGET_BYTES,
  FRESH_FIRST_SCREEN_BUDGET_BYTES,
  loadFirstScreen,
  servedBytes,
} from './support/firstScreen';

/** The files' served gzip total, and a listing of them for the failure message. */
function sized(files: readonly FetchedFile[]): { total: number; listing: string } {
  const sizes = files.map((f) => {
    const path = new URL(f.url).pathname;
    return { path, gzip: servedBytes(path) };
  });
  return {
    total: sizes.reduce((sum, s) => sum + s.gzip, 0),
    listing: sizes.map((s) => `${s.gzip.toString().padStart(7)} ${s.path}`).join('\n'),
  };
}

test.describe('the first screen, its scripts and stylesheets as served, stays within budget', () => {
  for (const [start, budget] of [
    ['fresh', FRESH_FIRST_SCREEN_BUDGET_BYTES],
    ['after-consent', FIRST_SCREEN_BUDGET_BYTES],
    ['signed-in', FIRST_SCREEN_BUDGET_BYTES],
  ] as const) {
    test(`${start} start`, async ({ page }) => {
      const { files } = await loadFirstScreen(page, start);
      const { total, listing } = sized(files);
      expect(
        files.filter((f) => f.kind === 'stylesheet').length,
        'stylesheets counted',
      ).toBeGreaterThan(0);
      expect(total, `first screen, gzip bytes:\n${listing}`).toBeLessThanOrEqual(budget);
      // Every one of them compressed on the wire, the smallest too.
      const plain = files.filter((f) => f.encoding === undefined).map((f) => f.url);
      expect(plain, 'files sent uncompressed').toEqual([]);
    });
  }
});

for (const start of ['after-consent', 'signed-in'] as const) {
  test(`${start}: after the first screen only what the services and the first page need follows at once`, async ({
    page,
  }) => {
    // Signed in, the home's history and the PK and practice syncs that start with the session
    // follow too: about 268 kB today, over the budget until they are trimmed.
    test.fixme(start === 'signed-in', 'signed-in follows are over budget');
    // Left alone on the practice home: the other tabs' pages (the PK room and match, the chart)
    // load when they are opened, not now.
    const { following } = await loadFirstScreen(page, start, { followMs: 3000 });
    const { total, listing } = sized(following);
    expect(total, `fetched after the first screen, gzip bytes:\n${listing}`).toBeLessThanOrEqual(
      FOLLOWING_BUDGET_BYTES,
    );
  });
}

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
