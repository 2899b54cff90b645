/*
 * Exercises PK matches end to end through the HTTP routes: opening, play, submission, settlement,
 * rematch and direct invitations, and the development hooks. The fixture brings a match to a
 * wanted stage, a test acts as one player, and the outcome is then read back through another route
 * or the other player's view. Time is moved by the sweep and deadline hooks, or by fake timers
 * where an expiry or a delay is the subject. Event checks open their socket before the action that
 * should announce something.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataOf, startTestServer } from '../realtime/testing';
import { BOT_USER_ID } from './PkStore';
import {
  type Move,
  matchFixture,
  type Player,
  quick,
  type Started,
  sessionOf,
  submission,
} from './pkMatchFixture';
import { type Envelope, pkServerForEachTest } from './pkTestServer';
import { buildLocalAccount, type PkRuleMap } from './pkTradingRule';

const server = pkServerForEachTest();
/**
 * Pulled off the object once while the module loads, so both have to work without `server` as
 * their `this`.
 */
const { signIn, hook } = server;

const { call, coinsOf, startedRoom, playingMatch, settledMatch, submit } = matchFixture(server);

/**
 * One close per candle in the same order, so a cursor index can be used directly as an index into
 * this list.
 */
const closes = (pkg: PkRuleMap) =>
  (pkg.candles as PkRuleMap[]).map((candle) => candle.close_units as number);

/** A buy on the candle from which the last close is furthest up (or least down), then holds. */
function bestBuy(pkg: PkRuleMap): Move[] {
  const prices = closes(pkg);
  const last = prices[pkg.final_cursor as number]!;
  let best = pkg.initial_cursor as number;
  const candles = pkg.candles as PkRuleMap[];
  // Stops before the final candle, because a buy there would leave no later close to gain from.
  for (let i = best; i < (pkg.final_cursor as number); i++) {
    // `last` is on both sides, so this finds the lowest close. With closes 100, 90, 95 and a last
    // close of 97 the gains are -3, 7 and 2, and the second candle is taken. The strict comparison
    // keeps the earliest of equal closes.
    if (candles[i]!.buy_blocked !== true && last - prices[i]! > last - prices[best]!) best = i;
  }
  // A hold moves the cursor by one candle. With the start at 59 and the best candle at 62, three
  // holds come first and the buy is made at cursor 62.
  const holds: Move[] = Array.from({ length: best - (pkg.initial_cursor as number) }, () => [
    'hold',
  ]);
  // Nothing is sold: `played` adds holds up to the last candle, and the five lots count at its
  // close.
  return [...holds, ['buy', 5]];
}

describe('PK match submission', () => {
  // `body` is a function because it needs the ids and hash of a match that does not exist yet.
  // `before` runs once play is on, `answer` is the direct reply, and `stored` is the status a
  // later read must give.
  type Case = [
    name: string,
    body: (m: Started) => unknown,
    before: ((m: Started) => Promise<unknown>) | null,
    answer: { code: number; status?: string; error?: string; msg?: string },
    stored: string,
  ];
  // Two kinds of refusal meet here. A record that is judged and found wrong answers 200 and is
  // stored as invalid, while a request turned away with 400 or 409 leaves the submission pending.
  // The last case moves the clock 901 s, one more than 300 s of play and the 600 s for submitting.
  const cases: Case[] = [
    [
      'a record its replay confirms',
      (m) => submission(m, m.owner, [['buy', 2], ['hold'], ['sell', 1]]),
      null,
      { code: 200, status: 'valid' },
      'valid',
    ],
    [
      'a state its actions do not give',
      (m) => {
        // The actions are legal and only the claimed cash is off by one, so the verdict has to
        // come from comparing the state with the replay.
        const body = submission(m, m.owner, [['buy', 2]]);
        return {
          ...body,
          local_state: { ...body.local_state, cash: (body.local_state.cash as number) + 1 },
        };
      },
      null,
      { code: 200, status: 'invalid', error: 'local_state.cash 与回放结果不一致' },
      'invalid',
    ],
    [
      'an action the rule refuses',
      (m) => {
        // Without moves the record is all holds. Turning the first into a sale fails at once,
        // since nothing has been bought, and the error names step 1.
        const body = submission(m, m.owner);
        const [first, ...rest] = body.actions;
        return { ...body, actions: [{ ...first, action: 'sell', lots: 1 }, ...rest] };
      },
      null,
      { code: 200, status: 'invalid', error: '第 1 步操作：T+1 可卖持仓不足' },
      'invalid',
    ],
    [
      'a timeout claimed before the end of play',
      (m) => ({
        ...submission(m, m.owner),
        actions: [],
        completion_reason: 'timeout',
        final_cursor: 59,
      }),
      null,
      { code: 409, msg: '比赛尚未结束，不能按超时结算' },
      'pending',
    ],
    [
      "another device's copy",
      (m) => ({ ...submission(m, m.owner), client_session_id: 'someone-else' }),
      null,
      { code: 409, msg: '本局正在其他设备上进行' },
      'pending',
    ],
    [
      'a hash of other candles',
      (m) => ({ ...submission(m, m.owner), snapshot_hash: 'f'.repeat(64) }),
      null,
      { code: 409, msg: '行情校验失败' },
      'pending',
    ],
    [
      'a malformed body',
      (m) => ({ ...submission(m, m.owner), actions: 'all of them' }),
      null,
      { code: 400, msg: '成绩数据格式无效' },
      'pending',
    ],
    [
      'a record past the deadline',
      (m) => submission(m, m.owner),
      (m) => hook('/__dev/pk/sweep', { advance_seconds: 301 + 600, user_id: m.owner.id }),
      { code: 200, status: 'not_submitted' },
      'not_submitted',
    ],
  ];

  it.each(cases)('judges %s', async (_, body, before, answer, stored) => {
    const m = await playingMatch();
    // Has to come after play began and before the submission, because the deadline case moves the
    // clock here.
    await before?.(m);
    const reply = await submit(m, m.owner, body(m));
    expect(reply.code).toBe(answer.code);
    if (answer.msg) expect(reply.msg).toBe(answer.msg);
    if (answer.status) {
      expect(reply.data).toMatchObject({ status: answer.status, match: { id: m.matchId } });
      // Where the case names no error this compares with undefined, so a valid verdict must not
      // carry one.
      expect(reply.data.error).toBe(answer.error);
    }
    // Read back over its own route, which shows what was kept and not just what the reply claimed.
    const read = await call<{ status: string }>(m.owner, 'GET', `${m.url}/submission`);
    expect(read.data.status).toBe(stored);
  });

  it('answers the same submission id with its verdict and refuses another id', async () => {
    const m = await playingMatch();
    const body = submission(m, m.owner, [['buy', 1]]);
    expect((await submit(m, m.owner, body)).data.status).toBe('valid');
    // A retry after a lost answer: the stored verdict, even with a state that is now wrong.
    const again = await submit(m, m.owner, { ...body, local_state: {} });
    expect(again).toMatchObject({ code: 200, data: { status: 'valid' } });
    // Apart from the id this is the body that was just found valid, so the refusal can only come
    // from the second id.
    const other = await submit(m, m.owner, { ...body, submission_id: 'second' });
    expect(other).toMatchObject({ code: 409, msg: '本局成绩已提交' });
    // Neither the retry nor the refused id may have touched the stored verdict.
    expect(
      (await call<{ submission_status: string }>(m.owner, 'GET', m.url)).data.submission_status,
    ).toBe('valid');
  });

  it('shows a match to its two players only, on every path below it', async () => {
    const m = await playingMatch();
    const stranger = await signIn('路人');
    const paths: ['GET' | 'POST', string][] = [
      ['GET', ''],
      ['POST', '/opening-ready'],
      ['POST', '/abandon'],
      ['POST', '/leave'],
      ['POST', '/result/viewed'],
      ['POST', '/submission'],
      ['GET', '/submission'],
    ];
    for (const [method, suffix] of paths) {
      // The stranger sends the owner's complete, well-formed body, so a 404 cannot be mistaken for
      // a complaint about the data.
      const body = method === 'POST' ? submission(m, m.owner) : undefined;
      const answer = await call(stranger, method, `${m.url}${suffix}`, body);
      // The suffix is part of the compared object so that a failure shows which path broke.
      expect({ path: suffix, code: answer.code, msg: answer.msg }).toEqual({
        path: suffix,
        code: 404,
        msg: '比赛不存在',
      });
    }
    // A match that does not exist gives a player the same code that a stranger gets for one that
    // does.
    expect((await call(m.owner, 'GET', '/api/pk/matches/999999')).code).toBe(404);
    // Guards against a route that answers 404 but acts first: the stranger's abandon and leave
    // must not have ended play.
    expect((await call<{ status: string }>(m.owner, 'GET', m.url)).data.status).toBe('playing');
  });
});

