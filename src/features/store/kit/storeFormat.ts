import { formatChinaDateTime } from '../../../core/time';

/** Minor-unit digits of a currency (ISO 4217: 2 for "CNY", 0 for "JPY"); 2 when unknown. */
export function currencyFractionDigits(currency: string): number {
  try {
    const digits = new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions()
      .maximumFractionDigits;
    return typeof digits === 'number' ? digits : 2;
  } catch (error) {
    if (error instanceof RangeError) return 2;
    throw error;
  }
}

/**
 * An amount in minor units as money text, in integer arithmetic: "¥29.90" for 2990 in "CNY",
 * "¥-1.50" for -150; another currency is written as its code and a blank ("JPY 500").
 */
export function formatMinorAmount(amountMinor: number, currency = 'CNY'): string {
  const digits = currencyFractionDigits(currency);
  const unit = 10 ** digits;
  const m = Math.abs(Math.trunc(amountMinor));
  const fraction = digits > 0 ? `.${String(m % unit).padStart(digits, '0')}` : '';
  const prefix = currency === 'CNY' ? '¥' : `${currency} `;
  return `${prefix}${amountMinor < 0 ? '-' : ''}${Math.trunc(m / unit)}${fraction}`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 text as an instant; a text without an offset is the phone's local time. */
export function parseIsoInstant(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return null;
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(y!, mo! - 1, d!, h, mi, s, ms);
    return local.getDate() === d ? local.getTime() : null;
  }
  const utc = Date.UTC(y!, mo! - 1, d!, h, mi, s, ms);
  if (new Date(utc).getUTCDate() !== d) return null;
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utc - sign * offsetMinutes * 60_000;
}

/** A date-time in China time ("2024-04-01 00:30:00"), or "—" when absent or unreadable. */
export function formatBeijingTime(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const instant = parseIsoInstant(String(value));
  return instant === null ? '—' : formatChinaDateTime(instant, 'yyyy-MM-dd HH:mm:ss');
}
