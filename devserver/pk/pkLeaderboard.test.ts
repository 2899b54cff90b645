/*
 * Checks the score and experience leaderboards over HTTP, and that a user's level and experience
 * agree wherever they are told. A fresh viewer sees only seeded players, while a player with a
 * settled match is ranked among them, so several tests first play one through the shared fixture.
 * Dev hooks set versions or a failure for a single user. Failures are read from the code in the
 * body, not from the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { matchFixture, singleLotTrades, submission } from './pkMatchFixture';
import { pkServerForEachTest } from './pkTestServer';

const server = pkServerForEachTest();
const { call, playingMatch, submit } = matchFixture(server);

interface Board {
  items: { rank: number; user_id: number; name: string; is_bot: boolean; score: number }[];
  my_rank: number | null;
  beat_percent: number | null;
  my_trade_win_rate: number | null;
  ranking_version: number;
  rule_version: number;
  period_start_at: string | null;
}

/**
 * Already carries a query, so further parameters are joined with an ampersand.
 */
const BOARD = '/api/pk/leaderboard?ranking_version=2&page=1';

/** The board's body as text, as the app reads it. */
async function boardText(token: string, query: string): Promise<string> {
  // Bypasses the call helper, which hands back parsed data: parsing turns 90.0 into 90 and would
  // hide the decimal point under test.
  const response = await server.app.inject({
    method: 'GET',
    url: `${BOARD}&${query}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return response.body;
}

describe('GET /api/pk/leaderboard', () => {
  it('ranks the seeded players, writes whole scores with their point zero and discounts robots', async () => {
    const viewer = await server.signIn('看榜');
    const text = await boardText(viewer.token, 'period=week&include_quant_players=false');
    expect(text).toContain('"score":90.0');
    // The viewer has no settled match and so is not on the board: rank and beaten share are null,
    // not 0.
    const human = JSON.parse(text).data as Board;
    expect(human).toMatchObject({
      ranking_version: 2,
      rule_version: 8,
      my_rank: null,
      beat_percent: null,
    });
    // Monday 00:00 China time.
    expect(new Date(human.period_start_at as string).getUTCHours()).toBe(16);
    const raw = (
      await call<Board>(viewer, 'GET', `${BOARD}&period=week&include_quant_players=true`)
    ).data;
    // Takes the highest robot. One common factor leaves the robots' order among themselves
    // unchanged, so both boards yield the same one.
    const bot = (board: Board) => board.items.find((item) => item.is_bot) as Board['items'][0];
    // The discounted score is rounded to 2 decimals, so it is compared with that tolerance: a raw
    // 80 would become 56.
    expect(bot(human).score).toBeCloseTo(bot(raw).score * 0.7, 2);
    expect(raw.items.filter((item) => item.is_bot).map((item) => item.name)).toEqual([
      '量化·稳健一号',
      '量化·趋势二号',
      '量化·网格三号',
    ]);
    expect(raw.items.find((item) => item.name === '量化·稳健一号')?.rank).toBe(2);
    // Ranks run 1, 2, 3 without gaps over humans and robots together.
    expect(raw.items.map((item) => item.rank)).toEqual(raw.items.map((_, i) => i + 1));
    // All time has no bounds, so no start is given.
    expect(
      (await call<Board>(viewer, 'GET', `${BOARD}&period=all`)).data.period_start_at,
    ).toBeNull();
  });

  it.each([
    ['period=year&include_quant_players=false', '排行榜周期无效，应为 week、month 或 all'],
    ['period=week&include_quant_players=yes', '是否显示量化选手的参数无效，应为 true 或 false'],
  ])('refuses %s with body code 400', async (query, msg) => {
    const viewer = await server.signIn('看榜');
    // The refusal travels in the body; the HTTP status stays 200.
    expect(await call(viewer, 'GET', `${BOARD}&${query}`)).toMatchObject({
      code: 400,
      msg,
      http: 200,
    });
  });

  it('ranks the caller from their settled matches', async () => {
    const m = await playingMatch();
    // The owner trades so that there are sales to figure: without one the trade win rate would be
    // null and the last expectation would fail.
    await submit(m, m.owner, submission(m, m.owner, singleLotTrades(m.pkg, 1, 6)));
    await submit(m, m.guest, submission(m, m.guest));
    const board = (
      await call<Board>(m.owner, 'GET', `${BOARD}&period=week&include_quant_players=false`)
    ).data;
    expect(board.my_rank).not.toBeNull();
    // Ranks start at 1 and the board is one page in rank order, so the caller's row is at rank -
    // 1.
    expect(board.items[(board.my_rank as number) - 1]?.user_id).toBe(m.owner.id);
    // This is the floored share of players ranked below the caller, so it is 0 for the last place.
    expect(board.beat_percent).toBeGreaterThanOrEqual(0);
    expect(board.my_trade_win_rate).not.toBeNull();
  });

  it('answers the versions and the failure a hook set, for that user only', async () => {
    const [one, other] = [await server.signIn('甲'), await server.signIn('乙')];
    // The two hooks last differently: the versions hold until cleared, the failure for one read.
    // The first read therefore fails and the second shows version 7.
    await server.hook('/__dev/pk/leaderboard/versions', { user_id: one.id, rule_version: 7 });
    await server.hook('/__dev/pk/leaderboard/fail-next', { user_id: one.id });
    const read = (user: typeof one) => call<Board>(user, 'GET', `${BOARD}&period=month`);
    expect((await read(one)).code).toBe(500);
    expect((await read(one)).data.rule_version).toBe(7);
    expect((await read(other)).data.rule_version).toBe(8);
    // Null chooses no version, which removes the user's entry and brings back the current one.
    await server.hook('/__dev/pk/leaderboard/versions', { user_id: one.id, rule_version: null });
    expect((await read(one)).data.rule_version).toBe(8);
  });
});

describe('GET /api/pk/experience-leaderboard', () => {
  it('lists the human players with their total experience', async () => {
    const viewer = await server.signIn('看榜');
    const page = await call<{ items: Record<string, unknown>[]; my_rank: null }>(
      viewer,
      'GET',
      '/api/pk/experience-leaderboard?group=human&page=1',
    );
    // The ranking lists only seeded humans and the bot, so a signed-in viewer has no place in it.
    expect(page.data.my_rank).toBeNull();
    expect(page.data.items[0]).toEqual({
      rank: 1,
      user_id: expect.any(Number),
      name: '林深',
      total_experience: 12_800,
      avatar_url: null,
      level: 10,
    });
  });
});

describe('one level a user', () => {
  // The endpoints differ in which id and experience fields they give, so these are optional.
  type Person = { id?: number; user_id?: number; level: number; total_experience?: number };

  it('tells a seeded player one level and experience on both boards and their home page', async () => {
    const viewer = await server.signIn('看榜');
    const board = (
      await call<{ items: (Person & { user_id: number; experience: number; is_bot: boolean })[] }>(
        viewer,
        'GET',
        `${BOARD}&period=week&include_quant_players=true`,
      )
    ).data.items;
    const ranking = (
      await call<{ items: Person[] }>(viewer, 'GET', '/api/pk/experience-leaderboard?group=human')
    ).data.items;
    for (const entry of board) {
      const home = (
        await call<{ profile: { level: number } }>(
          viewer,
          'GET',
          `/api/users/${entry.user_id}/profile`,
        )
      ).data.profile;
      // Finds nothing for a robot, as the human ranking leaves them out. The expected value below
      // is undefined for exactly those entries, so a robot appearing there would fail the test.
      const ranked = ranking.find((r) => r.user_id === entry.user_id);
      expect({
        home: home.level,
        ranked: ranked && [ranked.level, ranked.total_experience],
      }).toEqual({
        home: entry.level,
        ranked: entry.is_bot ? undefined : [entry.level, entry.experience],
      });
    }
    // If all the players shared one level, the comparisons above would pass without proving much.
    expect(new Set(board.map((e) => e.level)).size).toBeGreaterThan(1);
  });

  it('tells a player who won the same experience in quick match, the overview, the board and a record', async () => {
    const m = await playingMatch();
    await submit(m, m.owner, submission(m, m.owner, singleLotTrades(m.pkg, 1, 6)));
    await submit(m, m.guest, submission(m, m.guest));
    const overview = (
      await call<{ experience: { level: number; total_experience: number } }>(
        m.owner,
        'GET',
        '/api/user-center/overview',
      )
    ).data.experience;
    // The candles decide whether the trading owner or the holding guest wins, so the winner is
    // told by who gained experience.
    const [winner, loser] = overview.total_experience > 0 ? [m.owner, m.guest] : [m.guest, m.owner];
    const mine = (
      await call<{ experience: { level: number; total_experience: number } }>(
        winner,
        'GET',
        '/api/user-center/overview',
      )
    ).data.experience;
    // One won match is worth 10 experience, the figure the other places must repeat.
    expect(mine.total_experience).toBe(10);
    // Sent only after the match has settled, as a player still in a match would be refused a new
    // request.
    const quick = (
      await call<{ self: Person }>(winner, 'POST', '/api/pk/quick-match-requests', {
        request_id: 'q1',
      })
    ).data;
    const board = (
      await call<{ my_experience: number; items: (Person & { experience: number })[] }>(
        winner,
        'GET',
        `${BOARD}&period=week&include_quant_players=false`,
      )
    ).data;
    const entry = board.items.find((e) => e.user_id === winner.id);
    // The level is read from the other side: the loser's newest record shows the winner as
    // opponent.
    const record = (
      await call<{ items: { opponent: Person }[] }>(loser, 'GET', '/api/pk/matches/history')
    ).data.items[0];
    // Gathers the places into one comparison, so a failure shows at once which of them disagrees.
    expect({
      quick: [quick.self.level, quick.self.total_experience],
      board: [entry?.level, entry?.experience, board.my_experience],
      record: record?.opponent.level,
    }).toEqual({
      quick: [mine.level, 10],
      board: [mine.level, 10, 10],
      record: mine.level,
    });
  });
});
