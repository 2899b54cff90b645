import { CHINA_UTC_OFFSET_MS, chinaDateParts, DAY_MS } from './chinaTime';

/**
 * A calendar date-time as the server's answers and our stored copies carry it. `Date` cannot
 * tell a local from a UTC value nor hold microseconds, and a stored payload must read back as
 * the same text, so the fields are kept as written. A local value is never converted through
 * the device zone: its fields are what the server (or the user's pick) said, and where the app
 * makes one from an instant it is China time (`chinaCalendarDateTime`).
 */
export interface CalendarDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

export function calendarDate(
  year: number,
  month: number,
  day: number,
  isUtc = false,
): CalendarDateTime {
  return normalised(year, month, day, 0, 0, 0, 0, 0, isUtc);
}

/** Calendar fields carried over through UTC arithmetic (day 32 becomes the next month). */
function normalised(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
  isUtc: boolean,
): CalendarDateTime {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millisecond);
  return fieldsOf(d.getTime(), microsecond, isUtc);
}

function fieldsOf(epochMs: number, microsecond: number, isUtc: boolean): CalendarDateTime {
  const d = new Date(epochMs);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    microsecond,
    isUtc,
  };
}

/** The fields read as if they were UTC: orders two values of the same kind. */
const fieldMillis = (v: CalendarDateTime): number => {
  const d = new Date(0);
  d.setUTCFullYear(v.year, v.month - 1, v.day);
  d.setUTCHours(v.hour, v.minute, v.second, v.millisecond);
  return d.getTime();
};

/** Negative, zero or positive as `a` is before, on or after `b`, field by field. */
export function compareCalendarDateTime(a: CalendarDateTime, b: CalendarDateTime): number {
  return fieldMillis(a) - fieldMillis(b) || a.microsecond - b.microsecond;
}

/** Same instant and both UTC or both local. */
export const sameCalendarDateTime = (a: CalendarDateTime, b: CalendarDateTime): boolean =>
  a.isUtc === b.isUtc && compareCalendarDateTime(a, b) === 0;

/** `days` later (or earlier when negative), the time of day kept. */
export function addCalendarDays(v: CalendarDateTime, days: number): CalendarDateTime {
  return fieldsOf(fieldMillis(v) + days * DAY_MS, v.microsecond, v.isUtc);
}

/**
 * Today in China time as a local date-time at midnight. Business dates are China dates
 * whatever zone the device is set to.
 */
export function chinaTodayDateTime(now: number = Date.now()): CalendarDateTime {
  const parts = chinaDateParts(now);
  return calendarDate(parts.year, parts.month, parts.day);
}

/**
 * The China wall-clock fields of an instant as a local value: how a candle's time reads as a
 * business date-time, whatever zone the device is set to.
 */
export function chinaCalendarDateTime(epochMs: number): CalendarDateTime {
  return fieldsOf(epochMs + CHINA_UTC_OFFSET_MS, 0, false);
}

/** ISO weekday of the calendar date: 1 is Monday, 7 is Sunday. */
export function calendarWeekday(v: CalendarDateTime): number {
  const day = new Date(fieldMillis(v)).getUTCDay();
  return day === 0 ? 7 : day;
}

/** Whole days since 1 January of the value's year (0 on 1 January). */
export function calendarDayOfYear(v: CalendarDateTime): number {
  const jan1 = new Date(0);
  jan1.setUTCFullYear(v.year, 0, 1);
  const midnight = new Date(0);
  midnight.setUTCFullYear(v.year, v.month - 1, v.day);
  return Math.round((midnight.getTime() - jan1.getTime()) / DAY_MS);
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time: a date alone, or a date and a time joined by "T" or a
 * space with optional fractional seconds (to the microsecond) and "Z" or a ±hh:mm offset. A value
 * with a zone is a UTC value, any other a local one. Out-of-range fields give none.
 */
export function parseCalendarDateTime(text: string): CalendarDateTime | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    return normalised(year, month, day, hour, minute, second, millisecond, microsecond, false);
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const rest = zone.slice(1).replace(':', '');
    const offsetHours = Number(rest.slice(0, 2));
    const offsetMins = rest.length > 2 ? Number(rest.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  const local = normalised(year, month, day, hour, minute, second, millisecond, microsecond, true);
  return fieldsOf(fieldMillis(local) - offsetMinutes * 60_000, microsecond, true);
}

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

/**
 * The extended ISO-8601 text with milliseconds, the microseconds when not 0, and "Z" for a
 * UTC value: 2024-03-05T00:00:00.000. Years outside 0–9999 get a sign and six digits.
 */
export function formatCalendarDateTimeIso(v: CalendarDateTime): string {
  const micro = v.microsecond === 0 ? '' : pad(v.microsecond, 3);
  return (
    `${yearText(v.year)}-${pad(v.month, 2)}-${pad(v.day, 2)}T` +
    `${pad(v.hour, 2)}:${pad(v.minute, 2)}:${pad(v.second, 2)}.${pad(v.millisecond, 3)}` +
    `${micro}${v.isUtc ? 'Z' : ''}`
  );
}

/** 2024-03-05: the calendar fields as they are, only the year left unpadded. */
export const formatCalendarDateUnpadded = (v: CalendarDateTime): string =>
  `${v.year}-${pad(v.month, 2)}-${pad(v.day, 2)}`;

/** 2024-03-05 with the year padded to four digits: the query form of a custom range. */
export const formatCalendarDateIso = (v: CalendarDateTime): string =>
  `${v.year < 0 ? '-' : ''}${pad(v.year, 4)}-${pad(v.month, 2)}-${pad(v.day, 2)}`;
