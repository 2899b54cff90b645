/*
 * Exercises the practice statistics, history and deletion routes against a complete server, with
 * requests injected instead of sent over a network. Each test seeds finished sessions for its own
 * user ids through a dev route, then reads them back through the signed-in user's getter. Expected
 * dates are computed from the current time, so the seeded `days_ago` values and the asserted days
 * move together.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';
import { chinaDay } from './practiceSummary';

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current
 * server.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer(testSettings());
  // Waits until the plugins and routes are loaded before a test injects a request.
  await app.ready();
});
afterEach(async () => {
  await app.close();
});

/**
 * Signs the user in and returns a request function bound to that token. It yields the parsed body
 * and drops the HTTP status, so tests using it assert on the body's `code`.
 */
async function signIn(userId: number) {
  const signed = await app.inject({
    method: 'POST',
    url: '/__dev/session',
    payload: { user_id: userId },
  });
  const token = (signed.json().data as { token: string }).token;
  return async (url: string, method: 'GET' | 'DELETE' = 'GET') =>
    (await app.inject({ method, url, headers: { authorization: `Bearer ${token}` } })).json() as {
      code: number;
      msg: string;
      data: Record<string, unknown> | null;
    };
}

/**
 * Seeds finished sessions without playing them; the answer lists their ids in the order given
 * here.
 */
const finish = (userId: number, sessions: { days_ago: number; return_rate: number }[]) =>
  app.inject({
    method: 'POST',
    url: '/__dev/practice/finished-sessions',
    payload: { user_id: userId, sessions },
  });

/**
 * China dates use a fixed offset with no clock changes, so each 24-hour step back moves the date
 * by exactly one day.
 */
const day = (daysAgo: number) => chinaDay(Date.now() - daysAgo * 86_400_000);

describe('practice statistics summary', () => {
  it('counts the finished sessions of the period by China date', async () => {
    // Of the four sessions, the one from 40 days ago lies outside the week but still sets
    // `first_played_date`.
    const get = await signIn(31);
    await finish(31, [
      { days_ago: 40, return_rate: 0.2 },
      { days_ago: 3, return_rate: 0.1 },
      { days_ago: 3, return_rate: -0.05 },
      { days_ago: 0, return_rate: 0.03 },
    ]);
    // Another user's session on the same day; it would raise the count to 4 if users were mixed.
    await finish(32, [{ days_ago: 0, return_rate: 0.5 }]);
    // Two of the three sessions gained, hence 0.66666667. The trend adds up returns: 0.1 - 0.05 =
    // 0.05 for the shared day, then + 0.03 = 0.08 today.
    const week = (await get('/api/training-sessions/summary?period=7d')).data!;
    expect(week).toMatchObject({
      period: '7d',
      period_start_at: day(6),
      period_end_at: day(0),
      first_played_date: day(40),
      business_date: day(0),
      practice_count: 3,
      win_rate: 0.66666667,
      max_single_return_rate: 0.1,
      max_drawdown_rate: 0.05,
      // Of the sales, and these sessions carry none.
      profit_loss_ratio: null,
      return_trend: [
        { date: day(3), total_return_rate: 0.05 },
        { date: day(0), total_return_rate: 0.08 },
      ],
    });
    expect(week.total_return_rate).toBeCloseTo(0.08);
    // 'all' starts at the first day played, so the oldest session is counted as well.
    const all = (await get('/api/training-sessions/summary?period=all')).data!;
    expect([all.practice_count, all.period_start_at]).toEqual([4, day(40)]);
    // The range ends yesterday, which leaves the two sessions of three days ago and drops today's.
    const custom = await get(
      `/api/training-sessions/summary?period=custom&start_date=${day(5)}&end_date=${day(1)}`,
    );
    expect(custom.data).toMatchObject({
      period: 'custom',
      period_start_at: day(5),
      period_end_at: day(1),
      practice_count: 2,
    });
  });

  // The cases are an unknown period, a missing end date, a date of the right shape that is not in
  // the calendar, and an end one day before its start.
  it.each([
    ['period=90d', '不支持的统计周期'],
    ['period=custom&start_date=2024-03-05', '请选择有效的开始和结束日期'],
    ['period=custom&start_date=2024-02-30&end_date=2024-03-05', '请选择有效的开始和结束日期'],
    ['period=custom&start_date=2024-03-05&end_date=2024-03-04', '结束日期不能早于开始日期'],
  ])('refuses %s with body code 400', async (query, msg) => {
    const get = await signIn(33);
    expect(await get(`/api/training-sessions/summary?${query}`)).toEqual({
      code: 400,
      msg,
      data: null,
    });
  });

  // Sends no token and checks the HTTP status itself, unlike the tests that go through `signIn`.
  it('asks for a signed-in user', async () => {
    const answer = await app.inject({ url: '/api/training-sessions/summary?period=7d' });
    expect(answer.statusCode).toBe(401);
  });
});

