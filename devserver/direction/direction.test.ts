import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer(testSettings());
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
const start = async (token: string, targetDay = 2, requestId = 'r1') =>
  (await call(token, 'POST', 'questions', { request_id: requestId, target_day: targetDay })).body
    .data as Json;

describe('direction training API', () => {
  it('starts an anonymised question, reserving the stake, and settles it on the target-day close', async () => {
    const token = await signIn(41);
    const started = await start(token, 4);
    const q = started.question;
    expect(started.overview).toMatchObject({
      balance: 1000,
      available_balance: 980,
      active_question_id: q.question_id,
      active_target_day: 4,
    });
    expect(typeof started.server_time).toBe('string');
    expect(q.stock).toBeNull();
    expect(q.candles.length).toBe(80);
    expect(q.candles[1].time - q.candles[0].time).toBe(86_400);
    expect(q.candles.every((c: Json) => Number.isInteger(c.week_group) && 'ma5' in c)).toBe(true);
    expect(q.ma_warmup_closes.length).toBeGreaterThan(0);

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
    expect((await start(token, 2, 'b')).question.question_id).toBe(first.question_id);
    const other = await start(token, 3, 'c');
    expect(other.question.question_id).not.toBe(first.question_id);
    expect(other.overview).toMatchObject({ balance: 1000, available_balance: 980 });
    const old = (await call(token, 'GET', `questions/${first.question_id}`)).body.data.question;
    expect(old).toMatchObject({ status: 'void', result: 'void' });
  });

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
    expect((await call(stranger, 'GET', `questions/${q.question_id}`)).status).toBe(404);
    expect((await call(token, 'GET', 'questions/nope')).status).toBe(404);
  });

  it('without enough coins a start is refused; free mode plays without a stake', async () => {
    const token = await signIn(46);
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
