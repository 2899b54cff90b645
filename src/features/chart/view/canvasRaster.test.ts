/*
 * Checks how readback times choose the fill: the quickest read decides, no reads give 'path', and
 * a quickest read of exactly 1 ms counts as GPU.
 */
import { describe, expect, it } from 'vitest';
import { rectFillForReadbacks } from './canvasRaster';

describe('rectFillForReadbacks', () => {
  it.each([
    ['no canvas to read', [], 'path'],
    ['a CPU canvas', [0.3, 0.1, 0.2], 'each'],
    ['a CPU canvas with one read slowed by other work', [6, 0.2, 0.4], 'each'],
    ['a GPU canvas', [2.8, 3.1, 2.9], 'path'],
    ['a GPU canvas at its quickest', [1, 1.4, 1.2], 'path'],
  ] as const)('%s: %s', (_name, durations, fill) => {
    expect(rectFillForReadbacks(durations)).toBe(fill);
  });
});