interface HistoryPage {
  items: { session_id: number; return_rate: number; result_label: string }[];
  page_info: { has_more: boolean; next_cursor: string | null };
}

describe('practice history and deletion', () => {
  // Covers a page size above the limit, the step to the second page, the loss filter and refused
  // cursors.
  it('pages the finished sessions newest first by result, with cursors it issued only', async () => {
    const get = await signIn(41);
    // `days_ago` rises with the index, so the returned ids are already in newest-first order.
    // Indices 0, 3, ... 21 lose, which makes 8 losses.
    const made = await finish(
      41,
      Array.from({ length: 23 }, (_, i) => ({
        days_ago: i,
        return_rate: i % 3 === 0 ? -0.01 : 0.02,
      })),
    );
    const ids = (made.json().data as { session_ids: number[] }).session_ids;
    const first = (
      await get('/api/training-sessions/history?result=all&training_mode=all&per_page=50')
    ).data as unknown as HistoryPage;
    // The requested 50 is cut to 20, leaving 3 of the 23 sessions for the second page.
    expect(first.items.map((i) => i.session_id)).toEqual(ids.slice(0, 20));
    expect(first.page_info.has_more).toBe(true);
    const cursor = encodeURIComponent(first.page_info.next_cursor!);
    const second = (
      await get(`/api/training-sessions/history?result=all&per_page=20&cursor=${cursor}`)
    ).data as unknown as HistoryPage;
    expect(second.items.map((i) => i.session_id)).toEqual(ids.slice(20));
    expect(second.page_info).toEqual({ has_more: false, next_cursor: null });
    const losses = (await get('/api/training-sessions/history?result=loss'))
      .data as unknown as HistoryPage;
    expect(losses.items.map((i) => i.result_label)).toEqual(Array(8).fill('亏损'));

    // The appended letter makes the signature one character too long, and 'abc' has no signature
    // part.
    for (const forged of [`${first.page_info.next_cursor}x`, 'abc', '']) {
      const refused = await get(
        `/api/training-sessions/history?cursor=${encodeURIComponent(forged)}`,
      );
      expect([refused.code, refused.msg]).toEqual([400, '分页参数无效']);
    }
    // Another filter or another user cannot reuse the cursor.
    expect((await get(`/api/training-sessions/history?result=profit&cursor=${cursor}`)).code).toBe(
      400,
    );
    // This request uses the default filter 'all', the same as the cursor's, so the user id alone
    // causes the refusal.
    const stranger = await signIn(42);
    expect((await stranger(`/api/training-sessions/history?cursor=${cursor}`)).code).toBe(400);
  });

  it("deletes only the owner's record, which then leaves history and summaries", async () => {
    const get = await signIn(43);
    const made = await finish(43, [
      { days_ago: 0, return_rate: 0.1 },
      { days_ago: 0, return_rate: -0.02 },
    ]);
    const [a, b] = (made.json().data as { session_ids: number[] }).session_ids;
    const hero = (await get('/api/training-sessions/summary')).data!;
    expect(hero).toMatchObject({ practice_count: 2, win_rate: 0.5, today: { practice_count: 2 } });
    const stranger = await signIn(44);
    // A stranger gets the same 404 as for a session that does not exist, and the record stays, as
    // the owner's deletion then shows.
    expect((await stranger(`/api/training-sessions/${a}`, 'DELETE')).code).toBe(404);
    expect((await get(`/api/training-sessions/${a}`, 'DELETE')).code).toBe(200);
    // Deleting again finds nothing, so the call reports 404 instead of repeating its success.
    expect((await get(`/api/training-sessions/${a}`, 'DELETE')).code).toBe(404);
    const listed = (await get('/api/training-sessions/history')).data as unknown as HistoryPage;
    expect(listed.items.map((i) => i.session_id)).toEqual([b]);
    // The losing session is the one left, so the win rate is 0; null would mean that no session
    // was counted.
    expect((await get('/api/training-sessions/summary')).data).toMatchObject({
      practice_count: 1,
      today: { practice_count: 1, win_rate: 0 },
    });
    expect((await get('/api/training-sessions/summary?period=7d')).data).toMatchObject({
      practice_count: 1,
    });
  });
});
