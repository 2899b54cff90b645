/*
 * Plays quick matches over HTTP against a test server and checks what each ending does to the
 * players' requests, rooms, results and summary figures. The helpers build on each other: a
 * request pairs the players, readying creates the match, confirming the opening starts play, and a
 * locally replayed game is then submitted. That order matters, since each step uses an id or hash
 * answered by an earlier one. The server and the request counter are shared by the tests, while
 * the players sign in anew in each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../realtime/testing';
import { BOT_USER_ID } from './PkStore';
import { type Envelope, pkServerForEachTest } from './pkTestServer';
import { applyTradingRule, buildLocalAccount, type PkRuleMap } from './pkTradingRule';

const server = pkServerForEachTest();
const { signIn, hook } = server;

type Player = Awaited<ReturnType<typeof signIn>>;
type Json = Record<string, unknown>;

const call = <T = Json>(player: Player, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  server.call<T>(player.token, method, url, payload);

const friendRoom = { room_type: 'friend', candle_count: 60, duration_seconds: 300 };

/**
 * Counts on across the whole file, so no two requests carry the same id: flow-1, flow-2 and so on.
 */
let nextRequest = 1;
const quickRequest = (player: Player) =>
  call<{ id: number; status: string; room_id: number | null }>(
    player,
    'POST',
    '/api/pk/quick-match-requests',
    { request_id: `flow-${nextRequest++}` },
  );

/**
 * Null means that no request stands for the player.
 */
const currentRequest = async (player: Player) =>
  (await call<{ id: number } | null>(player, 'GET', '/api/pk/quick-match-requests/current')).data;

interface QuickMatch {
  roomId: number;
  matchId: number;
  url: string;
  pkg: PkRuleMap;
  hash: string;
}

/** The players paired by quick match (with each other, or the one with the bot), all ready. */
async function quickStarted(players: readonly Player[]) {
  let roomId: number | null = null;
  for (const player of players) {
    const answer = await quickRequest(player);
    expect(answer.code).toBe(200);
    // The first of two players is answered without a room while waiting, so the room id comes from
    // the second answer. The fallback keeps a known id from being overwritten by null.
    roomId = answer.data.room_id ?? roomId;
    // A lone player has nobody to pair with, so the bot takes up the request by its id and the
    // hook's answer carries the room.
    if (players.length === 1) {
      roomId = (await hook('/__dev/pk/bot/match', { request_id: answer.data.id })).data
        .id as number;
    }
  }
  // Each ready overwrites the id and only the last one counts: the match exists once everybody in
  // the room is ready. With a lone player the bot readies last, so its answer supplies the id.
  let matchId: unknown = null;
  for (const player of players) {
    matchId = (await call<Json>(player, 'POST', `/api/pk/rooms/${roomId}/ready`)).data.match_id;
  }
  if (players.length === 1) {
    matchId = (await hook('/__dev/pk/bot/ready', { room_id: roomId })).data.match_id;
  }
  // Stops here if no match was made; otherwise the url below would be built from null or undefined
  // and later calls would fail less clearly.
  expect(matchId).toEqual(expect.any(Number));
  return { roomId: roomId!, matchId: matchId as number, url: `/api/pk/matches/${matchId}` };
}

/** ... and both confirmed the opening: play is on. */
async function quickMatch(players: readonly Player[]): Promise<QuickMatch> {
  const { roomId, matchId, url } = await quickStarted(players);
  // One read serves both players: the first player's hash is sent in each confirmation below,
  // which relies on both having the same package.
  const read = await call<{ local_package: { payload: string; hash: string } }>(
    players[0]!,
    'GET',
    url,
  );
  const hash = read.data.local_package.hash;
  for (const player of players) {
    await call(player, 'POST', `${url}/opening-ready`, {
      client_session_id: `phone-${player.id}`,
      snapshot_hash: hash,
      calculation_version: 1,
    });
  }
  // The bot's confirmation is addressed by its opponent's user id, not by room or match.
  if (players.length === 1) await hook('/__dev/pk/bot/opening-ready', { user_id: players[0]!.id });
  // The sweep comes after the last confirmation and moves time on by 5 seconds, so that play has
  // begun before a caller submits or abandons.
  await hook('/__dev/pk/sweep', { advance_seconds: 5, user_id: players[0]!.id });
  return { roomId, matchId, url, pkg: JSON.parse(read.data.local_package.payload), hash };
}

