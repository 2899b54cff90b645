/*
 * Checks that each brightness gets its own pair of warm card colours, with a `dark` flag that
 * agrees with the brightness asked for.
 */
import { describe, expect, it } from 'vitest';
import { argb } from './color';
import { warmCardPaletteOf } from './warmCardPalette';

describe('warmCardPaletteOf', () => {
  it.each([
    ['dark', { startColor: argb('#3C3226'), secondColor: argb('#352326'), dark: true }],
    ['light', { startColor: argb('#F5E7D0'), secondColor: argb('#FFF0F0'), dark: false }],
  ] as const)('the %s theme has its own warm card colours', (brightness, palette) => {
    expect(warmCardPaletteOf({ brightness })).toEqual(palette);
  });
});
