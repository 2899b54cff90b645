import { isJsonMap, type JsonMap, readJsonInt } from '../../market';

/**
 * The object and list readers that complete the chart area's scalar readers (`readJsonString`,
 * `readJsonInt`, `readJsonDouble`). They never fail: a member of the wrong type reads as empty.
 */
const EMPTY_MAP: JsonMap = Object.freeze({});
const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

/** The member when it is a string-keyed object (not copied), else an empty frozen object. */
export function readJsonObject(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonMap(value) ? value : EMPTY_MAP;
}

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
    const text =
      typeof element === 'string'
        ? element
        : typeof element === 'object'
          ? JSON.stringify(element)
          : String(element);
    if (text !== '') texts.push(text);
  }
  return texts;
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

/** The string-keyed objects of a list, others skipped. */
export function jsonMapsOf(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonMap);
}

/** An optional integer member: absent when missing or null, else `readJsonInt`'s reading. */
export function readOptionalJsonInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : readJsonInt(map, key);
}