describe('PK match play', () => {
  it('starts only once both confirmed the opening, keeping the first client session', async () => {
    const m = await startedRoom();
    // The hash defaults to the right one, so a call names only what it wants to vary.
    const ready = (player: Player, session: string, hash = m.hash) =>
      call<Record<string, unknown>>(player, 'POST', `${m.url}/opening-ready`, {
        client_session_id: session,
        snapshot_hash: hash,
        calculation_version: 1,
      });
    // Neither a wrong hash nor an empty body may count as a confirmation. If the first did,
    // session 'one' would already be taken at this point.
    expect(await ready(m.owner, 'one', 'a'.repeat(64))).toMatchObject({ code: 422 });
    expect((await call(m.owner, 'POST', `${m.url}/opening-ready`, {})).code).toBe(422);
    // Cursors count from 0. The 60 candles shown are 0 to 59, so play starts at 59, and 60 more
    // steps end at 119.
    expect((await ready(m.owner, 'one')).data).toMatchObject({
      status: 'starting',
      opening_ready: true,
      client_session_id: 'one',
      calculation_version: 1,
      submission_status: 'pending',
      progress: { cursor_index: 59, initial_cursor_index: 59, final_cursor_index: 119 },
      local_package: { hash: m.hash },
      opponent: { user: { id: m.guest.id }, temporarily_left: false },
    });
    // Confirming again succeeds but does not hand the match over to the new session.
    expect((await ready(m.owner, 'two')).data.client_session_id).toBe('one');
    // Abandoning is refused while the match is still starting; leaving is the way out at this
    // stage.
    expect((await call(m.owner, 'POST', `${m.url}/abandon`)).code).toBe(409);
    // The same 5 s start a match that both have confirmed. Here one confirmation is missing, so it
    // has to stay in `starting`.
    await hook('/__dev/pk/sweep', { advance_seconds: 5, user_id: m.owner.id });
    expect((await call<{ status: string }>(m.owner, 'GET', m.url)).data.status).toBe('starting');

    const both = await ready(m.guest, 'guest');
    const { starts_at: startsAt, ends_at: endsAt, submission_deadline_at: deadline } = both.data;
    // Play lasts the 300 s of `quick`, and submissions are taken for 600 s after that.
    expect(Date.parse(endsAt as string) - Date.parse(startsAt as string)).toBe(300_000);
    expect(Date.parse(deadline as string) - Date.parse(endsAt as string)).toBe(600_000);
    const room = await call<{ status: string }>(m.owner, 'GET', '/api/pk/rooms/current');
    expect(room.data.status).toBe('playing');
    expect((await call<{ id: number }>(m.guest, 'GET', '/api/pk/matches/current')).data.id).toBe(
      m.matchId,
    );
  });

  it('calls a match off when a player leaves before play, refunds both and frees them', async () => {
    const m = await startedRoom();
    // Both are already down to 500 when the match exists. The refund below brings them to 1000.
    expect([await coinsOf(m.owner), await coinsOf(m.guest)]).toEqual([500, 500]);
    // Subscribed before the owner leaves, so the guest's channel is there to receive the
    // cancellation.
    const socket = await server.socketFor(m.guest.token, `presence-pk.match.${m.matchId}`);
    expect((await call(m.owner, 'POST', `${m.url}/leave`)).code).toBe(200);
    expect(dataOf(await socket.next('pk.state.changed'))).toEqual({
      type: 'match.cancelled',
      match_id: m.matchId,
    });
    expect((await call<{ status: string }>(m.guest, 'GET', m.url)).data.status).toBe('cancelled');
    expect([await coinsOf(m.owner), await coinsOf(m.guest)]).toEqual([1000, 1000]);
    // A cancelled match cannot be left a second time.
    expect((await call(m.owner, 'POST', `${m.url}/leave`)).code).toBe(409);
    expect((await call(m.guest, 'GET', '/api/pk/rooms/current')).data).toBeNull();
    // The room is over: nobody belongs to its channel any more.
    const roomChannel = `presence-pk.room.${m.roomId}`;
    expect(await server.authorizeStatus(m.owner.token, roomChannel)).toBe(403);
    // Creating a room of their own shows that neither player is still tied to the old room or
    // match.
    for (const player of [m.owner, m.guest]) {
      expect((await call(player, 'POST', '/api/pk/rooms', quick)).code).toBe(200);
    }
  });

  it('marks a player who leaves during play as temporarily left, until they read the match', async () => {
    const m = await playingMatch();
    // The same route that calls off a match before play merely marks the player here, and the
    // match goes on.
    expect((await call(m.owner, 'POST', `${m.url}/leave`)).code).toBe(200);
    const seen = await call<{ opponent: Record<string, unknown> }>(m.guest, 'GET', m.url);
    expect(seen.data.opponent).toMatchObject({ temporarily_left: true, available: false });
    // The owner's own read is what clears the mark; the guest's read just before did not.
    await call(m.owner, 'GET', m.url);
    const back = await call<{ opponent: Record<string, unknown> }>(m.guest, 'GET', m.url);
    // Back, but connected only as far as the match channel's presence tells.
    expect(back.data.opponent).toMatchObject({ temporarily_left: false, available: false });
  });
});

