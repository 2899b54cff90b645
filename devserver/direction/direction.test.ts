/*
 * Exercises the direction training API over HTTP without opening a port, by injecting requests
 * into a Fastify server that is built before and closed after each test. A test signs in through
 * the dev session route, starts questions with the bearer token and answers them. Where a fixed
 * result, balance or paging style matters, it first sets that through the `/__dev/direction`
 * hooks. Checks read the JSON envelope, whose `code` carries a refusal, and turn to the HTTP
 * status only for the 404 cases.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';

/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer(testSettings());
  // Finishes any plugin loading still pending, so a failed registration breaks this hook and not a
  // test's first request.
  await app.ready();
});

afterEach(async () => {
  await app.close();
});

const signIn = async (userId: number) => {
  const response = await app.inject({
    method: 'POST',
    url: '/__dev/session',
    payload: { user_id: userId },
  });
  return (response.json().data as { token: string }).token;
};

/**
 * `path` is relative to the API prefix and may carry a query string. The payload key is left out
 * when there is none, so a GET goes out without a body. Status and body both come back because
 * tests check refusals in either place.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, payload?: object) {
  const response = await app.inject({
    method,
    url: `/api/direction-training/${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return { status: response.statusCode, body: response.json() };
}

// biome-ignore lint/suspicious/noExplicitAny: the test reads nested JSON answers
type Json = Record<string, any>;
/**
 * The default id 'r1' is enough for one question. A test that wants several must pass a new id
 * each time, since a repeated id returns the earlier question.
 */
const start = async (token: string, targetDay = 2, requestId = 'r1') =>
  (await call(token, 'POST', 'questions', { request_id: requestId, target_day: targetDay })).body
    .data as Json;

