import { isJsonMap, jsonMapOrEmpty } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { totalExperienceOf } from '../rooms/models';

/*
 * The two reads that quick match and the hall take from the rankings and the user centre. The
 * full leaderboard and overview models, their caches and pages come with those parts; until then
 * these read only the fields the PK pages use.
 */

export interface ExperienceLeaderboardEntry {
  readonly rank: number;
  readonly userId: number;
  readonly name: string;
  readonly totalExperience: number;
  readonly avatarUrl: string | null;
  readonly level: number;
}

export interface UcenterOverviewModel {
  readonly nickname: string;
  readonly avatarUrl: string | null;
  readonly level: number;
  readonly totalExperience: number;
}

const int = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The first page of the human players' experience ranking. */
export async function fetchHumanExperienceLeaderboard(
  client: ApiClient = ApiClient.instance,
  signal?: AbortSignal,
): Promise<ExperienceLeaderboardEntry[]> {
  const response = await client.get('/api/pk/experience-leaderboard', {
    query: { group: 'human', page: 1 },
    signal,
  });
  if (response.code !== 200) throw new Error(response.message);
  const items = jsonMapOrEmpty(response.rawData).items;
  if (items !== undefined && items !== null && !Array.isArray(items))
    throw new TypeError('排行榜数据格式错误');
  return (items ?? []).filter(isJsonMap).map((row) => ({
    rank: int(row.rank, 0),
    userId: int(row.user_id, 0),
    name: text(row.name) ?? '',
    totalExperience: totalExperienceOf(row.experience),
    avatarUrl: text(row.avatar_url),
    level: int(row.level, 1),
  }));
}

/** The signed-in user's overview: name, avatar, level and total experience. */
export async function fetchUcenterOverview(
  client: ApiClient = ApiClient.instance,
  signal?: AbortSignal,
): Promise<UcenterOverviewModel> {
  const response = await client.get('/api/user-center/overview', {
    query: { ranking_version: 2 },
    signal,
  });
  if (response.code !== 200 || !isJsonMap(response.rawData))
    throw new Error(response.message || '加载失败，请重试');
  const profile = jsonMapOrEmpty(response.rawData.profile);
  const experience = jsonMapOrEmpty(response.rawData.experience);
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
  const whole = (n: unknown) => typeof n === 'number' && Number.isInteger(n);
  if (typeof nickname !== 'string' || !whole(level) || !whole(totalExperience)) return null;
  if (avatarUrl !== undefined && avatarUrl !== null && typeof avatarUrl !== 'string') return null;
  return value as unknown as UcenterOverviewModel;
}
