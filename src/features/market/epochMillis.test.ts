/*
 * Pins the magnitude at which a timestamp stops being seconds, whatever its sign, and the fixed
 * UTC origin of day indexes.
 */
import { describe, expect, it } from 'vitest';
import { dayIndexToEpochMillis, normalizeEpochMillis } from './epochMillis';

describe('timestamps', () => {
  // 99_999_999_999 is the last magnitude scaled by 1000.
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
