/*
 * Checks which options the capture hands to a mocked html-to-image and how it treats the returned
 * blob; no real pixels are drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the `vi.mock` call above the imports, ahead of ordinary constants.
 */
const toBlob = vi.hoisted(() => vi.fn());
vi.mock('html-to-image', () => ({ toBlob }));

const { capturePosterPng } = await import('./posterCapture');

/** A poster element laid out at 360 × 640 and drawn on screen at `shown` of that size. */
const posterDrawnAt = (shown: number) =>
  ({
    offsetWidth: 360,
    offsetHeight: 640,
    // Only this box shrinks with `shown`: at 0.5 it is 180 × 320, so measuring it instead of the
    // offset size would fail the 360 × 640 expectation.
    getBoundingClientRect: () => ({ width: 360 * shown, height: 640 * shown }),
  }) as unknown as HTMLElement;

describe('capturing a poster', () => {
  beforeEach(() => {
    toBlob.mockReset();
    toBlob.mockResolvedValue(new Blob([new Uint8Array([137, 80, 78, 71])]));
  });

  it.each([
    ['at its own size', 1],
    ['from a preview scaled to half', 0.5],
    ['from a preview scaled to 0.37', 0.37],
  ])('takes the 360 × 640 layout box ×3 %s', async (_case, shown) => {
    await expect(capturePosterPng(posterDrawnAt(shown))).resolves.toHaveLength(4);
    expect(toBlob.mock.calls[0]?.[1]).toMatchObject({
      pixelRatio: 3,
      width: 360,
      height: 640,
      canvasWidth: 360,
      canvasHeight: 640,
    });
  });

  // Null becomes a zero-length array, so both cases end at the same length check.
  it.each([
    ['no image', null],
    ['an empty image', new Blob([])],
  ])('reports %s as an unexpected failure', async (_case, blob) => {
    toBlob.mockResolvedValue(blob);
    await expect(capturePosterPng(posterDrawnAt(0.5))).rejects.toMatchObject({
      failure: 'unexpected',
    });
  });
});
