/*
 * Pins the result view's layout arithmetic, which is pure functions of sizes and text scale and
 * needs no rendering. The tables put values on both sides of a breakpoint, so a changed comparison
 * such as `<` to `<=` fails a row.
 */
import { describe, expect, it } from 'vitest';
import {
  landscapeComparisonGap,
  landscapeComparisonHeight,
  participantCardGeometry,
  pkResultLayoutOf,
  replayEntryStacks,
  tabletLandscapeGeometry,
  tabletPortraitGeometry,
} from './pkResultLayout';

describe('the layout a space gets', () => {
  it.each([
    [599.9, 900, 'portrait'],
    [600, 900, 'tabletPortrait'],
    [390, 390, 'portrait'],
    [844, 390, 'landscape'],
    [1194, 834, 'tabletLandscape'],
    [800, 800, 'tabletPortrait'],
  ])('%d × %d is %s', (w, h, layout) => {
    // 844 × 390 stays a phone layout although its width is past 600, since the smaller side
    // decides.
    expect(pkResultLayoutOf(w, h)).toBe(layout);
  });
});

describe('the phone cards', () => {
  it.each([
    [135.9, 60, 40, true],
    [136, 60, 40, false],
  ])('a replay row %d wide for texts of %d and %d stacks: %s', (row, title, detail, stacks) => {
    // 60 + 40 + 36 = 136, and a row of exactly that width still holds both texts side by side.
    expect(replayEntryStacks(row, title, detail)).toBe(stacks);
  });

  it.each([
    [559, 20],
    [560, 35],
  ])('a landscape row %i wide puts %i between its columns', (width, gap) => {
    expect(landscapeComparisonGap(width)).toBe(gap);
  });

  // The 72 is the large card's avatar and two gaps, 56 + 2 × 8, so a change to that card must be
  // made in both places.
  it.each([
    // ceil(14 × 1.4) + 72 + ceil(28 × 1.1) = 20 + 72 + 31 = 123, so 126 holds.
    [1, 126],
    // ceil(21 × 1.4) + 72 + ceil(42 × 1.1) = 30 + 72 + 47.
    [1.5, 149],
  ])('at text scale %d the landscape row is %i high', (scale, height) => {
    expect(landscapeComparisonHeight(scale)).toBe(height);
  });

  it.each([
    ['large', 1, 126],
    ['compact', 1, 113],
    // 48 + 12 + ceil(24 × 1.4) + ceil(40 × 1.1) = 48 + 12 + 34 + 44.
    ['compact', 2, 138],
  ] as const)('a %s card at text scale %d is %i high', (size, scale, height) => {
    // The compact card at scale 1 needs only 48 + 12 + 17 + 22 = 99, so its minimum of 113 holds.
    expect(participantCardGeometry(size, scale).height).toBe(height);
  });
});

describe('the tablet canvases', () => {
  it.each([
    // A 1098-wide area gives canvas units of one pixel each.
    [1098, 590, 590, 120, 135, false],
    [1098, 690, 690, 170, 185, false],
    [1098, 500, 590, 120, 135, true],
    [2196, 1380, 690, 170, 185, false],
  ])(
    'landscape %i × %i: canvas %i, outcome at %i, right column at %i',
    (a, b, g, top, right, scrolls) => {
      // At 1098 × 690 the extra 100 is halved: 50 + 120 = 170 for the outcome. 2196 × 1380 is the
      // same canvas at scale 2, hence the same positions.
      const geometry = tabletLandscapeGeometry(a, b);
      expect([geometry.canvasHeight, geometry.outcomeTop, geometry.rightColumnTop]).toEqual([
        g,
        top,
        right,
      ]);
      // The geometry has no scroll flag; the canvas scrolls when it is higher than its window, as
      // 590 is in 500.
      expect(geometry.windowHeight < geometry.canvasHeight).toBe(scrolls);
      expect(geometry.noticeTop).toBe(g - 28);
    },
  );

  it.each([
    [738, 650, true, 1],
    [738, 699.9, true, 1],
    [738, 700, false, 700 / 918],
    [738, 918, false, 1],
    [738, 1000, false, 1],
    [1476, 1400, false, 700 / 918],
  ])('portrait %i × %d: scrolls %s, canvas at %d', (w, h, scrolls, scale) => {
    // 1476 × 1400 gives a box of 1400 × 738 / 1476 = 700, just enough to shrink the canvas instead
    // of scrolling it.
    const geometry = tabletPortraitGeometry(w, h);
    expect(geometry.scrolls).toBe(scrolls);
    expect(geometry.canvasScale).toBeCloseTo(scale, 10);
  });
});
