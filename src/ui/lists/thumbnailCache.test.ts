/*
 * Checks when ThumbnailCache reuses, repaints and evicts bitmaps, with the browser's offscreen
 * canvas replaced by a global stub. The stub hands out the array of bitmaps it has created, in
 * creation order, so a test can still read the size and closed flag of one the cache has dropped.
 * Painters count their paints through an object the test shares among them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Painter } from '../illustrations/painter';
import { ThumbnailCache } from './thumbnailCache';

/** An offscreen canvas whose bitmaps record their size and whether they were closed. */
function fakeOffscreenCanvas() {
  const bitmaps: { width: number; height: number; closed: boolean; close(): void }[] = [];
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        // A null context would make the cache return null; setTransform is the one context method
        // it calls itself.
        return { setTransform() {} };
      }
      transferToImageBitmap() {
        const bitmap = {
          width: this.width,
          height: this.height,
          closed: false,
          close() {
            bitmap.closed = true;
          },
        };
        bitmaps.push(bitmap);
        return bitmap;
      }
    },
  );
  return bitmaps;
}

/** A painter counting its paints; a painter of another `tone` needs a repaint. */
const painter = (tone: number, paints: { count: number }): Painter & { tone: number } => ({
  tone,
  paint: () => {
    paints.count += 1;
  },
  // Compares tones rather than identity, so a new painter of tone 1 accepts a bitmap painted by
  // another of tone 1.
  shouldRepaint: (previous) => (previous as { tone?: number }).tone !== tone,
});

describe('ThumbnailCache', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('paints a thumbnail once, again only for a painter that needs it, at device pixels', () => {
    const bitmaps = fakeOffscreenCanvas();
    const cache = new ThumbnailCache(8);
    const paints = { count: 0 };
    const first = cache.bitmap('row-1', painter(1, paints), 58, 32, 2);
    expect(cache.bitmap('row-1', painter(1, paints), 58, 32, 2)).toBe(first);
    expect(paints.count).toBe(1);
    expect([bitmaps[0]!.width, bitmaps[0]!.height]).toEqual([116, 64]);
    cache.bitmap('row-1', painter(2, paints), 58, 32, 2);
    expect(paints.count).toBe(2);
    expect(bitmaps[0]!.closed).toBe(true);
  });

  it('keeps the most recently drawn bitmaps up to its limit and closes the ones it drops', () => {
    const bitmaps = fakeOffscreenCanvas();
    const cache = new ThumbnailCache(3);
    const paints = { count: 0 };
    // Five calls create four bitmaps, because the second 'a' is a hit; the closed flags are
    // therefore in the order a, b, c, d.
    for (const key of ['a', 'b', 'c', 'a', 'd']) cache.bitmap(key, painter(1, paints), 10, 10, 1);
    expect(cache.size).toBe(3);
    // "a" was drawn again before "d" came: "b" was the oldest.
    expect(bitmaps.map((b) => b.closed)).toEqual([false, true, false, false]);
  });
});
