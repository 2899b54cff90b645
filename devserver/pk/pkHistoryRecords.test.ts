/*
 * Checks the per-player history of settled matches: the bounded list itself, the trade figures
 * taken from sale returns, and the history and summary endpoints that read it. The first tests
 * call the classes directly; the others play a match or seed records through a dev hook and then
 * read them over HTTP. Because the server prunes finished matches at once, figures that still
 * appear after a match must come from the records.
 */
import { describe, expect, it } from 'vitest';
import { type PkHistoryRecord, PkHistoryRecords, tradeFigures } from './PkHistoryRecords';
import { matchFixture, submission } from './pkMatchFixture';
import { pkServerForEachTest } from './pkTestServer';

// Every finished match is pruned at once: what the player's record keeps must outlive it.
const server = pkServerForEachTest({ pkFinishedMatchBytes: 1 });
const { call, playingMatch, submit } = matchFixture(server);

/**
 * Ids double as times, so a higher id is also a later match. The tests override only the fields
 * they care about.
 */
const record = (matchId: number): PkHistoryRecord => ({
  matchId,
  completedAt: matchId * 1000,
  opponentUserId: 2,
  result: 'win',
  returnRate: 0.1,
  opponentReturnRate: 0,
  winRate: null,
  opponentWinRate: null,
  profitLossRatio: null,
  opponentProfitLossRatio: null,
  valid: true,
  stock: { symbol: '600000', name: '浦发银行' },
  difficulty: 'medium',
  candleCount: 60,
  durationSeconds: 300,
  buyCount: 0,
  sellCount: 0,
  holdCount: 60,
  sellReturns: [],
});

describe('PK history records', () => {
  it('keep a bounded list per user, newest first, one record a match', () => {
    const records = new PkHistoryRecords(3);
    // With room for 3, adding the fourth drops match 1. Adding match 3 again replaces its record
    // where it stands: it moves neither to the front nor pushes match 2 out.
    for (const id of [1, 2, 3, 4]) records.add(7, record(id));
    records.add(7, { ...record(3), result: 'loss' });
    expect(records.recordsOf(7).map((r) => [r.matchId, r.result])).toEqual([
      [4, 'win'],
      [3, 'loss'],
      [2, 'win'],
    ]);
    expect(records.recordsOf(8)).toEqual([]);
  });

  // In the last row 2 of 4 sales gain, so the win rate is 0.5: the zero sale counts in the total
  // but is neither gain nor loss. The average gain of 0.5 over the average loss of 0.25 gives 2.
  // Without a loss there is nothing to divide by, hence null.
  it.each([
    ['no sale', [], { winRate: null, profitLossRatio: null }],
    ['only gains', [0.1, 0.3], { winRate: 1, profitLossRatio: null }],
    ['gains and losses', [0.25, -0.25, 0.75, 0], { winRate: 0.5, profitLossRatio: 2 }],
  ])('figure trades with %s', (_, returns, want) => {
    expect(tradeFigures(returns)).toEqual(want);
  });

  it("outlive the pruned match, for both players, and feed the hall's figures", async () => {
    const m = await playingMatch();
    await submit(m, m.owner, submission(m, m.owner, [['buy', 1]]));
    await submit(m, m.guest, submission(m, m.guest));
    expect((await call(m.owner, 'GET', m.url)).code).toBe(404);

    type Summary = { win_count: number; today: { match_count: number } };
    const summaryOf = async (player: typeof m.owner) =>
      (await call<Summary>(player, 'GET', '/api/pk/matches/summary')).data;
    const [mine, theirs] = [await summaryOf(m.owner), await summaryOf(m.guest)];
    expect([mine.today.match_count, theirs.today.match_count]).toEqual([1, 1]);
    // Who wins depends on the candles and a draw is possible, so only two winners of one match are
    // ruled out.
    expect(mine.win_count + theirs.win_count).toBeLessThanOrEqual(1);
  });
});