describe('PK match settlement', () => {
  // What a player does in a case: `holds` plays without trading, `best` buys at the lowest close,
  // `wrong` submits a state its actions do not give, and `abandon` gives up through the route and
  // submits nothing.
  type Plan = 'holds' | 'best' | 'wrong' | 'abandon';
  // `owner` is the result from the owner's side, while `status` is that of the whole match, so a
  // lost match still reads 'win'. Coins start at the 500 left after joining. The winner ends with
  // 1500 and the loser with 500; in a draw or no contest both stay at 500.
  const cases: [
    string,
    Plan,
    Plan,
    { owner: string; status: string; coins: [number, number]; reward: 'owner' | 'guest' | null },
  ][] = [
    [
      'a win',
      'holds',
      'best',
      { owner: 'loss', status: 'win', coins: [500, 1500], reward: 'guest' },
    ],
    [
      'a draw',
      'holds',
      'holds',
      { owner: 'draw', status: 'draw', coins: [500, 500], reward: null },
    ],
    [
      'an invalid player',
      'holds',
      'wrong',
      { owner: 'win', status: 'win', coins: [1500, 500], reward: 'owner' },
    ],
    [
      'an abandoned player',
      'abandon',
      'holds',
      { owner: 'loss', status: 'win', coins: [500, 1500], reward: 'guest' },
    ],
    [
      'no contest',
      'wrong',
      'wrong',
      { owner: 'draw', status: 'no_contest', coins: [500, 500], reward: null },
    ],
  ];

  it.each(cases)('settles %s and pays the winner once', async (_, ownerPlan, guestPlan, want) => {
    const m = await playingMatch();
    // Returns the body that was sent, so the same submission can be repeated later. An abandoning
    // player has none.
    const run = async (player: Player, plan: Plan) => {
      if (plan === 'abandon') {
        const answer = await call<{ status: string }>(player, 'POST', `${m.url}/abandon`);
        expect(answer.data.status).toBe('abandoned');
        return;
      }
      const body = submission(m, player, plan === 'best' ? bestBuy(m.pkg) : []);
      // An all-hold record ends with its holds counted, so overwriting that with 0 contradicts the
      // replay and makes the submission invalid.
      const sent =
        plan === 'wrong'
          ? { ...body, local_state: { ...body.local_state, holds: 0 } }
          : (body as unknown);
      await submit(m, player, sent);
      return sent;
    };
    // The owner finishes first, so it is the guest's part that settles the match. No clock is
    // moved: two finished players are enough.
    await run(m.owner, ownerPlan);
    const last = await run(m.guest, guestPlan);
    const read = await call<{ status: string; result: Record<string, unknown> }>(
      m.owner,
      'GET',
      m.url,
    );
    expect(read.data.status).toBe('completed');
    const ids = { owner: m.owner.id, guest: m.guest.id };
    expect(read.data.result).toMatchObject({
      match_id: m.matchId,
      viewer_user_id: m.owner.id,
      result_status: want.status,
      my_result: want.owner,
      players: [{ user: { id: m.owner.id } }, { user: { id: m.guest.id } }],
      stock: { symbol: expect.stringMatching(/^\d{6}$/), name: expect.any(String) },
    });
    // A missing reward is an absent field, not null or an amount of 0.
    expect(read.data.result.experience_reward).toEqual(
      want.reward === null ? undefined : { user_id: ids[want.reward], amount: 10 },
    );
    // Asking again, and the same submission again, pays nothing more.
    if (last) await submit(m, m.guest, last);
    // Reading is repeated as well as submitting, because either could set off a second payment.
    // The balances are compared only after both.
    await call(m.guest, 'GET', m.url);
    expect([await coinsOf(m.owner), await coinsOf(m.guest)]).toEqual(want.coins);
    // The latest result stays on offer until the viewer marks it as viewed, and then reads null.
    expect((await call(m.owner, 'GET', '/api/pk/matches/latest-result')).data).toMatchObject({
      match_id: m.matchId,
    });
    expect((await call(m.owner, 'POST', `${m.url}/result/viewed`)).code).toBe(200);
    expect((await call(m.owner, 'GET', '/api/pk/matches/latest-result')).data).toBeNull();
    expect((await call(m.owner, 'POST', `${m.url}/leave`)).code).toBe(409);
    // The room is over with its match: both can play again.
    for (const player of [m.owner, m.guest]) {
      expect((await call(player, 'GET', '/api/pk/matches/current')).data).toBeNull();
      expect((await call(player, 'POST', '/api/pk/rooms', quick)).code).toBe(200);
    }
  });

  // The two rows share everything up to the end of play. `late` decides whether the guest then
  // sends a timeout record or lets the submission deadline pass.
  it.each([
    ['judges a result sent by the clock after the end of play', true, 'valid', 'draw'],
    ['settles at the deadline against a player who sent nothing', false, 'missing', 'loss'],
  ])('%s', async (_, late, status, result) => {
    const m = await playingMatch();
    await submit(m, m.owner, submission(m, m.owner));
    // Each player reads their own view, since the two differ: the one who submitted waits in
    // `settling`, the other is still `playing`.
    const views = async () =>
      Promise.all(
        [m.owner, m.guest].map(
          async (p) => (await call<{ status: string }>(p, 'GET', m.url)).data.status,
        ),
      );
    // The owner's part is over; the guest may still play, and after the end still submit.
    expect(await views()).toEqual(['settling', 'playing']);
    // One second past the 300 s of play. The end of play alone settles nothing, because the guest
    // still has 600 s to submit.
    await hook('/__dev/pk/sweep', { advance_seconds: 301, user_id: m.owner.id });
    expect(await views()).toEqual(['settling', 'playing']);
    if (late) {
      // A timeout without a single step: no actions, the cursor still at its start of 59, and a
      // fresh account marked as finished. The replay has to arrive at the same state.
      const body = {
        ...submission(m, m.guest),
        actions: [],
        completion_reason: 'timeout',
        final_cursor: 59,
        local_state: { ...buildLocalAccount(m.pkg), finished: true, reason: 'timeout' },
      };
      // Nothing was traded, so equity is the initial cash. The owner only held and ends with the
      // same amount, hence the draw.
      const equity = m.pkg.initial_cash_cents;
      const sent = await submit(m, m.guest, {
        ...body,
        local_state: { ...body.local_state, equity },
      });
      expect(sent.data.status).toBe('valid');
    } else {
      // Together with the 301 s above this makes 902 s, past the 900 s after which a missing
      // submission loses.
      await hook('/__dev/pk/sweep', { advance_seconds: 601, user_id: m.owner.id });
    }
    const read = await call<{ result: Record<string, unknown>; submission_status: string }>(
      m.guest,
      'GET',
      m.url,
    );
    expect(read.data).toMatchObject({ submission_status: status, result: { my_result: result } });
  });
});