describe('direction training API', () => {
  it('starts an anonymised question, reserving the stake, and settles it on the target-day close', async () => {
    const token = await signIn(41);
    // Target day 4 means predicting 3 trading days ahead, which is why 3 future candles are
    // expected after the answer.
    const started = await start(token, 4);
    const q = started.question;
    // The stake of 20 is only held at the start: the balance stays 1000 while the available part
    // drops to 980.
    expect(started.overview).toMatchObject({
      balance: 1000,
      available_balance: 980,
      active_question_id: q.question_id,
      active_target_day: 4,
    });
    expect(typeof started.server_time).toBe('string');
    // The stock stays hidden while the question is open; its name is checked once the answer is
    // in.
    expect(q.stock).toBeNull();
    expect(q.candles.length).toBe(80);
    // Candle times are in seconds, so 86,400 is one day.
    expect(q.candles[1].time - q.candles[0].time).toBe(86_400);
    expect(q.candles.every((c: Json) => Number.isInteger(c.week_group) && 'ma5' in c)).toBe(true);
    expect(q.ma_warmup_closes.length).toBeGreaterThan(0);

    // The outcome has to be forced before answering, because answering settles the question and
    // the hook then refuses with 409. A forced 'down' against the guess 'up' gives a certain loss.
    await app.inject({
      method: 'POST',
      url: '/__dev/direction/outcome',
      payload: { question_id: q.question_id, outcome: 'down' },
    });
    const answered = (
      await call(token, 'POST', `questions/${q.question_id}/answer`, { guess: 'up' })
    ).body.data as Json;
    expect(answered.question).toMatchObject({
      status: 'answered',
      result: 'wrong',
      coin_delta: -20,
    });
    expect(answered.question.change_percent).toBeLessThan(0);
    expect(answered.question.future_candles).toHaveLength(3);
    expect(typeof answered.question.stock.name).toBe('string');
    // Settling takes the held 20 out of the balance, so both figures meet at 980 and the stake is
    // not charged twice.
    expect(answered.overview).toMatchObject({ balance: 980, available_balance: 980 });
    // The same answer again gets the settled question; another guess changes nothing.
    const again = await call(token, 'POST', `questions/${q.question_id}/answer`, { guess: 'up' });
    expect(again.body.data.question.result).toBe('wrong');
    const other = await call(token, 'POST', `questions/${q.question_id}/answer`, { guess: 'down' });
    expect(other.body).toMatchObject({ code: 409, msg: '本局已结算，不能更改答案' });
  });

  it('a repeated request id gets the first question; another period closes the open one unscored', async () => {
    const token = await signIn(42);
    const first = (await start(token, 2, 'a')).question;
    expect((await start(token, 2, 'a')).question.question_id).toBe(first.question_id);
    // A new request id does not open a second question while one with the same target day is still
    // unanswered.
    expect((await start(token, 2, 'b')).question.question_id).toBe(first.question_id);
    const other = await start(token, 3, 'c');
    expect(other.question.question_id).not.toBe(first.question_id);
    // The voided question's stake was released before the new one was held; otherwise 960 would be
    // available.
    expect(other.overview).toMatchObject({ balance: 1000, available_balance: 980 });
    const old = (await call(token, 'GET', `questions/${first.question_id}`)).body.data.question;
    expect(old).toMatchObject({ status: 'void', result: 'void' });
  });

  // The API takes a target day from 2 to 20, one more than the days predicted, so the message
  // speaks of 1 to 19. The values 1 and 21 sit just outside that range.
  it.each([
    [
      'a target day below 2',
      { request_id: 'x', target_day: 1 },
      '预测周期无效，请选择 1 到 19 个交易日',
    ],
    [
      'a target day above 20',
      { request_id: 'x', target_day: 21 },
      '预测周期无效，请选择 1 到 19 个交易日',
    ],
    ['no request id', { target_day: 2 }, 'request_id 无效'],
  ])('%s is refused and starts nothing', async (_case, body, msg) => {
    const token = await signIn(43);
    expect((await call(token, 'POST', 'questions', body)).body).toMatchObject({ code: 422, msg });
    expect((await call(token, 'GET', 'questions/current')).body.data.question).toBeNull();
  });

  it('an unknown guess is refused; another user sees HTTP 404 for the question', async () => {
    const token = await signIn(44);
    const q = (await start(token)).question;
    const bad = await call(token, 'POST', `questions/${q.question_id}/answer`, {
      guess: 'sideways',
    });
    expect(bad.body).toMatchObject({ code: 422, msg: '竞猜方向无效' });
    const stranger = await signIn(45);
    // Someone else's question gets the same 404 as an id that does not exist.
    expect((await call(stranger, 'GET', `questions/${q.question_id}`)).status).toBe(404);
    expect((await call(token, 'GET', 'questions/nope')).status).toBe(404);
  });

  it('without enough coins a start is refused; free mode plays without a stake', async () => {
    const token = await signIn(46);
    // 19 is one coin short of the stake of 20.
    await app.inject({
      method: 'POST',
      url: '/__dev/direction/wallet',
      payload: { user_id: 46, balance: 19 },
    });
    expect(
      (await call(token, 'POST', 'questions', { request_id: 'q', target_day: 2 })).body,
    ).toMatchObject({
      code: 422,
      msg: '金币不足，至少需要 20 金币才能开始',
    });
    // Only `free` is sent, so the balance stays at 19 and the later `can_start: true` must come
    // from free mode.
    await app.inject({
      method: 'POST',
      url: '/__dev/direction/wallet',
      payload: { user_id: 46, free: true },
    });
    const started = await start(token);
    expect(started.question.mode).toBe('free');
    expect(started.overview).toMatchObject({ uses_coins: false, balance: 19, can_start: true });
  });
});

