/*
 * Adds HTTP routes that let tests and tools act on the realtime server and read the seeded market
 * directly. A handler first narrows its untyped input with `bodyOf`, `queryOf` or `idText`, then
 * calls `RealtimeServer` or `Market`, and last maps the result to the snake_case fields of the
 * answer. The handlers keep no state between requests, and they return their refusals as envelopes
 * instead of throwing them.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope';
import { type Market, type MarketCandle, type MarketStock, parseChinaDate } from '../market';
import type { RealtimeServer, SocketSummary } from '../realtime';
import { isValidChannelName } from '../realtime/protocol';

export interface DevHookServices {
  realtime: RealtimeServer;
  market: Market;
}

/**
 * Hooks for tests, dev-only pages and benchmarks under /__dev/. buildServer registers them only
 * in dev and test mode. Answers use the API's envelope; bad input is a business failure.
 */
export function registerDevHooks(
  app: FastifyInstance,
  { realtime, market }: DevHookServices,
): void {
  // The JavaScript heap in use, after a full collection when the process allows one
  // (`--expose-gc`): what the benchmarks watch to see that the server's lists stay bounded.
  app.get('/__dev/memory', async () => {
    (globalThis as { gc?: () => void }).gc?.();
    // `rss` covers the whole process, so it can stay high after a collection has made `heapUsed`
    // smaller.
    const { heapUsed, rss } = process.memoryUsage();
    return ok({ heap_used_bytes: heapUsed, rss_bytes: rss });
  });

  app.post('/__dev/realtime/publish', async (request) => {
    const body = bodyOf(request.body);
    // A missing channel is refused here too, so a request lacking both fields is told about the
    // channel.
    if (!isValidChannelName(body.channel)) return fail(400, '频道名称无效');
    if (typeof body.event !== 'string' || body.event === '') return fail(400, '缺少事件名称');
    // Anything but text counts as left out, and the event then goes to every subscriber of the
    // channel.
    const except = typeof body.except_socket_id === 'string' ? body.except_socket_id : undefined;
    // Only missing or null data becomes an empty object; values such as 0 or false are sent as
    // they are.
    const delivered = realtime.publish(body.channel, body.event, body.data ?? {}, except);
    return ok({ delivered });
  });

  // Drops sockets the way a lost network does: one socket, every socket of a user, or all.
  app.post('/__dev/realtime/drop', async (request) => {
    const body = bodyOf(request.body);
    const userId = idText(body.user_id);
    const socketId = typeof body.socket_id === 'string' ? body.socket_id : undefined;
    let dropped: number;
    // The narrowest choice wins: `socket_id` goes before `user_id` when both are given. An id of
    // an unusable type counts as left out, so { "user_id": null } alone drops every socket.
    if (socketId !== undefined) dropped = Number(realtime.disconnect(socketId));
    else if (userId !== undefined) dropped = realtime.disconnectUser(userId);
    else dropped = realtime.disconnectAll();
    return ok({ dropped });
  });

  app.get('/__dev/realtime/sockets', async (request) => {
    const channel = queryOf(request.query).channel;
    const sockets = realtime.sockets();
    // An empty `channel` is treated like a missing one and lists all sockets.
    const items = channel ? sockets.filter((s) => s.channels.includes(channel)) : sockets;
    return ok({ items: items.map(socketJson) });
  });

  app.get('/__dev/market/stocks', async (request) => {
    const keyword = queryOf(request.query).keyword ?? '';
    // The infinite limit lifts the search's cap on results, so an empty keyword can list the whole
    // market.
    const stocks = market.searchStocks(keyword, Number.POSITIVE_INFINITY);
    return ok({ items: stocks.map(stockJson) });
  });

  app.get('/__dev/market/candles', async (request) => {
    const query = queryOf(request.query);
    // A code of blanks trims to empty text and is refused as missing.
    const code = query.code?.trim();
    if (!code) return fail(400, '缺少股票代码');
    const stock = market.findStock(code);
    if (!stock) return fail(404, '股票不存在');
    // Two kinds of "no date" are kept apart: undefined leaves that end of the range open, while
    // null means the text was no valid date and is refused below.
    const from = query.from === undefined ? undefined : parseChinaDate(query.from);
    const to = query.to === undefined ? undefined : parseChinaDate(query.to);
    if (from === null || to === null) return fail(400, '日期格式应为 yyyy-MM-dd');
    // Equal dates pass and ask for a single day.
    if (from !== undefined && to !== undefined && from > to) {
      return fail(400, '开始日期不能晚于结束日期');
    }
    const candles = market.candles(stock.symbol, { from, to });
    return ok({ stock: stockJson(stock), items: candles.map(candleJson) });
  });
}

/**
 * Arrays and null also have the type "object", so both are ruled out by name. Whatever is not a
 * plain object reads as an empty one, and the handlers then see their fields as missing.
 */
const bodyOf = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};

/** Query values as single texts (a repeated key keeps its first value). */
function queryOf(query: unknown): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(bodyOf(query))) {
    const first = Array.isArray(value) ? value[0] : value;
    // Other values leave the key unset, so callers need to handle only text or undefined.
    if (typeof first === 'string') result[key] = first;
  }
  return result;
}

/**
 * Sockets carry user ids as text, so the number 61 becomes "61" to match them. Empty text and
 * non-finite numbers count as no id.
 */
const idText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== ''
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

const socketJson = (socket: SocketSummary) => ({
  socket_id: socket.socketId,
  user_id: socket.userId,
  channels: socket.channels,
});

const stockJson = (stock: MarketStock) => ({
  id: stock.id,
  market: stock.market,
  symbol: stock.symbol,
  name: stock.name,
  board: stock.board,
  is_st: stock.isSt,
  limit_percent: stock.limitPercent,
  status: stock.status,
  listed_at: stock.listedAt,
  delisted_at: stock.delistedAt,
});

/**
 * Fields are listed one by one and some are renamed, such as `volume` to `vol` and `changeRatio`
 * to `ratio`; a field added to `MarketCandle` stays out of the answer until it is added here.
 */
const candleJson = (candle: MarketCandle) => ({
  time: candle.time,
  date: candle.date,
  open: candle.open,
  close: candle.close,
  high: candle.high,
  low: candle.low,
  vol: candle.volume,
  amount: candle.amount,
  ratio: candle.changeRatio,
  change: candle.change,
  pre_close: candle.preClose,
  is_limit_up: candle.isLimitUp,
  is_limit_down: candle.isLimitDown,
});
