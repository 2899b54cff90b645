/*
 * Pins the sizing and text rules of formulas.ts with small tables of inputs and results. The
 * functions are pure, so the cases share no state and may run in any order. Many rows sit on or
 * beside a threshold, where a changed comparison or constant would show first. Results that pass
 * through fractions are mostly compared with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarCornerRadius,
  avatarInitial,
  bottomSafeSpacerHeight,
  dialogActionRowHeight,
  dialogCardWidth,
  dialogNeedsFullScroll,
  formatRatioPercent,
  metricGridLayout,
  networkSourceOf,
  resolveImageSize,
  scaledRowHeight,
  slidingControlHeight,
  slidingControlUsesList,
  slidingThumbAlignment,
  vipAvatarSideInset,
} from './formulas';

describe('dialog sizing', () => {
  // On a 390 screen a label has (342 - 60) / 2 - 16 = 125 px, on 360 it has 110. Seven characters
  // at scale 1.3 need 127.4, so they wrap to two lines: 20 * 1.3 * 2 + 4 = 56.
  it.each([
    // scale, screen width, row height
    [1, 390, 44],
    [1, 360, 44],
    [2, 360, 84],
    [1.3, 390, 56],
  ])('action row at scale %s on a %s-wide screen is %s high', (scale, width, height) => {
    expect(dialogActionRowHeight(scale, width)).toBe(height);
  });

  it('narrows the card on a 360-wide phone', () => {
    // 360 less two insets of 24 leaves 312, below the frame's 342; at 800 the frame width wins.
    expect(dialogCardWidth(342, 360)).toBe(312);
    expect(dialogCardWidth(358, 800)).toBe(358);
  });

  // The threshold is 44 + 24 + 24 + 44 = 136, and exactly 136 still fits.
  it.each([
    [135, 44, 24, true],
    [136, 44, 24, false],
    [500, 84, 24, false],
  ])('available %s, row %s, gap %s: full scroll %s', (h, a, g, full) => {
    expect(dialogNeedsFullScroll(h, a, g)).toBe(full);
  });
});

describe('scaled rows', () => {
  // Up to a line height of 29 the row is one line plus 24; above it, two lines plus 16. Scale 1.3
  // gives 28.6 and stays single, while 1.5 gives 33 and jumps to 82.
  it.each([
    [1, 48],
    [1.2, 50.4],
    [1.3, 52.6],
    [1.5, 82],
    [2, 104],
  ])('scaledRowHeight(%s) = %s', (scale, height) => {
    expect(scaledRowHeight(scale)).toBeCloseTo(height, 6);
  });
});

describe('sliding segmented control', () => {
  // The label plus 24 must fit its segment: 76 + 24 equals 400 / 4 and fits, 77 does not.
  it.each([
    [60, 300, 4, true],
    [60, 400, 4, false],
    [76, 400, 4, false],
    [77, 400, 4, true],
  ])('widest %s at width %s with %s values uses the list: %s', (d, w, n, list) => {
    expect(slidingControlUsesList(d, w, n)).toBe(list);
  });

  // A single segment has no travel; without its own branch the formula would divide zero by zero.
  it.each([
    [0, 4, -1],
    [2, 4, 1 / 3],
    [3, 4, 1],
    [1, 3, 0],
    [0, 1, 0],
  ])('thumb of index %s among %s at %s', (k, n, x) => {
    expect(slidingThumbAlignment(k, n)).toBeCloseTo(x, 10);
  });

  it.each([
    [1, 44],
    [0.8, 44],
    [1.3, 57.2],
  ])('height at scale %s is %s', (scale, h) => {
    expect(slidingControlHeight(scale)).toBeCloseTo(h, 6);
  });
});

describe('images and avatars', () => {
  const tight20 = { minWidth: 20, maxWidth: 20, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY };
  // The missing side is copied before the limits apply. With width 30 under tight20, height
  // becomes 30 first and only the width is cut to 20, so the result is not square.
  it.each([
    [{}, undefined, { width: 64, height: 64 }],
    [{ width: 30 }, undefined, { width: 30, height: 30 }],
    [{ width: 30 }, tight20, { width: 20, height: 30 }],
    [{ height: 12 }, undefined, { width: 12, height: 12 }],
  ])('size %j within %j is %j', (given, constraints, size) => {
    expect(resolveImageSize(given, constraints)).toEqual(size);
  });

  // The trimmed input is returned rather than the parsed URL, which is why the upper-case scheme
  // survives.
  it.each([
    ['  https://cdn.example.com/a.png  ', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['ftp://cdn.example.com/a.png', null],
    ['/var/mobile/a.png', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('network source of %j is %j', (source, url) => {
    expect(networkSourceOf(source)).toBe(url);
  });

  // Blank and null names share one placeholder, and letters keep their case: 'alice' gives 'a'.
  it.each([
    ['  张三', '张'],
    ['', '用'],
    ['   ', '用'],
    [null, '用'],
    ['𠀋先生', '𠀋'],
    ['alice', 'a'],
    // Whole user-perceived characters, never a lone surrogate half or a bare base letter.
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    [' 🇨🇳中国', '🇨🇳'],
    ['👍🏽好', '👍🏽'],
    ['e\u0301cole', 'e\u0301'],
  ])('initial of %j is %s', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter);
  });

  // In the second row 10 / 5 - 4 would be -2, so the radius stops at 0.
  it.each([
    [40, 0, 8],
    [10, 4, 0],
    [56, 2, 9.2],
  ])('corner radius of %s with inset %s is %s', (size, inset, r) => {
    expect(avatarCornerRadius(size, inset)).toBeCloseTo(r, 10);
  });

  it('makes room for the VIP badge beside a 36-px avatar', () => {
    // (20 + 29 - 36) / 2 = 6.5; a 56-px avatar already covers the 49 px.
    expect(vipAvatarSideInset(36, 20)).toBe(6.5);
    expect(vipAvatarSideInset(56, 20)).toBe(0);
  });
});

describe('grids, percentages and spacing', () => {
  // Gaps are 8 wide, so two tiles need 208 and 200 holds one. A width of 90 still gets one column,
  // and 1000 has room for nine but stops at the three tiles.
  it.each([
    [320, 100, 3, 3, (320 - 16) / 3],
    [200, 100, 3, 1, 200],
    [90, 100, 3, 1, 90],
    [1000, 100, 3, 3, (1000 - 16) / 3],
  ])('metric grid at %s with tiles %s (%s tiles): %s columns', (w, tile, n, cols, box) => {
    expect(metricGridLayout(w, tile, n)).toEqual({ columns: cols, tileBoxWidth: box });
  });

  // A real zero reads "0%", while an absent ratio reads "0" without the sign.
  it.each([
    [0.5, '50%'],
    [0.1234, '12.3%'],
    [0, '0%'],
    [0.29, '29%'],
    [1, '100%'],
    [null, '0'],
    [undefined, '0'],
  ])('formatRatioPercent(%s) = %s', (ratio, text) => {
    expect(formatRatioPercent(ratio)).toBe(text);
  });

  it.each([
    [0, 34],
    [20, 14],
    [34, 0],
    [48, 0],
  ])('bottom spacer over a %s-px safe area is %s', (inset, h) => {
    expect(bottomSafeSpacerHeight(inset)).toBe(h);
  });
});
