/*
 * Checks China calendar functions against instants written in UTC, many of them on either side of
 * 16:00 UTC, where the China date changes. Expected instants carry an explicit `Z`, so the device
 * zone has no part in them. The first test proves that the process runs in a distant zone, without
 * which a slip into device-local fields could go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  addChinaDays,
  chinaDateParts,
  chinaDaysBetween,
  chinaEpochMs,
  chinaStartOfDay,
  chinaToday,
  chinaWeekday,
  formatChinaDate,
  formatChinaDateTime,
  parseChinaDate,
} from './chinaTime';

// The suite runs under America/Los_Angeles, so a slip into the device zone moves these by a day.
const utc = (iso: string) => Date.parse(iso);

describe('China business dates across the UTC+8 midnight', () => {
  it('runs under a zone far from China', () => {
    // The offset is UTC minus local time in minutes, so 480 means UTC−8; a summer date would give
    // 420 there.
    expect(new Date(utc('2024-03-01T00:00:00Z')).getTimezoneOffset()).toBe(480);
  });

  it.each([
    // 15:59:59.999 UTC is 23:59:59.999 in China; one millisecond later China is on the next day.
    ['2024-02-29T15:59:59.999Z', '2024-02-29', '2024-02-29 23:59:59.999', 4],
    ['2024-02-29T16:00:00.000Z', '2024-03-01', '2024-03-01 00:00:00.000', 5],
    // Los Angeles is still on 2023-12-31 here, China already on New Year's Day.
    ['2023-12-31T16:30:00Z', '2024-01-01', '2024-01-01 00:30:00.000', 1],
    ['2024-06-02T15:00:00Z', '2024-06-02', '2024-06-02 23:00:00.000', 7],
  ])('%s is %s in China', (iso, date, dateTime, weekday) => {
    expect(formatChinaDate(utc(iso))).toBe(date);
    expect(formatChinaDateTime(utc(iso), 'yyyy-MM-dd HH:mm:ss.SSS')).toBe(dateTime);
    expect(chinaWeekday(utc(iso))).toBe(weekday);
  });

  it('parses a date to its China midnight and back', () => {
    expect(parseChinaDate('2024-03-01')).toBe(utc('2024-02-29T16:00:00Z'));
    expect(chinaStartOfDay(utc('2024-03-01T15:59:59Z'))).toBe(utc('2024-02-29T16:00:00Z'));
    // Midnight is its own start of day, while the instant one second earlier, tested above, still
    // belongs to 1 March.
    expect(chinaStartOfDay(utc('2024-03-01T16:00:00Z'))).toBe(utc('2024-03-01T16:00:00Z'));
    expect(chinaEpochMs(2024, 3, 1, 9, 30)).toBe(utc('2024-03-01T01:30:00Z'));
  });

  // The first four have the right shape but name no real day, which a lenient parser might roll
  // over into another month; the rest break the exact yyyy-MM-dd shape.
  it.each([
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2024-4-1',
    ' 2024-04-01',
    '2024-04-01T00:00',
    '',
  ])('rejects %j', (text) => {
    expect(parseChinaDate(text)).toBeNull();
  });

  it("takes today's date from the clock it is given", () => {
    expect(chinaToday(() => utc('2024-02-29T15:59:59Z'))).toBe('2024-02-29');
    expect(chinaToday(() => utc('2024-02-29T16:00:00Z'))).toBe('2024-03-01');
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    // The US clock change weekend must not shift anything.
    ['2024-03-09', 2, '2024-03-11'],
    ['2024-11-02', 2, '2024-11-04'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('%s + %i days is %s', (from, days, to) => {
    expect(addChinaDays(from, days)).toBe(to);
    // The same count is checked in reverse, sign included. Across the March clock change, two
    // device-zone midnights lie 47 hours apart, not 48, so counting there could come out short.
    expect(chinaDaysBetween(from, to)).toBe(days);
  });

  it('refuses to do arithmetic on a malformed date instead of returning garbage', () => {
    expect(() => addChinaDays('2024/01/01', 1)).toThrow(RangeError);
    expect(() => addChinaDays('2024-01-01', 0.5)).toThrow(RangeError);
  });

  it('formats with single-digit tokens and literal text', () => {
    const instant = utc('2024-01-05T01:07:00Z');
    expect(formatChinaDateTime(instant)).toBe('2024-01-05 09:07');
    // 01:07 UTC is 09:07 in China: `H` drops the leading zero that the default pattern keeps.
    expect(formatChinaDateTime(instant, 'M月d日 H:mm')).toBe('1月5日 9:07');
    expect(chinaDateParts(instant)).toMatchObject({ year: 2024, month: 1, day: 5, hour: 9 });
  });
});
