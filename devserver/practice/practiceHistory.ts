/*
 * Builds one page of a user's finished practice sessions. `historyPage` checks the filter, the
 * page size and the cursor in turn, then filters, sorts, drops the rows up to the cursor and turns
 * the remaining slice into list items. When rows are left over, the last item's position goes into
 * the next signed cursor. Because a cursor holds a row's position in the order and not an offset,
 * deleting an earlier row between two requests neither skips nor repeats one. Sorting and the
 * cursor cut share a single comparator and must keep doing so.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chinaDay, finishedRecord, summaryFigures } from './practiceSummary';
import { type TrainingSession, VISIBLE_BEFORE } from './TrainingSessions';

export type HistoryResult = 'all' | 'profit' | 'loss';
const HISTORY_RESULTS = new Set<HistoryResult>(['all', 'profit', 'loss']);
const HISTORY_PAGE_LIMIT = 20;
const TREND_POINTS = 24;

interface CursorBody {
  /** User, result filter, and the (completed at, id) of the last row handed out. */
  u: number;
  r: HistoryResult;
  t: string;
  i: number;
}

/**
 * Opaque page cursors: the position of the last row handed out, signed with a key that never
 * leaves this process, so a cursor the server did not issue (or issued to another user or
 * filter) is refused instead of being trusted.
 */
export class HistoryCursors {
  /**
   * Drawn anew for each instance, so the instance that reads a cursor must be the one that issued
   * it.
   */
  private readonly key = randomBytes(32);

  issue(body: CursorBody): string {
    // Base64url text contains no dot, which is why a dot can separate the body from its signature.
    const text = Buffer.from(JSON.stringify(body)).toString('base64url');
    return `${text}.${this.sign(text)}`;
  }

  read(cursor: string, userId: number, result: HistoryResult): CursorBody | null {
    const [text, signature, extra] = cursor.split('.');
    // Exactly two non-empty parts are accepted; a third part makes `extra` defined and refuses the
    // cursor.
    if (!text || !signature || extra !== undefined) return null;
    const expected = Buffer.from(this.sign(text));
    const given = Buffer.from(signature);
    // `timingSafeEqual` throws on buffers of different length, so the lengths have to be compared
    // first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    // Parsing comes after the signature check, so the JSON here is text that `issue` wrote.
    const body = JSON.parse(Buffer.from(text, 'base64url').toString()) as CursorBody;
    return body.u === userId && body.r === result ? body : null;
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }
}

/** Newest first: completion time, then the larger id. */
const newestFirst = (a: TrainingSession, b: TrainingSession) =>
  (b.completedAt ?? '').localeCompare(a.completedAt ?? '') || b.id - a.id;

/**
 * A missing or non-numeric return reads as 0, so such a session is listed under 'all' but under
 * neither 'profit' nor 'loss'.
 */
const returnOf = (s: TrainingSession) => finishedRecord(s).returnRate;

function matches(session: TrainingSession, result: HistoryResult): boolean {
  if (result === 'profit') return returnOf(session) > 0;
  if (result === 'loss') return returnOf(session) < 0;
  return true;
}

/**
 * A positive comparison means the session sorts behind the cursor. The cursor's own row compares
 * as 0 and is left out, so it is not handed out twice.
 */
const isAfter = (s: TrainingSession, c: CursorBody) => newestFirst(s, completedAtStub(c)) > 0;
/**
 * Fills just the two fields `newestFirst` reads; a comparator that used a third field would need
 * it in `CursorBody` too.
 */
const completedAtStub = (c: CursorBody) => ({ completedAt: c.t, id: c.i }) as TrainingSession;

/** The trading days' closes, thinned to at most 24 points, indices into the whole window. */
function priceTrend(session: TrainingSession) {
  const days = session.candles.slice(VISIBLE_BEFORE - 1);
  // Rounding up keeps the step whole: 50 days give ceil(50 / 24) = 3, so the loop takes indices 0,
  // 3, ... 48.
  const step = Math.max(1, Math.ceil(days.length / TREND_POINTS));
  const points: { index: number; close: number }[] = [];
  for (let i = 0; i < days.length; i += step) points.push({ index: i, close: days[i]!.close });
  const last = days.length - 1;
  // The loop can step over the final day, which is then added so that the line ends on the
  // window's last close. With 50 days, 49 follows 48.
  if (last > 0 && points[points.length - 1]?.index !== last) {
    points.push({ index: last, close: days[last]!.close });
  }
  // The return is measured from the first close of the slice and rounded to 8 decimals. An empty
  // or one-day slice, or a first close that is not positive, gives null.
  const first = days[0]?.close ?? 0;
  return {
    total_points: days.length,
    points,
    return_rate:
      first > 0 && last > 0 ? Math.round((days[last]!.close / first - 1) * 1e8) / 1e8 : null,
  };
}

