/*
 * Runs the measure against fake canvases that record each font and text, with a fresh module per
 * test because the canvas and its counter are module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvases } from '../../test/fakeCanvases';

/** A fresh copy of the module: its canvas and kept widths start empty. */
async function freshMeasure() {
  vi.resetModules();
  return (await import('./measureTextWidth')).measureTextWidth;
}

describe('measureTextWidth', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('measures in the style at the text scale, adding the letter spacing', async () => {
    const made = fakeCanvases();
    const measure = await freshMeasure();
    // The fake gives these three characters 21 at either font size; the letter spacing adds 3 × 1.
    expect(measure('收益率', { size: 12, letterSpacing: 1 })).toBe(24);
    expect(measure('收益率', { size: 12, weight: 600 }, 1.5)).toBe(21);
    expect(made.measured).toEqual(['400 12px sans-serif|收益率', '600 18px sans-serif|收益率']);
  });

  it('renews its canvas after every 500 measures', async () => {
    const made = fakeCanvases();
    const measure = await freshMeasure();
    for (let i = 0; i < 1200; i++) measure(`¥${i}.00`);
    // New canvases are made at measures 1, 501 and 1001.
    expect([made.canvases, made.measured.length]).toEqual([3, 1200]);
  });
});
