/*
 * Runs one table of values through both object checks, whose answers differ only for a list.
 */
import { describe, expect, it } from 'vitest';
import { isJsonMap, isObjectOrList } from './jsonMap';

describe('object checks', () => {
  // value, isJsonMap, isObjectOrList
  it.each<[string, unknown, boolean, boolean]>([
    ['an object', { a: 1 }, true, true],
    ['an empty object', {}, true, true],
    ['a list', [], false, true],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['text', '{}', false, false],
    ['a number', 1, false, false],
    ['a boolean', true, false, false],
  ])('%s', (_label, value, map, objectOrList) => {
    // null must fail here although typeof null is 'object', so both checks need their explicit
    // null comparison.
    expect(isJsonMap(value)).toBe(map);
    expect(isObjectOrList(value)).toBe(objectOrList);
  });
});
