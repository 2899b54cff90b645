// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { failedChunkUrl, importChunk } from './importChunk';

/**
 * Built from the page's own origin because failedChunkUrl answers null for a URL of another
 * origin; a fixed host would turn the positive cases below into null.
 */
const own = `${location.origin}/assets/LegalWebPage-BAbUSSOp.js`;

describe('failedChunkUrl', () => {
  // The result is origin plus path, so `?retry=2` falls away and a failed fresh copy maps to the
  // same key as the chunk itself. The last four rows give null for different reasons: two fail the
  // origin test, the image passes it but does not end in .js, .mjs or .css, and Safari's text
  // holds no URL to test.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${own}`, own],
    ['Firefox', `error loading dynamically imported module: ${own}`, own],
    [
      'a fresh URL that failed too',
      `Failed to fetch dynamically imported module: ${own}?retry=2`,
      own,
    ],
    [
      'a stylesheet',
      `Unable to preload CSS for ${location.origin}/assets/LegalWebPage-B3.css`,
      `${location.origin}/assets/LegalWebPage-B3.css`,
    ],
    ['a stylesheet of another origin', 'Unable to preload CSS for https://evil.test/x.css', null],
    ['an image of ours', `Failed to load ${location.origin}/assets/logo.png`, null],
    ['another origin', 'Failed to fetch dynamically imported module: https://evil.test/x.js', null],
    ['no URL (Safari)', 'Importing a module script failed.', null],
  ])('%s', (_, message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url);
  });
});

describe('importChunk', () => {
  it('hands over what loads, and an error that names no chunk of ours as it is', async () => {
    // Both halves compare by identity: the loaded module must not be wrapped or copied, and the
    // error, whose message holds no URL, must come back as the same object without a retry.
    const module = { page: 1 };
    await expect(importChunk(async () => module, 'page')).resolves.toBe(module);
    const error = new Error('the page threw while its module ran');
    await expect(
      importChunk(async (): Promise<typeof module> => Promise.reject(error), 'page'),
    ).rejects.toBe(error);
  });
});

describe('importChunk for a page, when a file the chunk imports failed before', () => {
  const shared = `${location.origin}/assets/routeShared-BJrZ97V-.js`;
  const error = new TypeError(`Failed to fetch dynamically imported module: ${own}`);
  // The chunk, and its fresh copy, fail on the file the browser remembers as failed.
  const failing = (): Promise<{ page: number }> => Promise.reject(error);

  // Puts `shared` into importChunk's set of failed scripts through its capturing error listener on
  // the document. The link must be in the document before the event is dispatched, or the listener
  // does not see it. Nothing clears that set, so one dispatch serves all the tests of this suite.
  beforeAll(() => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = shared;
    document.head.append(link);
    link.dispatchEvent(new Event('error'));
  });
  // Drops the reload spy between rows, so that the call counted in the first row cannot break the
  // later checks that no reload happened.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['every file that failed loads now', async () => new Response('', { status: 200 }), true],
    [
      'the network still fails it',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      false,
    ],
    ['the server fails it', async () => new Response('', { status: 503 }), false],
  ])('%s: reloads the document: %s', async (_, answer, reloads) => {
    const fetch = vi.fn<(url: string) => Promise<Response>>(answer);
    vi.stubGlobal('fetch', fetch);
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
    const loading = importChunk(failing, 'page', { reload: true });
    if (reloads) {
      // Awaiting `loading` here would hang the test: after a reload importChunk returns a promise
      // that never settles.
      await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    } else {
      // The caller gets the error of the first import, not that of the retry or of the probing
      // fetch.
      await expect(loading).rejects.toBe(error);
      expect(reload).not.toHaveBeenCalled();
    }
    // Both files must be probed, once and without a retry query: `shared`, known from the link's
    // error event, and `own`, added when its import failed. Sorting keeps the check independent of
    // the order in which they were recorded.
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual([shared, own].sort());
  });

  it('leaves the document alone for code that is not a page', async () => {
    // Every probe would succeed here, so the missing `reload` option is the one thing that holds
    // the reload back.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 200 })),
    );
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
    await expect(importChunk(failing, 'page')).rejects.toBe(error);
    expect(reload).not.toHaveBeenCalled();
  });
});
