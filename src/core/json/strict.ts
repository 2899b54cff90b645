import { isJsonMap, type JsonMap } from './jsonMap';
import { MalformedAnswerError } from './malformedAnswer';

/**
 * Strict readers of decoded JSON: a missing or null key gives the default, a value of another
 * JSON type fails the whole read with a `MalformedAnswerError`. Nothing is coerced: a text where a number
 * belongs is an error, not a number.
 */

const wrongType = (key: string, expected: string, value: unknown): MalformedAnswerError =>
  new MalformedAnswerError(
    `字段 ${key} 应为${expected}，实际为 ${value === null ? 'null' : typeof value}`,
  );

const absent = (value: unknown): boolean => value === undefined || value === null;

/** Any JSON number, truncated to an integer. */
export function readInt(map: JsonMap, key: string, fallback: number): number;
export function readInt(map: JsonMap, key: string, fallback: null): number | null;
export function readInt(map: JsonMap, key: string, fallback: number | null): number | null {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, '数字', value);
  return Math.trunc(value);
}

export function requireInt(map: JsonMap, key: string): number {
  if (absent(map[key])) throw new MalformedAnswerError(`缺少字段 ${key}`);
  return readInt(map, key, 0);
}

export function readText(map: JsonMap, key: string, fallback: string): string;
export function readText(map: JsonMap, key: string, fallback: null): string | null;
export function readText(map: JsonMap, key: string, fallback: string | null): string | null {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw wrongType(key, '文本', value);
  return value;
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean;
export function readBool(map: JsonMap, key: string, fallback: null): boolean | null;
export function readBool(map: JsonMap, key: string, fallback: boolean | null): boolean | null {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, '布尔值', value);
  return value;
}

/** A nested map; a missing one reads as empty so that its own defaults apply. */
export function readMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (absent(value)) return {};
  if (!isJsonMap(value)) throw wrongType(key, '对象', value);
  return value;
}

export function readOptionalMap(map: JsonMap, key: string): JsonMap | null {
  return absent(map[key]) ? null : readMap(map, key);
}

/** A list whose every element must be a map. */
export function readMapList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw wrongType(key, '列表', value);
  return value.map((item, index) => {
    if (!isJsonMap(item)) throw wrongType(`${key}[${index}]`, '对象', item);
    return item;
  });
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * An ISO 8601 text as epoch milliseconds; a missing, empty or unparseable text gives null.
 * The zone is the one the text carries; a text without one is read as UTC, never in the
 * device's zone (which would make the same answer mean different instants on two phones).
 */
function parseInstant(text: string): number | null {
  const match = ISO_INSTANT.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const ms = Number(`${frac}000`.slice(0, 3));
  let value = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  const check = new Date(value);
  if (check.getUTCDate() !== Number(d) || check.getUTCMonth() !== Number(mo) - 1) return null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    value -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return Number.isFinite(value) ? value : null;
}

export function readInstant(map: JsonMap, key: string): number | null {
  const value = readText(map, key, null);
  return value === null || value === '' ? null : parseInstant(value);
}
