import { describe, expect, it } from 'vitest';
import { isJsonMap } from './jsonMap';

describe('isJsonMap', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['a list', [], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['text', '{}', false],
    ['a number', 1, false],
    ['a boolean', true, false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });
});
