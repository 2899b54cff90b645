/*
 * Computes the history, summary and cycle answers from a user's questions. Settled questions are
 * reduced to small dated records, which are cut by day, window or horizon and passed to one shared
 * calculation of figures. Nothing is kept between calls; every answer is worked out again from the
 * game. The code relies on the game listing questions newest first, and query values are checked
 * before the questions are read.
 */
import { parseChinaDate } from '../market';
import { addDays } from '../market/chinaDate';
import type { DirectionGame, DirectionQuestionState } from './DirectionGame';
import { DirectionFailure } from './DirectionGame';

type Json = Record<string, unknown>;

/**
 * Applied to finished figures only, so running sums keep their full precision.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
const HISTORY_PAGE_SIZE = 20;

/** What one settled question adds: its result, its guess and the stock's change. */
interface Settlement {
  /**
   * Compared as text here, which matches calendar order only for a fixed year-month-day form.
   */
  date: string;
  result: 'correct' | 'wrong' | 'flat';
  guess: 'up' | 'down';
  /**
   * In percent: 5 adds 0.05 to the running value in `performance`.
   */
  change: number;
}

/**
 * Drops open and void questions as well as those without a guess, which is what makes the cast and
 * the `!` below hold. The result is sorted by date ascending; the trend and the first played date
 * depend on that.
 */
