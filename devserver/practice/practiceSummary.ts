/*
 * Reduces finished sessions to flat records and computes the practice statistics from them.
 * `readSummaryRequest` turns a query into an inclusive range of China dates, `periodStatistics`
 * picks the records in that range, and `heroSummary` picks today and the last seven days by
 * itself; both hand their selections to `summaryFigures`. Days travel as yyyy-MM-dd strings, whose
 * text order is their date order, so they are compared and sorted as plain strings. Today's date
 * is passed in by the caller, and no clock is read here.
 */
import { profitLossRatio, round8 } from '../measures/tradeMeasures';
import { salesOf } from './sessionViews';
import type { TrainingSession } from './TrainingSessions';

/** One finished session as the summary counts it. */
export interface FinishedRecord {
  sessionId: number;
  /** China date of completion, yyyy-MM-dd. */
  day: string;
  /**
   * Orders records within a day; it holds the start time when the session has no completion time.
   */
  completedAt: string;
  returnRate: number;
  maxDrawdown: number;
  /**
   * Null means unscored, which keeps the session out of the average and the score trend.
   */
  score: number | null;
  /** What each of the session's sales made, in fen. */
  sales: readonly number[];
}

export type SummaryPeriod = '7d' | '30d' | 'all' | 'custom';

const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Moves the time forward by eight hours and reads the UTC date: 17:00Z on 2024-03-05 is 01:00 in
 * China and gives 2024-03-06. An invalid time makes `toISOString` throw.
 */
export const chinaDay = (epochMs: number): string =>
  new Date(epochMs + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/**
 * Working from UTC midnight makes each day exactly 24 hours, so shifting 2024-03-01 by -1 gives
 * 2024-02-29.
 */
const shiftDay = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** A real calendar day in yyyy-MM-dd form, or null. */
function readDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = DATE.exec(value);
  if (!m) return null;
  // `Date.UTC` rolls impossible days over instead of failing: 2024-02-30 becomes 2024-03-01, which
  // no longer equals the input and is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === value ? value : null;
}

/**
 * Keeps strings, NaN and infinities out of the figures, where a single NaN would spoil a whole
 * sum.
 */
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function finishedRecord(session: TrainingSession): FinishedRecord {
  const result = session.result ?? {};
  const analysis = (result.analysis ?? {}) as Record<string, unknown>;
  const completedAt = session.completedAt ?? session.startedAt;
  // A missing return or drawdown counts as 0, while a missing score stays null so that it does not
  // pull the average down.
  return {
    sessionId: session.id,
    day: chinaDay(Date.parse(completedAt)),
    completedAt,
    returnRate: num(result.return_rate) ?? 0,
    maxDrawdown: num(result.max_drawdown) ?? 0,
    score: num(analysis.overall_score),
    sales: salesOf(session),
  };
}

/**
 * Divides by zero on an empty list, so callers test the length first.
 */
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Counts and rates of a set of records; rates are null without a record to judge. */
export function summaryFigures(records: readonly FinishedRecord[]) {
  const returns = records.map((r) => r.returnRate);
  // A return of exactly 0 is no win but still counts in the total: one gain and one flat session
  // give a win rate of 0.5.
  const wins = returns.filter((x) => x > 0);
  // The sales of all the records are pooled before the ratio is taken; it is not an average of the
  // sessions' own ratios.
  const plRatio = profitLossRatio(records.flatMap((r) => r.sales));
  const scores = records.map((r) => r.score).filter((x): x is number => x !== null);
  // The checks for 0 below matter because `Math.max` of nothing is -Infinity. The total return is
  // a plain sum without compounding: 0.1 and 0.1 give 0.2, not 0.21.
  const n = records.length;
  return {
    practice_count: n,
    analyzed_practice_count: scores.length,
    win_rate: n === 0 ? null : round8(wins.length / n),
    // Of the sales, as each result reads it: one session's statistics show its result's ratio.
    profit_loss_ratio: plRatio === null ? null : round8(plRatio),
    average_return_rate: n === 0 ? null : round8(mean(returns)),
    total_return_rate: n === 0 ? null : round8(returns.reduce((a, b) => a + b, 0)),
    max_single_return_rate: n === 0 ? null : round8(Math.max(...returns)),
    max_drawdown_rate: n === 0 ? null : round8(Math.max(...records.map((r) => r.maxDrawdown))),
    average_score: scores.length === 0 ? null : Math.round(mean(scores)),
  };
}

