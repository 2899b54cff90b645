/*
 * Pins the contract of the strict readers: a missing or null member gives the default, a mistyped
 * one throws a MalformedAnswerError. The scalar table sends each value through three readers at
 * once; later tests cover the error texts, maps, lists and instants.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from './malformedAnswer';
import {
  readBool,
  readInstant,
  readInt,
  readMap,
  readMapList,
  readOptionalMap,
  readText,
  requireInt,
} from './strict';

describe('strict scalars', () => {
  it.each<[string, unknown, number | null, string | null, boolean | null]>([
    // value, readInt, readText, readBool (null: throws)
    ['missing', undefined, 5, 'd', true],
    ['null', null, 5, 'd', true],
    ['a whole number', 12, 12, null, null],
    ['a fraction, truncated', -12.9, -12, null, null],
    ['2^31, kept whole', 2 ** 31, 2 ** 31, null, null],
    ['Infinity', Infinity, null, null, null],
    ['integer text', '12', null, '12', null],
    ['blank text', ' ', null, ' ', null],
    ['false', false, null, null, false],
    ['an object', {}, null, null, null],
    ['a list', [], null, null, null],
  ])('%s', (_label, value, int, text, bool) => {
    const map = { v: value };
    // Turns the expected error into null so that one table column can hold either a result or a
    // throw. An error of another class fails the assertion in the catch block.
    const attempt = <T>(read: () => T): T | null => {
      try {
        return read();
      } catch (error) {
        expect(error).toBeInstanceOf(MalformedAnswerError);
        return null;
      }
    };
    // The three defaults are not null, so a null outcome can only mean that the reader threw.
    expect(attempt(() => readInt(map, 'v', 5))).toBe(int);
    expect(attempt(() => readText(map, 'v', 'd'))).toBe(text);
    expect(attempt(() => readBool(map, 'v', true))).toBe(bool);
  });

  it('names the member and the type it found', () => {
    expect(() => readInt({ price: '12' }, 'price', 0)).toThrow(
      '字段 price 应为数字，实际为 string',
    );
    expect(() => readText({ name: null }, 'name', null)).not.toThrow();
    expect(() => readBool({ ok: null }, 'ok', false)).not.toThrow();
    expect(() => readMap({ m: null }, 'm')).not.toThrow();
    // The index in the message counts from zero: the object at 0 passes and the number at 1 is
    // reported.
    expect(() => readMapList({ l: [{}, 3] }, 'l')).toThrow('字段 l[1] 应为对象，实际为 number');
    // The type named is what typeof gives, so a list is reported as an object.
    expect(() => readMap({ m: [] }, 'm')).toThrow('字段 m 应为对象，实际为 object');
  });

  it('requires a present integer', () => {
    expect(requireInt({ id: 3 }, 'id')).toBe(3);
    // Unlike readInt, requireInt has no default to fall back on, so null is an error here.
    expect(() => requireInt({ id: null }, 'id')).toThrow('缺少字段 id');
    expect(() => requireInt({ id: 'x' }, 'id')).toThrow(TypeError);
  });
});

describe('strict objects and lists', () => {
  it('reads a missing map as empty, an optional one as null', () => {
    expect(readMap({}, 'm')).toEqual({});
    expect(readOptionalMap({}, 'm')).toBeNull();
    expect(readOptionalMap({ m: { a: 1 } }, 'm')).toEqual({ a: 1 });
    expect(() => readOptionalMap({ m: 'x' }, 'm')).toThrow(TypeError);
  });

  it('reads a list of maps', () => {
    expect(readMapList({}, 'l')).toEqual([]);
    expect(readMapList({ l: [{ a: 1 }] }, 'l')).toEqual([{ a: 1 }]);
    expect(() => readMapList({ l: {} }, 'l')).toThrow('字段 l 应为列表，实际为 object');
  });
});

describe('readInstant', () => {
  it.each<[unknown, number | null]>([
    ['2024-03-01T08:00:00Z', Date.UTC(2024, 2, 1, 8)],
    ['2024-03-01T08:00:00+08:00', Date.UTC(2024, 2, 1, 0)],
    ['2024-03-01 08:00:00.5', Date.UTC(2024, 2, 1, 8, 0, 0, 500)],
    ['2024-03-01', Date.UTC(2024, 2, 1)],
    ['2024-02-30', null],
    ['', null],
    ['yesterday', null],
    [null, null],
  ])('%j', (value, expected) => {
    // Text without a zone reads as UTC, and 08:00 at +08:00 is 00:00 UTC. An impossible date such
    // as 2024-02-30 gives null instead of rolling over into March. Date.UTC counts months from 0,
    // so 2 is March.
    expect(readInstant({ at: value }, 'at')).toBe(expected);
  });

  it('throws for a non-text instant', () => {
    // Unreadable text gives null, but a value of another type throws.
    expect(() => readInstant({ at: 5 }, 'at')).toThrow(TypeError);
  });
});
