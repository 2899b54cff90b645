/*
 * Turns a loosely shaped statistics answer into a typed object, and turns that object back into a
 * text that can be stored and compared. parsePracticeStatistics reads field by field: an
 * unreadable optional value becomes null, an unreadable trend point is dropped, and the `valid`
 * flag records whether the answer can be relied on at all. isStatisticsResponseFor then checks
 * that flag and the period against the request, practiceStatisticsPayload gives the text, and
 * practiceStatisticsCacheKey names the row it belongs to. emptyPracticeStatistics supplies the
 * same shape while there is nothing to show.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  MalformedAnswerError,
  readCount,
  readWholeNumber,
  toFiniteDecimal,
} from '../../../core/json';
import {
  formatCalendarDateUnpadded as formatDateUnpadded,
  formatCalendarDateTimeIso as formatStatisticsDateTimeIso,
  type CalendarDateTime as StatisticsDateTime,
  sameCalendarDateTime as sameStatisticsDateTime,
} from '../../../core/time';
import {
  isWellFormedCount,
  readStatisticsChange,
  readStatisticsDate,
  readStatisticsRate,
  readStatisticsRatio,
  readStatisticsScore,
  readStatisticsText,
} from './statisticsReaders';

export type PracticeStatisticsPeriod = 'sevenDays' | 'thirtyDays' | 'all' | 'custom';

/**
 * Also the list periodOfCode searches. The two Records below force a code and a label for a new
 * period at compile time, but nothing forces an entry here, and without one its code would be read
 * as unknown.
 */
export const PRACTICE_STATISTICS_PERIODS: readonly PracticeStatisticsPeriod[] = [
  'sevenDays',
  'thirtyDays',
  'all',
  'custom',
];

/**
 * Changing a code has wide effect: rows stored under the old key are no longer found, and a period
 * sent with the old code no longer matches.
 */
const PERIOD_CODES: Record<PracticeStatisticsPeriod, string> = {
  sevenDays: '7d',
  thirtyDays: '30d',
  all: 'all',
  custom: 'custom',
};

const PERIOD_LABELS: Record<PracticeStatisticsPeriod, string> = {
  sevenDays: '近7日',
  thirtyDays: '近30日',
  all: '全部',
  custom: '自定义',
};

/** The query value and the stored key of a period. */
export const statisticsPeriodCode = (p: PracticeStatisticsPeriod): string => PERIOD_CODES[p];
export const statisticsPeriodLabel = (p: PracticeStatisticsPeriod): string => PERIOD_LABELS[p];

/**
 * Matches exactly, so '7d' gives sevenDays while '7D' or the number 7 gives undefined.
 */
const periodOfCode = (code: unknown): PracticeStatisticsPeriod | undefined =>
  PRACTICE_STATISTICS_PERIODS.find((p) => PERIOD_CODES[p] === code);

export interface StatisticsDateRange {
  readonly start: StatisticsDateTime;
  readonly end: StatisticsDateTime;
}

/**
 * A point that passed readScorePoint has a positive session id, a readable date and a whole score
 * from 0 to 100.
 */
interface PracticeScorePoint {
  readonly sessionId: number;
  readonly completedAt: StatisticsDateTime;
  readonly score: number;
}

export interface PracticeTrendPoint {
  readonly date: StatisticsDateTime;
  readonly value: number;
}

interface PracticeAbilityScore {
  /**
   * A whole number from 0 to 100, or null when it was absent, unreadable or outside that range;
   * the change works alike from −100 to 100.
   */
  readonly score: number | null;
  readonly change: number | null;
}

interface PracticeStatisticsAbilities {
  readonly returnPerformance: PracticeAbilityScore;
  readonly tradeTiming: PracticeAbilityScore;
  readonly riskControl: PracticeAbilityScore;
}

interface PracticeStatisticsInsight {
  readonly code: string;
  readonly title: string;
  readonly summary: string;
  /**
   * The one part an insight may lack; without any of the other four there is no insight at all.
   */
  readonly focus: string | null;
  readonly suggestion: string;
}

/**
 * Null means that no usable figure came, which must be kept apart from a real 0. The counts cannot
 * show that difference, so `valid` looks at the raw practice count instead.
 */
