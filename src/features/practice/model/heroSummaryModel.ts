/*
 * Turns the practice home's JSON answer into hero figures and ends in one of three ways: the
 * shared empty summary, a shared invalid one, or a fresh object. Numbers and decimal texts are
 * read alike, and range checks then decide whether a figure is usable. Once there is any practice,
 * the win rate and the average return are required and a bad one rejects the whole answer, while
 * the figures outside that core merely become null.
 */
import { type JsonMap, jsonMapOrEmpty, readWholeNumber, toFiniteDecimal } from '../../../core/json';
import { EMPTY_PRACTICE_HERO_SUMMARY } from './emptyHeroSummary';
import type { PracticeHeroSummary } from './heroSummary';

/**
 * Frozen because several exits return this same object; only `valid` sets it apart from the empty
 * summary, whose counts are 0 as well.
 */
const INVALID_PRACTICE_HERO_SUMMARY: PracticeHeroSummary = Object.freeze({
  winRate: null,
  averageReturnRate: null,
  practiceCount: 0,
  todayWinRate: null,
  todayTotalReturnRate: null,
  todayPracticeCount: 0,
  valid: false,
});

/** A number as it is (finite or not), or a text that reads as a decimal number. */
const looseReal = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : toFiniteDecimal(value);
const finiteReal = (value: unknown): number | null => {
  const n = looseReal(value);
  return n !== undefined && Number.isFinite(n) ? n : null;
};
/**
 * Rates are fractions with both ends allowed: 0.55 and 1 pass, 55 does not.
 */
const isRate = (n: number | undefined): n is number =>
  n !== undefined && Number.isFinite(n) && n >= 0 && n <= 1;
/** A finite, non-negative whole number (or its text); undefined when it is not one. */
const wholeCount = (value: unknown): number | undefined => {
  const n = looseReal(value);
  return n !== undefined && Number.isFinite(n) && n >= 0 && Number.isInteger(n) ? n : undefined;
};

/** Reads the hero figures in a fixed order of checks; a count of 0 is the empty summary. */
export function parsePracticeHeroSummary(json: JsonMap): PracticeHeroSummary {
  const count = wholeCount(json.practice_count);
  const win = looseReal(json.win_rate);
  const average = looseReal(json.average_return_rate);
  const recent = jsonMapOrEmpty(json.recent_7d);
  const today = jsonMapOrEmpty(json.today);
  // This must come before the rate checks, so that someone with no practice gets the empty summary
  // even when the win rate is missing.
  if (count === 0) return EMPTY_PRACTICE_HERO_SUMMARY;
  if (count === undefined || win === undefined) return INVALID_PRACTICE_HERO_SUMMARY;
  if (!isRate(win) || average === undefined || !Number.isFinite(average)) {
    return INVALID_PRACTICE_HERO_SUMMARY;
  }
  // A missing count for today means 0, but one that is present and unusable, such as -1 or 1.5,
  // rejects the whole answer.
  const todayCount = today.practice_count === undefined ? 0 : wholeCount(today.practice_count);
  if (todayCount === undefined) return INVALID_PRACTICE_HERO_SUMMARY;
  let todayWin: number | null = null;
  let todayTotal: number | null = null;
  // With a count of 0 both of today's rates stay null, whatever was sent for them; above 0 both
  // are required.
  if (todayCount > 0) {
    const w = looseReal(today.win_rate);
    const t = finiteReal(today.total_return_rate);
    if (!isRate(w) || t === null) return INVALID_PRACTICE_HERO_SUMMARY;
    todayWin = w;
    todayTotal = t;
  }
  // A bad seven-day rate costs only itself: 1.2 becomes null and the summary stays valid.
  const recentWin = looseReal(recent.win_rate);
  return {
    winRate: win,
    averageReturnRate: average,
    practiceCount: count,
    todayWinRate: todayWin,
    todayTotalReturnRate: todayTotal,
    todayPracticeCount: todayCount,
    valid: true,
    averageScore: readWholeNumber(json.average_score) ?? null,
    recent7dWinRate: isRate(recentWin) ? recentWin : null,
    totalReturnRate: finiteReal(json.total_return_rate),
    maxSingleReturnRate: finiteReal(json.max_single_return_rate),
    profitLossRatio: finiteReal(json.profit_loss_ratio),
    maxProfitRate: finiteReal(json.max_profit_rate),
    maxDrawdownRate: finiteReal(json.max_drawdown_rate),
    tradeCount: readWholeNumber(json.trade_count) ?? null,
  };
}