describe('PK match hooks', () => {
  // Brings a user and the bot into play, with the bot's steps made through hooks. It returns the
  // fixture's `Started` shape so that `submission` and `submit` work for the user.
  async function botMatch() {
    const user = await signIn('陪练对手');
    const room = (await hook('/__dev/pk/bot/create', { pace: 'quick' })).data as {
      id: number;
      room_no: string;
    };
    await call(user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
    await call(user, 'POST', `/api/pk/rooms/${room.id}/ready`);
    // The bot gets ready last, so this hook's answer is the one that carries the match id.
    const started = (await hook('/__dev/pk/bot/ready', { room_id: room.id })).data as {
      match_id: number;
    };
    const url = `/api/pk/matches/${started.match_id}`;
    const match = await call<{ local_package: { payload: string; hash: string } }>(
      user,
      'GET',
      url,
    );
    // The bot fills the guest's place by its id alone. Its moves go through the hooks, never
    // through `call` as the guest.
    const m: Started = {
      roomId: room.id,
      owner: user,
      guest: { token: '', id: BOT_USER_ID },
      matchId: started.match_id,
      pkg: JSON.parse(match.data.local_package.payload),
      hash: match.data.local_package.hash,
      url,
    };
    await call(user, 'POST', `${url}/opening-ready`, {
      client_session_id: sessionOf(user),
      snapshot_hash: m.hash,
      calculation_version: 1,
    });
    expect((await hook('/__dev/pk/bot/opening-ready', { user_id: user.id })).code).toBe(200);
    // Both confirmations must be in before the clock moves, or the match would stay in `starting`.
    await hook('/__dev/pk/sweep', { advance_seconds: 5, user_id: user.id });
    return m;
  }

  it('lets the bot play and submit, and fails submissions on request', async () => {
    const m = await botMatch();
    const user = m.owner;
    // The rule's message comes without the step number that a submitted record gets, because the
    // bot's action is refused as it is played.
    const refused = await hook('/__dev/pk/bot/play', {
      user_id: user.id,
      actions: [{ action: 'sell', lots: 1 }],
    });
    expect(refused).toMatchObject({ code: 409, msg: 'T+1 可卖持仓不足' });
    const play = await hook('/__dev/pk/bot/play', {
      user_id: user.id,
      actions: [{ action: 'buy', lots: 1 }, { action: 'hold' }],
    });
    // The buy stays on candle 59 and the hold moves to 60, which also shows that the refused sale
    // before it took no candle.
    expect((play.data as { progress: { cursor_index: number } }).progress.cursor_index).toBe(60);
    // No mode is given, so the default valid submission is made. The bot had only played to candle
    // 60, yet the user then sees it at 100 percent.
    expect((await hook('/__dev/pk/bot/submit', { user_id: user.id })).data).toMatchObject({
      status: 'valid',
    });
    const seen = await call<{ opponent: Record<string, unknown> }>(user, 'GET', m.url);
    expect(seen.data.opponent).toMatchObject({ status: 'submitted', progress_percent: 100 });

    // The same body is sent three times: the first two use up the count with 503, and the third is
    // judged normally. A failed attempt must therefore not store a verdict or take up the
    // submission id.
    await hook('/__dev/pk/matches/fail-submissions', { user_id: user.id, count: 2, code: 503 });
    const body = submission(m, user);
    expect((await submit(m, user, body)).code).toBe(503);
    expect((await submit(m, user, body)).code).toBe(503);
    expect((await submit(m, user, body)).data.status).toBe('valid');
    // Injected directly to call the GET route with a query. There `user_id` arrives as text, the
    // form that `matchOf` converts.
    const log = await server.app.inject({
      url: `/__dev/pk/matches/submissions?user_id=${user.id}`,
    });
    // The log keeps the failed attempts too, oldest first, and just the judged one has a status.
    expect(log.json().data).toMatchObject({
      match_id: m.matchId,
      submission_status: 'valid',
      items: [{ code: 503 }, { code: 503 }, { code: 200, status: 'valid' }],
    });
    expect((await call<{ status: string }>(user, 'GET', m.url)).data.status).toBe('completed');
  });

  it('sets the opponent block, the leave policy, the deadline and the server mode', async () => {
    const m = await botMatch();
    const user = m.owner;
    // Everything is set in one call. The deadline lies a second back and nobody has submitted, so
    // the same reply already shows the match completed without a contest.
    const set = await hook('/__dev/pk/matches/state', {
      user_id: user.id,
      available: false,
      temporarily_left: true,
      leave_policy: 'opponent_completes',
      deadline_seconds: -1,
    });
    expect(set.data).toMatchObject({
      leave_policy: 'opponent_completes',
      opponent: { available: false, temporarily_left: true },
      status: 'completed',
      result: { result_status: 'no_contest' },
    });
    const other = await botMatchAfter(user);
    const mode = await hook('/__dev/pk/matches/server-mode', { user_id: user.id });
    // The user now has two matches. Matching on the second id proves that the hook takes the
    // latest one, and leaving out `enabled` gives version 2.
    expect(mode.data).toMatchObject({ id: other, calculation_version: 2 });
    expect((await hook('/__dev/pk/matches/state', { user_id: user.id, available: 1 })).code).toBe(
      400,
    );
    expect((await hook('/__dev/pk/bot/submit', { user_id: user.id, mode: 'later' })).code).toBe(
      400,
    );
  });

  /** A second match with the bot, possible only once the first is over. */
  async function botMatchAfter(user: Player): Promise<number> {
    const room = (await hook('/__dev/pk/bot/create', { pace: 'quick' })).data as {
      id: number;
      room_no: string;
    };
    // The join succeeding is part of the test: a user still held by the first match would be
    // refused.
    expect((await call(user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {})).code).toBe(200);
    await call(user, 'POST', `/api/pk/rooms/${room.id}/ready`);
    return ((await hook('/__dev/pk/bot/ready', { room_id: room.id })).data as { match_id: number })
      .match_id;
  }
});

/**
 * The part of an invitation that these tests read. `role` depends on who is asking, and `room` is
 * null until the invitation is accepted.
 */
interface InvitationJson {
  id: number;
  status: string;
  role: string;
  expires_at: string;
  server_time: string;
  room: { id: number; status: string; members: { user: { id: number } }[] } | null;
}

const offer = (m: Started, player: Player) =>
  call<InvitationJson>(player, 'POST', `${m.url}/rematch-invitations`);
const rematchOf = (m: Started, player: Player) =>
  call<InvitationJson | null>(player, 'GET', `${m.url}/rematch-invitation`);
/**
 * Rematch and direct invitations are answered over the same path, so both groups of tests share
 * this helper.
 */
const answer = (player: Player, id: number, verb: 'accept' | 'cancel') =>
  call<InvitationJson>(player, 'POST', `/api/pk/invitations/${id}/${verb}`);
const liveRoomOf = async (player: Player) =>
  (await call<{ id: number } | null>(player, 'GET', '/api/pk/rooms/current')).data;

describe('PK rematch invitations', () => {
  it('offers a rematch only once there is a result, and answers the pending one again', async () => {
    const m = await playingMatch();
    expect((await offer(m, m.owner)).code).toBe(409);
    expect((await rematchOf(m, m.owner)).data).toBeNull();
    await hook('/__dev/pk/matches/state', { user_id: m.owner.id, deadline_seconds: -1 });
    const socket = await server.socketFor(m.guest.token, `presence-pk.match.${m.matchId}`);
    const sent = (await offer(m, m.owner)).data;
    expect(sent).toMatchObject({ status: 'pending', role: 'inviter', room: null });
    // Both times come from one reply of the server, so the 60 s are exact however slowly the test
    // runs.
    expect(Date.parse(sent.expires_at) - Date.parse(sent.server_time)).toBe(60_000);
    expect(dataOf(await socket.next('pk.state.changed'))).toEqual({
      type: 'invitation.rematch_created',
      match_id: m.matchId,
      invitation_id: sent.id,
      room_id: null,
    });
    // Asking again must return the pending offer and not open a second one beside it.
    expect((await offer(m, m.owner)).data.id).toBe(sent.id);
    // Both players read the same invitation, but the role follows the reader.
    expect((await rematchOf(m, m.guest)).data).toMatchObject({ id: sent.id, role: 'invitee' });
    const stranger = await signIn('路人');
    expect((await call(stranger, 'GET', `${m.url}/rematch-invitation`)).code).toBe(404);
  });

  it('takes up the opponent’s pending offer when both ask for the rematch', async () => {
    const m = await settledMatch();
    const sent = (await offer(m, m.owner)).data;
    // The guest's own offer counts as accepting the owner's: the id is the same, and the guest is
    // its invitee rather than the inviter of a new one.
    const both = (await offer(m, m.guest)).data;
    expect(both).toMatchObject({ id: sent.id, status: 'accepted', role: 'invitee' });
    // Sorted on both sides because the order of the members is not what is tested.
    expect(both.room?.members.map((member) => member.user.id).sort()).toEqual(
      [m.owner.id, m.guest.id].sort(),
    );
  });

  // `prepare` changes the offer after it was made, and `by` picks who then tries to accept.
  // `status` is what the inviter must read afterwards, which a refused attempt leaves as `prepare`
  // set it.
  type AcceptCase = [
    name: string,
    prepare: (m: Started, id: number) => Promise<unknown>,
    by: (m: Started, stranger: Player) => Player,
    code: number,
    status: string,
  ];
  // The codes tell the reasons apart: 404 for someone who is not part of the invitation, 409 for
  // the wrong side or a cancelled offer, and 410 for one that has expired.
  const acceptCases: AcceptCase[] = [
    ['the invitee', async () => {}, (m) => m.guest, 200, 'accepted'],
    ['another user', async () => {}, (_m, stranger) => stranger, 404, 'pending'],
    ['the inviter', async () => {}, (m) => m.owner, 409, 'pending'],
    [
      'the invitee of an expired one',
      (_m, id) => hook('/__dev/pk/invitations/expire', { invitation_id: id }),
      (m) => m.guest,
      410,
      'expired',
    ],
    [
      'the invitee of a cancelled one',
      (m, id) => answer(m.owner, id, 'cancel'),
      (m) => m.guest,
      409,
      'cancelled',
    ],
  ];
  it.each(acceptCases)('accepting as %s', async (_case, prepare, by, code, status) => {
    const m = await settledMatch();
    const stranger = await signIn('路人');
    const sent = (await offer(m, m.owner)).data;
    await prepare(m, sent.id);
    const socket = await server.socketFor(m.owner.token, `presence-pk.match.${m.matchId}`);
    const reply = await answer(by(m, stranger), sent.id, 'accept');
    expect(reply.code).toBe(code);
    const seen = (await rematchOf(m, m.owner)).data;
    expect(seen?.status).toBe(status);
    if (code !== 200) {
      // Refused: nothing changed, nobody is in a new room.
      expect(seen?.room).toBeNull();
      expect([await liveRoomOf(m.owner), await liveRoomOf(m.guest)]).toEqual([null, null]);
      return;
    }
    expect(seen?.room).toMatchObject({ status: 'preparing' });
    expect(dataOf(await socket.next('pk.state.changed'))).toMatchObject({
      type: 'invitation.rematch_accepted',
      invitation_id: sent.id,
      room_id: seen?.room?.id,
    });
    // Accepting puts both players into the new room at once; neither has to join by number.
    expect((await liveRoomOf(m.owner))?.id).toBe(seen?.room?.id);
    expect((await liveRoomOf(m.guest))?.id).toBe(seen?.room?.id);
  });

  it.each<[string, (m: Started, stranger: Player) => Player, number, string]>([
    ['the inviter', (m) => m.owner, 200, 'cancelled'],
    ['the invitee', (m) => m.guest, 409, 'pending'],
    ['another user', (_m, stranger) => stranger, 404, 'pending'],
  ])('cancelling as %s', async (_case, by, code, status) => {
    const m = await settledMatch();
    const stranger = await signIn('路人');
    const sent = (await offer(m, m.owner)).data;
    const socket = await server.socketFor(m.guest.token, `presence-pk.match.${m.matchId}`);
    expect((await answer(by(m, stranger), sent.id, 'cancel')).code).toBe(code);
    expect((await rematchOf(m, m.owner)).data?.status).toBe(status);
    // The inviter's own cancel goes through once; the next is refused and announces nothing.
    expect((await answer(m.owner, sent.id, 'cancel')).code).toBe(status === 'pending' ? 200 : 409);
    expect(dataOf(await socket.next('pk.state.changed'))).toMatchObject({
      type: 'invitation.rematch_cancelled',
      invitation_id: sent.id,
    });
    // Proves that something did not happen without waiting for it. The marker is published after
    // the refused cancel, so if it is the next event, no second cancellation came in between.
    await server.hook('/__dev/realtime/publish', {
      channel: `presence-pk.match.${m.matchId}`,
      event: 'pk.state.changed',
      data: { type: 'marker' },
    });
    expect(dataOf(await socket.next('pk.state.changed'))).toEqual({ type: 'marker' });
  });

  it('tells the invitee in their messages, as a direct invitation does, and leads into the room', async () => {
    type Message = { id: number; scene: string; title: string; action: Record<string, unknown> };
    const m = await settledMatch();
    const sent = (await offer(m, m.owner)).data;
    const inbox = await server.socketFor(m.guest.token, `private-User.${m.guest.id}`);
    const invitations = async (player: Player) =>
      (await call<{ items: Message[] }>(player, 'GET', '/api/messages')).data.items.filter(
        (item) => item.scene === 'pk_invitation',
      );
    const [message] = await invitations(m.guest);
    expect(message).toMatchObject({
      scene: 'pk_invitation',
      title: 'PK 邀请',
      action: { type: 'open_invitation', invitation_id: sent.id, invitation_status: 'pending' },
    });
    // Time has already run since the offer, so only a lower bound can be checked.
    expect(message!.action.remaining_seconds).toBeGreaterThan(0);
    // The inviter made the offer and must not find an invitation in their own messages.
    expect(await invitations(m.owner)).toEqual([]);

    // Uses the id from the message, as a player would who opens the invitation from there.
    const accepted = await answer(m.guest, message!.action.invitation_id as number, 'accept');
    expect(accepted.data).toMatchObject({ status: 'accepted' });
    await inbox.next('message_center.changed');
    const room = (
      await call<{ id: number; room_no: string }>(m.guest, 'GET', '/api/pk/rooms/current')
    ).data;
    expect(room.id).toBe(accepted.data.room?.id);
    // The same message id is read again: the message itself changes from opening the invitation to
    // opening the room, and carries the room number for it.
    const detail = await call<Message>(m.guest, 'GET', `/api/messages/${message!.id}`);
    expect(detail.data.action).toMatchObject({
      type: 'open_room',
      invitation_status: 'accepted',
      room_no: room.room_no,
    });
  });

  it('reads a lapsed offer as expired and announces it once', async () => {
    const m = await settledMatch();
    const sent = (await offer(m, m.owner)).data;
    const socket = await server.socketFor(m.owner.token, `presence-pk.match.${m.matchId}`);
    // Only `Date` is faked, so sockets and requests keep their real timers. The offer was made at
    // or before this moment, so 60 s from now is never short of its expiry.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    try {
      expect((await rematchOf(m, m.owner)).data?.status).toBe('expired');
      // The second read finds the offer expired already and must not announce it again.
      expect((await rematchOf(m, m.guest)).data?.status).toBe('expired');
      expect((await answer(m.guest, sent.id, 'accept')).code).toBe(410);
    } finally {
      // In `finally`, so a failed expectation cannot leave the shifted date to later tests.
      vi.useRealTimers();
    }
    expect(dataOf(await socket.next('pk.state.changed'))).toMatchObject({
      type: 'invitation.rematch_expired',
    });
    // The real date is back and lies before the old offer's expiry. Getting a new id shows that
    // the expiry was stored by the earlier read and is not worked out afresh from the clock.
    const next = (await offer(m, m.owner)).data;
    expect(next).toMatchObject({ status: 'pending' });
    expect(next.id).not.toBe(sent.id);
  });

  it.each([
    [true, 'accepted', 'invitation.rematch_accepted'],
    [false, 'declined', 'invitation.rematch_declined'],
  ])('the bot answers a rematch of its match (accept %s)', async (accept, status, type) => {
    const user = await signIn('玩家');
    const botRoom = (await hook('/__dev/pk/bot/create', quick)).data as {
      id: number;
      room_no: string;
    };
    await call(user, 'POST', `/api/pk/rooms/${botRoom.room_no}/join`, {});
    await call(user, 'POST', `/api/pk/rooms/${botRoom.id}/ready`);
    await hook('/__dev/pk/bot/ready', { room_id: botRoom.id });
    // Taken from the user's current room rather than from the hook's answer, the way a client
    // would learn of the match.
    const matchId = (await call<{ match_id: number }>(user, 'GET', '/api/pk/rooms/current')).data
      .match_id;
    const url = `/api/pk/matches/${matchId}`;
    const hash = (await call<{ local_package: { hash: string } }>(user, 'GET', url)).data
      .local_package.hash;
    await call(user, 'POST', `${url}/opening-ready`, {
      client_session_id: 'phone',
      snapshot_hash: hash,
      calculation_version: 1,
    });
    await hook('/__dev/pk/bot/opening-ready', { user_id: user.id });
    await hook('/__dev/pk/sweep', { advance_seconds: 5, user_id: user.id });
    await hook('/__dev/pk/matches/state', { user_id: user.id, deadline_seconds: -1 });
    const socket = await server.socketFor(user.token, `presence-pk.match.${matchId}`);
    expect((await call(user, 'POST', `${url}/rematch-invitations`)).code).toBe(200);
    // Stands in for the bot's decision, so the test need not wait for the bot to answer by itself.
    const answered = await hook('/__dev/pk/bot/invitation', { user_id: user.id, accept });
    expect(answered.code).toBe(200);
    const seen = (await call<InvitationJson>(user, 'GET', `${url}/rematch-invitation`)).data;
    expect(seen.status).toBe(status);
    // A room exists exactly when the bot accepted.
    expect(seen.room === null).toBe(!accept);
    // A rematch is no direct invitation: the user channel's watcher must not open its room too.
    expect((await call(user, 'GET', '/api/pk/invitations/direct/sent')).data).toBeNull();
    // Picks the frame by its type, since other events may come first on this channel.
    await socket.next((frame) => (dataOf(frame) as { type?: string })?.type === type);
  });
});

