import { type JsonMap, readInstant } from '../../../core/json';
import { parseUserSummary, type UserSummary } from './models';

// The match models never fail a read: a missing or mistyped member takes its default. These
// are the few readings the JSON kit does not already give in that form.

/** Text only when the value is text; anything else gives `fallback`. */
export const textOr = <F extends string | null>(value: unknown, fallback: F): string | F =>
  typeof value === 'string' ? value : fallback;

/** An ISO-8601 time as epoch milliseconds; a value that is no parsable text is missing. */
export const timeOrNull = (map: JsonMap, key: string): number | null =>
  typeof map[key] === 'string' ? readInstant(map, key) : null;

/** A number truncated to an integer, else none: the ids of action records. */
export const idOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;

const USER_MEMBER_TYPES: Readonly<Record<string, string>> = {
  id: 'number',
  name: 'string',
  avatar_url: 'string',
  avatar: 'string',
  is_blocked: 'boolean',
  level: 'number',
};

/**
 * The rooms' user reader, which refuses a mistyped member, made tolerant: such a member reads
 * as missing and the rest of the user is kept.
 */
export function readUserSummary(map: JsonMap): UserSummary {
  const kept: JsonMap = { ...map };
  for (const [key, type] of Object.entries(USER_MEMBER_TYPES)) {
    const value = kept[key];
    if (value !== undefined && value !== null && typeof value !== type) delete kept[key];
  }
  return parseUserSummary(kept);
}
