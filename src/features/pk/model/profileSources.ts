import { jsonMapOrEmpty, jsonMapsOf, readOptionalInt } from '../../../core/json';
import { totalExperienceOf } from './models';

/*
 * The ranking rows that quick match reads (its call is in the PK api): only the fields the PK
 * pages use (see the PK note).
 */

export interface ExperienceLeaderboardEntry {
  readonly rank: number;
  readonly userId: number;
  readonly name: string;
  readonly totalExperience: number;
  readonly avatarUrl: string | null;
  readonly level: number;
}

const int = (value: unknown, fallback: number): number => readOptionalInt(value) ?? fallback;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The ranking page's rows; a page without `items` has none, `items` of another type is refused. */
export function readExperienceLeaderboard(raw: unknown): ExperienceLeaderboardEntry[] {
  const items = jsonMapOrEmpty(raw).items;
  if (items !== undefined && items !== null && !Array.isArray(items))
    throw new TypeError('排行榜数据格式错误');
  return jsonMapsOf(items ?? []).map((row) => ({
    rank: int(row.rank, 0),
    userId: int(row.user_id, 0),
    name: text(row.name) ?? '',
    totalExperience: totalExperienceOf(row.experience),
    avatarUrl: text(row.avatar_url),
    level: int(row.level, 1),
  }));
}
