import { isJsonMap, type JsonMap } from './jsonMap';

/**
 * Tolerant readers: a missing or mistyped member falls back to a default, nothing throws.
 * Two families exist on purpose: the `readJson*` readers accept numeric text (the practice
 * packages sometimes quote numbers), while `readIntOrZero` / `readDoubleOrZero` and the
 * `readOptional*` value readers take numbers only (the chart and match packages never quote them,
 * so a quoted price there is treated as missing).
 */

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

/** An optional integer member: absent when missing or null, else `readJsonInt`'s reading. */
export function readOptionalJsonInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : readJsonInt(map, key);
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

/** A value (not a key): a number, or text parsed as a number; absent unless finite. */
export function toFiniteDouble(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string') parsed = value.trim() === '' ? Number.NaN : Number(value);
  else parsed = Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

const WHOLE_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/**
 * An integer as it is, another finite number truncated toward zero, or a text of decimal
 * digits (or hexadecimal after "0x") with an optional sign and surrounding white space; else
 * absent. An empty text is no number (`Number("")` would say 0).
 */
export function readWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const m = WHOLE_TEXT.exec(value);
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number(m[3]);
  if (!Number.isFinite(magnitude)) return undefined;
  return m[1] === '-' ? -magnitude || 0 : magnitude;
}

/** 2^31: counts are clamped to this (not 2^31 − 1), as the server documents. */
const COUNT_MAX = 2_147_483_648;

/** A count: `readWholeNumber`'s reading (none counts as 0) limited to 0..2^31. */
export function readCount(value: unknown): number {
  const whole = readWholeNumber(value) ?? 0;
  return Math.min(Math.max(whole, 0), COUNT_MAX);
}

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A value (not a key): a number, or a text that reads as a decimal number, neither NaN nor
 * infinite. Unlike `toFiniteDouble`, hexadecimal and blank texts are no numbers.
 */
export function toFiniteDecimal(value: unknown): number | undefined {
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) parsed = Number(value.trim());
  else return undefined;
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** An optional whole number read from the text form of a value ("120", 120); else null. */
export function readWholeNumberText(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A value's text: text unchanged, an object or list as JSON, any other value its text form. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Text unchanged; missing or null gives `fallback`; any other value its text form. */
export function readJsonString(map: JsonMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return textOf(value);
}

const TRUE_WORDS = new Set(['true', 't', 'yes', 'y', 'on', '1']);
const FALSE_WORDS = new Set(['false', 'f', 'no', 'n', 'off', '0']);

/**
 * The forgiving boolean of the practice models, read from a member: booleans, non-zero
 * numbers, the usual yes/no words and non-zero integer text.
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

/**
 * The sign-in models' flag, read from a value: true, a finite non-zero number, a yes-like
 * text or the text of a non-zero integer. Unlike `readLenientBool`, a number must be finite.
 */
export function toLenientBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  if (TRUE_WORDS.has(text)) return true;
  // "-0" and "00" are whole numbers equal to 0, so they stay false like "0".
  return INTEGER_TEXT.test(text) && !/^[+-]?0+$/.test(text);
}

/** True only for the JSON literal true. */
export const readStrictBool = (value: unknown): boolean => value === true;

const EMPTY_MAP: JsonMap = Object.freeze({});
const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

/** The member when it is a string-keyed object (not copied), else an empty frozen object. */
export function readJsonObject(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonMap(value) ? value : EMPTY_MAP;
}

/** A value (not a key) when it is a string-keyed object, else a new empty object. */
export const jsonMapOrEmpty = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** The member when it is a list, else an empty frozen list. */
export function readJsonList(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : EMPTY_LIST;
}

/** The list's elements as texts, empty texts (and null) dropped, in order. */
export function readJsonStringList(map: JsonMap, key: string): string[] {
  const texts: string[] = [];
  for (const element of readJsonList(map, key)) {
    if (element === null || element === undefined) continue;
    const text = textOf(element);
    if (text !== '') texts.push(text);
  }
  return texts;
}

/** The string-keyed objects of a list, others skipped. */
export function jsonMapsOf(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonMap);
}

function truncate(value: number): number {
  // Math.trunc keeps -0 for small negatives; an integer field never carries a sign on zero.
  return Math.trunc(value) + 0;
}
