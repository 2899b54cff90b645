/*
 * Checks the kit's arithmetic without rendering; each row holds a function, so a measurement runs
 * inside its own test.
 */
import { describe, expect, it } from 'vitest';
import { channelPickerLayout, namedIconHeight, PICKER_LABEL_LINE_HEIGHT } from './kitLayout';

/**
 * Gives 19 at scale 1, 39.9 at 2.1 and 49.4 at 2.6, the last being over the 48 limit.
 */
const line = (scale: number) => 13 * PICKER_LABEL_LINE_HEIGHT * scale;

describe('store kit geometry', () => {
  // At 360 wide the one-line limit is 104, which 52 × 2.1 = 109.2 exceeds. At 40 wide the label
  // width is clamped to 1, hence 52 lines.
  it.each<[string, () => unknown, unknown]>([
    ['the diamond at 18', () => Number(namedIconHeight('diamond', 18).toFixed(2)), 15.62],
    ['wechat at 24', () => namedIconHeight('wechat', 24), 24],
    [
      'a picker 360 wide with short labels',
      () => channelPickerLayout(360, [52, 39], line(1)),
      { stacked: false, optionHeight: 48, labelWidth: 153 },
    ],
    [
      'a text scale that makes one label too wide: both stacked at the taller height',
      () => channelPickerLayout(360, [52 * 2.1, 39 * 2.1], line(2.1)),
      { stacked: true, optionHeight: line(2.1) + 56, labelWidth: 153 },
    ],
    [
      'a label higher than 48 on one line',
      () => channelPickerLayout(360, [52 * 2.6, 39 * 2.6], line(2.6)).stacked,
      true,
    ],
    [
      'a picker under 56 wide',
      () => channelPickerLayout(40, [52, 39], line(1)),
      { stacked: true, optionHeight: 52 * line(1) + 56, labelWidth: 1 },
    ],
  ])('%s', (_name, measure, want) => {
    expect(measure()).toEqual(want);
  });
});
