import { isJsonMap, type JsonMap } from '../../../core/net';

/** A text field: missing or null gives the default, any other non-text value its text form. */
export function readJsonString(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An object field: anything but a string-keyed object is the empty object. */
export const readJsonObject = (map: JsonMap, key: string): JsonMap => {
  const value = map[key];
  return isJsonMap(value) ? value : {};
};

const TRUE_TEXTS = new Set(['true', 't', 'yes', 'y', 'on', '1']);

/** A flag sent as true, a non-zero number, a yes-like text or the text of a non-zero integer. */
export function readLenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  if (TRUE_TEXTS.has(text)) return true;
  // "-0" and "00" are whole numbers equal to 0, so they stay false like "0".
  return /^[+-]?\d+$/.test(text) && !/^[+-]?0+$/.test(text);
}

/** True only for the JSON literal true. */
export const readStrictBool = (value: unknown): boolean => value === true;

/** An optional whole number read from the text form of a value ("120", 120); else null. */
export function readWholeNumberText(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}