describe('PK direct invitations accepted by the invitee', () => {
  it('opens the invitee’s room for both and tells the inviter; a second accept is refused', async () => {
    const inviter = await signIn('邀请人');
    const invitee = await signIn('受邀人');
    const sent = await call<InvitationJson>(inviter, 'POST', '/api/pk/invitations/direct', {
      invitee_id: invitee.id,
    });
    const socket = await server.socketFor(inviter.token, `private-pk.user.${inviter.id}`);
    const accepted = await answer(invitee, sent.data.id, 'accept');
    expect(accepted.data).toMatchObject({ status: 'accepted', role: 'invitee' });
    // Still `waiting`, unlike the `preparing` room of a rematch: the invitee is in it, but the
    // inviter has yet to join.
    expect(accepted.data.room).toMatchObject({ status: 'waiting' });
    expect(dataOf(await socket.next('pk.state.changed'))).toMatchObject({
      type: 'invitation.direct_accepted',
      invitation_id: sent.data.id,
    });
    const latest = await call<InvitationJson>(inviter, 'GET', '/api/pk/invitations/direct/sent');
    expect(latest.data).toMatchObject({ status: 'accepted', role: 'inviter' });
    expect((await answer(invitee, sent.data.id, 'accept')).code).toBe(409);
  });
});

