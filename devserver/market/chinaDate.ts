/**
 * Business dates are China dates (UTC+8, no daylight saving), written "yyyy-MM-dd". Everything
 * here works in UTC arithmetic so that the host's time zone never leaks into the data.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a "yyyy-MM-dd" text; null when it is malformed or names no real day (2023-02-30). */
export function parseChinaDate(text: string): string | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [, y, m, d] = match;
  const utc = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return formatUtcDate(utc) === text ? text : null;
}

/** Epoch milliseconds of 00:00 China time on the given date. */
export function chinaMidnightMs(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET_MS;
}

/** The China date of an instant. */
export function chinaDateOf(epochMs: number): string {
  return formatUtcDate(new Date(epochMs + CHINA_OFFSET_MS));
}

/** The date `days` calendar days after `date`. */
export function addDays(date: string, days: number): string {
  return chinaDateOf(chinaMidnightMs(date) + days * DAY_MS);
}

/** Monday = 1 … Sunday = 7, of the China date. */
export function isoWeekday(date: string): number {
  const day = new Date(chinaMidnightMs(date) + CHINA_OFFSET_MS).getUTCDay();
  return day === 0 ? 7 : day;
}

function formatUtcDate(date: Date): string {
  const y = String(date.getUTCFullYear()).padStart(4, '0');
  const m = String(date.getUTCMonth() + 1).padStart(2, '0');
  const d = String(date.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
