/*
 * Checks which focused elements count as asking for a keyboard, one HTML snippet per row.
 */
import { describe, expect, it } from 'vitest';
import { wantsKeyboard } from './StrayKeyboardGuard';

/**
 * Parses real elements because the check relies on `instanceof` and on the `type` property, which
 * reads "text" for a bare `<input>`.
 */
const element = (html: string): Element => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as Element;
};

describe('wantsKeyboard', () => {
  it.each([
    ['<input type="text">', true],
    ['<input>', true],
    ['<input type="tel">', true],
    ['<textarea></textarea>', true],
    ['<input type="text" readonly>', false],
    ['<input type="text" disabled>', false],
    ['<input type="text" inputmode="none">', false],
    ['<input type="checkbox">', false],
    ['<button>确定</button>', false],
  ])('%s → %s', (html, expected) => {
    expect(wantsKeyboard(element(html))).toBe(expected);
  });

  it('is false when nothing has the focus', () => {
    expect(wantsKeyboard(null)).toBe(false);
  });
});