/** A whole match held to the last candle, after `buys` lots bought on the first one. */
function finishedPlay(m: QuickMatch, player: Player, buys = 0) {
  // Runs the same trading rule over the package as it builds the actions, so the final cursor and
  // local state agree with the action list instead of being made up.
  let state = buildLocalAccount(m.pkg);
  const actions: PkRuleMap[] = [];
  while (state.finished !== true) {
    // Only the first action can buy. With buys = 5, r1 buys 5 lots and r2 onwards hold 0 lots;
    // with buys = 0 every action is a hold.
    const buy = actions.length === 0 && buys > 0;
    // The cursor is read before the rule is applied, so it names the candle the action is taken
    // on. Sequence numbers start at 1, one above the array index.
    const record = {
      request_id: `r${actions.length + 1}`,
      sequence: actions.length + 1,
      cursor_index: state.cursor,
      action: buy ? 'buy' : 'hold',
      lots: buy ? buys : 0,
    };
    // The new state feeds the next record and ends the loop once the rule marks it finished.
    state = applyTradingRule(m.pkg, state, record).state;
    actions.push(record);
  }
  // The submission id joins match and player, so two players of one match, or one player in two
  // matches, never share it.
  return {
    client_session_id: `phone-${player.id}`,
    submission_id: `sub-${m.matchId}-${player.id}`,
    snapshot_hash: m.hash,
    calculation_version: 1,
    completion_reason: 'final_candle',
    final_cursor: state.cursor,
    actions,
    local_state: state,
  };
}

const submit = (m: QuickMatch, player: Player, buys = 0) =>
  call<{ status: string }>(player, 'POST', `${m.url}/submission`, finishedPlay(m, player, buys));

describe('a quick-match request stands only while its room holds the player', () => {
  type End = 'none' | 'completed' | 'cancelled' | 'self abandoned' | 'opponent abandoned';
  const cases: [End, { self: boolean; opponent: boolean }][] = [
    ['none', { self: true, opponent: true }],
    ['completed', { self: false, opponent: false }],
    ['cancelled', { self: false, opponent: false }],
    ['self abandoned', { self: false, opponent: true }],
    ['opponent abandoned', { self: true, opponent: false }],
  ];

  // The table gives, for each ending, whose request still stands. An abandon releases only the one
  // who gave up; a completed or cancelled match releases both.
  it.each(cases)('after %s: current for each of them %o', async (end, current) => {
    const [self, opponent] = [await signIn('甲'), await signIn('乙')];
    if (end === 'cancelled') {
      // Ready, but the opening never confirmed: a leave calls the match off.
      const { url } = await quickStarted([self, opponent]);
      expect((await call(self, 'POST', `${url}/leave`)).code).toBe(200);
    } else {
      const m = await quickMatch([self, opponent]);
      // Completion takes both submissions. In the abandoned cases nobody submits, so the other
      // player is still in the match when the requests are checked.
      if (end === 'completed') {
        await submit(m, self);
        await submit(m, opponent);
      } else if (end === 'self abandoned') {
        await call(self, 'POST', `${m.url}/abandon`);
      } else if (end === 'opponent abandoned') {
        await call(opponent, 'POST', `${m.url}/abandon`);
      }
    }
    for (const [player, stands] of [
      [self, current.self],
      [opponent, current.opponent],
    ] as const) {
      expect((await currentRequest(player)) !== null).toBe(stands);
      const next = await quickRequest(player);
      // A standing request makes a new one fail with HTTP 409 and no status in its data; a
      // released player gets a fresh request that waits.
      expect([next.http, next.data?.status]).toEqual(stands ? [409, undefined] : [200, 'waiting']);
      // Withdraws the fresh request before the next player's turn. Left waiting, it could be
      // paired with that player's request, which would then not answer "waiting".
      if (!stands)
        await call(player, 'POST', `/api/pk/quick-match-requests/${next.data.id}/cancel`);
    }
  });

  it.each([
    ['two people', 2],
    ['a player and the bot', 1],
  ])('lets %s quick-match again at once, twice in a row', async (_, people) => {
    // Both sign in either way; the slice drops the second for the bot case, and a list of one is
    // what makes the helpers bring in the bot.
    const players = [await signIn('常客'), await signIn('老友')].slice(0, people);
    // The second round is the real check: its requests must answer code 200, which a request left
    // over from the first would prevent.
    for (let round = 0; round < 2; round++) {
      const m = await quickMatch(players);
      for (const player of players) await submit(m, player);
      if (people === 1) await hook('/__dev/pk/bot/submit', { user_id: players[0]!.id });
      for (const player of players) {
        expect((await call<Json>(player, 'GET', m.url)).data.status).toBe('completed');
        expect(await currentRequest(player)).toBeNull();
      }
    }
  });
});

