/**
 * A decoded JSON object: string keys, values not yet read. Not read-only: the direction
 * caches assemble their maps key by key.
 */
export type JsonMap = Record<string, unknown>;

/** A string-keyed object: not null, not a list. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