export interface PracticeStatistics {
  readonly period: PracticeStatisticsPeriod;
  readonly periodStartAt: StatisticsDateTime | null;
  readonly firstPlayedDate: StatisticsDateTime | null;
  readonly businessDate: StatisticsDateTime | null;
  readonly periodEndAt: StatisticsDateTime | null;
  readonly practiceCount: number;
  readonly analyzedPracticeCount: number;
  /**
   * A fraction from 0 to 1; a value such as 55 is out of range and becomes null rather than being
   * scaled down.
   */
  readonly winRate: number | null;
  readonly profitLossRatio: number | null;
  /**
   * The return rates take any finite number, negative ones included, unlike the win rate and the
   * ratios.
   */
  readonly averageReturnRate: number | null;
  readonly totalReturnRate: number | null;
  readonly maxSingleReturnRate: number | null;
  readonly averageScore: number | null;
  readonly maxDrawdownRate: number | null;
  readonly outperformBenchmarkRate: number | null;
  readonly scoreChange: number | null;
  readonly scoreChangeLevel: string | null;
  readonly weeklyUpStreak: number;
  readonly scoreTrend: readonly PracticeScorePoint[];
  readonly returnTrend: readonly PracticeTrendPoint[];
  readonly abilities: PracticeStatisticsAbilities;
  readonly insight: PracticeStatisticsInsight | null;
  /**
   * False when the practice count is not a whole number of at least 0 or the period code is
   * unknown. Parsing goes on regardless; the flag takes effect in isStatisticsResponseFor.
   */
  readonly valid: boolean;
}

/**
 * One object stands for all three abilities of an empty result, so it is frozen: a change through
 * one would show in the others.
 */
const EMPTY_ABILITY: PracticeAbilityScore = Object.freeze({ score: null, change: null });
/**
 * Applied after unreadable points are dropped. If nine points come and the second is malformed,
 * eight remain and the first seven of those are kept, in the order sent.
 */
const SCORE_TREND_LIMIT = 7;

/**
 * The readers signal "none" with undefined, which JSON.stringify would leave out; null keeps the
 * key in the payload.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

function readScorePoint(json: JsonMap): PracticeScorePoint {
  const sessionId = readWholeNumber(json.session_id);
  const completedAt = readStatisticsDate(json.completed_at);
  const score = readStatisticsScore(json.score);
  // The score is compared with undefined because 0 is a real score that a plain truth test would
  // reject. The error costs this one point, as readPoints catches it.
  if (sessionId === undefined || sessionId <= 0 || !completedAt || score === undefined) {
    throw new MalformedAnswerError('评分趋势数据格式不正确');
  }
  return { sessionId, completedAt, score };
}

function readTrendPoint(json: JsonMap): PracticeTrendPoint {
  const date = readStatisticsDate(json.date);
  const value = toFiniteDecimal(json.total_return_rate);
  if (!date || value === undefined) throw new MalformedAnswerError('收益趋势数据格式不正确');
  return { date, value };
}

/**
 * Reads what it can: a value that is not an array gives an empty list, and elements that are not
 * objects or that the reader refuses are skipped, the order of the rest unchanged.
 */
function readPoints<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  const points: T[] = [];
  if (!Array.isArray(value)) return points;
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    try {
      points.push(read(element));
    } catch (error) {
      // Only the refusal of a malformed point is swallowed; another error is a programming mistake
      // and has to surface.
      if (!(error instanceof MalformedAnswerError)) throw error;
    }
  }
  return points;
}

function readAbility(value: unknown): PracticeAbilityScore {
  const json = jsonMapOrEmpty(value);
  return {
    score: orNull(readStatisticsScore(json.score)),
    change: orNull(readStatisticsChange(json.change)),
  };
}

/**
 * An insight is shown whole or not at all. Blank texts count as missing, since readStatisticsText
 * gives undefined for them.
 */
function readInsight(value: unknown): PracticeStatisticsInsight | null {
  const json = jsonMapOrEmpty(value);
  const code = readStatisticsText(json.code);
  const title = readStatisticsText(json.title);
  const summary = readStatisticsText(json.summary);
  const suggestion = readStatisticsText(json.suggestion);
  if (code === undefined || title === undefined || summary === undefined) return null;
  if (suggestion === undefined) return null;
  return { code, title, summary, focus: orNull(readStatisticsText(json.focus)), suggestion };
}