describe('giving up a match', () => {
  it('frees the player at once while the opponent plays on', async () => {
    const [quitter, stayer] = [await signIn('弃赛者'), await signIn('坚持者')];
    const m = await quickMatch([quitter, stayer]);
    const gaveUp = await call<Json>(quitter, 'POST', `${m.url}/abandon`);
    expect(gaveUp.data).toMatchObject({ status: 'abandoned', submission_status: 'abandoned' });

    // The same room gives two answers: none for the one who quit, still playing for the one who
    // stayed.
    expect((await call(quitter, 'GET', '/api/pk/rooms/current')).data).toBeNull();
    const other = (await call<{ room_no: string }>(stayer, 'GET', '/api/pk/rooms/current')).data;
    expect(other).toMatchObject({ id: m.roomId, status: 'playing' });
    expect((await call<Json>(stayer, 'GET', m.url)).data).toMatchObject({
      status: 'playing',
      opponent: { status: 'abandoned' },
    });

    // Another room at once: a friend's, and a quick match.
    const friend = await signIn('新朋友');
    const room = (
      await call<{ id: number; room_no: string }>(friend, 'POST', '/api/pk/rooms', friendRoom)
    ).data;
    // Joining addresses the room by its number, leaving by its id.
    expect((await call(quitter, 'POST', `/api/pk/rooms/${room.room_no}/join`, {})).code).toBe(200);
    expect((await call(quitter, 'POST', `/api/pk/rooms/${room.id}/leave`)).code).toBe(200);
    expect((await quickRequest(quitter)).data.status).toBe('waiting');

    // The one who played on settles it and wins; the one who gave up lost it.
    expect((await submit(m, stayer)).data.status).toBe('valid');
    // Read as the quitter, the result gives the abandonment as its reason, although the submission
    // that settled the match reported the final candle.
    const result = (await call<{ result: Json }>(quitter, 'GET', m.url)).data.result;
    expect(result).toMatchObject({ my_result: 'loss', completion_reason: 'abandoned' });
  });

  it('against the bot in dev mode settles the match at once', async () => {
    // This case needs the dev mode, so it starts its own server instead of using the shared one
    // and must close it itself.
    const { app } = await startTestServer({ mode: 'dev' });
    // Leaves out the authorization header without a token, as for the dev hooks, and the payload
    // without a body.
    const inject = async <T = Json>(
      token: string | null,
      method: string,
      url: string,
      body?: Json,
    ) =>
      (
        await app.inject({
          method: method as 'GET',
          url,
          ...(token === null ? {} : { headers: { authorization: `Bearer ${token}` } }),
          ...(body === undefined ? {} : { payload: body }),
        })
      ).json() as Envelope<T>;
    try {
      const session = (
        await inject<{ token: string; user: { id: number } }>(null, 'POST', '/__dev/session', {
          name: '陪练玩家',
        })
      ).data;
      const token = session.token;
      const room = (
        await inject<{ id: number; room_no: string }>(null, 'POST', '/__dev/pk/bot/create', {
          pace: 'quick',
        })
      ).data;
      await inject(token, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
      // The bot readies first, so the player's own ready completes the pair and answers the match
      // id.
      await inject(null, 'POST', '/__dev/pk/bot/ready', { room_id: room.id });
      const matchId = (await inject<Json>(token, 'POST', `/api/pk/rooms/${room.id}/ready`)).data
        .match_id as number;
      const url = `/api/pk/matches/${matchId}`;
      const hash = (await inject<{ local_package: { hash: string } }>(token, 'GET', url)).data
        .local_package.hash;
      await inject(token, 'POST', `${url}/opening-ready`, {
        client_session_id: 'phone',
        snapshot_hash: hash,
        calculation_version: 1,
      });
      await inject(null, 'POST', '/__dev/pk/sweep', {
        advance_seconds: 5,
        user_id: session.user.id,
      });
      await inject(token, 'POST', `${url}/abandon`);
      // No submission is sent for either side: the abandon alone completes the match. The caller
      // is listed first among the players, the bot second.
      expect((await inject<Json>(token, 'GET', url)).data).toMatchObject({
        status: 'completed',
        result: {
          my_result: 'loss',
          players: [{ abandoned: true }, { user: { id: BOT_USER_ID } }],
        },
      });
      expect((await inject(token, 'GET', '/api/pk/rooms/current')).data).toBeNull();
      expect(
        (await inject<Json>(token, 'GET', '/api/pk/matches/latest-result')).data,
      ).toMatchObject({ match_id: matchId, my_result: 'loss' });
    } finally {
      await app.close();
    }
  });
});

describe("the hall's figures", () => {
  // Puts the real clock back even when an expectation failed, so a faked date can't leak into
  // another test.
  afterEach(() => {
    vi.useRealTimers();
  });

  const summary = async (player: Player) =>
    (await call<Json>(player, 'GET', '/api/pk/matches/summary')).data;

  it('count settled matches, today by the China date of settlement', async () => {
    const [winner, loser] = [await signIn('赢家'), await signIn('输家')];
    // Without matches the overall win rate is 0, while today's rates are null.
    expect(await summary(winner)).toMatchObject({
      win_count: 0,
      win_rate: 0,
      today: { win_rate: null, total_return_rate: null, match_count: 0 },
    });

    // Just before midnight in China (16:00 UTC), then the day after.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-02T15:59:00Z') });
    // Only Date is faked; timers stay real, so asynchronous work in the requests is not held up.
    const first = await quickMatch([winner, loser]);
    await submit(first, winner, 5);
    await submit(first, loser);
    const played = (await call<{ result: { players: Json[] } }>(winner, 'GET', first.url)).data
      .result.players;
    const [mine, theirs] = played.map((p) => p.return_rate as number);
    // Whether buying 5 lots beats holding depends on the candles, so the expected winner is taken
    // from the returns. Equal returns are no win.
    const won = mine! > theirs!;
    // The summary gives returns to 8 decimals: 0.123456789 becomes 0.12345679.
    const rounds = (x: number) => Math.round(x * 1e8) / 1e8;
    expect(await summary(winner)).toMatchObject({
      win_count: won ? 1 : 0,
      today: { match_count: 1, total_return_rate: rounds(mine!) },
    });

    // 16:01 UTC is 00:01 on 3 March in China: the win count stays, but today's figures start again
    // from nothing.
    vi.setSystemTime(Date.parse('2026-03-02T16:01:00Z'));
    expect(await summary(winner)).toMatchObject({
      win_count: won ? 1 : 0,
      today: { win_rate: null, total_return_rate: null, match_count: 0 },
    });

    const second = await quickMatch([winner, loser]);
    // The abandon settles the second match for the winner whatever the candles do, and holding
    // throughout gives a return of exactly 0.
    await call(loser, 'POST', `${second.url}/abandon`);
    await submit(second, winner);
    // With the first match won this is 2 wins of 2, a rate of 1; otherwise 1 of 2, a rate of 0.5.
    const wins = (won ? 1 : 0) + 1;
    expect(await summary(winner)).toMatchObject({
      win_count: wins,
      win_rate: wins / 2,
      today: { win_rate: 1, total_return_rate: 0, match_count: 1 },
    });
    expect(await summary(loser)).toMatchObject({
      today: { win_rate: 0, total_return_rate: 0, match_count: 1 },
    });
  });

  it('leaves a called-off match out', async () => {
    const [a, b] = [await signIn('甲'), await signIn('乙')];
    await quickRequest(a);
    const roomId = (await quickRequest(b)).data.room_id;
    await call(a, 'POST', `/api/pk/rooms/${roomId}/ready`);
    const matchId = (await call<Json>(b, 'POST', `/api/pk/rooms/${roomId}/ready`)).data.match_id;
    // Both are ready but neither has confirmed the opening, so leaving cancels the match and it
    // never counts as played.
    expect((await call(a, 'POST', `/api/pk/matches/${matchId}/leave`)).code).toBe(200);
    expect((await summary(a)).today).toMatchObject({ match_count: 0 });
  });
});
