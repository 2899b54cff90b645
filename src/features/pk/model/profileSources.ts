import { isJsonMap, jsonMapOrEmpty, readOptionalInt } from '../../../core/json';

/*
 * The model that quick match and the hall read from the user centre (its call is in the PK
 * api): only the fields the PK pages use (see the PK note).
 */

export interface UcenterOverviewModel {
  readonly nickname: string;
  readonly avatarUrl: string | null;
  readonly level: number;
  readonly totalExperience: number;
}

const int = (value: unknown, fallback: number): number => readOptionalInt(value) ?? fallback;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The overview's profile and experience; null when the data is no map. */
export function readUcenterOverview(raw: unknown): UcenterOverviewModel | null {
  if (!isJsonMap(raw)) return null;
  const profile = jsonMapOrEmpty(raw.profile);
  const experience = jsonMapOrEmpty(raw.experience);
  const level = int(experience.level, 1);
  return {
    nickname: text(profile.nickname) ?? '',
    avatarUrl: text(profile.avatar_url),
    level: level === 0 ? 1 : level,
    totalExperience: int(experience.total_experience, 0),
  };
}

/**
 * The overview when a value handed over (a route's extra) is one, else none: the hall hands
 * quick match the overview its history loaded, and a reload or a link hands nothing.
 */
export function asUcenterOverviewModel(value: unknown): UcenterOverviewModel | null {
  if (!isJsonMap(value)) return null;
  const { nickname, avatarUrl, level, totalExperience } = value;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);
  if (typeof nickname !== 'string' || !whole(level) || !whole(totalExperience)) return null;
  if (avatarUrl !== undefined && avatarUrl !== null && typeof avatarUrl !== 'string') return null;
  return { nickname, avatarUrl: avatarUrl ?? null, level, totalExperience };
}
