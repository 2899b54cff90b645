import { describe, expect, it } from 'vitest';
import {
  calendarDayOfYear,
  calendarWeekday,
  chinaCalendarDateTime,
  formatCalendarDateTimeIso,
} from './calendarDateTime';

// The suite runs under America/Los_Angeles: a slip into the device zone moves these by a day.
describe('chinaCalendarDateTime', () => {
  it.each([
    // 16:00 UTC is midnight of the next day in China.
    ['2024-03-05T16:00:00.000Z', '2024-03-06T00:00:00.000', 3, 65],
    ['2024-03-05T15:59:59.999Z', '2024-03-05T23:59:59.999', 2, 64],
    // The last day of a leap year, a Tuesday.
    ['2024-12-30T16:00:00.000Z', '2024-12-31T00:00:00.000', 2, 365],
    // New Year in China while it is still the old year in UTC, a Sunday.
    ['2022-12-31T16:00:00.000Z', '2023-01-01T00:00:00.000', 7, 0],
  ])('%s reads %s in China (weekday %i, day %i of the year)', (instant, fields, weekday, day) => {
    const value = chinaCalendarDateTime(Date.parse(instant));
    expect(formatCalendarDateTimeIso(value)).toBe(fields);
    expect(value.isUtc).toBe(false);
    expect(calendarWeekday(value)).toBe(weekday);
    expect(calendarDayOfYear(value)).toBe(day);
  });
});
