// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { failedChunkUrl, importChunk } from './importChunk';

const own = `${location.origin}/assets/LegalWebPage-BAbUSSOp.js`;

describe('failedChunkUrl', () => {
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
    const module = { page: 1 };
    await expect(importChunk(async () => module, 'page')).resolves.toBe(module);
    const error = new Error('the page threw while its module ran');
    await expect(
      importChunk(async (): Promise<typeof module> => Promise.reject(error), 'page'),
    ).rejects.toBe(error);
  });
});