/** One finished session as the history lists it. */
function historyItem(session: TrainingSession): Record<string, unknown> {
  const result = session.result ?? {};
  const rate = returnOf(session);
  const figures = summaryFigures([finishedRecord(session)]);
  // Anything but an array counts as no trades, which gives a count of 0 and null prices.
  const trades = Array.isArray(result.trades) ? (result.trades as Record<string, unknown>[]) : [];
  // The first buy and the last sell below follow the stored order of the trades; nothing is sorted
  // here.
  const buys = trades.filter((t) => t.action === 'buy');
  const sells = trades.filter((t) => t.action === 'sell');
  const analysis = (result.analysis ?? {}) as Record<string, unknown>;
  return {
    session_id: session.id,
    stock: { market: session.stock.market, symbol: session.stock.symbol, name: session.stock.name },
    training_mode: session.sourceMode,
    blind_mode: session.blind,
    difficulty: { level: 'normal', label: '中等' },
    window_start_date: chinaDay(session.candles[0]!.time),
    window_end_date: chinaDay(session.candles[session.candles.length - 1]!.time),
    return_rate: rate,
    max_drawdown: result.max_drawdown ?? 0,
    profit_loss_ratio: result.profit_loss_ratio ?? null,
    win_rate: result.win_rate ?? null,
    max_profit: null,
    max_profit_rate: result.max_profit_rate ?? null,
    trade_count: trades.length,
    price_trend: priceTrend(session),
    holding_days: result.holding_days ?? 0,
    duration_seconds: session.activeSeconds,
    overall_score: analysis.overall_score ?? figures.average_score,
    result_label: rate > 0 ? '盈利' : rate < 0 ? '亏损' : '持平',
    trade_summary: {
      first_buy_price: buys[0]?.price ?? null,
      last_sell_price: sells[sells.length - 1]?.price ?? null,
    },
    summary: analysis.summary ?? null,
    tags: Array.isArray(analysis.strengths) ? analysis.strengths.slice(0, 2) : [],
    completed_at: session.completedAt,
    created_at: session.startedAt,
    training_conditions: null,
  };
}

export type HistoryPageAnswer =
  { ok: true; page: Record<string, unknown> } | { ok: false; msg: string };

/** One page of the user's history after the cursor's position, newest first. */
export function historyPage(
  finished: readonly TrainingSession[],
  cursors: HistoryCursors,
  userId: number,
  query: Record<string, unknown>,
): HistoryPageAnswer {
  // The cast proves nothing about the query value; the set lookup that follows does the checking.
  const result = (query.result ?? 'all') as HistoryResult;
  if (!HISTORY_RESULTS.has(result)) return { ok: false, msg: '不支持的筛选条件' };
  const asked = Number(query.per_page ?? HISTORY_PAGE_LIMIT);
  // '50' is cut to 20, while '0', '2.5' and 'abc' fall back to 20 without a refusal.
  const perPage = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, HISTORY_PAGE_LIMIT) : 20;
  let after: CursorBody | null = null;
  if (query.cursor !== undefined) {
    // A cursor that is present but not a string is refused like a badly signed one, not treated as
    // a request for the first page.
    after = typeof query.cursor === 'string' ? cursors.read(query.cursor, userId, result) : null;
    if (!after) return { ok: false, msg: '分页参数无效' };
  }
  // `filter` returns a new array, so the in-place sort leaves the caller's list as it was.
  const rows = finished
    .filter((s) => matches(s, result))
    .sort(newestFirst)
    .filter((s) => !after || isAfter(s, after));
  const page = rows.slice(0, perPage);
  // With a page size of 20, 20 remaining rows end the list and 21 produce another cursor.
  const hasMore = rows.length > perPage;
  const last = page[page.length - 1];
  return {
    ok: true,
    page: {
      items: page.map(historyItem),
      page_info: {
        has_more: hasMore,
        next_cursor:
          hasMore && last
            ? cursors.issue({ u: userId, r: result, t: last.completedAt ?? '', i: last.id })
            : null,
      },
    },
  };
}
