/*
 * Serves the stock search and the check that tells whether a date window holds enough trading days
 * for a session. Both routes need a logged-in user and read from ctx.market without changing
 * anything here. The search bends odd parameters to usable values, while the check refuses them
 * with a message. The required history is the same VISIBLE_BEFORE that the sessions use.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { DevContext } from '../context';
import { fail, ok } from '../http/envelope';
import { parseChinaDate } from '../market';
import { VISIBLE_BEFORE } from './TrainingSessions';

const PER_PAGE_LIMIT = 20;
const KEYWORD_LIMIT = 32;

/**
 * A query parameter given twice arrives as an array, and its first entry wins: keyword=a&keyword=b
 * yields "a". Values that are neither text nor an array give undefined, which lets the callers
 * apply their defaults.
 */
const firstText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : Array.isArray(value) ? firstText(value[0]) : undefined;

/** The stock search of custom training and the check whether a window can be trained. */
export function registerStocksApi(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/stocks', async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const query = request.query as Record<string, unknown>;
    const keyword = (firstText(query.keyword) ?? '').trim().slice(0, KEYWORD_LIMIT);
    const asked = Number(firstText(query.per_page) ?? PER_PAGE_LIMIT);
    // Zero, negative, fractional and non-numeric values fall back to 20, and 50 is cut to 20.
    const perPage =
      Number.isSafeInteger(asked) && asked > 0 ? Math.min(asked, PER_PAGE_LIMIT) : PER_PAGE_LIMIT;
    const items = ctx.market.searchStocks(keyword, perPage).map((stock) => ({
      id: stock.id,
      market: stock.market,
      symbol: stock.symbol,
      name: stock.name,
      status: stock.status,
      listed_at: stock.listedAt,
      delisted_at: stock.delistedAt,
    }));
    return ok({ items }, 'success');
  });

  app.get('/api/stocks/:id/training-availability', async (request, reply) => {
    if (!(await requireUser(request, reply))) return reply;
    const id = Number((request.params as { id?: string }).id);
    const stock = Number.isSafeInteger(id) ? ctx.market.findStock(id) : undefined;
    if (!stock) return fail(404, '股票不存在');
    const query = request.query as Record<string, unknown>;
    const from = parseChinaDate(firstText(query.from) ?? '');
    const to = parseChinaDate(firstText(query.to) ?? '');
    if (!from || !to) return fail(400, '日期格式无效，请使用 yyyy-MM-dd');
    if (from > to) return fail(400, '开始日期不能晚于结束日期');
    const days = ctx.market.candles(stock.symbol).map((candle) => candle.date);
    // Days strictly before the start count as history, while both ends belong to the window. Since
    // days are compared by order and not looked up, the start or end may fall on a day without
    // trading.
    const before = days.filter((day) => day < from).length;
    const within = days.filter((day) => day >= from && day <= to).length;
    // A session needs the shown history and at least two days to reveal.
    return ok(
      {
        available: before >= VISIBLE_BEFORE && within >= 2,
        initial_context_count: before,
        initial_context_required: VISIBLE_BEFORE,
        future_count: within,
      },
      'success',
    );
  });
}
