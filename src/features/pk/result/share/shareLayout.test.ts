import { describe, expect, it } from 'vitest';
import {
  clampedPosterProgress,
  pkShareChannelButtonLayout,
  pkShareDialogForm,
  pkSharePhoneContent,
  pkShareTabletContent,
  posterProgressText,
} from './shareLayout';

describe('share dialog layout', () => {
  it.each([
    [0.004, '生成中  ·  0%', 0.004],
    [0.376, '生成中  ·  38%', 0.376],
    [0.125, '生成中  ·  13%', 0.125],
    [1.2, '生成中  ·  100%', 1],
    [-0.3, '生成中  ·  0%', 0],
  ])('progress %s reads "%s" over a bar of %s', (progress, text, bar) => {
    expect(posterProgressText(progress)).toBe(text);
    expect(clampedPosterProgress(progress)).toBe(bar);
  });

  it.each<[number, number, number, string]>([
    [560, 300, 1, 'row'],
    [559, 600, 1, 'fixedActions'],
    [559, 600, 1.5, 'fixedActions'],
    [559, 600, 1.6, 'scrollAll'],
    [559, 359, 1, 'scrollAll'],
    [559, 360, 1, 'fixedActions'],
  ])('a phone panel %s × %s at text scale %s lays out as %s', (w, h, scale, layout) => {
    expect(pkSharePhoneContent(w, h, scale)).toBe(layout);
  });

  it.each<[number, number, string]>([
    [599, 1000, 'phone'],
    [1000, 599, 'phone'],
    [600, 1000, 'tablet'],
    [1000, 600, 'tablet'],
  ])('a screen %s × %s gets the %s form', (w, h, form) => {
    expect(pkShareDialogForm(w, h)).toBe(form);
  });

  it.each<[number, string]>([
    [559, 'stacked'],
    [560, 'row'],
  ])('tablet content %s wide is %s', (w, layout) => {
    expect(pkShareTabletContent(w)).toBe(layout);
  });

  /** 13 px characters at the scale, wrapping anywhere, lines of 1.4 × the size. */
  const measureAt =
    (scale: number) =>
    (text: string, width: number): number => {
      const perLine = Math.max(1, Math.floor(width / (13 * scale)));
      return Math.ceil(text.length / perLine) * Math.ceil(13 * scale * 1.4);
    };

  it.each<[number, number, boolean, number]>([
    // Inner width 130: "微信好友" fits beside the icon in 99, one line of 19.
    [310, 1, false, 46],
    // Inner width 50: one character a line in the 19 beside the icon, so stacked; 2 lines at 50.
    [150, 1, true, 19 * 2 + 50],
    // Scale 2: 26 px characters, two lines beside the icon, so stacked; one line of 37 at 130.
    [310, 2, true, 37 + 50],
  ])(
    'channel buttons in a row %s wide at scale %s: stacked %s, %s high',
    (row, scale, stacked, height) => {
      expect(pkShareChannelButtonLayout(row, scale, measureAt(scale))).toEqual({ stacked, height });
    },
  );
});
