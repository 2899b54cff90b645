import { DAY_MS } from '../../core/time';

/**
 * Tolerant readers of decoded JSON values. Two families exist on purpose: the `readJson*`
 * readers accept numeric text (the practice packages sometimes quote numbers), while
 * `readIntOrZero` / `readDoubleOrZero` take numbers only (the chart and PK packages never
 * quote them, so a quoted price there is treated as missing).
 */
export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any number truncated toward zero; anything else, text included, gives 0. */
export function readIntOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? truncate(value) : 0;
}

/** Any number as a double; anything else, text included, gives 0.0. */
export function readDoubleOrZero(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** A number as a double, else absent (text is never parsed). */
export function readOptionalDouble(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** A number truncated toward zero, else absent (text is never parsed). */
export function readOptionalInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? truncate(value) : undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Integer text as a number, or undefined when the text is not a plain decimal integer. */
function parseIntegerText(text: string): number | undefined {
  const trimmed = text.trim();
  return INTEGER_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

/** An integer unchanged, another number truncated, an integer text parsed; else `fallback`. */
export function readJsonInt(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : fallback;
  if (typeof value === 'string') return parseIntegerText(value) ?? fallback;
  return fallback;
}

const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

/** A number as a double, a floating-point text parsed; else `fallback`. */
export function readJsonDouble(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return FLOAT_TEXT.test(trimmed) ? Number(trimmed) : fallback;
  }
  return fallback;
}

/** Text unchanged; missing or null gives `fallback`; any other value its text form. */
export function readJsonString(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const TRUE_WORDS = new Set(['true', 't', 'yes', 'y', 'on', '1']);
const FALSE_WORDS = new Set(['false', 'f', 'no', 'n', 'off', '0']);

/**
 * The forgiving boolean of the practice and sign-in models: booleans, non-zero numbers, the
 * usual yes/no words and non-zero integer text.
 */
export function readLenientBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return false;
  const word = value.trim().toLowerCase();
  if (TRUE_WORDS.has(word)) return true;
  if (FALSE_WORDS.has(word)) return false;
  const parsed = parseIntegerText(word);
  return parsed !== undefined && parsed !== 0;
}

/** Largest magnitude still read as whole seconds rather than milliseconds. */
const MAX_SECONDS_MAGNITUDE = 99_999_999_999;

/** Server timestamps come in seconds or milliseconds; small magnitudes are seconds. */
export function normalizeEpochMillis(value: number): number {
  return Math.abs(value) <= MAX_SECONDS_MAGNITUDE ? value * 1000 : value;
}

const DAY_INDEX_ORIGIN = Date.UTC(2000, 0, 1);

/** Day index n as the instant 2000-01-01 00:00 UTC plus n days. */
export function dayIndexToEpochMillis(index: number): number {
  return DAY_INDEX_ORIGIN + index * DAY_MS;
}

function truncate(value: number): number {
  // Math.trunc keeps -0 for small negatives; an integer field never carries a sign on zero.
  return Math.trunc(value) + 0;
}
