/*
 * Tests the stock search, the window check and the start of a custom session through the HTTP
 * routes of a fully built server. Requests go in by inject, so no port is opened. The app and the
 * token are created once before the tests and shared by them. Expected trading days are taken from
 * a Market with the same seed as the server's settings, so the assertions follow the generated
 * calendar instead of fixed dates.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Market } from '../market';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer(testSettings());
  await app.ready();
  // The routes under test need a logged-in user, so a token is obtained once here and sent by
  // every later request.
  const signed = await app.inject({
    method: 'POST',
    url: '/__dev/session',
    payload: { user_id: 7 },
  });
  token = (signed.json().data as { token: string }).token;
});
afterAll(async () => {
  await app.close();
});

interface Data {
  items: { id: number; symbol: string }[];
  [key: string]: unknown;
}

const get = async (url: string) => {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
  });
  // The HTTP status is kept beside the body's own code because the two differ on refusals: the
  // status stays 200 while code carries 400 or 404.
  return {
    status: response.statusCode,
    ...(response.json() as { code: number; msg: string; data: Data }),
  };
};

describe('stock search and training availability', () => {
  it('searches by the trimmed keyword, at most 20 rows, with the listing fields', async () => {
    // The encoded keyword is "600" with a space on either side, and the 50 rows asked for exceed
    // the limit of 20, so one request covers both trimming and capping.
    const answer = await get('/api/stocks?keyword=%20600%20&per_page=50');
    expect(answer.code).toBe(200);
    expect(answer.data.items.length).toBeLessThanOrEqual(20);
    expect(answer.data.items.length).toBeGreaterThan(0);
    const first = answer.data.items[0]!;
    expect(first.symbol.startsWith('600')).toBe(true);
    // Comparing arrays also fixes the order of the fields, so reordering them in the route fails
    // this test.
    expect(Object.keys(first)).toEqual([
      'id',
      'market',
      'symbol',
      'name',
      'status',
      'listed_at',
      'delisted_at',
    ]);
    expect((await get('/api/stocks?per_page=3')).data.items).toHaveLength(3);
  });

  it('counts trading days before and within the window from the calendar', async () => {
    const stock = (await get('/api/stocks?keyword=600')).data.items[0]!;
    const days = Market.forSeed(testSettings().marketSeed)
      .candles(stock.symbol)
      .map((c) => c.date);
    // Index 100 has exactly 100 trading days before it, and indexes 100 to 109 are 10 days because
    // both ends count.
    const from = days[100]!;
    const to = days[109]!;
    const answer = await get(`/api/stocks/${stock.id}/training-availability?from=${from}&to=${to}`);
    expect(answer.data).toEqual({
      available: true,
      initial_context_count: 100,
      initial_context_required: 60,
      future_count: 10,
    });
    // The window itself holds 11 days, so only the 10 days of history, fewer than the required 60,
    // can make it unavailable.
    const early = await get(
      `/api/stocks/${stock.id}/training-availability?from=${days[10]}&to=${days[20]}`,
    );
    expect(early.data).toMatchObject({ available: false, initial_context_count: 10 });
  });

  // The cases are an unknown stock, a day that does not exist in February, a missing end date and
  // a start after the end. The stock is looked up before the dates, so the 400 cases need stock 1
  // to exist.
  it.each([
    ['/api/stocks/999999/training-availability?from=2020-01-01&to=2020-02-01', 404],
    ['/api/stocks/1/training-availability?from=2020-02-30&to=2020-03-01', 400],
    ['/api/stocks/1/training-availability?from=2020-03-01', 400],
    ['/api/stocks/1/training-availability?from=2020-03-02&to=2020-03-01', 400],
  ])('refuses %s with body code %i', async (url, code) => {
    const answer = await get(url);
    expect(answer.status).toBe(200);
    expect(answer.code).toBe(code);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('a custom session over a checked window', () => {
  it('starts with the stock and the window the availability check accepted', async () => {
    const stock = (await get('/api/stocks?keyword=600')).data.items[0]!;
    const days = Market.forSeed(testSettings().marketSeed)
      .candles(stock.symbol)
      .map((c) => c.date);
    const [from, to] = [days[100]!, days[129]!];
    expect(
      (await get(`/api/stocks/${stock.id}/training-availability?from=${from}&to=${to}`)).data
        .available,
    ).toBe(true);
    const started = await app.inject({
      method: 'POST',
      url: '/api/training-sessions',
      headers: { authorization: `Bearer ${token}` },
      payload: { source_mode: 'specified', stock_id: stock.id, from, to },
    });
    const body = started.json() as {
      code: number;
      data: { session: { stock: { symbol: string } } };
    };
    // The second argument is shown on failure, so the start of the answer's body explains an
    // unexpected code.
    expect(body.code, JSON.stringify(body).slice(0, 300)).toBe(200);
    expect(body.data.session.stock.symbol).toBe(stock.symbol);
  });
});
