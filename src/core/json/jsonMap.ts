/**
 * A decoded JSON object: string keys, values not yet read. Not read-only: the direction
 * caches assemble their maps key by key.
 */
export type JsonMap = Record<string, unknown>;

/** A string-keyed object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An object or a list, not null: the looser check the direction lists have always made. A
 * list element that is itself a list passes and reads as an object without members.
 */
export function isObjectOrList(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null;
}
