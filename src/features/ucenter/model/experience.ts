import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readInstant,
  readInt,
  readText,
} from '../../../core/json';

/** The user's experience: numbers truncate, a missing or null key takes its default. */
export interface ExperienceOverview {
  readonly level: number;
  readonly levelName: string;
  readonly totalExperience: number;
  /** The current level's threshold, for a level the table has no row for. */
  readonly currentLevelExperience: number;
  /** None at the top level. */
  readonly nextLevelExperience: number | null;
}

/** One row of the level table. */
export interface ExperienceLevel {
  readonly level: number;
  readonly name: string;
  readonly requiredExperience: number;
}

/** One experience change (a PK win). */
export interface ExperienceRecord {
  readonly sourceId: number;
  readonly changeAmount: number;
  readonly totalAfter: number;
  /** ms since the epoch. */
  readonly createdAt: number;
}

export interface ExperienceRecordPage {
  readonly items: readonly ExperienceRecord[];
  readonly page: number;
  readonly hasMore: boolean;
}

function requiredNumber(map: JsonMap, key: string): number {
  const value = readInt(map, key, null);
  if (value === null) throw new MalformedAnswerError(`缺少字段 ${key}`);
  return value;
}

function requiredText(map: JsonMap, key: string): string {
  const value = readText(map, key, null);
  if (value === null) throw new MalformedAnswerError(`缺少字段 ${key}`);
  return value;
}

export function parseExperienceOverview(map: JsonMap): ExperienceOverview {
  // Not kept, but a value of another type still fails the read.
  readInt(map, 'experience_to_next_level', null);
  readInt(map, 'rank', null);
  return {
    level: readInt(map, 'level', 1),
    levelName: readText(map, 'level_name', '新手'),
    totalExperience: readInt(map, 'total_experience', 0),
    currentLevelExperience: readInt(map, 'current_level_experience', 0),
    nextLevelExperience: readInt(map, 'next_level_experience', null),
  };
}

function parseExperienceLevel(map: JsonMap): ExperienceLevel {
  return {
    level: requiredNumber(map, 'level'),
    name: requiredText(map, 'name'),
    requiredExperience: requiredNumber(map, 'required_experience'),
  };
}

/** The level table: `items` must be a list; elements that are not objects are skipped. */
export function parseExperienceLevels(map: JsonMap): ExperienceLevel[] {
  const items = map.items;
  if (!Array.isArray(items)) throw new MalformedAnswerError('字段 items 应为列表');
  return items.filter(isJsonMap).map(parseExperienceLevel);
}

function parseExperienceRecord(map: JsonMap): ExperienceRecord {
  const createdAt = readInstant(map, 'created_at');
  if (createdAt === null) throw new MalformedAnswerError('字段 created_at 应为 ISO 8601 时间');
  return {
    sourceId: requiredNumber(map, 'source_id'),
    changeAmount: requiredNumber(map, 'change_amount'),
    totalAfter: requiredNumber(map, 'total_after'),
    createdAt,
  };
}

export function parseExperienceRecordPage(map: JsonMap): ExperienceRecordPage {
  const items = map.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    throw new MalformedAnswerError('字段 items 应为列表');
  }
  const hasMore = map.has_more;
  if (hasMore !== undefined && hasMore !== null && typeof hasMore !== 'boolean') {
    throw new MalformedAnswerError('字段 has_more 应为布尔值');
  }
  return {
    items: (Array.isArray(items) ? items : []).filter(isJsonMap).map(parseExperienceRecord),
    page: readInt(map, 'page', 1),
    hasMore: hasMore === true,
  };
}
