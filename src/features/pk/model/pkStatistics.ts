import { isJsonMap, type JsonMap, readStrictBool, toFiniteDecimal } from '../../../core/json';
import {
  addCalendarDays,
  type CalendarDateTime,
  CHINA_UTC_OFFSET_MS,
  compareCalendarDateTime,
  DAY_MS,
  formatCalendarDateIso,
  formatCalendarDateTimeIso,
  parseCalendarDateTime,
} from '../../../core/time';

export type PkStatisticsPeriod = 'sevenDays' | 'thirtyDays' | 'all' | 'custom';

/** The periods in the order of the period control. */
export const PK_STATISTICS_PERIODS: readonly PkStatisticsPeriod[] = [
  'sevenDays',
  'thirtyDays',
  'all',
  'custom',
];

const WIRE_VALUES: Record<PkStatisticsPeriod, string> = {
  sevenDays: '7d',
  thirtyDays: '30d',
  all: 'all',
  custom: 'custom',
};

const LABELS: Record<PkStatisticsPeriod, string> = {
  sevenDays: '近7日',
  thirtyDays: '近30日',
  all: '全部',
  custom: '自定义',
};

/** The `period` query value of a period. */
export const pkStatisticsWireValue = (p: PkStatisticsPeriod): string => WIRE_VALUES[p];
export const pkStatisticsPeriodLabel = (p: PkStatisticsPeriod): string => LABELS[p];

/** A custom range: two calendar days, both inclusive, kept as the days the user picked. */
export interface PkStatisticsDateRange {
  readonly start: CalendarDateTime;
  readonly end: CalendarDateTime;
}

export interface PkStatisticsTrendPoint {
  readonly date: CalendarDateTime;
  /** The cumulative total return up to this day, a fraction. */
  readonly totalReturnRate: number;
}

export interface PkStatistics {
  readonly hasData: boolean;
  readonly firstPlayedDate: CalendarDateTime | null;
  readonly businessDate: CalendarDateTime | null;
  readonly matchCount: number;
  readonly winCount: number;
  readonly lossCount: number;
  readonly drawCount: number;
  /** Sell trades of the period. */
  readonly tradeCount: number;
  readonly profitableTradeCount: number;
  readonly winRate: number | null;
  readonly tradeWinRate: number | null;
  readonly totalReturnRate: number | null;
  readonly maxDrawdownRate: number | null;
  readonly profitLossRatio: number | null;
  readonly periodStartAt: CalendarDateTime | null;
  readonly periodEndAt: CalendarDateTime | null;
  /** Ascending by date. */
  readonly returnTrend: readonly PkStatisticsTrendPoint[];
}

/** What is shown before anything is known, and after an account change. */
export const EMPTY_PK_STATISTICS: PkStatistics = Object.freeze({
  hasData: false,
  firstPlayedDate: null,
  businessDate: null,
  matchCount: 0,
  winCount: 0,
  lossCount: 0,
  drawCount: 0,
  tradeCount: 0,
  profitableTradeCount: 0,
  winRate: null,
  tradeWinRate: null,
  totalReturnRate: null,
  maxDrawdownRate: null,
  profitLossRatio: null,
  periodStartAt: null,
  periodEndAt: null,
  returnTrend: Object.freeze([]),
});

/** 2^53: the largest count kept; the server's counts are whole numbers below it. */
const COUNT_MAX = 9_007_199_254_740_992;

/** A finite number (or its decimal text) truncated towards zero and kept within 0 … 2^53. */
function readPkCount(value: unknown): number {
  const n = toFiniteDecimal(value);
  if (n === undefined) return 0;
  return Math.min(Math.max(Math.trunc(n), 0), COUNT_MAX) || 0;
}

/** The member's text (a missing one reads "null") as an ISO-8601 date or date-time. */
function readPkDate(value: unknown): CalendarDateTime | null {
  const text = typeof value === 'string' ? value : String(value ?? null);
  return parseCalendarDateTime(text) ?? null;
}

const rateOrNull = (value: unknown): number | null => toFiniteDecimal(value) ?? null;

function readTrend(value: unknown): PkStatisticsTrendPoint[] {
  if (!Array.isArray(value)) return [];
  const points: PkStatisticsTrendPoint[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    const date = readPkDate(element.date);
    const rate = toFiniteDecimal(element.total_return_rate);
    if (date === null || rate === undefined) continue;
    points.push({ date, totalReturnRate: rate });
  }
  return points.sort((a, b) => compareCalendarDateTime(a.date, b.date));
}

/**
 * Reads an answer or a stored copy; no member makes it fail. Without `has_data` (the boolean
 * true) there are no rates and no trend, whatever the JSON held; the counts are read anyway.
 */
