import { formatChinaDateTime } from '../../../core/time';

/*
 * ISO 4217's minor units where they are not 2. The table is the standard's own: the browser's
 * currency data follows cash usage instead (0 digits for "IDR" or "HUF", 0 for "IQD" where the
 * standard has 3), which would misplace the decimal point of an amount the server sends.
 */
const ISO_4217_MINOR_UNITS: Readonly<Record<string, number>> = {
  BIF: 0,
  CLP: 0,
  DJF: 0,
  GNF: 0,
  ISK: 0,
  JPY: 0,
  KMF: 0,
  KRW: 0,
  PYG: 0,
  RWF: 0,
  UGX: 0,
  UYI: 0,
  VND: 0,
  VUV: 0,
  XAF: 0,
  XOF: 0,
  XPF: 0,
  BHD: 3,
  IQD: 3,
  JOD: 3,
  KWD: 3,
  LYD: 3,
  OMR: 3,
  TND: 3,
  CLF: 4,
  UYW: 4,
};

/** Minor-unit digits of a currency (ISO 4217: 2 for "CNY", 0 for "JPY"); 2 when unknown. */
export function currencyFractionDigits(currency: string): number {
  return Object.hasOwn(ISO_4217_MINOR_UNITS, currency) ? ISO_4217_MINOR_UNITS[currency]! : 2;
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
