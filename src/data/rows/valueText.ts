import type { ColumnDef } from '../schema/columns';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date-time as "2024-05-06 13:45:07.000", the form used in row texts. */
function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** Reals in their shortest round-trip form, whole numbers with ".0". */
function formatReal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/** The plain text form of a field value of the given column. */
export function formatFieldValue(def: ColumnDef, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (def.kind) {
    case 'real':
      return formatReal(value as number);
    case 'dateTime':
      return formatLocalDateTime(value as Date);
    default:
      return String(value);
  }
}

/** Field equality: reals numerically (0.0 equals -0.0), date-times by instant. */
export function fieldValuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** A 32-bit string hash; only for in-memory lookups, never stored. */
export function hashText(text: string, seed = 0x811c9dc5): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function hashFieldValue(value: unknown): string {
  if (value instanceof Date) return `d${value.getTime()}`;
  if (typeof value === 'number') return `n${value === 0 ? 0 : value}`;
  if (value === null || value === undefined) return 'null';
  return `${typeof value}:${String(value)}`;
}
