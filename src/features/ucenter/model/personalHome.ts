import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readBool,
  readInt,
  readText,
} from '../../../core/json';
import { type PkMatchRecord, parsePkMatchRecordPage } from '../../pk';

/** A user's public profile and PK figures, as their home page shows them. */
export interface PersonalHomeProfile {
  readonly userId: number;
  readonly isBot: boolean;
  /** Whether the viewer blocked this user; none on one's own page (no block is offered). */
  readonly isBlocked: boolean | null;
  /** None counts as allowed. */
  readonly canInvitePk: boolean | null;
  readonly canViewOperationRecords: boolean;
  readonly nickname: string;
  readonly avatarUrl: string | null;
  readonly level: number;
  readonly levelName: string;
  /** In percent units (55 is 55 %). */
  readonly pkWinRate: number;
  /** Ratios (0.12 is 12 %). */
  readonly totalReturnRate: number | null;
  readonly profitLossRatio: number | null;
  readonly maxDrawdownRate: number | null;
}

/** One answer of the home page's endpoint: the profile and one page of PK records. */
export interface PersonalRecordsList {
  readonly profile: PersonalHomeProfile;
  readonly records: readonly PkMatchRecord[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

const wrong = (key: string, expected: string) =>
  new MalformedAnswerError(`字段 ${key} 应为${expected}`);

/** A map the answer must carry. */
function requireMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw wrong(key, '对象');
  return value;
}

/** A finite number or none; any other JSON type fails the read. */
function readNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(key, '数字');
  return value;
}

/**
 * The profile and metrics maps, read strictly: a mistyped member fails the whole read. The
 * figures kept only by other pages (`continuous_days`, `practice_count`, `pk_match_count`,
 * `rank`) must still be numbers when present.
 */
export function parsePersonalHome(data: JsonMap): PersonalHomeProfile {
  const profile = requireMap(data, 'profile');
  const metrics = requireMap(data, 'metrics');
  if (typeof profile.id !== 'number' || !Number.isFinite(profile.id)) throw wrong('id', '数字');
  readNumber(profile, 'continuous_days');
  for (const key of ['practice_count', 'pk_match_count', 'rank']) readNumber(metrics, key);
  return {
    userId: Math.trunc(profile.id),
    isBot: profile.is_bot === true,
    isBlocked: readBool(profile, 'is_blocked', null),
    canInvitePk: readBool(profile, 'can_invite_pk', null),
    canViewOperationRecords: profile.can_view_operation_records === true,
    nickname: readText(profile, 'nickname', ''),
    avatarUrl: readText(profile, 'avatar_url', null),
    level: readInt(profile, 'level', 1),
    levelName: readText(profile, 'level_name', '新手'),
    pkWinRate: readNumber(metrics, 'pk_win_rate') ?? 0,
    totalReturnRate: readNumber(metrics, 'total_return_rate'),
    profitLossRatio: readNumber(metrics, 'profit_loss_ratio'),
    maxDrawdownRate: readNumber(metrics, 'max_drawdown_rate'),
  };
}

/** An answer's data: none unless it is an object; a missing `records` or `page_info` fails. */
export function parsePersonalRecordsPage(data: unknown): PersonalRecordsList | null {
  if (!isJsonMap(data)) return null;
  const profile = parsePersonalHome(data);
  const records = requireMap(data, 'records');
  requireMap(records, 'page_info');
  const page = parsePkMatchRecordPage(records);
  return {
    profile,
    records: page.items,
    nextCursor: page.nextCursor,
    hasMore: page.hasMore,
  };
}
