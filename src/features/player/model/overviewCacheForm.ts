import { isJsonMap, type JsonMap, MalformedAnswerError, readInstant } from '../../../core/json';
import { parseCurrentTraining, UcenterOverviewModel } from './overview';
import { UcenterVipStatus } from './ucenterEnums';

/*
 * The overview as the phone stores it (one row per user): camel-case keys, read back strictly,
 * so that a row of an older or damaged form is no cache at all rather than half an overview.
 */

const TEXT_KEYS = [
  'nickname',
  'userId',
  'invitationCode',
  'maskedMobile',
  'gender',
  'bio',
  'levelName',
  'vipMembershipName',
] as const;
const INT_KEYS = [
  'weeklyPracticeCount',
  'continuousTrainingDays',
  'level',
  'coinBalance',
  'totalExperience',
  'currentLevelExperience',
] as const;
const NULLABLE_INT_KEYS = ['experienceToNextLevel', 'nextLevelExperience'] as const;

const wrong = (key: string): MalformedAnswerError =>
  new MalformedAnswerError(`缓存字段 ${key} 无效`);

function requireKey(map: JsonMap, key: string): unknown {
  if (!(key in map)) throw wrong(key);
  return map[key];
}

function requireText(map: JsonMap, key: string): string {
  const value = requireKey(map, key);
  if (typeof value !== 'string') throw wrong(key);
  return value;
}

function requireWhole(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong(key);
  return value;
}

export function ucenterOverviewToCacheJson(model: UcenterOverviewModel): JsonMap {
  const t = model.currentTraining;
  return {
    nickname: model.nickname,
    userId: model.userId,
    invitationCode: model.invitationCode,
    avatarUrl: model.avatarUrl,
    weeklyPracticeCount: model.weeklyPracticeCount,
    continuousTrainingDays: model.continuousTrainingDays,
    maskedMobile: model.maskedMobile,
    gender: model.gender,
    bio: model.bio,
    level: model.level,
    coinBalance: model.coinBalance,
    levelName: model.levelName,
    totalExperience: model.totalExperience,
    experienceToNextLevel: model.experienceToNextLevel,
    currentLevelExperience: model.currentLevelExperience,
    nextLevelExperience: model.nextLevelExperience,
    vipStatus: model.vipStatus,
    vipMembershipName: model.vipMembershipName,
    vipExpiresAt: model.vipExpiresAt === null ? null : new Date(model.vipExpiresAt).toISOString(),
    metrics: model.metrics.map((m) => ({ value: m.value, label: m.label })),
    currentTraining:
      t === null
        ? null
        : {
            session_id: t.sessionId,
            stock_name: t.stockName,
            period: t.period,
            completed_count: t.completedCount,
            total_count: t.totalCount,
          },
  };
}

/** The stored form back to the model; any deviation from the form fails (`TypeError`). */
export function parseUcenterOverviewCache(map: JsonMap): UcenterOverviewModel {
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, requireText(map, key)])) as Record<
    (typeof TEXT_KEYS)[number],
    string
  >;
  const ints = Object.fromEntries(
    INT_KEYS.map((key) => [key, requireWhole(requireKey(map, key), key)]),
  ) as Record<(typeof INT_KEYS)[number], number>;
  const nullable = Object.fromEntries(
    NULLABLE_INT_KEYS.map((key) => {
      const value = requireKey(map, key);
      return [key, value === null ? null : requireWhole(value, key)];
    }),
  ) as Record<(typeof NULLABLE_INT_KEYS)[number], number | null>;
  const avatarUrl = requireKey(map, 'avatarUrl');
  if (avatarUrl !== null && typeof avatarUrl !== 'string') throw wrong('avatarUrl');
  const vipStatus = requireKey(map, 'vipStatus');
  if (vipStatus !== UcenterVipStatus.active && vipStatus !== UcenterVipStatus.inactive) {
    throw wrong('vipStatus');
  }
  const expires = requireKey(map, 'vipExpiresAt');
  if (expires !== null && typeof expires !== 'string') throw wrong('vipExpiresAt');
  const metrics = requireKey(map, 'metrics');
  if (!Array.isArray(metrics)) throw wrong('metrics');
  const current = requireKey(map, 'currentTraining');
  if (current !== null && !isJsonMap(current)) throw wrong('currentTraining');
  return new UcenterOverviewModel({
    ...texts,
    ...ints,
    ...nullable,
    avatarUrl,
    vipStatus,
    vipExpiresAt: readInstant(map, 'vipExpiresAt'),
    metrics: metrics.map((item) => {
      if (!isJsonMap(item)) throw wrong('metrics');
      return { value: requireText(item, 'value'), label: requireText(item, 'label') };
    }),
    currentTraining: current === null ? null : parseCurrentTraining(current),
  });
}
