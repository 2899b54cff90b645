/*
 * Checks when legend text measuring reuses a result, reuses its canvas or makes a new one, by
 * counting on fake canvases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvases } from '../../../test/fakeCanvases';

describe('legendTextWidth', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers repeats from its cache and renews its canvas after 500 shaped texts', async () => {
    const made = fakeCanvases();
    // The measurer lives in module state, so the module is loaded afresh once the fakes are in
    // place.
    vi.resetModules();
    const { legendTextWidth } = await import('./legendTextMeasure');
    expect(legendTextWidth('MA5:10.00', 11)).toBe(63);
    for (let i = 0; i < 100; i++) legendTextWidth('MA5:10.00', 11);
    expect([made.canvases, made.measured.length]).toEqual([1, 1]);
    for (let i = 0; i < 1200; i++) legendTextWidth(`MA20:${i}.01↑`, 11);
    // 1 + 1200 different texts: 500 on the first canvas, 500 on the second, 201 on the third.
    expect([made.canvases, made.measured.length]).toEqual([3, 1201]);
  });
});
