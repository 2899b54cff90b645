import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  readInstant,
  readJsonInt,
  readJsonString,
  readText,
  toFiniteDecimal,
} from '../../../core/json';
import { parseUcenterVipStatus, UcenterVipStatus } from './ucenterEnums';

/** One of the overview's four summary figures, ready to show. */
export interface UcenterOverviewMetric {
  readonly value: string;
  readonly label: string;
}

/** The practice session the user has not finished. */
export interface UcenterCurrentTraining {
  readonly sessionId: number;
  readonly stockName: string;
  /** The K-line period code, such as "1d". */
  readonly period: string;
  readonly completedCount: number;
  readonly totalCount: number;
}

export interface UcenterOverviewFields {
  readonly nickname: string;
  /** The user id as text. */
  readonly userId: string;
  readonly invitationCode: string;
  readonly avatarUrl: string | null;
  readonly weeklyPracticeCount: number;
  readonly continuousTrainingDays: number;
  readonly maskedMobile: string;
  /** "secret" when not given. */
  readonly gender: string;
  readonly bio: string;
  readonly level: number;
  readonly coinBalance: number;
  readonly levelName: string;
  readonly totalExperience: number;
  /** None at the top level. */
  readonly experienceToNextLevel: number | null;
  readonly currentLevelExperience: number;
  /** None at the top level. */
  readonly nextLevelExperience: number | null;
  readonly vipStatus: UcenterVipStatus;
  readonly vipMembershipName: string;
  /** The end of the membership, epoch milliseconds. */
  readonly vipExpiresAt: number | null;
  readonly metrics: readonly UcenterOverviewMetric[];
  readonly currentTraining: UcenterCurrentTraining | null;
}

/**
 * The signed-in user's overview behind the mine page: profile, VIP, coins, level, practice and
 * PK figures and the unfinished session. Immutable; equal by value over `comparisonList`.
 * A class, so that a page handed an extra can tell an overview from any other object.
 */
export class UcenterOverviewModel implements UcenterOverviewFields {
  readonly nickname: string;
  readonly userId: string;
  readonly invitationCode: string;
  readonly avatarUrl: string | null;
  readonly weeklyPracticeCount: number;
  readonly continuousTrainingDays: number;
  readonly maskedMobile: string;
  readonly gender: string;
  readonly bio: string;
  readonly level: number;
  readonly coinBalance: number;
  readonly levelName: string;
  readonly totalExperience: number;
  readonly experienceToNextLevel: number | null;
  readonly currentLevelExperience: number;
  readonly nextLevelExperience: number | null;
  readonly vipStatus: UcenterVipStatus;
  readonly vipMembershipName: string;
  readonly vipExpiresAt: number | null;
  readonly metrics: readonly UcenterOverviewMetric[];
  readonly currentTraining: UcenterCurrentTraining | null;

  constructor(fields: UcenterOverviewFields) {
    this.nickname = fields.nickname;
    this.userId = fields.userId;
    this.invitationCode = fields.invitationCode;
    this.avatarUrl = fields.avatarUrl;
    this.weeklyPracticeCount = fields.weeklyPracticeCount;
    this.continuousTrainingDays = fields.continuousTrainingDays;
    this.maskedMobile = fields.maskedMobile;
    this.gender = fields.gender;
    this.bio = fields.bio;
    this.level = fields.level;
    this.coinBalance = fields.coinBalance;
    this.levelName = fields.levelName;
    this.totalExperience = fields.totalExperience;
    this.experienceToNextLevel = fields.experienceToNextLevel;
    this.currentLevelExperience = fields.currentLevelExperience;
    this.nextLevelExperience = fields.nextLevelExperience;
    this.vipStatus = fields.vipStatus;
    this.vipMembershipName = fields.vipMembershipName;
    this.vipExpiresAt = fields.vipExpiresAt;
    this.metrics = Object.freeze(fields.metrics.map((m) => Object.freeze({ ...m })));
    this.currentTraining =
      fields.currentTraining === null ? null : Object.freeze({ ...fields.currentTraining });
    Object.freeze(this);
  }

  /**
   * Fields 1 to 19 in table order, the number of metrics, each metric's value and label, then
   * the current training's five fields (five nones without one).
   */
  comparisonList(): readonly unknown[] {
    const t = this.currentTraining;
    return [
      this.nickname,
      this.userId,
      this.invitationCode,
      this.avatarUrl,
      this.weeklyPracticeCount,
      this.continuousTrainingDays,
      this.maskedMobile,
      this.gender,
      this.bio,
      this.level,
      this.coinBalance,
      this.levelName,
      this.totalExperience,
      this.experienceToNextLevel,
      this.currentLevelExperience,
      this.nextLevelExperience,
      this.vipStatus,
      this.vipMembershipName,
      this.vipExpiresAt,
      this.metrics.length,
      ...this.metrics.flatMap((m) => [m.value, m.label]),
      t?.sessionId ?? null,
      t?.stockName ?? null,
      t?.period ?? null,
      t?.completedCount ?? null,
      t?.totalCount ?? null,
    ];
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof UcenterOverviewModel)) return false;
    const a = this.comparisonList();
    const b = other.comparisonList();
    return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
  }
}

/** The extra when it is an overview, else none: a reload or a link hands over nothing. */
export const ucenterOverviewOf = (value: unknown): UcenterOverviewModel | null =>
  value instanceof UcenterOverviewModel ? value : null;

const METRIC_LABELS = ['累计练习', 'PK胜率', 'PK场次', '当前排名'] as const;

const metricsOf = (values: readonly [string, string, string, string]): UcenterOverviewMetric[] =>
  values.map((value, i) => ({ value, label: METRIC_LABELS[i] ?? '' }));

