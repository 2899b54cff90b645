import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiFailure } from '../http/ApiFailure';
import { CappedMap } from '../http/capped';
import { bodyOf, devHook, positiveInt, signedIn } from '../http/signedIn';
import { experienceLevelOf } from '../rewards/experienceLevels';
import { type PkHistoryRecord, tradeFigures } from './PkHistoryRecords';
import { BOT_USER_ID, type PkStore } from './PkStore';
import { round8 } from './pkHistoryTotals';

const MAX_PER_PAGE = 20;
const FILTERS = ['all', 'win', 'loss', 'draw'] as const;
type Filter = (typeof FILTERS)[number];
/** Cursors handed out and not yet forgotten; past the cap the oldest goes. */
const MAX_CURSORS = 2_000;
const MAX_SEED = 1_000;

const SEED_STOCKS = [
  { symbol: '600519', name: '贵州茅台' },
  { symbol: '000001', name: '平安银行' },
  { symbol: '300750', name: '宁德时代' },
  { symbol: '601318', name: '中国平安' },
];
const SEED_RESULTS = ['win', 'loss', 'win', 'draw', 'loss'] as const;

const optional = (key: string, value: number | null) =>
  value === null ? {} : { [key]: round8(value) };

/**
 * Opaque cursors over a user's records, newest first: each names the record its page ended on,
 * for the asker it was given to (its scope). Past the cap the oldest is forgotten.
 */
export class RecordCursors<Scope> {
  private readonly places = new CappedMap<string, { scope: Scope; afterMatchId: number }>(
    MAX_CURSORS,
  );

  constructor(private readonly sameScope: (a: Scope, b: Scope) => boolean) {}

  /** The page of `all` after the cursor `sent` (none: the first); another scope's is refused. */
  page(all: readonly PkHistoryRecord[], sent: string | null, scope: Scope, size: number) {
    const place = sent === null ? null : this.places.get(sent);
    if (sent !== null && (!place || !this.sameScope(place.scope, scope))) {
      throw new ApiFailure(400, 'cursor 参数无效');
    }
    // A cursor whose record has since dropped off the end goes on past the end.
    const after = place ? all.findIndex((r) => r.matchId === place.afterMatchId) : -1;
    const start = place ? (after < 0 ? all.length : after + 1) : 0;
    const items = all.slice(start, start + size);
    const last = items.at(-1);
    const hasMore = last !== undefined && start + items.length < all.length;
    let next: string | null = null;
    if (hasMore) {
      next = randomBytes(12).toString('base64url');
      this.places.set(next, { scope, afterMatchId: last.matchId });
    }
    return { items, hasMore, next };
  }
}

/** One settled match as the history endpoints send it, from its player's side. */
export function pkHistoryRecordJson(store: PkStore, record: PkHistoryRecord) {
  const opponent = store.findUser(record.opponentUserId);
  return {
    match_id: record.matchId,
    result: record.result,
    my_return_rate: round8(record.returnRate),
    ...optional('my_win_rate', record.winRate),
    ...optional('my_profit_loss_ratio', record.profitLossRatio),
    opponent: {
      id: record.opponentUserId,
      name: store.userName(record.opponentUserId),
      avatar: opponent?.avatarUrl ?? null,
      return_rate: round8(record.opponentReturnRate),
      ...optional('win_rate', record.opponentWinRate),
      ...optional('profit_loss_ratio', record.opponentProfitLossRatio),
      level: experienceLevelOf(store.experienceOf(record.opponentUserId)),
    },
    stock: { name: record.stock.name, symbol: record.stock.symbol },
    difficulty_level: record.difficulty,
    candle_count: record.candleCount,
    duration_seconds: record.durationSeconds,
    completed_at: new Date(record.completedAt).toISOString(),
  };
}

/**
 * The signed-in player's settled matches, newest first, 20 a page at most, filtered by result,
 * paged by an opaque cursor that only this back end issued, for that user and filter. Dev hooks
 * seed records, make the next answer repeat its cursor, or fail the next request.
 */
