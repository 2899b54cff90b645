/*
 * Runs the tolerant JSON value readers over tables of odd inputs and checks the timestamp helpers
 * kept in the same module. The number tables send one value through both reader families side by
 * side, so a row shows whether they agree: numeric text is parsed by `readJsonInt` and
 * `readJsonDouble` but gives 0 from `readIntOrZero` and `readDoubleOrZero`.
 */
import { describe, expect, it } from 'vitest';
import {
  dayIndexToEpochMillis,
  normalizeEpochMillis,
  readDoubleOrZero,
  readIntOrZero,
  readJsonDouble,
  readJsonInt,
  readJsonString,
  readLenientBool,
} from './jsonReaders';

describe('readLenientBool', () => {
  // Number 0.5 is true because it is not zero, yet text '0.5' is false: text outside the word
  // lists counts only as a whole number. '00' is on no list either and is false because it parses
  // to 0.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['text Yes with spaces', '  Yes ', true],
    ['text ON', 'ON', true],
    ['text t', 't', true],
    ['text y', 'y', true],
    ['text 1', '1', true],
    ['integer text 7', '7', true],
    ['integer text -3', '-3', true],
    ['number 2', 2, true],
    ['number -1', -1, true],
    ['number 0.5', 0.5, true],
    ['empty text', '', false],
    ['text 0.5', '0.5', false],
    ['text off', 'off', false],
    ['text No', 'No', false],
    ['text abc', 'abc', false],
    ['integer text 0', '00', false],
    ['number 0.0', 0.0, false],
    ['a list', [1], false],
    ['an object', { a: 1 }, false],
  ])('%s gives %s', (_label, value, expected) => {
    expect(readLenientBool({ flag: value }, 'flag')).toBe(expected);
  });

  it('gives false for a missing key', () => {
    expect(readLenientBool({}, 'flag')).toBe(false);
  });
});

describe('number readers', () => {
  // '4.2' is not cut to 4; text that is no plain integer gives the default.
  it.each<[unknown, number, number]>([
    // value, readJsonInt, readIntOrZero
    [12, 12, 12],
    [12.9, 12, 12],
    [-12.9, -12, -12],
    ['42', 42, 0],
    [' 42 ', 42, 0],
    ['4.2', 0, 0],
    ['abc', 0, 0],
    [true, 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
  ])('integer from %j', (value, jsonInt, intOrZero) => {
    expect(readJsonInt({ v: value }, 'v')).toBe(jsonInt);
    expect(readIntOrZero(value)).toBe(intOrZero);
  });

  // Exponent text such as '1e3' is accepted here, unlike in the integer reader.
  it.each<[unknown, number, number]>([
    // value, readJsonDouble, readDoubleOrZero
    [12, 12, 12],
    [10.5, 10.5, 10.5],
    ['10.5', 10.5, 0],
    ['1e3', 1000, 0],
    ['abc', 0, 0],
    [false, 0, 0],
    [null, 0, 0],
  ])('double from %j', (value, jsonDouble, doubleOrZero) => {
    expect(readJsonDouble({ v: value }, 'v')).toBe(jsonDouble);
    expect(readDoubleOrZero(value)).toBe(doubleOrZero);
  });

  it('uses the given default when the value cannot be read', () => {
    expect(readJsonInt({ v: 'x' }, 'v', 7)).toBe(7);
    expect(readJsonDouble({}, 'v', 1.5)).toBe(1.5);
  });

  // The default stands in for null and undefined only; true becomes 'true'.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [true, 'true'],
    [null, 'dflt'],
    [undefined, 'dflt'],
  ])('text from %j', (value, expected) => {
    expect(readJsonString({ v: value }, 'v', 'dflt')).toBe(expected);
  });
});

describe('timestamps', () => {
  // The limit applies to the absolute value, so -99_999_999_999 is scaled too.
  it.each([
    [99_999_999_999, 99_999_999_999_000],
    [-99_999_999_999, -99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    [1_709_251_200, 1_709_251_200_000],
    [0, 0],
  ])('normalizeEpochMillis(%i) = %i', (value, expected) => {
    expect(normalizeEpochMillis(value)).toBe(expected);
  });

  it('counts day indexes from 2000-01-01 UTC', () => {
    expect(dayIndexToEpochMillis(0)).toBe(Date.parse('2000-01-01T00:00:00Z'));
    expect(dayIndexToEpochMillis(3)).toBe(Date.parse('2000-01-04T00:00:00Z'));
  });
});
