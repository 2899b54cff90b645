/*
 * Pins down how the tolerant readers differ on the same input, since several look interchangeable
 * and are not. Most tables pass one raw value through a group of related readers, with one
 * expected column per reader; a member reader gets the value wrapped in a one-key map, a value
 * reader gets it bare. The remaining tests cover fallbacks and the identity and frozenness of the
 * empty objects and lists. A change to a shared helper such as the integer pattern or the
 * truncation therefore shows up in several columns.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonMapOrEmpty,
  jsonMapsOf,
  readCount,
  readDoubleOrZero,
  readIntOrZero,
  readJsonDouble,
  readJsonInt,
  readJsonList,
  readJsonObject,
  readJsonString,
  readJsonStringList,
  readLenientBool,
  readOptionalDouble,
  readOptionalInt,
  readOptionalJsonInt,
  readStrictBool,
  readWholeNumber,
  readWholeNumberText,
  toFiniteDecimal,
  toFiniteDouble,
  toLenientBool,
} from './lenient';

/**
 * One past the largest signed 32-bit integer: a truncation written with bit operators, such as
 * value | 0, would turn it into -2147483648, so these rows require Math.trunc-like behaviour.
 */
const TWO_31 = 2 ** 31;

describe('lenient booleans', () => {
  // value, readLenientBool (a member), toLenientBool (a value), readStrictBool
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ['true', true, true, true, true],
    ['false', false, false, false, false],
    ['null', null, false, false, false],
    ['undefined', undefined, false, false, false],
    ['text Yes with spaces', '  Yes ', true, true, false],
    ['text yes', 'yes', true, true, false],
    ['text ON', 'ON', true, true, false],
    ['text t', 't', true, true, false],
    ['text T with spaces', ' T ', true, true, false],
    ['text y', 'y', true, true, false],
    ['text 1', '1', true, true, false],
    ['integer text 7', '7', true, true, false],
    ['integer text 2', '2', true, true, false],
    ['integer text -3', '-3', true, true, false],
    ['integer text -1', '-1', true, true, false],
    ['number 1', 1, true, true, false],
    ['number 2', 2, true, true, false],
    ['number -1', -1, true, true, false],
    ['number 0.5', 0.5, true, true, false],
    ['NaN: a member counts it, a value must be finite', Number.NaN, true, false, false],
    ['Infinity: a member counts it, a value must be finite', Infinity, true, false, false],
    ['empty text', '', false, false, false],
    ['blank text', '   ', false, false, false],
    ['text 0.5', '0.5', false, false, false],
    ['text 0', '0', false, false, false],
    ['text off', 'off', false, false, false],
    ['text no', 'no', false, false, false],
    ['text No', 'No', false, false, false],
    ['text abc', 'abc', false, false, false],
    ['text maybe', 'maybe', false, false, false],
    ['integer text 00', '00', false, false, false],
    ['integer text -0', '-0', false, false, false],
    ['hex text 0x1', '0x1', false, false, false],
    ['number 0', 0, false, false, false],
    ['number 0.0', 0.0, false, false, false],
    ['a list', [1], false, false, false],
    ['an object', { a: 1 }, false, false, false],
  ])('%s', (_label, value, member, fromValue, strict) => {
    // Text is trimmed and lower-cased, looked up among the words, then tried as an integer: '  Yes
    // ' matches a word, '7' is a non-zero integer, '00' and '-0' equal zero, and '0.5' is no
    // integer text, so it is false although the number 0.5 is true.
    expect(readLenientBool({ flag: value }, 'flag')).toBe(member);
    // The two lenient readers part only on NaN and Infinity: the member reader asks just for value
    // !== 0, which both satisfy, while this one also asks for a finite number.
    expect(toLenientBool(value)).toBe(fromValue);
    expect(readStrictBool(value)).toBe(strict);
  });

  it('reads a missing member as false', () => {
    expect(readLenientBool({}, 'flag')).toBe(false);
  });
});

