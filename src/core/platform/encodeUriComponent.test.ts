/*
 * Checks percent-encoding by table, including UTF-8 bytes, punctuation the built-in skips, and a
 * lone surrogate, which becomes `%EF%BF%BD` instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriComponent } from './encodeUriComponent';

describe('encodeUriComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a/b?c#d&e=f', 'a%2Fb%3Fc%23d%26e%3Df'],
    ["!'()*", '%21%27%28%29%2A'],
    ['订单 1', '%E8%AE%A2%E5%8D%95%201'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['', ''],
  ])('%j → %j', (text, encoded) => {
    expect(encodeUriComponent(text)).toBe(encoded);
  });
});