const EMPTY_FIELDS: UcenterOverviewFields = {
  nickname: '',
  userId: '',
  invitationCode: '',
  avatarUrl: null,
  weeklyPracticeCount: 0,
  continuousTrainingDays: 0,
  maskedMobile: '',
  gender: 'secret',
  bio: '',
  level: 1,
  coinBalance: 0,
  levelName: '新手',
  totalExperience: 0,
  experienceToNextLevel: 1,
  currentLevelExperience: 0,
  nextLevelExperience: 1,
  vipStatus: UcenterVipStatus.inactive,
  vipMembershipName: '',
  vipExpiresAt: null,
  metrics: metricsOf(['0', '0%', '0', '--']),
  currentTraining: null,
};

/** What the mine page shows and hands on while no overview is loaded. */
export const placeholderUcenterOverview = new UcenterOverviewModel(EMPTY_FIELDS);

/** The guest page's overview (signed out). */
export const guestUcenterOverview = new UcenterOverviewModel({
  ...EMPTY_FIELDS,
  nickname: '登录/注册',
  level: 0,
  experienceToNextLevel: 0,
  nextLevelExperience: 0,
  metrics: [],
});

/**
 * The win rate's figure without "%": a number as it is, or a text read as one; none gives "0".
 * A whole number shows as an integer (55.0 → "55"), any other with one decimal (62.35 → "62.4").
 */
export function formatWinRateNumber(value: unknown): string {
  const rate = toFiniteDecimal(typeof value === 'number' ? value : (value ?? '').toString());
  if (rate === undefined) return '0';
  return Number.isInteger(rate) ? String(rate) : rate.toFixed(1);
}

/** The unfinished session of the overview (server keys; the cache form keeps them too). */
export function parseCurrentTraining(map: JsonMap): UcenterCurrentTraining {
  return {
    sessionId: readJsonInt(map, 'session_id'),
    stockName: readText(map, 'stock_name', '随机K线'),
    period: readText(map, 'period', '1d'),
    completedCount: readJsonInt(map, 'completed_count'),
    totalCount: readJsonInt(map, 'total_count'),
  };
}

/** A number of the experience object, or none for anything else. */
const optionalCount = (map: JsonMap, key: string): number | null =>
  typeof map[key] === 'number' ? readJsonInt(map, key) : null;

const firstPresent = (...values: unknown[]): unknown =>
  values.find((value) => value !== undefined && value !== null);

/**
 * The overview answer. Missing or mistyped objects read as empty, so their defaults apply; a
 * present text field of another kind fails the read (`TypeError`).
 */
export function parseUcenterOverview(data: JsonMap): UcenterOverviewModel {
  const profile = jsonMapOrEmpty(data.profile);
  const vip = jsonMapOrEmpty(data.vip);
  const practice = jsonMapOrEmpty(data.practice);
  const pk = jsonMapOrEmpty(data.pk);
  const experience = jsonMapOrEmpty(data.experience);
  const coins = jsonMapOrEmpty(data.coins);
  const noExperience = Object.keys(experience).length === 0;
  const level = readJsonInt(experience, 'level');
  const rank = readJsonInt(pk, 'rank');
  const current = data.current_training;
  return new UcenterOverviewModel({
    nickname: readText(profile, 'nickname', ''),
    userId: readJsonString(profile, 'id', ''),
    invitationCode: readText(profile, 'invite_code', ''),
    avatarUrl: readText(profile, 'avatar_url', null),
    weeklyPracticeCount: readJsonInt(practice, 'weekly_count'),
    continuousTrainingDays: readJsonInt(practice, 'continuous_days'),
    maskedMobile: readText(profile, 'mobile_masked', ''),
    gender: readText(profile, 'gender', 'secret'),
    bio: readText(profile, 'bio', ''),
    level: level === 0 ? 1 : level,
    coinBalance: readJsonInt(coins, 'balance'),
    levelName: readText(experience, 'level_name', '新手'),
    totalExperience: readJsonInt(experience, 'total_experience'),
    experienceToNextLevel: noExperience ? 1 : optionalCount(experience, 'experience_to_next_level'),
    currentLevelExperience: readJsonInt(experience, 'current_level_experience'),
    nextLevelExperience: noExperience ? 1 : optionalCount(experience, 'next_level_experience'),
    vipStatus: parseUcenterVipStatus(
      firstPresent(vip.is_active, profile.vip_status, profile.is_vip),
    ),
    vipMembershipName: readText(vip, 'membership_name', ''),
    vipExpiresAt: readInstant(vip, 'expires_at'),
    metrics: metricsOf([
      String(readJsonInt(practice, 'total_count')),
      `${formatWinRateNumber(pk.win_rate)}%`,
      String(readJsonInt(pk, 'match_count')),
      rank < 1 ? '--' : String(rank),
    ]),
    currentTraining: isJsonMap(current) ? parseCurrentTraining(current) : null,
  });
}

/** A copy with the given profile values; `clearCurrentTraining` drops the unfinished session. */
export function copyUcenterOverviewWith(
  model: UcenterOverviewModel,
  changes: {
    readonly gender?: string;
    readonly nickname?: string;
    readonly maskedMobile?: string;
    readonly avatarUrl?: string;
    readonly clearCurrentTraining?: boolean;
  },
): UcenterOverviewModel {
  return new UcenterOverviewModel({
    ...model,
    gender: changes.gender ?? model.gender,
    nickname: changes.nickname ?? model.nickname,
    maskedMobile: changes.maskedMobile ?? model.maskedMobile,
    avatarUrl: changes.avatarUrl ?? model.avatarUrl,
    currentTraining: changes.clearCurrentTraining ? null : model.currentTraining,
  });
}