describe('integers', () => {
  // value, readJsonInt, readIntOrZero, readOptionalInt, readWholeNumberText
  it.each<[unknown, number, number, number | undefined, number | null]>([
    [12, 12, 12, 12, 12],
    [12.9, 12, 12, 12, null],
    [-12.9, -12, -12, -12, null],
    [-0.5, 0, 0, 0, null],
    ['42', 42, 0, undefined, 42],
    [' 42 ', 42, 0, undefined, 42],
    ['+42', 42, 0, undefined, 42],
    ['-42', -42, 0, undefined, -42],
    ['4.2', 0, 0, undefined, null],
    ['0x1A', 0, 0, undefined, null],
    ['', 0, 0, undefined, null],
    ['  ', 0, 0, undefined, null],
    ['abc', 0, 0, undefined, null],
    [TWO_31, TWO_31, TWO_31, TWO_31, TWO_31],
    [-TWO_31 - 1, -TWO_31 - 1, -TWO_31 - 1, -TWO_31 - 1, -TWO_31 - 1],
    [String(TWO_31), TWO_31, 0, undefined, TWO_31],
    [Infinity, 0, 0, undefined, null],
    [Number.NaN, 0, 0, undefined, null],
    [true, 0, 0, undefined, null],
    [[1], 0, 0, undefined, 1],
    [null, 0, 0, undefined, null],
    [undefined, 0, 0, undefined, null],
  ])('from %j', (value, jsonInt, intOrZero, optionalInt, wholeText) => {
    // toBe compares with Object.is, so the -0.5 row also proves that the sign of zero is removed:
    // Math.trunc(-0.5) is -0, and adding 0 makes it 0.
    expect(readJsonInt({ v: value }, 'v')).toBe(jsonInt);
    // Quoted numbers count as unreadable for this reader and the next: '42' gives 0 here and
    // undefined there, though readJsonInt parses it to 42.
    expect(readIntOrZero(value)).toBe(intOrZero);
    expect(readOptionalInt(value)).toBe(optionalInt);
    // This reader works on String(value), so it refuses 12.9 ("12.9" has a point) where the others
    // truncate to 12, and it accepts the list [1], whose text form is "1".
    expect(readWholeNumberText(value)).toBe(wholeText);
  });

  it.each<[unknown, number | undefined]>([
    [null, undefined],
    [undefined, undefined],
    ['x', 0],
    ['7', 7],
    [7.5, 7],
  ])('an optional member %j reads as %j', (value, expected) => {
    // Only null and undefined count as absent. A present but unreadable member such as 'x' goes on
    // to readJsonInt and gets its fallback 0, not undefined.
    expect(readOptionalJsonInt({ v: value }, 'v')).toBe(expected);
  });

  it('uses the given default when the member cannot be read', () => {
    expect(readJsonInt({ v: 'x' }, 'v', 7)).toBe(7);
    // A number that is not finite cannot be truncated to an integer, so it takes the fallback just
    // as unreadable text does.
    expect(readJsonInt({ v: Infinity }, 'v', 7)).toBe(7);
    expect(readJsonInt({}, 'v', 7)).toBe(7);
  });
});

describe('whole numbers, counts and decimals (sign, hex, blank, 2^31)', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [' 0x1F ', 31],
    ['-0x1F', -31],
    ['+7', 7],
    ['', undefined],
    ['  ', undefined],
    ['12.5', undefined],
    ['0x', undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ] as const)('whole number of %j is %s', (raw, expected) => {
    // Hexadecimal digits are parsed without the sign, which is applied afterwards: '-0x1F' gives 1
    // * 16 + 15 = 31, then -31. '0x' has no digits after the prefix and '12.5' has a point, so
    // neither matches the pattern.
    expect(readWholeNumber(raw)).toBe(expected);
  });

  it.each([
    [3_000_000_000, 2_147_483_648],
    [2_147_483_648, 2_147_483_648],
    [2_147_483_647, 2_147_483_647],
    ['0xFFFFFFFF', 2_147_483_648],
    [-5, 0],
    [undefined, 0],
    ['42', 42],
  ] as const)('count of %j is %i', (raw, expected) => {
    // The clamp comes after the reading: 0xFFFFFFFF is 4294967295 and drops to 2^31, -5 rises to
    // 0, and an absent value counts as 0. 2147483647 stays as it is, which shows that the limit is
    // 2^31 itself.
    expect(readCount(raw)).toBe(expected);
  });

  it.each([
    ['1.5', 1.5],
    [' 2e-3 ', 0.002],
    ['', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ] as const)('finite number of %j is %s', (raw, expected) => {
    // The pattern is tested before Number() runs, because Number('0x10') would be 16 and
    // Number('') would be 0. The infinite number passes the type check and is stopped by the final
    // finiteness test.
    expect(toFiniteDecimal(raw)).toBe(expected);
  });
});