/** Reads an answer (or a stored copy); no field value makes it fail. */
export function parsePracticeStatistics(
  json: JsonMap,
  requestedPeriod: PracticeStatisticsPeriod,
): PracticeStatistics {
  // Kept raw because it is judged twice. An unknown '90d' in answer to a request for `all` gives
  // the period `all` but `valid` false, so it is still refused; a missing or null period takes the
  // requested one and does not count against the answer.
  const rawPeriod = json.period;
  const abilities = jsonMapOrEmpty(json.abilities);
  return {
    period: periodOfCode(rawPeriod) ?? requestedPeriod,
    periodStartAt: orNull(readStatisticsDate(json.period_start_at)),
    firstPlayedDate: orNull(readStatisticsDate(json.first_played_date)),
    businessDate: orNull(readStatisticsDate(json.business_date)),
    periodEndAt: orNull(readStatisticsDate(json.period_end_at)),
    practiceCount: readCount(json.practice_count),
    analyzedPracticeCount: readCount(json.analyzed_practice_count),
    winRate: orNull(readStatisticsRate(json.win_rate)),
    profitLossRatio: orNull(readStatisticsRatio(json.profit_loss_ratio)),
    averageReturnRate: orNull(toFiniteDecimal(json.average_return_rate)),
    totalReturnRate: orNull(toFiniteDecimal(json.total_return_rate)),
    maxSingleReturnRate: orNull(toFiniteDecimal(json.max_single_return_rate)),
    averageScore: orNull(readStatisticsScore(json.average_score)),
    maxDrawdownRate: orNull(readStatisticsRatio(json.max_drawdown_rate)),
    outperformBenchmarkRate: orNull(readStatisticsRate(json.outperform_benchmark_rate)),
    scoreChange: orNull(readStatisticsChange(json.score_change)),
    scoreChangeLevel: orNull(readStatisticsText(json.score_change_level)),
    weeklyUpStreak: readCount(json.weekly_up_streak),
    scoreTrend: Object.freeze(
      readPoints(json.score_trend, readScorePoint).slice(0, SCORE_TREND_LIMIT),
    ),
    returnTrend: Object.freeze(readPoints(json.return_trend, readTrendPoint)),
    abilities: {
      returnPerformance: readAbility(abilities.return_performance),
      tradeTiming: readAbility(abilities.trade_timing),
      riskControl: readAbility(abilities.risk_control),
    },
    insight: readInsight(json.insight),
    valid:
      isWellFormedCount(json.practice_count) &&
      (rawPeriod === undefined || rawPeriod === null || periodOfCode(rawPeriod) !== undefined),
  };
}

/** What a period shows before anything was delivered for it. */
export function emptyPracticeStatistics(period: PracticeStatisticsPeriod): PracticeStatistics {
  // Counts as valid, so it meets isStatisticsResponseFor for the fixed periods. For a custom one
  // it does not, because both period ends are null.
  return {
    period,
    periodStartAt: null,
    firstPlayedDate: null,
    businessDate: null,
    periodEndAt: null,
    practiceCount: 0,
    analyzedPracticeCount: 0,
    winRate: null,
    profitLossRatio: null,
    averageReturnRate: null,
    totalReturnRate: null,
    maxSingleReturnRate: null,
    averageScore: null,
    maxDrawdownRate: null,
    outperformBenchmarkRate: null,
    scoreChange: null,
    scoreChangeLevel: null,
    weeklyUpStreak: 0,
    scoreTrend: Object.freeze([]),
    returnTrend: Object.freeze([]),
    abilities: {
      returnPerformance: EMPTY_ABILITY,
      tradeTiming: EMPTY_ABILITY,
      riskControl: EMPTY_ABILITY,
    },
    insight: null,
    valid: true,
  };
}

/**
 * Used where just the day matters; a different time of day in the first played or business date
 * does not change the payload. The period ends go through isoOrNull instead.
 */
const dateOrNull = (v: StatisticsDateTime | null) => (v ? formatDateUnpadded(v) : null);
const isoOrNull = (v: StatisticsDateTime | null) => (v ? formatStatisticsDateTimeIso(v) : null);
const abilityJson = (a: PracticeAbilityScore) => ({ score: a.score, change: a.change });

/**
 * The stored and compared form, keys in a fixed order; reading it back gives statistics whose
 * form is the same text, so a new answer is compared with the stored one as text.
 */
