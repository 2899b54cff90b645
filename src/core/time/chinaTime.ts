/**
 * China business time. Every business date of the app is a "yyyy-MM-dd" text in China time
 * (UTC+8), whatever zone the device is set to. China has kept one offset without daylight saving
 * since 1991, so the arithmetic shifts by a fixed 8 hours and reads the UTC fields of the shifted
 * instant; nothing here consults the device zone or Intl.
 */

export const CHINA_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** A source of the current instant in epoch milliseconds; tests pass a fixed one. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export interface ChinaDateParts {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** ISO weekday: 1 is Monday, 7 is Sunday. */
  weekday: number;
}

/** The calendar fields of an instant as a clock in China shows them. */
export function chinaDateParts(epochMs: number): ChinaDateParts {
  const shifted = new Date(epochMs + CHINA_UTC_OFFSET_MS);
  const utcDay = shifted.getUTCDay();
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
    weekday: utcDay === 0 ? 7 : utcDay,
  };
}

/**
 * The instant at which a China wall clock shows the given fields. Out-of-range fields roll over
 * the way Date.UTC rolls them (month 13 is January of the next year), which day arithmetic uses.
 */
export function chinaEpochMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const utc = new Date(0);
  // setUTCFullYear keeps years 0 to 99 literal (Date.UTC would read them as 1900 to 1999).
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return utc.getTime() - CHINA_UTC_OFFSET_MS;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd" of the China day that contains the instant. */
export function formatChinaDate(epochMs: number): string {
  return formatChinaDateTime(epochMs, 'yyyy-MM-dd');
}

const PATTERN_TOKENS = /yyyy|MM|M|dd|d|HH|H|mm|ss|SSS/g;

/**
 * Formats an instant in China time. Tokens: yyyy, MM, M, dd, d, HH, H, mm, ss, SSS; every other
 * character is copied as it is, so "M月d日 HH:mm" works as well as "yyyy-MM-dd HH:mm".
 */
export function formatChinaDateTime(epochMs: number, pattern = 'yyyy-MM-dd HH:mm'): string {
  const p = chinaDateParts(epochMs);
  return pattern.replace(PATTERN_TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(p.year, 4);
      case 'MM':
        return pad(p.month, 2);
      case 'M':
        return String(p.month);
      case 'dd':
        return pad(p.day, 2);
      case 'd':
        return String(p.day);
      case 'HH':
        return pad(p.hour, 2);
      case 'H':
        return String(p.hour);
      case 'mm':
        return pad(p.minute, 2);
      case 'ss':
        return pad(p.second, 2);
      default:
        return pad(p.millisecond, 3);
    }
  });
}

const CHINA_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The epoch ms of China midnight at the start of a "yyyy-MM-dd" date, or null when the text is
 * not such a date or names a day the calendar does not have (2023-02-29, 2024-13-01).
 */
export function parseChinaDate(text: string): number | null {
  const match = CHINA_DATE.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const epochMs = chinaEpochMs(year, month, day);
  const back = chinaDateParts(epochMs);
  if (back.year !== year || back.month !== month || back.day !== day) return null;
  return epochMs;
}

/** Like parseChinaDate for texts the app itself produced; a malformed one is a programming fault. */
function requireChinaDate(date: string): number {
  const epochMs = parseChinaDate(date);
  if (epochMs === null) throw new RangeError(`not a yyyy-MM-dd date: ${JSON.stringify(date)}`);
  return epochMs;
}

/** Epoch ms of China midnight at the start of the China day that contains the instant. */
export function chinaStartOfDay(epochMs: number): number {
  return Math.floor((epochMs + CHINA_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_UTC_OFFSET_MS;
}

/** Today's business date. */
export function chinaToday(clock: Clock = systemClock): string {
  return formatChinaDate(clock());
}

/** The date `days` calendar days after (negative: before) a "yyyy-MM-dd" date. */
export function addChinaDays(date: string, days: number): string {
  if (!Number.isInteger(days)) throw new RangeError(`whole days expected, got ${days}`);
  return formatChinaDate(requireChinaDate(date) + days * DAY_MS);
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function chinaDaysBetween(from: string, to: string): number {
  return Math.round((requireChinaDate(to) - requireChinaDate(from)) / DAY_MS);
}

/** ISO weekday (1 Monday … 7 Sunday) of the instant in China. */
export function chinaWeekday(epochMs: number): number {
  return chinaDateParts(epochMs).weekday;
}
