/*
 * Checks that a second text changes the data of the existing text node.
 */
import { describe, expect, it } from 'vitest';
import { writeChanged } from './writeChanged';

describe('writeChanged', () => {
  it('writes a new text into the one text node the element keeps', () => {
    const el = document.createElement('span');
    writeChanged(el, 'text', '10.50');
    const node = el.firstChild;
    writeChanged(el, 'text', '10.80');
    expect(el.textContent).toBe('10.80');
    // Identity matters here: a replaced node would show the same text.
    expect(el.firstChild).toBe(node);
    expect(el.childNodes).toHaveLength(1);
  });
});
