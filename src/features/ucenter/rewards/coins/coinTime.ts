import { type CalendarDateTime, chinaCalendarDateTime, DAY_MS } from '../../../../core/time';
import type { CoinRecord } from './coinModels';

/** Calendar fields of a date-time as they are to be printed (no zone is converted). */
export type CoinDateTime = Pick<
  CalendarDateTime,
  'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'
>;

/** Its decimal text, left-padded with "0" to at least two characters. */
export const padTwoDigits = (value: number): string => String(value).padStart(2, '0');

/** YYYY-MM-DD from the value's own fields. */
export const formatDateKey = (t: CoinDateTime): string =>
  `${t.year}-${padTwoDigits(t.month)}-${padTwoDigits(t.day)}`;

/** HH:mm:ss from the value's own fields. */
export const formatClockTime = (t: CoinDateTime): string =>
  `${padTwoDigits(t.hour)}:${padTwoDigits(t.minute)}:${padTwoDigits(t.second)}`;

/** The record's time as a China clock shows it, whatever the device's zone. */
export const recordChinaTime = (record: CoinRecord): CoinDateTime => chinaTimeOf(record.createdAt);

/** An instant's fields as a China clock shows them (UTC + 8 h, read as UTC). */
export const chinaTimeOf = (epochMs: number): CoinDateTime => chinaCalendarDateTime(epochMs);

const dayKeys = new WeakMap<CoinRecord, string>();

/**
 * The record's China day: the key of the day groups and of the daily summaries. Records are
 * immutable, so each one's key is worked out once (grouping and filtering ask it often).
 */
export function recordDayKey(record: CoinRecord): string {
  let key = dayKeys.get(record);
  if (key === undefined) {
    key = formatDateKey(recordChinaTime(record));
    dayKeys.set(record, key);
  }
  return key;
}

/** The day key of a China "today" at `nowMs`, and of the day before it. */
export function chinaDayKeys(nowMs: number): { today: string; yesterday: string } {
  return {
    today: formatDateKey(chinaTimeOf(nowMs)),
    yesterday: formatDateKey(chinaTimeOf(nowMs - DAY_MS)),
  };
}
