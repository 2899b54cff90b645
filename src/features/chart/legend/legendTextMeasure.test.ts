import { afterEach, describe, expect, it, vi } from 'vitest';

/** A document whose canvases measure 7 px a character, counting canvases and measurements. */
function fakeCanvases() {
  const made = { canvases: 0, measured: 0 };
  vi.stubGlobal('document', {
    createElement: () => {
      made.canvases += 1;
      return {
        getContext: () => ({
          font: '',
          measureText(text: string) {
            made.measured += 1;
            return { width: text.length * 7 };
          },
        }),
      };
    },
  });
  return made;
}

describe('legendTextWidth', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers repeats from its cache and renews its canvas after 500 shaped texts', async () => {
    const made = fakeCanvases();
    vi.resetModules();
    const { legendTextWidth } = await import('./legendTextMeasure');
    expect(legendTextWidth('MA5:10.00', 11)).toBe(63);
    for (let i = 0; i < 100; i++) legendTextWidth('MA5:10.00', 11);
    expect([made.canvases, made.measured]).toEqual([1, 1]);
    for (let i = 0; i < 1200; i++) legendTextWidth(`MA20:${i}.01↑`, 11);
    expect([made.canvases, made.measured]).toEqual([3, 1201]);
  });
});
