import {
  type JsonMap,
  MalformedAnswerError,
  readMapList,
  readText,
  requireInt,
} from '../../../core/json';
import { totalExperienceOf } from './models';

/** One player of the experience ranking, as the quick-match screen shows candidates. */
export interface ExperienceLeaderboardEntry {
  readonly userId: number;
  readonly name: string;
  readonly totalExperience: number;
  readonly avatarUrl: string | null;
  readonly level: number;
}

/** The first page of the human players' experience ranking: its players in the server's order. */
export interface ExperienceLeaderboardPage {
  readonly items: readonly ExperienceLeaderboardEntry[];
}

/** A member that is not kept, but must still be a number when present. */
function checkNumber(json: JsonMap, key: string, required: boolean): void {
  const value = json[key];
  if (value === undefined || value === null) {
    if (required) throw new MalformedAnswerError(`缺少字段 ${key}`);
    return;
  }
  if (typeof value !== 'number') throw new MalformedAnswerError(`字段 ${key} 应为数字`);
}

function parseExperienceLeaderboardEntry(json: JsonMap): ExperienceLeaderboardEntry {
  checkNumber(json, 'rank', true);
  return {
    userId: Math.trunc(requireInt(json, 'user_id')) || 0,
    name: readText(json, 'name', ''),
    // Rounded down (-2.7 gives -3), unlike the PK ranking's experience, which truncates.
    totalExperience: totalExperienceOf(json.total_experience),
    avatarUrl: readText(json, 'avatar_url', null),
    level: Math.trunc(requireInt(json, 'level')) || 0,
  };
}

/** The page; `page` and `my_rank` are not kept, yet one of another type fails the parse. */
export function parseExperienceLeaderboardPage(json: JsonMap): ExperienceLeaderboardPage {
  checkNumber(json, 'page', false);
  checkNumber(json, 'my_rank', false);
  return { items: readMapList(json, 'items').map(parseExperienceLeaderboardEntry) };
}