export type SummaryRequest =
  { ok: true; period: SummaryPeriod; start: string; end: string } | { ok: false; msg: string };

/** Reads the query of a statistics request against today's China date. */
export function readSummaryRequest(
  query: Record<string, unknown>,
  today: string,
  firstPlayed: string | null,
): SummaryRequest {
  const period = query.period;
  switch (period) {
    case '7d':
      // Both ends count, so today and the six days before it make seven.
      return { ok: true, period, start: shiftDay(today, -6), end: today };
    case '30d':
      return { ok: true, period, start: shiftDay(today, -29), end: today };
    case 'all':
      // A user without a finished session gets a range of just today.
      return { ok: true, period, start: firstPlayed ?? today, end: today };
    case 'custom': {
      const start = readDay(query.start_date);
      const end = readDay(query.end_date);
      if (start === null || end === null) return { ok: false, msg: '请选择有效的开始和结束日期' };
      // Equal dates pass and ask for a single day.
      if (end < start) return { ok: false, msg: '结束日期不能早于开始日期' };
      return { ok: true, period, start, end };
    }
    default:
      return { ok: false, msg: '不支持的统计周期' };
  }
}

/** The statistics of the user's finished sessions whose China date lies in [start, end]. */
export function periodStatistics(
  all: readonly FinishedRecord[],
  period: SummaryPeriod,
  start: string,
  end: string,
  today: string,
): Record<string, unknown> {
  // Taken from all the records, so the first day played does not depend on the period asked for.
  const days = all.map((r) => r.day).sort();
  const inside = all
    .filter((r) => r.day >= start && r.day <= end)
    .sort((a, b) => a.completedAt.localeCompare(b.completedAt) || a.sessionId - b.sessionId);
  const trend: { date: string; total_return_rate: number }[] = [];
  // The trend starts from 0 at the beginning of the period; earlier sessions do not carry over.
  let running = 0;
  for (const record of inside) {
    running += record.returnRate;
    const last = trend[trend.length - 1];
    // Later sessions of a day overwrite its point, so each day shows its closing total: 0.02 and
    // 0.03 on one day, then -0.01, give 0.05 and 0.04. `running` itself stays unrounded, so
    // rounding errors do not add up.
    if (last && last.date === record.day) last.total_return_rate = round8(running);
    else trend.push({ date: record.day, total_return_rate: round8(running) });
  }
  // `score_trend` takes the last seven scored sessions and lists them newest first, while
  // `return_trend` runs oldest first.
  return {
    period,
    period_start_at: start,
    period_end_at: end,
    first_played_date: days[0] ?? null,
    business_date: today,
    ...summaryFigures(inside),
    weekly_up_streak: 0,
    score_trend: inside
      .filter((r) => r.score !== null)
      .slice(-7)
      .reverse()
      .map((r) => ({ session_id: r.sessionId, completed_at: r.completedAt, score: r.score })),
    return_trend: trend,
  };
}

/** The hero figures: all time, today by China date and the last seven China days. */
export function heroSummary(
  all: readonly FinishedRecord[],
  today: string,
): Record<string, unknown> {
  const overall = summaryFigures(all);
  // Without a session today the count is 0 and the rates are null.
  const ofToday = summaryFigures(all.filter((r) => r.day === today));
  const weekStart = shiftDay(today, -6);
  const week = summaryFigures(all.filter((r) => r.day >= weekStart && r.day <= today));
  return {
    practice_count: overall.practice_count,
    win_rate: overall.win_rate,
    average_return_rate: overall.average_return_rate,
    total_return_rate: overall.total_return_rate,
    max_single_return_rate: overall.max_single_return_rate,
    profit_loss_ratio: overall.profit_loss_ratio,
    max_drawdown_rate: overall.max_drawdown_rate,
    average_score: overall.average_score,
    trade_count: all.length,
    today: {
      practice_count: ofToday.practice_count,
      win_rate: ofToday.win_rate,
      total_return_rate: ofToday.total_return_rate,
    },
    recent_7d: { practice_count: week.practice_count, win_rate: week.win_rate },
  };
}
