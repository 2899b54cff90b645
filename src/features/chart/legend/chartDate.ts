import {
  type CalendarDateTime,
  CHINA_UTC_OFFSET_MS,
  calendarDayOfYear,
  calendarWeekday,
  chinaCalendarDateTime,
} from '../../../core/time';

const SECONDS_LIMIT = 100_000_000_000;
const MICROS_LIMIT = 100_000_000_000_000;

/**
 * A candle time as a date-time: seconds and microseconds are recognised by magnitude. The
 * business date of a candle is its China date, so the result is in China time, not the device's.
 */
export function chartTimeToDateTime(t: number): CalendarDateTime {
  let ms = t;
  if (Math.abs(t) < SECONDS_LIMIT) ms = t * 1000;
  else if (Math.abs(t) >= MICROS_LIMIT) ms = Math.trunc(t / 1000);
  return chinaCalendarDateTime(ms);
}

/** Minutes east of UTC of a value: a local one on the chart is China time. */
const offsetMinutesOf = (d: CalendarDateTime) => (d.isUtc ? 0 : CHINA_UTC_OFFSET_MS / 60_000);

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const DAYS_SHORT = ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'];

const pad = (v: number, n: number) => String(v).padStart(n, '0');

function tokenText(d: CalendarDateTime, token: string): string {
  switch (token) {
    case 'yyyy':
      return pad(d.year, 4);
    case 'yy':
      return pad(d.year % 100, 2);
    case 'mm':
      return pad(d.month, 2);
    case 'm':
      return String(d.month);
    case 'MM':
      return MONTHS[d.month - 1]!;
    case 'M':
      return MONTHS_SHORT[d.month - 1]!;
    case 'dd':
      return pad(d.day, 2);
    case 'd':
      return String(d.day);
    case 'w':
      return String(Math.floor((d.day + 7) / 7));
    case 'W':
      return String(Math.floor((calendarDayOfYear(d) + 7) / 7));
    case 'WW':
      return pad(Math.floor((calendarDayOfYear(d) + 7) / 7), 2);
    case 'DD':
      return DAYS[calendarWeekday(d) - 1]!;
    case 'D':
      return DAYS_SHORT[calendarWeekday(d) - 1]!;
    case 'HH':
      return pad(d.hour, 2);
    case 'H':
      return String(d.hour);
    case 'hh':
      return pad(d.hour % 12 === 0 ? 12 : d.hour % 12, 2);
    case 'h':
      return String(d.hour % 12 === 0 ? 12 : d.hour % 12);
    case 'am':
      return d.hour < 12 ? 'AM' : 'PM';
    case 'nn':
      return pad(d.minute, 2);
    case 'n':
      return String(d.minute);
    case 'ss':
      return pad(d.second, 2);
    case 's':
    case 'S':
      return String(d.second);
    case 'SSS':
      return pad(d.millisecond, 3);
    case 'uuu':
      return pad(d.microsecond, 2);
    case 'u':
      return String(d.microsecond);
    case 'z': {
      const offset = offsetMinutesOf(d);
      if (offset === 0) return 'Z';
      const abs = Math.abs(offset);
      return `${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}${pad(abs % 60, 2)}`;
    }
    case 'Z':
      return offsetMinutesOf(d) === 0 ? 'UTC' : 'CST';
    default:
      return token;
  }
}

/** Concatenates the text of each token; unknown tokens are copied as they are. */
export function formatChartDate(date: CalendarDateTime, tokens: readonly string[]): string {
  let out = '';
  for (const t of tokens) out += tokenText(date, t);
  return out;
}
