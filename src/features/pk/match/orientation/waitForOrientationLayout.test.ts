/*
 * Checks when the wait for a portrait layout answers and what it answers, on fake timers that move
 * both the clock and the sleeps. The layout goes in as a function, so a test turns the screen by
 * changing what it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForOrientationLayout } from './waitForOrientationLayout';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const landscape = { width: 2340, height: 1080 };
const portrait = { width: 1080, height: 2340 };

describe('waitForOrientationLayout', () => {
  it.each([
    ['a phone still in landscape', false, () => landscape, 800, false],
    ['a tablet in landscape', true, () => landscape, 0, true],
    ['a phone already in portrait', false, () => portrait, 0, true],
  ])('%s answers after %d ms: %s', async (_name, tablet, layout, ms, answer) => {
    let settled: boolean | null = null;
    void waitForOrientationLayout(layout, tablet).then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(0);
    if (ms > 0) {
      // For 800 ms the looks at 780 and 820 straddle the deadline, which falls on a poll: 50 × 16
      // = 800.
      await vi.advanceTimersByTimeAsync(ms - 20);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(40);
    }
    expect(settled).toBe(answer);
  });

  it('a phone turning to portrait answers on the next look', async () => {
    let size = landscape;
    let settled: boolean | null = null;
    void waitForOrientationLayout(() => size, false).then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBeNull();
    size = portrait;
    // The looks so far ended at 96 ms; the next falls at 112, inside these 16 ms.
    await vi.advanceTimersByTimeAsync(16);
    expect(settled).toBe(true);
  });
});
