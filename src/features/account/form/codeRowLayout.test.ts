import { describe, expect, it } from 'vitest';
import { codeRowLayout } from './codeRowLayout';

// "获取验证码" is five 14-px glyphs: 70 wide at text scale 1, 70 × s at s.
describe('codeRowLayout', () => {
  it.each([
    // available, text scale, label width, row, button width
    [438, 1, 70, true, 118],
    [438, 1.6, 112, true, 160],
    // 140 × 1.8 + 12 + 126 + 48 = 438: the row just holds.
    [438, 1.8, 126, true, 174],
    [437, 1.8, 126, false, 174],
    [438, 2, 140, false, 188],
    [270, 1, 70, true, 118],
    [269, 1, 70, false, 118],
    // Not laid out yet.
    [0, 1, 70, false, 118],
  ])('%s wide at text scale %s, label %s', (available, scale, label, row, buttonWidth) => {
    expect(codeRowLayout(available, scale, label)).toEqual({ row, buttonWidth });
  });
});