function settlementsOf(
  game: DirectionGame,
  questions: readonly DirectionQuestionState[],
): Settlement[] {
  return questions
    .filter((q) => q.status === 'answered' && q.result !== null && q.result !== 'void' && q.guess)
    .map((q) => ({
      date: q.businessDate,
      result: q.result as Settlement['result'],
      guess: q.guess!,
      change: game.settledChange(q),
    }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The figures of a set of settlements (oldest first): win rate, returns of up guesses, drawdown. */
function performance(list: readonly Settlement[]): Json {
  // Flat results fall in neither count, so they do not affect the win rate.
  const correct = list.filter((s) => s.result === 'correct').length;
  const wrong = list.filter((s) => s.result === 'wrong').length;
  // Only up guesses count as trades; a down guess affects the win rate but no return. The two
  // totals can differ: three up guesses ending correct, flat and wrong give 3 trades but 2
  // answered.
  const trades = list.filter((s) => s.guess === 'up');
  const gains = trades.filter((s) => s.change > 0).map((s) => s.change);
  const losses = trades.filter((s) => s.change < 0).map((s) => s.change);
  // Gives NaN for an empty list, so the lengths are tested before it is used.
  const average = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  let cumulative = 0;
  let peak = 1;
  let drawdown = 0;
  // Changes are added, not compounded. With +10 then -22 the value goes 1.10, 0.88, so the return
  // is -12 and the drawdown is 0.22 / 1.10 = 20 percent. Because the peak starts at 1, a loss on
  // the first trade already counts.
  for (const trade of trades) {
    cumulative += trade.change;
    const value = 1 + cumulative / 100;
    peak = Math.max(peak, value);
    if (peak > 0) drawdown = Math.max(drawdown, ((peak - value) / peak) * 100);
  }
  // Ratios with nothing to divide by are reported as 0, since NaN would turn into null in JSON.
  return {
    return_percent: round2(cumulative),
    accuracy: correct + wrong > 0 ? round2((correct / (correct + wrong)) * 100) : 0,
    answered_count: correct + wrong,
    trade_count: trades.length,
    profit_loss_ratio:
      gains.length > 0 && losses.length > 0
        ? round2(average(gains) / Math.abs(average(losses)))
        : 0,
    max_drawdown_percent: round2(drawdown),
  };
}

/** A window's block: its figures, its dates and the cumulative figures of each day in it. */
function block(list: readonly Settlement[], start: string | null, end: string | null): Json {
  // Both bounds are inclusive, and null leaves that side open.
  const inside = list.filter(
    (s) => (start === null || s.date >= start) && (end === null || s.date <= end),
  );
  const days = [...new Set(inside.map((s) => s.date))];
  // Each point covers the window from its beginning up to that day, so the last point equals the
  // block's own figures. Days without a settlement get no point.
  const trend = days.map((day) => ({
    business_date: day,
    performance: performance(inside.filter((s) => s.date <= day)),
  }));
  return {
    ...performance(inside),
    ...(start !== null ? { start_date: start } : {}),
    ...(end !== null ? { end_date: end } : {}),
    trend,
  };
}

function readGuess(value: unknown): 'up' | 'down' | null {
  if (value === undefined || value === '') return null;
  if (value === 'up' || value === 'down') return value;
  throw new DirectionFailure(422, 'guess 应为 up 或 down');
}

/**
 * An absent or empty value means no bound; `name` only goes into the message. A parameter given
 * twice arrives as an array and is refused.
 */
function readDate(value: unknown, name: string): string | null {
  if (value === undefined || value === '') return null;
  const date = typeof value === 'string' ? parseChinaDate(value) : null;
  if (!date) throw new DirectionFailure(422, `${name} 不是有效日期`);
  return date;
}

/** GET statistics/cycles: every horizon 1..19 and their sum, for all time and the windows. */
export function directionStatisticsCycles(game: DirectionGame, userId: number, query: Json): Json {
  const guess = readGuess(query.guess);
  const start = readDate(query.start_date, 'start_date');
  const end = readDate(query.end_date, 'end_date');
  // The window needs both ends or neither, so testing `start` alone is enough further down.
  if ((start === null) !== (end === null))
    throw new DirectionFailure(422, '请同时提供开始和结束日期');
  if (start !== null && end !== null && start > end) {
    throw new DirectionFailure(422, '开始日期不能晚于结束日期');
  }
  const today = game.businessDate(userId);
  const questions = game.questionsOf(userId).filter((q) => guess === null || q.guess === guess);
  // The windows count today, hence -6 for 7 days and -29 for 30.
  const blocks = (list: readonly Settlement[]) => ({
    all: block(list, null, null),
    today: block(list, today, today),
    periods: {
      '7d': block(list, addDays(today, -6), today),
      '30d': block(list, addDays(today, -29), today),
    },
    custom: start !== null ? block(list, start, end) : null,
  });
  const settled = settlementsOf(game, questions);
  const items = Array.from({ length: 19 }, (_, i) => {
    const days = i + 1;
    // Predicting d days ahead is stored as target day d + 1, so the 19 items cover target days 2
    // to 20.
    const ofDay = settlementsOf(
      game,
      questions.filter((q) => q.targetDay === days + 1),
    );
    return { prediction_days: days, ...blocks(ofDay) };
  });
  // Reads the questions again without the guess filter, so the first played date is the same
  // whichever guess is asked for.
  const everSettled = settlementsOf(game, game.questionsOf(userId));
  return {
    guess,
    summary: blocks(settled),
    items,
    first_played_date: everSettled[0]?.date ?? null,
    business_date: today,
  };
}

/** GET statistics: today's figures, the last 20 results (oldest first) and the win rate. */
export function directionStatisticsSummary(game: DirectionGame, userId: number): Json {
  const today = game.businessDate(userId);
  const questions = game.questionsOf(userId);
  const settled = settlementsOf(game, questions);
  const ofToday = performance(settled.filter((s) => s.date === today));
  // Takes the 20 newest, then turns them round to run oldest first. Flat results stay in this
  // list.
  const recent = questions
    .filter((q) => q.status === 'answered' && q.result !== null)
    .slice(0, 20)
    .reverse()
    .map((q) => ({ question_id: q.id, result: q.result }));
  return {
    today: {
      business_date: today,
      answered_count: ofToday.answered_count,
      accuracy: ofToday.accuracy,
      total_return_percent: ofToday.return_percent,
    },
    recent_results: recent,
    accuracy: performance(settled).accuracy,
    business_date: today,
  };
}

/** GET history: newest first, 20 a page, by cursor or (when `plainPages`) by page number. */
export function directionHistory(
  game: DirectionGame,
  userId: number,
  query: Json,
  plainPages: boolean,
): Json {
  const page = query.page === undefined ? 1 : Number(query.page);
  if (!Number.isInteger(page) || page < 1 || page > 10_000)
    throw new DirectionFailure(422, 'page 无效');
  let targetDay: number | null = null;
  if (query.target_day !== undefined) {
    targetDay = Number(query.target_day);
    if (!Number.isInteger(targetDay) || targetDay < 2 || targetDay > 20) {
      throw new DirectionFailure(422, 'target_day 无效');
    }
  }
  const all = game
    .questionsOf(userId)
    .filter((q) => targetDay === null || q.targetDay === targetDay);
  let pageItems: DirectionQuestionState[];
  let hasMore: boolean;
  const beforeId = query.before_id === undefined ? null : Number(query.before_id);
  // The cursor takes precedence over `page`. Since it selects by `seq`, questions started between
  // two requests do not shift the next page. A `before_id` that is not an integer falls back to
  // page numbers.
  if (!plainPages && beforeId !== null && Number.isInteger(beforeId)) {
    const after = all.filter((q) => q.seq < beforeId);
    pageItems = after.slice(0, HISTORY_PAGE_SIZE);
    hasMore = after.length > HISTORY_PAGE_SIZE;
  } else {
    // With 23 questions, page 2 starts at index 20 and holds 3.
    const from = (page - 1) * HISTORY_PAGE_SIZE;
    pageItems = all.slice(from, from + HISTORY_PAGE_SIZE);
    hasMore = all.length > from + HISTORY_PAGE_SIZE;
  }
  // Built from all matching questions, not just this page, so a day split across two pages shows
  // the same full figures on both.
  const settled = settlementsOf(game, all);
  const dates = [...new Set(pageItems.map((q) => q.businessDate))];
  const daily = dates.map((date) => {
    const figures = performance(settled.filter((s) => s.date === date));
    return {
      business_date: date,
      return_percent: figures.return_percent,
      accuracy: figures.accuracy,
    };
  });
  const items = pageItems.map((q) => game.recordJson(q));
  // `total` counts all matches. The cursor is the `seq` of the page's last item, null on the last
  // page and absent with plain pages.
  return {
    items,
    daily_returns: daily,
    total: all.length,
    has_more: hasMore,
    ...(plainPages
      ? {}
      : { next_before_id: hasMore ? (pageItems[pageItems.length - 1]?.seq ?? null) : null }),
  };
}