export function parsePkStatistics(json: JsonMap): PkStatistics {
  const hasData = readStrictBool(json.has_data);
  const rate = (value: unknown) => (hasData ? rateOrNull(value) : null);
  return Object.freeze({
    hasData,
    firstPlayedDate: readPkDate(json.first_played_date),
    businessDate: readPkDate(json.business_date),
    matchCount: readPkCount(json.match_count),
    winCount: readPkCount(json.win_count),
    lossCount: readPkCount(json.loss_count),
    drawCount: readPkCount(json.draw_count),
    tradeCount: readPkCount(json.trade_count),
    profitableTradeCount: readPkCount(json.profitable_trade_count),
    winRate: rate(json.win_rate),
    tradeWinRate: rate(json.trade_win_rate),
    totalReturnRate: rate(json.total_return_rate),
    maxDrawdownRate: rate(json.max_drawdown_rate),
    profitLossRatio: rate(json.profit_loss_ratio),
    periodStartAt: readPkDate(json.period_start_at),
    periodEndAt: readPkDate(json.period_end_at),
    returnTrend: Object.freeze(hasData ? readTrend(json.return_trend) : []),
  });
}

/** The first ten characters of the value's ISO text, unshifted: 2024-05-01. */
export const plainDateText = (v: CalendarDateTime): string => formatCalendarDateIso(v);

/** A UTC value moved to China time; a value read without a zone stays as it is. */
export const inChinaTime = (v: CalendarDateTime): CalendarDateTime =>
  v.isUtc ? addCalendarDays(v, CHINA_UTC_OFFSET_MS / DAY_MS) : v;

/**
 * The China date of a value: a UTC value is moved 8 hours ahead first; a value read without a
 * zone is used as it is. None for none.
 */
export function chinaDateText(v: CalendarDateTime | null | undefined): string | null {
  return v ? plainDateText(inChinaTime(v)) : null;
}

const isoOrNull = (v: CalendarDateTime | null): string | null =>
  v ? formatCalendarDateTimeIso(v) : null;

/** The stored form, its seventeen keys in a fixed order. */
export function pkStatisticsToJson(s: PkStatistics): JsonMap {
  return {
    has_data: s.hasData,
    first_played_date: chinaDateText(s.firstPlayedDate),
    business_date: chinaDateText(s.businessDate),
    match_count: s.matchCount,
    win_count: s.winCount,
    loss_count: s.lossCount,
    draw_count: s.drawCount,
    trade_count: s.tradeCount,
    profitable_trade_count: s.profitableTradeCount,
    win_rate: s.winRate,
    trade_win_rate: s.tradeWinRate,
    total_return_rate: s.totalReturnRate,
    max_drawdown_rate: s.maxDrawdownRate,
    profit_loss_ratio: s.profitLossRatio,
    period_start_at: isoOrNull(s.periodStartAt),
    period_end_at: isoOrNull(s.periodEndAt),
    return_trend: s.returnTrend.map((p) => ({
      date: plainDateText(p.date),
      total_return_rate: p.totalReturnRate,
    })),
  };
}

/** The JSON text a cache row stores. */
export const pkStatisticsPayload = (s: PkStatistics): string =>
  JSON.stringify(pkStatisticsToJson(s));

/**
 * The stored form with the period bounds cut to their China dates, as text: answers that differ
 * only in the time of day of their bounds are the same statistics.
 */
export function pkStatisticsFingerprint(s: PkStatistics): string {
  const json = pkStatisticsToJson(s);
  json.period_start_at = chinaDateText(s.periodStartAt);
  json.period_end_at = chinaDateText(s.periodEndAt);
  return JSON.stringify(json);
}

export const samePkStatistics = (a: PkStatistics, b: PkStatistics): boolean =>
  a === b || pkStatisticsFingerprint(a) === pkStatisticsFingerprint(b);

/** The key of a period's row and result: its wire value, or custom:start:end for a range. */
export function pkStatisticsCacheKey(
  period: PkStatisticsPeriod,
  start?: CalendarDateTime | null,
  end?: CalendarDateTime | null,
): string {
  if (period !== 'custom') return pkStatisticsWireValue(period);
  const day = (v?: CalendarDateTime | null) => (v ? plainDateText(v) : 'null');
  return `custom:${day(start)}:${day(end)}`;
}

/** Whether the statistics' bounds fall on exactly these two China days. */
export function isPkStatisticsForRange(
  s: PkStatistics,
  start?: CalendarDateTime | null,
  end?: CalendarDateTime | null,
): boolean {
  if (!start || !end) return false;
  return (
    chinaDateText(s.periodStartAt) === chinaDateText(start) &&
    chinaDateText(s.periodEndAt) === chinaDateText(end)
  );
}

/** An answer's statistics, and whether it says it is for the period asked. */
export interface PkStatisticsResponse {
  readonly statistics: PkStatistics;
  readonly periodMatches: boolean;
}

/** The reader of the envelope's data for a request of `period`; none unless an object. */
export const readPkStatisticsResponse =
  (period: PkStatisticsPeriod) =>
  (raw: unknown): PkStatisticsResponse | null =>
    isJsonMap(raw)
      ? {
          statistics: parsePkStatistics(raw),
          periodMatches: raw.period === pkStatisticsWireValue(period),
        }
      : null;
