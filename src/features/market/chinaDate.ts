import { CHINA_UTC_OFFSET_MS, chinaDateParts } from '../../core/time';

const MAX_TIME_MAGNITUDE = 8_640_000_000_000_000;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "2024.03.05": the China-time (UTC+8) date of an instant, year, month and day with points. */
export function formatChinaDottedDate(epochMillis: number): string {
  // Date accepts exactly this range; outside it the instant has no calendar date at all.
  const inRange = (t: number) => Math.abs(t) <= MAX_TIME_MAGNITUDE;
  if (!inRange(epochMillis) || !inRange(epochMillis + CHINA_UTC_OFFSET_MS)) {
    throw new RangeError(`Time ${epochMillis} is outside the range of dates`);
  }
  const { year, month, day } = chinaDateParts(epochMillis);
  return `${year}.${pad2(month)}.${pad2(day)}`;
}