describe('doubles', () => {
  // value, readJsonDouble, readDoubleOrZero, readOptionalDouble, toFiniteDouble
  it.each<[unknown, number, number, number | undefined, number | undefined]>([
    [12, 12, 12, 12, 12],
    [10.5, 10.5, 10.5, 10.5, 10.5],
    [-10.5, -10.5, -10.5, -10.5, -10.5],
    ['10.5', 10.5, 0, undefined, 10.5],
    [' -10.5 ', -10.5, 0, undefined, -10.5],
    ['.5', 0.5, 0, undefined, 0.5],
    ['1e3', 1000, 0, undefined, 1000],
    ['0x1A', 0, 0, undefined, 26],
    ['Infinity', Infinity, 0, undefined, undefined],
    ['', 0, 0, undefined, undefined],
    ['  ', 0, 0, undefined, undefined],
    ['abc', 0, 0, undefined, undefined],
    [Infinity, Infinity, Infinity, Infinity, undefined],
    [false, 0, 0, undefined, undefined],
    [null, 0, 0, undefined, undefined],
    [undefined, 0, 0, undefined, undefined],
  ])('from %j', (value, jsonDouble, doubleOrZero, optionalDouble, finite) => {
    // Infinity passes through this reader both as a number and as text, so a caller that needs a
    // finite result cannot rely on it.
    expect(readJsonDouble({ v: value }, 'v')).toBe(jsonDouble);
    expect(readDoubleOrZero(value)).toBe(doubleOrZero);
    expect(readOptionalDouble(value)).toBe(optionalDouble);
    // Number() does the parsing here, which is why '0x1A' gives 26 while readJsonDouble's pattern
    // refuses it. Blank text is turned into NaN first, since Number('  ') would be 0.
    expect(toFiniteDouble(value)).toBe(finite);
  });

  it('uses the given default when the member cannot be read', () => {
    expect(readJsonDouble({}, 'v', 1.5)).toBe(1.5);
    expect(readJsonDouble({ v: 'x' }, 'v', 1.5)).toBe(1.5);
  });
});

describe('texts', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
    [null, 'dflt'],
    [undefined, 'dflt'],
  ])('text from %j', (value, expected) => {
    // Only null and undefined take the fallback; an empty text is a real value and stays empty.
    // Objects and lists go through JSON.stringify, because String({ a: 1 }) would give "[object
    // Object]".
    expect(readJsonString({ v: value }, 'v', 'dflt')).toBe(expected);
  });

  it('reads a missing text as empty by default', () => {
    expect(readJsonString({}, 'v')).toBe('');
  });

  it('reads a list as texts, dropping null and empty ones', () => {
    // null is skipped before conversion, otherwise it would appear as the text 'null'. false and 3
    // are kept because the emptiness test looks at the converted text, not at truthiness.
    expect(readJsonStringList({ v: ['a', '', null, 3, { b: 2 }, false] }, 'v')).toEqual([
      'a',
      '3',
      '{"b":2}',
      'false',
    ]);
    // A lone text is not wrapped into a one-element list; a member that is not a list reads as
    // empty.
    expect(readJsonStringList({ v: 'a' }, 'v')).toEqual([]);
  });
});

describe('objects and lists', () => {
  it.each<[string, unknown, boolean, boolean]>([
    // value, read as an object, read as a list
    ['an object', { a: 1 }, true, false],
    ['a list', [1], false, true],
    ['null', null, false, false],
    ['text', '{}', false, false],
    ['a number', 1, false, false],
  ])('%s', (_label, value, isObject, isList) => {
    const map = { v: value };
    // The fallback is one shared object, so a second read of a missing member returns the very
    // instance that toBe needs. The list check below relies on the same sharing.
    expect(readJsonObject(map, 'v')).toBe(isObject ? value : readJsonObject({}, 'v'));
    expect(readJsonList(map, 'v')).toBe(isList ? value : readJsonList({}, 'v'));
    // Here the fallback is a fresh object on each call, so it can be compared by content only.
    if (isObject) expect(jsonMapOrEmpty(value)).toBe(value);
    else expect(jsonMapOrEmpty(value)).toEqual({});
  });

  it('gives a new empty object for a value that is not one', () => {
    const first = jsonMapOrEmpty(null);
    // Unfrozen and distinct per call: a caller may add keys to its result without changing what
    // another caller got.
    expect(Object.isFrozen(first)).toBe(false);
    expect(first).not.toBe(jsonMapOrEmpty(null));
  });

  it('gives frozen empties for what is missing', () => {
    // These empties are shared between all reads that fall back, so freezing keeps one caller's
    // write from leaking into the others' results.
    expect(Object.isFrozen(readJsonObject({}, 'v'))).toBe(true);
    expect(readJsonObject({}, 'v')).toEqual({});
    expect(Object.isFrozen(readJsonList({}, 'v'))).toBe(true);
    expect(readJsonList({}, 'v')).toEqual([]);
  });

  it('keeps only the objects of a list', () => {
    const a = { a: 1 };
    // The inner list [2] is dropped too, because the filter is isJsonMap and not the looser
    // isObjectOrList.
    expect(jsonMapsOf([a, [2], null, 'x', 3])).toEqual([a]);
  });
});