describe('GET /api/pk/matches/history', () => {
  type Page = {
    items: { match_id: number; result: string; completed_at: string; opponent: Json }[];
    page_info: { next_cursor: string | null; has_more: boolean };
  };
  type Json = Record<string, unknown>;
  // The query is appended as it stands, so callers must encode a cursor themselves.
  const history = (player: { token: string }, query: string) =>
    server.call<Page>(player.token, 'GET', `/api/pk/matches/history${query}`);

  it('pages the newest first by issued cursors, filtered by result', async () => {
    const me = await server.signIn('记录');
    // The hook answers the seeded ids newest first, which lets the pages be compared with plain
    // slices.
    const seeded = await server.hook('/__dev/pk/history/seed', { user_id: me.id, count: 25 });
    const ids = seeded.data.match_ids as number[];
    // Asking for 50 still gives 20: the page size is capped, leaving 5 of the 25 for the second
    // page.
    const first = (await history(me, '?result=all&per_page=50')).data;
    expect(first.items.map((r) => r.match_id)).toEqual(ids.slice(0, 20));
    expect(first.page_info.has_more).toBe(true);
    const cursor = encodeURIComponent(first.page_info.next_cursor!);
    const second = (await history(me, `?result=all&per_page=20&cursor=${cursor}`)).data;
    expect(second.items.map((r) => r.match_id)).toEqual(ids.slice(20));
    expect(second.page_info).toEqual({ next_cursor: null, has_more: false });
    const times = [...first.items, ...second.items].map((r) => Date.parse(r.completed_at));
    // Sorts a copy, because sorting in place would change the very list being compared.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const losses = (await history(me, '?result=loss')).data.items;
    // Seeded results repeat win, loss, win, draw, loss, so 25 records hold 5 × 2 = 10 losses.
    expect(losses.length).toBe(10);
    expect(new Set(losses.map((r) => r.result))).toEqual(new Set(['loss']));
    // The bot starts with 7,200 experience: 王者, level 10.
    expect(losses[0]!.opponent).toMatchObject({ name: expect.any(String), level: 10 });

    const other = await server.signIn('别人');
    // In turn: a result that is no filter, a cursor the server never issued, another user's
    // cursor, and a cursor issued for all results used with the win filter.
    const refused = [
      await history(me, '?result=abandoned'),
      await history(me, '?cursor=made-up'),
      await history(other, `?cursor=${cursor}`),
      await history(me, `?result=win&cursor=${cursor}`),
    ];
    expect(refused.map((r) => r.code)).toEqual([400, 400, 400, 400]);
  });

  it('repeats a cursor and fails the next request when told', async () => {
    const me = await server.signIn('钩子');
    // 30 records exceed one page, so the first read is sure to give a cursor.
    await server.hook('/__dev/pk/history/seed', { user_id: me.id, count: 30 });
    const cursor = (await history(me, '')).data.page_info.next_cursor!;
    await server.hook('/__dev/pk/history/repeat-cursor', { user_id: me.id });
    const again = (await history(me, `?cursor=${encodeURIComponent(cursor)}`)).data.page_info;
    expect(again).toEqual({ next_cursor: cursor, has_more: true });
    // The failure is used up by one read; the one after it succeeds.
    await server.hook('/__dev/pk/history/fail-next', { user_id: me.id, code: 503 });
    expect((await history(me, '')).code).toBe(503);
    expect((await history(me, '')).code).toBe(200);
  });

  it('sums the totals for the records header', async () => {
    const me = await server.signIn('总计');
    // Without a match the counts are 0, but the rates are null since there is nothing to sum.
    const empty = (await server.call<Json>(me.token, 'GET', '/api/pk/matches/summary')).data;
    expect(empty).toMatchObject({
      match_count: 0,
      current_win_streak: 0,
      total_return_rate: null,
      max_drawdown_rate: null,
    });
    // Newest first: win, loss, win, draw, loss at 1 %, -2 %, 3 %, 0, -5 %.
    await server.hook('/__dev/pk/history/seed', { user_id: me.id, count: 5 });
    const summary = (await server.call<Json>(me.token, 'GET', '/api/pk/matches/summary')).data;
    // The draw counts in the win rate: 2 of 5 is 0.4. The streak stops at the second newest
    // record, a loss, so it is 1. The returns sum to 1 - 2 + 3 + 0 - 5 = -3 %.
    expect(summary).toMatchObject({
      win_count: 2,
      win_rate: 0.4,
      match_count: 5,
      loss_count: 2,
      draw_count: 1,
      current_win_streak: 1,
      total_return_rate: -0.03,
    });
    // The sum runs -5 %, -5 %, -2 %, -4 %, -3 %: 5 % below its peak of 0 at the deepest.
    expect(summary.max_drawdown_rate).toBe(0.05);
  });
});