describe('direction history and statistics', () => {
  // Plays `count` questions and returns their ids oldest first, guessing up on even turns and down
  // on odd ones. Each is answered before the next start, which would otherwise return the open
  // one. Request ids contain the target day and index, so a second run with the same target day
  // would collide with the first.
  async function play(token: string, count: number, targetDay = 2) {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const q = (await start(token, targetDay, `h${targetDay}-${i}`)).question;
      await call(token, 'POST', `questions/${q.question_id}/answer`, {
        guess: i % 2 ? 'down' : 'up',
      });
      ids.push(q.question_id);
    }
    return ids;
  }

  it('pages the history newest first by cursor, filters by target day, or by plain pages', async () => {
    const token = await signIn(51);
    await app.inject({
      method: 'POST',
      url: '/__dev/direction/wallet',
      payload: { user_id: 51, free: true },
    });
    const ids = await play(token, 22);
    // This 23rd question is the newest, so it takes index 0 in the history and pushes `ids[21]` to
    // index 1.
    await play(token, 1, 8);
    const first = (await call(token, 'GET', 'history?page=1')).body.data as Json;
    expect(first.items).toHaveLength(20);
    expect(first).toMatchObject({ total: 23, has_more: true });
    expect(first.items[1].question_id).toBe(ids[21]);
    expect(first.items[0].candles).toBeUndefined();
    expect(first.daily_returns[0]).toHaveProperty('accuracy');
    // The first page ended at `ids[3]`, so the cursor leaves the three oldest; `page=2` has no
    // effect beside it.
    const second = (await call(token, 'GET', `history?page=2&before_id=${first.next_before_id}`))
      .body.data as Json;
    expect(second.items.map((i: Json) => i.question_id)).toEqual([ids[2], ids[1], ids[0]]);
    expect(second).toMatchObject({ has_more: false, next_before_id: null });
    const filtered = (await call(token, 'GET', 'history?target_day=8')).body.data as Json;
    expect(filtered.items).toHaveLength(1);
    await app.inject({
      method: 'POST',
      url: '/__dev/direction/history-paging',
      payload: { plain: true },
    });
    const plain = (await call(token, 'GET', 'history?page=2')).body.data as Json;
    expect(plain).not.toHaveProperty('next_before_id');
    expect(plain.items).toHaveLength(3);
  });

  it('statistics count the settlements; cycles carry all 19 horizons and the guess', async () => {
    const token = await signIn(52);
    const before = (await call(token, 'GET', 'statistics/cycles')).body.data as Json;
    expect(before.first_played_date).toBeNull();
    await play(token, 3, 4);
    const summary = (await call(token, 'GET', 'statistics')).body.data as Json;
    expect(summary.recent_results).toHaveLength(3);
    expect(summary.today.business_date).toBe(summary.business_date);
    const cycles = (await call(token, 'GET', 'statistics/cycles?guess=up')).body.data as Json;
    expect(cycles.guess).toBe('up');
    expect(cycles.items.map((i: Json) => i.prediction_days)).toEqual(
      Array.from({ length: 19 }, (_, i) => i + 1),
    );
    // The guesses were up, down, up, so the filter leaves two. Index 2 is the 3-day horizon, which
    // is target day 4.
    expect(cycles.items[2].all.trade_count).toBe(2);
    expect(cycles.summary.all.trend.length).toBeGreaterThan(0);
    expect(cycles.first_played_date).toBe(cycles.business_date);
    const day = cycles.business_date;
    // Both ends of the window are included, so one day can serve as start and end.
    const custom = (await call(token, 'GET', `statistics/cycles?start_date=${day}&end_date=${day}`))
      .body.data as Json;
    expect(custom.items[0].custom).toMatchObject({ start_date: day, end_date: day });
  });

  it('a flat close is among the recent results but counts neither right nor wrong', async () => {
    const token = await signIn(54);
    for (const [i, outcome] of ['up', 'flat', 'down'].entries()) {
      const q = (await start(token, 2, `f${i}`)).question;
      await app.inject({
        method: 'POST',
        url: '/__dev/direction/outcome',
        payload: { question_id: q.question_id, outcome },
      });
      await call(token, 'POST', `questions/${q.question_id}/answer`, { guess: 'up' });
    }
    const summary = (await call(token, 'GET', 'statistics')).body.data as Json;
    expect(summary.recent_results.map((r: Json) => r.result)).toEqual(['correct', 'flat', 'wrong']);
    // One correct out of two decided answers gives 50; the flat one is left out of both counts.
    expect(summary.today).toMatchObject({ answered_count: 2, accuracy: 50 });
  });

  // These values are checked before any question is read, so the user needs no played games.
  // 2026-02-30 has the right form but is no calendar day.
  it.each([
    ['statistics/cycles?guess=flat', 'guess 应为 up 或 down'],
    ['statistics/cycles?start_date=2026-02-30&end_date=2026-03-01', 'start_date 不是有效日期'],
    ['statistics/cycles?start_date=2026-03-02&end_date=2026-03-01', '开始日期不能晚于结束日期'],
    ['history?page=0', 'page 无效'],
  ])('%s is refused', async (path, msg) => {
    const token = await signIn(53);
    expect((await call(token, 'GET', path)).body).toMatchObject({ code: 422, msg });
  });
});
