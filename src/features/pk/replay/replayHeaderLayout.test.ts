/*
 * Checks the header's size rules and the colour of the selected return. The layout cases run at
 * text scale 1 and vary width, orientation and tablet; a second table varies only the scale.
 */
import { describe, expect, it } from 'vitest';
import { REPLAY_HEADER_INSET, replayHeaderLayout, replayReturnColor } from './replayHeaderLayout';

describe('replayHeaderLayout', () => {
  // The header's width inside its insets, so 390 gives 390 − 28 = 362.
  const inner = (width: number) => width - 2 * REPLAY_HEADER_INSET;
  // At 560 landscape the screen is under 600, so a second line adds 44 to the base 44, giving 88.
  // The 800 tablet's brand would be (772 − 84) / 2 − 8 = 336 but is capped at 240, while the 500
  // one is too narrow for that rule and keeps 118.
  it.each([
    {
      name: 'a 390 portrait phone',
      width: 390,
      portrait: true,
      tablet: false,
      height: 56,
      brand: 118,
      twoLines: false,
    },
    {
      name: 'an 844 landscape screen',
      width: 844,
      portrait: false,
      tablet: false,
      height: 52,
      brand: 240,
      twoLines: false,
    },
    {
      name: 'a 560 landscape screen',
      width: 560,
      portrait: false,
      tablet: false,
      height: 88,
      brand: 210,
      twoLines: true,
    },
    {
      name: 'an 800 portrait tablet',
      width: 800,
      portrait: true,
      tablet: true,
      height: 56,
      brand: 240,
      twoLines: false,
    },
    {
      name: 'a 500 portrait tablet layout',
      width: 500,
      portrait: true,
      tablet: true,
      height: 56,
      brand: 118,
      twoLines: false,
    },
  ])('$name', ({ width, portrait, tablet, height, brand, twoLines }) => {
    const layout = replayHeaderLayout({
      screenWidth: width,
      innerWidth: inner(width),
      portrait,
      tablet,
      textScale: 1,
    });
    expect([layout.height, layout.brandWidth, layout.twoLines]).toEqual([height, brand, twoLines]);
  });

  // 28 × 1.25 = 35 stays under the floor of 44; only a larger scale raises the base. Portrait adds
  // 12 to either.
  it.each([
    { scale: 1.25, base: 44 },
    { scale: 50 / 28, base: 50 },
  ])('grows with a text scale of $scale to a base of $base', ({ scale, base }) => {
    const layout = replayHeaderLayout({
      screenWidth: 390,
      innerWidth: 362,
      portrait: true,
      tablet: false,
      textScale: scale,
    });
    expect([layout.base, layout.height]).toEqual([base, base + 12]);
  });
});

describe('replayReturnColor', () => {
  const colors = { upColor: 1, downColor: 2 };
  // 9 is the plain text colour passed in below, expected for both 0 and a missing rate.
  it.each([
    { rate: 0, color: 9 },
    { rate: null, color: 9 },
    { rate: 0.1234, color: 1 },
    { rate: -0.05, color: 2 },
  ])('$rate is drawn in $color', ({ rate, color }) => {
    expect(replayReturnColor(rate, 9, colors)).toBe(color);
  });
});