function practiceStatisticsToJson(s: PracticeStatistics): JsonMap {
  // `has_data` is derived from the count and not read back. `valid` is not written either: reading
  // a stored copy works it out afresh from the already normalised values, so an answer has to be
  // checked before it is stored.
  return {
    period: statisticsPeriodCode(s.period),
    first_played_date: dateOrNull(s.firstPlayedDate),
    business_date: dateOrNull(s.businessDate),
    has_data: s.practiceCount >= 1,
    period_start_at: isoOrNull(s.periodStartAt),
    period_end_at: isoOrNull(s.periodEndAt),
    practice_count: s.practiceCount,
    analyzed_practice_count: s.analyzedPracticeCount,
    win_rate: s.winRate,
    profit_loss_ratio: s.profitLossRatio,
    average_return_rate: s.averageReturnRate,
    total_return_rate: s.totalReturnRate,
    max_single_return_rate: s.maxSingleReturnRate,
    average_score: s.averageScore,
    max_drawdown_rate: s.maxDrawdownRate,
    outperform_benchmark_rate: s.outperformBenchmarkRate,
    score_change: s.scoreChange,
    score_change_level: s.scoreChangeLevel,
    weekly_up_streak: s.weeklyUpStreak,
    score_trend: s.scoreTrend.map((p) => ({
      session_id: p.sessionId,
      completed_at: formatStatisticsDateTimeIso(p.completedAt),
      score: p.score,
    })),
    return_trend: s.returnTrend.map((p) => ({
      date: formatDateUnpadded(p.date),
      total_return_rate: p.value,
    })),
    abilities: {
      return_performance: abilityJson(s.abilities.returnPerformance),
      trade_timing: abilityJson(s.abilities.tradeTiming),
      risk_control: abilityJson(s.abilities.riskControl),
    },
    insight: s.insight
      ? {
          code: s.insight.code,
          title: s.insight.title,
          summary: s.insight.summary,
          focus: s.insight.focus,
          suggestion: s.insight.suggestion,
        }
      : null,
  };
}

/**
 * JSON.stringify follows the order in which the keys were written, so moving a key in
 * practiceStatisticsToJson makes unchanged statistics look different from a stored text.
 */
export const practiceStatisticsPayload = (s: PracticeStatistics): string =>
  JSON.stringify(practiceStatisticsToJson(s));

/** The stored row's key: the period's code, or the custom range's two ends. */
export function practiceStatisticsCacheKey(
  period: PracticeStatisticsPeriod,
  start?: StatisticsDateTime | null,
  end?: StatisticsDateTime | null,
): string {
  // Fixed periods ignore the two ends, so sevenDays gives '7d' whatever is passed.
  if (period !== 'custom') return statisticsPeriodCode(period);
  // A missing end is spelled out as 'null', so a custom request with no dates gives
  // 'custom:null:null' and stays apart from those with a range.
  const iso = (v?: StatisticsDateTime | null) => (v ? formatStatisticsDateTimeIso(v) : 'null');
  return `custom:${iso(start)}:${iso(end)}`;
}

/** Whether an answer is a valid one for the request; a custom range compares calendar days. */
export function isStatisticsResponseFor(
  s: PracticeStatistics,
  period: PracticeStatisticsPeriod,
  start?: StatisticsDateTime | null,
  end?: StatisticsDateTime | null,
): boolean {
  if (!s.valid || s.period !== period) return false;
  if (period !== 'custom') return true;
  // A custom answer that does not state both its ends cannot be matched to a range, so it is
  // refused rather than assumed to fit.
  if (!start || !end || !s.periodStartAt || !s.periodEndAt) return false;
  return (
    formatDateUnpadded(s.periodStartAt) === formatDateUnpadded(start) &&
    formatDateUnpadded(s.periodEndAt) === formatDateUnpadded(end)
  );
}

/** Same length and, index by index, the same date (instant and kind) and value. */
export function isSameReturnTrend(
  a: readonly PracticeTrendPoint[],
  b: readonly PracticeTrendPoint[],
): boolean {
  if (a === b) return true;
  // Has to come before the loop: equal lengths are what justify the `b[i]!` assertions, and a
  // longer `b` would otherwise pass as equal.
  if (a.length !== b.length) return false;
  return a.every((p, i) => sameStatisticsDateTime(p.date, b[i]!.date) && p.value === b[i]!.value);
}