export function registerPkHistory(app: FastifyInstance, store: PkStore, hooks: boolean): void {
  const cursors = new RecordCursors<{ userId: number; filter: Filter }>(
    (a, b) => a.userId === b.userId && a.filter === b.filter,
  );
  const repeatCursor = new Set<number>();
  const failNext = new Map<number, number>();

  app.get(
    '/api/pk/matches/history',
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      const failure = failNext.get(userId);
      if (failure !== undefined) {
        failNext.delete(userId);
        throw new ApiFailure(failure, 'PK记录暂时无法读取');
      }
      const filter = (query.result ?? 'all') as Filter;
      if (!FILTERS.includes(filter)) throw new ApiFailure(400, 'result 参数无效');
      const perPage = query.per_page === undefined ? MAX_PER_PAGE : Number(query.per_page);
      if (!Number.isSafeInteger(perPage) || perPage < 1) {
        throw new ApiFailure(400, 'per_page 参数无效');
      }
      const sent = typeof query.cursor === 'string' ? query.cursor : null;
      const all = store.historyRecords
        .recordsOf(userId)
        .filter((r) => filter === 'all' || r.result === filter);
      const page = cursors.page(all, sent, { userId, filter }, Math.min(perPage, MAX_PER_PAGE));
      const { items, hasMore } = page;
      const next = repeatCursor.has(userId) && sent !== null ? sent : page.next;
      return {
        items: items.map((record) => pkHistoryRecordJson(store, record)),
        page_info: { next_cursor: next, has_more: hasMore || next !== null },
      };
    }),
  );

  if (!hooks) return;

  // Settled records of a user against the bot, one every ten minutes back from now (the first
  // the newest); results and returns go round a fixed pattern.
  app.post(
    '/__dev/pk/history/seed',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const count = positiveInt(body.count, 'count');
      if (count > MAX_SEED) throw new ApiFailure(400, `count 应不超过 ${MAX_SEED}`);
      const now = store.now();
      const ids: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const result = SEED_RESULTS[i % SEED_RESULTS.length]!;
        const matchId = store.reserveMatchId();
        const rate = result === 'draw' ? 0 : ((result === 'win' ? 1 : -1) * ((i % 7) + 1)) / 100;
        // Every third record has no sale; the others one gaining and one losing sale.
        const sales = i % 3 === 0 ? [] : [0.03, -0.02];
        const trades = tradeFigures(sales);
        store.historyRecords.add(userId, {
          matchId,
          completedAt: now - (i + 1) * 10 * 60_000,
          opponentUserId: BOT_USER_ID,
          result,
          returnRate: rate,
          opponentReturnRate: result === 'draw' ? 0 : -rate / 2,
          winRate: trades.winRate,
          opponentWinRate: null,
          profitLossRatio: trades.profitLossRatio,
          opponentProfitLossRatio: null,
          valid: true,
          stock: SEED_STOCKS[i % SEED_STOCKS.length]!,
          difficulty: 'medium',
          candleCount: 60,
          durationSeconds: 300,
          buyCount: i % 4,
          sellCount: sales.length,
          holdCount: 60 - (i % 4) - sales.length,
          sellReturns: sales,
        });
        ids.push(matchId);
      }
      return { match_ids: ids };
    }),
  );
  // From now on a page asked with a cursor answers that same cursor again (`enabled` false ends it).
  app.post(
    '/__dev/pk/history/repeat-cursor',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      if (body.enabled === false) repeatCursor.delete(userId);
      else repeatCursor.add(userId);
      return { enabled: repeatCursor.has(userId) };
    }),
  );
  // The user's next history request fails with body code `code`.
  app.post(
    '/__dev/pk/history/fail-next',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const code = positiveInt(body.code, 'code');
      if (code < 400 || code > 599) throw new ApiFailure(400, 'code 应为 400 至 599');
      failNext.set(userId, code);
      return { code };
    }),
  );
}
