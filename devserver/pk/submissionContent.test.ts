/*
 * Tests how the server treats a submitted result: refused, judged invalid or judged valid, and
 * what a match may cost in serialising and memory. A refusal answers with an error code and leaves
 * the submission pending, so a corrected one can follow; a judged result answers 200 and carries
 * its verdict in the status. Most tests build a correct body from the match's own package, change
 * one thing about it or its timing, and compare the answers. Time is moved by dev hooks rather
 * than waited for, and the groups that need a small budget or a candle floor start their server
 * with that option.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type Move,
  matchFixture,
  type Started,
  singleLotTrades,
  submission,
} from './pkMatchFixture';
import { pkServerForEachTest } from './pkTestServer';
import { buildLocalAccount, finishLocalMatch, type PkRuleMap } from './pkTradingRule';

type Body = ReturnType<typeof submission>;

describe('malformed content of a submission', () => {
  const server = pkServerForEachTest();
  const { call, playingMatch, submit } = matchFixture(server);

  // Changes the first action only, so the body needs at least one. It works on copies: the
  // caller's body stays correct and can be sent again as the retry.
  const action = (body: Body, fields: PkRuleMap): Body => ({
    ...body,
    actions: [{ ...body.actions[0]!, ...fields }, ...body.actions.slice(1)],
  });
  const state = (body: Body, fields: PkRuleMap): Body => ({
    ...body,
    local_state: { ...body.local_state, ...fields },
  });

  // Each case spoils one place, and the third column is the path the refusal must name. A field
  // set to undefined is dropped when the body becomes JSON, which is how the position goes
  // missing. The 900,000-character key still fits the route's limit of 1,048,576 bytes, so it
  // reaches the content check, and the answer must cut it to 24 characters and an ellipsis instead
  // of echoing it whole.
  const cases: [name: string, change: (body: Body) => unknown, field: string][] = [
    [
      'an action that is no object',
      (b) => ({ ...b, actions: ['hold', ...b.actions.slice(1)] }),
      'actions[0]',
    ],
    ['a numeric request id', (b) => action(b, { request_id: 7 }), 'actions[0].request_id'],
    ['a sequence as text', (b) => action(b, { sequence: '1' }), 'actions[0].sequence'],
    ['a cursor index of -1', (b) => action(b, { cursor_index: -1 }), 'actions[0].cursor_index'],
    [
      'a cursor index past the package',
      (b) => action(b, { cursor_index: 1e9 }),
      'actions[0].cursor_index',
    ],
    ['an unknown action', (b) => action(b, { action: 'jump' }), 'actions[0].action'],
    ['lots as text', (b) => action(b, { lots: '1' }), 'actions[0].lots'],
    ['fractional lots', (b) => action(b, { lots: 1.5 }), 'actions[0].lots'],
    ['negative lots', (b) => action(b, { lots: -1 }), 'actions[0].lots'],
    ['lots beyond any account', (b) => action(b, { lots: 1e12 }), 'actions[0].lots'],
    ['cash as text', (b) => state(b, { cash: '100' }), 'local_state.cash'],
    ['negative cash', (b) => state(b, { cash: -1 }), 'local_state.cash'],
    ['a cursor past the package', (b) => state(b, { cursor: 1e9 }), 'local_state.cursor'],
    ['finished as text', (b) => state(b, { finished: 'yes' }), 'local_state.finished'],
    ['an unknown reason', (b) => state(b, { reason: 'bored' }), 'local_state.reason'],
    ['a missing position', (b) => state(b, { position: undefined }), 'local_state.position'],
    [
      'a 900,000-character key in the state',
      (b) => state(b, { ['k'.repeat(900_000)]: 1 }),
      `local_state.${'k'.repeat(24)}…`,
    ],
    ['a final cursor of -1', (b) => ({ ...b, final_cursor: -1 }), 'final_cursor'],
  ];
  it.each(cases)(
    'refuses %s with a 400 and keeps nothing, so a retry is judged',
    async (_case, change, field) => {
      const m = await playingMatch();
      const body = submission(m, m.owner, [['buy', 1]]);
      const refused = await submit(m, m.owner, change(body));
      expect(refused).toMatchObject({ code: 400, msg: '成绩数据格式无效', data: { field } });
      const read = await call<{ status: string }>(m.owner, 'GET', `${m.url}/submission`);
      // Still pending means the refused body was not stored as the player's result, which would
      // have stood in the way of the retry below.
      expect(read.data.status).toBe('pending');
      expect((await submit(m, m.owner, body)).data.status).toBe('valid');
    },
  );

  it('refuses a timeout claimed five minutes early with a 409, and takes it once play is over', async () => {
    const m = await playingMatch();
    // The end state is computed by the trading rules for an account that never traded, so the
    // claim is consistent in itself and its time is the one thing that can be refused.
    const { state } = finishLocalMatch(m.pkg, buildLocalAccount(m.pkg), 'timeout');
    const early = {
      ...submission(m, m.owner),
      actions: [],
      completion_reason: 'timeout',
      final_cursor: state.cursor,
      local_state: state,
    };
    expect(await submit(m, m.owner, early)).toMatchObject({
      code: 409,
      msg: '比赛尚未结束，不能按超时结算',
    });
    await server.hook('/__dev/pk/sweep', { advance_seconds: 300, user_id: m.owner.id });
    // The very same body is sent again; only the 300 seconds have changed the answer.
    const late = await submit(m, m.owner, early);
    expect(late.code).toBe(200);
    expect(late.data.status).toBe('valid');
  });
});

describe('what one match may cost', () => {
  const server = pkServerForEachTest();
  const { call, playingMatch, submit } = matchFixture(server);

  it('serialises a match once per change, not once per read', async () => {
    const m = await playingMatch();
    const body = submission(m, m.owner, singleLotTrades(m.pkg, 1, 1000));
    expect((await submit(m, m.owner, body)).data.status).toBe('valid');
    // The spy still runs the real function. It is set after the owner's submission, so the text of
    // that request and its handling are not counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    // The length limit is there to pick out the heavy parts of a match view, which are serialised
    // separately from its light fields. Small answers and light fields should stay below it.
    const large = () => stringify.mock.results.filter((r) => String(r.value).length > 20_000);
    try {
      const reads = [];
      for (let i = 0; i < 20; i++)
        reads.push(await call<{ actions: unknown[] }>(m.owner, 'GET', m.url));
      // A set with a single number shows that all twenty reads agree. Holds are left out of the
      // view, and it has one action more than the trades sent.
      expect(new Set(reads.map((read) => read.data.actions.length))).toEqual(
        new Set([body.actions.filter((a) => a.action !== 'hold').length + 1]),
      );
      expect(large().length).toBeLessThanOrEqual(1);
      // A change is seen by the next read: the guest's own result, serialised once for them.
      const guestView = () => call<{ submission_status: string }>(m.guest, 'GET', m.url);
      // This read comes before the guest submits, so a view of the old state has already been
      // built and the later reads would expose a stale one.
      expect((await guestView()).data.submission_status).toBe('pending');
      await submit(m, m.guest, submission(m, m.guest, singleLotTrades(m.pkg, 1, 1000)));
      // Taken after the submission, whose own request body may be large, so the difference below
      // belongs to the five reads alone.
      const before = large().length;
      for (let i = 0; i < 5; i++) expect((await guestView()).data.submission_status).toBe('valid');
      expect(large().length - before).toBeLessThanOrEqual(1);
    } finally {
      // The spy sits on the global JSON object and would go on recording in later tests if a
      // failed check skipped this.
      stringify.mockRestore();
    }
  });

  it.each([
    [1_001, 400],
    [1_000, 200],
  ])('a submission of %i trades is answered %i', async (trades, code) => {
    const m = await playingMatch();
    const body = submission(m, m.owner);
    // Request ids and sequences are distinct and well formed, so the number of trades is what
    // separates the two cases.
    const buy = (i: number) => ({
      request_id: `t${i}`,
      sequence: i + 1,
      cursor_index: m.pkg.initial_cursor,
      action: 'buy',
      lots: 1,
    });
    // Only the actions are replaced; the claimed state and final cursor stay those of the original
    // body. At 1,000 trades the submission therefore passes the count and is judged invalid, while
    // at 1,001 it is refused before any verdict.
    const many = { ...body, actions: Array.from({ length: trades }, (_, i) => buy(i)) };
    const answer = await submit(m, m.owner, many);
    expect(answer.code).toBe(code);
    if (code === 400) expect(answer.msg).toBe('单局交易次数超过上限（1000 次）');
    else expect(answer.data.status).toBe('invalid');
  });
});

describe('the byte budget of finished matches', () => {
  const server = pkServerForEachTest({ pkFinishedMatchBytes: 40_000 });
  const { call, playingMatch, submit } = matchFixture(server);

  it('keeps no more than the budget, the oldest going first', async () => {
    // Beside this budget the store counts matches too; here the bytes bind first.
    const settled: Started[] = [];
    for (let i = 0; i < 4; i++) {
      const m = await playingMatch();
      const body = submission(m, m.owner, singleLotTrades(m.pkg, 1, 1000));
      expect((await submit(m, m.owner, body)).data.status).toBe('valid');
      // Puts the deadline one second in the past, so the match can finish although the guest never
      // submits.
      await server.hook('/__dev/pk/matches/state', { user_id: m.owner.id, deadline_seconds: -1 });
      settled.push(m);
    }
    const kept = [];
    for (const m of settled) kept.push((await call(m.owner, 'GET', m.url)).code);
    // Two matches fit in 40,000 bytes and a third does not, so with matches of equal size each
    // takes more than 13,333 and at most 20,000 bytes. A change to what a match stores can shift
    // this result.
    expect(kept).toEqual([404, 404, 200, 200]);
  });
});

describe('a result sooner than its candles could be played', () => {
  // 60 candles at 100 ms each: no result of a quick match before 6 s of play.
  const server = pkServerForEachTest({ pkCandleFloorMs: 100 });
  const { playingMatch, submit, coinsOf } = matchFixture(server);

  /** The plan of someone who read every candle of the package: in at the lowest close. */
  function foresight(pkg: PkRuleMap): Move[] {
    // Finds the lowest close among the candles before the final cursor, passing over those where
    // buying is blocked. The comparison is strict, so the earliest of equal lows is kept.
    const candles = pkg.candles as PkRuleMap[];
    let low = pkg.initial_cursor as number;
    for (let c = low; c < (pkg.final_cursor as number); c++) {
      const close = candles[c]!.close_units as number;
      if (candles[c]!.buy_blocked !== true && close < (candles[low]!.close_units as number))
        low = c;
    }
    // One hold for each candle up to the low: with an initial cursor of 20 and the low at 23,
    // three holds come before the buy.
    const holds = Array.from(
      { length: low - (pkg.initial_cursor as number) },
      (): Move => ['hold'],
    );
    return [...holds, ['buy', 10]];
  }

  it.each([
    ['submitted at once', 0, 'invalid'],
    ['submitted after 7 s of play', 6.2, 'valid'],
  ])('is judged by its time when %s', async (_case, laterSeconds, status) => {
    const m = await playingMatch();
    // The floor is 60 × 100 ms = 6 s, so an advance of 6.2 s clears it and an advance of 0 does
    // not.
    await server.hook('/__dev/pk/sweep', { advance_seconds: laterSeconds, user_id: m.owner.id });
    const answer = await submit(m, m.owner, submission(m, m.owner, foresight(m.pkg)));
    expect(answer.data.status).toBe(status);
    if (status === 'invalid') {
      expect(answer.data.error).toBe('成绩提交过快，早于逐根完成对局所需的时间');
      // Judged, not refused: the opponent's fair result wins the match.
      const before = await coinsOf(m.guest);
      // The guest's result has to clear the same floor, or it would be judged invalid as well.
      await server.hook('/__dev/pk/sweep', { advance_seconds: 6.2, user_id: m.owner.id });
      expect((await submit(m, m.guest, submission(m, m.guest))).data.status).toBe('valid');
      // The balance was read after the owner's invalid result and before the guest's own, so the
      // 1,000 coins come from the guest's result deciding the match.
      expect(await coinsOf(m.guest)).toBe(before + 1000);
    }
  });
});