describe('a sent direct invitation whose room has ended', () => {
  type Room = { id: number; room_no: string };
  // `end` finishes the room in its own way and checks that this worked, so the final null cannot
  // come from a step that silently failed.
  type Case = [name: string, end: (inviter: Player, invitee: Player, room: Room) => Promise<void>];
  const cases: Case[] = [
    [
      'the invitee disbanded the room',
      async (_inviter, invitee, room) => {
        // Accepting made this the invitee's room, so the invitee is the one to disband it.
        expect((await call(invitee, 'DELETE', `/api/pk/rooms/${room.id}`)).code).toBe(200);
      },
    ],
    [
      'the inviter left the room',
      async (inviter, _invitee, room) => {
        expect((await call(inviter, 'POST', `/api/pk/rooms/${room.id}/leave`)).code).toBe(200);
      },
    ],
    [
      'the match in the room was settled',
      async (inviter, invitee, room) => {
        // Accepting did not seat the inviter, so they join first. Without that the two ready calls
        // could not start a match.
        await call(inviter, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
        for (const player of [invitee, inviter]) {
          await call(player, 'POST', `/api/pk/rooms/${room.id}/ready`);
        }
        const matchId = (await call<{ match_id: number }>(inviter, 'GET', '/api/pk/rooms/current'))
          .data.match_id;
        const url = `/api/pk/matches/${matchId}`;
        const hash = (await call<{ local_package: { hash: string } }>(inviter, 'GET', url)).data
          .local_package.hash;
        for (const player of [invitee, inviter]) {
          await call(player, 'POST', `${url}/opening-ready`, {
            client_session_id: sessionOf(player),
            snapshot_hash: hash,
            calculation_version: 1,
          });
        }
        await hook('/__dev/pk/sweep', { advance_seconds: 5, user_id: inviter.id });
        await hook('/__dev/pk/matches/state', { user_id: inviter.id, deadline_seconds: -1 });
        expect((await call(inviter, 'GET', url)).data).toMatchObject({ status: 'completed' });
      },
    ],
  ];
  it.each(cases)('is no longer the current one when %s', async (_case, end) => {
    const inviter = await signIn('邀请人');
    const invitee = await signIn('受邀人');
    const sent = await call<InvitationJson>(inviter, 'POST', '/api/pk/invitations/direct', {
      invitee_id: invitee.id,
    });
    // `InvitationJson` does not declare `room_no`, which the third case needs for joining, hence
    // the double cast.
    const room = (await answer(invitee, sent.data.id, 'accept')).data.room as unknown as Room;
    const current = () =>
      call<InvitationJson | null>(inviter, 'GET', '/api/pk/invitations/direct/sent');
    // Checked before the room ends as well; otherwise a route that returned null from the start
    // would pass.
    expect((await current()).data).toMatchObject({ id: sent.data.id, status: 'accepted' });
    await end(inviter, invitee, room);
    expect((await current()).data).toBeNull();
  });
});

describe('PK match dev hooks for another device and settled results', () => {
  it('another client session makes the phone’s own session a mismatch', async () => {
    const m = await playingMatch();
    const answered = await hook('/__dev/pk/matches/client-session', {
      match_id: m.matchId,
      user_id: m.owner.id,
    });
    const other = (answered.data as { client_session_id: string }).client_session_id;
    expect(other).not.toBe(sessionOf(m.owner));
    const read = await call<{ client_session_id: string }>(m.owner, 'GET', m.url);
    expect(read.data.client_session_id).toBe(other);
    // The body still has the session the phone confirmed with, and just the replaced session on
    // the server makes it a 409.
    expect((await submit(m, m.owner, submission(m, m.owner))).code).toBe(409);
    // The match exists, but user 1 does not play in it.
    expect(
      (await hook('/__dev/pk/matches/client-session', { match_id: m.matchId, user_id: 1 })).code,
    ).toBe(404);
  });

  // `check` gets the result as the owner reads it, so 'self' in a case means the owner and
  // 'opponent' the guest.
  type ResultCase = [name: string, body: Record<string, unknown>, check: (r: PkRuleMap) => void];
  // The owner comes first and the guest second, which the expected pairs below rely on.
  const players = (r: PkRuleMap) => r.players as PkRuleMap[];
  const resultCases: ResultCase[] = [
    [
      'no contest',
      { result_status: 'no_contest' },
      (r) => expect(r.result_status).toBe('no_contest'),
    ],
    [
      'the viewer abandoned',
      { abandoned: 'self' },
      (r) =>
        expect(players(r).map((p) => [p.abandoned, p.settlement_notice])).toEqual([
          [true, '已弃赛'],
          [false, '未提交成绩'],
        ]),
    ],
    [
      'the opponent abandoned',
      { abandoned: 'opponent' },
      (r) => expect(players(r).map((p) => p.abandoned)).toEqual([false, true]),
    ],
    [
      'no share and no rematch',
      { can_share: false, can_rematch: false },
      (r) => expect([r.can_share, r.can_rematch]).toEqual([false, false]),
    ],
    [
      'the notices, an empty reward notice too',
      { reward_notice: '', market_data_notice: '行情数据仅供练习' },
      (r) => expect([r.reward_notice, r.market_data_notice]).toEqual(['', '行情数据仅供练习']),
    ],
    [
      'a poster assessment',
      { poster_assessment: { badge: 'MVP', grade: 'S', comment: '稳' } },
      (r) => expect(r.poster_assessment).toEqual({ badge: 'MVP', grade: 'S', comment: '稳' }),
    ],
  ];
  it.each(resultCases)('replaces %s in the user’s own view only', async (_case, body, check) => {
    const m = await settledMatch();
    // Taken before the hook runs, so that the guest's result can be compared whole afterwards and
    // not just in the replaced field.
    const before = (await call<{ result: PkRuleMap }>(m.guest, 'GET', m.url)).data.result;
    const reply = await hook('/__dev/pk/matches/result', { user_id: m.owner.id, ...body });
    expect(reply.code).toBe(200);
    check((await call<{ result: PkRuleMap }>(m.owner, 'GET', m.url)).data.result);
    expect((await call<{ result: PkRuleMap }>(m.guest, 'GET', m.url)).data.result).toEqual(before);
  });

  it('keeps earlier replacements, takes a field out with null, and refuses bad input whole', async () => {
    const m = await settledMatch();
    const result = async () =>
      (await call<{ result: PkRuleMap }>(m.owner, 'GET', m.url)).data.result;
    await hook('/__dev/pk/matches/result', { user_id: m.owner.id, reward_notice: '奖励已发放' });
    await hook('/__dev/pk/matches/result', { user_id: m.owner.id, can_rematch: false });
    expect(await result()).toMatchObject({ reward_notice: '奖励已发放', can_rematch: false });
    // The replaced field has real effect: with `can_rematch` false the offer itself is refused,
    // though the match is settled.
    expect((await offer(m, m.owner)).code).toBe(409);
    const kept = await result();
    // The last entry matters most: its `can_share` is fine and only the notice is too long, by one
    // character. The unchanged result below shows that the good half was not taken either.
    for (const bad of [
      { result_status: 'lost' },
      { abandoned: true },
      { can_share: 'no' },
      { reward_notice: 5 },
      { poster_assessment: { badge: 'A' } },
      { can_share: false, market_data_notice: 'x'.repeat(201) },
    ]) {
      expect((await hook('/__dev/pk/matches/result', { user_id: m.owner.id, ...bad })).code).toBe(
        400,
      );
    }
    expect(await result()).toEqual(kept);
    await hook('/__dev/pk/matches/result', { user_id: m.owner.id, reward_notice: null });
    // Null removes the field from the answer. `in` is used because a plain comparison could not
    // tell an absent key from one that is undefined.
    expect('reward_notice' in (await result())).toBe(false);
  });

  it('refuses to replace the result of a match still being played', async () => {
    const m = await playingMatch();
    expect(
      (await hook('/__dev/pk/matches/result', { user_id: m.owner.id, can_share: false })).code,
    ).toBe(409);
  });
});

describe('PK rematch with the bot in dev mode', () => {
  it('the bot takes up a rematch offered to it 3 s later', async () => {
    // Needs a server of its own in dev mode, where the bot acts by itself. The tests above move it
    // with hooks instead.
    const { app } = await startTestServer({ mode: 'dev' });
    // Sends a request straight into the app and unwraps the JSON. A null token leaves out the
    // authorization header, as for the hooks, and an omitted payload sends no body.
    const inject = async <T>(
      token: string | null,
      method: 'GET' | 'POST',
      url: string,
      payload?: Record<string, unknown>,
    ) =>
      (
        await app.inject({
          method,
          url,
          ...(token === null ? {} : { headers: { authorization: `Bearer ${token}` } }),
          ...(payload === undefined ? {} : { payload }),
        })
      ).json() as Envelope<T>;
    try {
      const token = (
        await inject<{ token: string; user: { id: number } }>(null, 'POST', '/__dev/session', {
          name: '玩家',
        })
      ).data;
      const botRoom = (
        await inject<{ id: number; room_no: string }>(null, 'POST', '/__dev/pk/bot/create', quick)
      ).data;
      await inject(token.token, 'POST', `/api/pk/rooms/${botRoom.room_no}/join`, {});
      // Here the bot gets ready first, so it is the user's own ready call that starts the match
      // and returns its id.
      await inject(null, 'POST', '/__dev/pk/bot/ready', { room_id: botRoom.id });
      const started = await inject<{ match_id: number }>(
        token.token,
        'POST',
        `/api/pk/rooms/${botRoom.id}/ready`,
      );
      const url = `/api/pk/matches/${started.data.match_id}`;
      const match = await inject<{ local_package: { hash: string } }>(token.token, 'GET', url);
      // The bot confirms the opening along with its opponent, by itself.
      await inject(token.token, 'POST', `${url}/opening-ready`, {
        client_session_id: 'phone',
        snapshot_hash: match.data.local_package.hash,
        calculation_version: 1,
      });
      const user = { user_id: token.user.id };
      await inject(null, 'POST', '/__dev/pk/sweep', { advance_seconds: 5, ...user });
      await inject(null, 'POST', '/__dev/pk/matches/state', { deadline_seconds: -1, ...user });
      // Faked just before the offer, because a timer that is already running would not be taken
      // over. Limited to these two functions so that the machinery behind `inject` still runs.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const offered = await inject<InvitationJson>(
        token.token,
        'POST',
        `${url}/rematch-invitations`,
      );
      expect(offered.data.status).toBe('pending');
      // One millisecond short of 3 s the offer must still be open; the single step after it
      // reaches 3,000 and lets the bot accept. The async form also gives promises started by a
      // timer a chance to run.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(
        (await inject<InvitationJson>(token.token, 'GET', `${url}/rematch-invitation`)).data.status,
      ).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      const taken = (await inject<InvitationJson>(token.token, 'GET', `${url}/rematch-invitation`))
        .data;
      expect(taken).toMatchObject({ status: 'accepted', room: { status: 'preparing' } });
    } finally {
      // Real timers come back before the app closes, so that closing cannot hang on a timer nobody
      // advances.
      vi.useRealTimers();
      await app.close();
    }
  });
});
