/*
 * Checks the dev hooks from outside: HTTP requests are injected into the back end, while the
 * realtime cases also hold real sockets open to see what reaches them. `subscribed` prepares a
 * socket on a private channel and `call` sends a hook request and unwraps its envelope. The wiring
 * cases start servers of their own, since one needs another mode and the other shuts its server
 * down.
 */
import { describe, expect, it } from 'vitest';
import { channelAuth } from '../realtime';
import { backendForTests, dataOf, ProtocolTestClient, startTestServer } from '../realtime/testing';

const backend = backendForTests();

/** A socket of the running back end, subscribed to the given private channel. */
async function subscribed(channel: string): Promise<ProtocolTestClient> {
  // The connection comes first because the channel signature covers the socket id, which the
  // client has only once connected.
  const client = await backend.connect();
  const auth = channelAuth(
    backend.settings.realtimeAppKey,
    backend.settings.realtimeAppSecret,
    client.socketId,
    channel,
  );
  client.send({ event: 'pusher:subscribe', data: { channel, auth } });
  // Waiting for the confirmation keeps a publish that follows from running ahead of the
  // subscription and reaching nobody.
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

async function call(method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await backend.app.inject({ method, url, payload });
  // A refusal by a hook is also HTTP 200; its 400 or 404 stands in the envelope's `code`.
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; msg: string; data: Record<string, unknown> | null };
}

/**
 * An answer without data or items gives an empty list, so callers check the length or the exact
 * contents.
 */
const itemsOf = (answer: { data: Record<string, unknown> | null }): Record<string, unknown>[] =>
  (answer.data?.items ?? []) as Record<string, unknown>[];

describe('realtime hooks', () => {
  it('publish an event to the sockets of a channel', async () => {
    const client = await subscribed('private-User.5');
    const answer = await call('POST', '/__dev/realtime/publish', {
      channel: 'private-User.5',
      event: 'auth.session_replaced',
      data: { session_id: 'other' },
    });
    expect(answer).toMatchObject({ code: 200, data: { delivered: 1 } });
    const frame = await client.next('auth.session_replaced');
    expect(dataOf(frame)).toEqual({ session_id: 'other' });
  });

  // The channel is checked before the event name: no channel, then one with a space, then a good
  // channel without an event.
  it.each([
    [{ event: 'x' }, '频道名称无效'],
    [{ channel: 'a b', event: 'x' }, '频道名称无效'],
    [{ channel: 'private-User.5' }, '缺少事件名称'],
  ])('refuse to publish %j', async (body, msg) => {
    expect(await call('POST', '/__dev/realtime/publish', body)).toMatchObject({ code: 400, msg });
  });

  it('list sockets with their user and channels, and drop them by user or all at once', async () => {
    const first = await subscribed('private-User.61');
    const second = await subscribed('private-pk.user.62');
    const listed = await call('GET', '/__dev/realtime/sockets?channel=private-User.61');
    // The filter leaves out the second socket. The user id comes back as text, though the drop
    // below sends it as a number.
    expect(listed.data).toEqual({
      items: [{ socket_id: first.socketId, user_id: '61', channels: ['private-User.61'] }],
    });

    expect((await call('POST', '/__dev/realtime/drop', { user_id: 61 })).data).toEqual({
      dropped: 1,
    });
    // 1006 is the code a WebSocket client reports when the connection ends without a close frame,
    // as it does when a network is lost.
    expect((await first.closed).code).toBe(1006);
    // User 62 was not named, so this socket has to survive the first drop; it is the one the next
    // drop must catch.
    expect(second.ws.readyState).toBe(second.ws.OPEN);

    // A body with neither a socket nor a user selects every socket.
    const dropped = await call('POST', '/__dev/realtime/drop', {});
    expect(dropped.data?.dropped).toBeGreaterThanOrEqual(1);
    expect((await second.closed).code).toBe(1006);
    expect((await call('GET', '/__dev/realtime/sockets')).data).toEqual({ items: [] });
  });
});

describe('market hooks', () => {
  it('list the stocks, optionally filtered', async () => {
    const all = await call('GET', '/__dev/market/stocks');
    expect(itemsOf(all).length).toBeGreaterThanOrEqual(40);
    const st = itemsOf(await call('GET', '/__dev/market/stocks?keyword=ST'));
    // `every` is true for an empty list, so the next check means something only once there is a
    // match.
    expect(st.length).toBeGreaterThan(0);
    expect(st.every((stock) => String(stock.name).includes('ST'))).toBe(true);
    expect(st[0]).toMatchObject({
      market: expect.stringMatching(/^s[hz]$/),
      is_st: true,
      limit_percent: 5,
    });
  });

  it('give the candles of a stock between two China dates', async () => {
    const answer = await call(
      'GET',
      '/__dev/market/candles?code=600108&from=2024-02-08&to=2024-02-19',
    );
    expect(answer.code).toBe(200);
    expect(answer.data?.stock).toMatchObject({ symbol: '600108', name: '澜屿能源' });
    const items = itemsOf(answer);
    // Both ends of the range are included. The market was closed for the Lunar New Year between
    // these dates, so no candle lies between them.
    expect(items.map((candle) => candle.date)).toEqual(['2024-02-08', '2024-02-19']);
    // `Date.UTC` counts months from 0, so this is 7 February 16:00 UTC, which is midnight on 8
    // February in China (UTC+8).
    expect(items[0]).toMatchObject({
      time: Date.UTC(2024, 1, 7, 16),
      open: expect.any(Number),
      vol: expect.any(Number),
      is_limit_up: expect.any(Boolean),
      is_limit_down: expect.any(Boolean),
    });
  });

  // "2024-2-1" lacks the zero padding, and 2023-02-29 is well formed but no real day, as 2023 was
  // not a leap year.
  it.each([
    ['/__dev/market/candles', 400, '缺少股票代码'],
    ['/__dev/market/candles?code=999999', 404, '股票不存在'],
    ['/__dev/market/candles?code=600108&from=2024-2-1', 400, '日期格式应为 yyyy-MM-dd'],
    ['/__dev/market/candles?code=600108&to=2023-02-29', 400, '日期格式应为 yyyy-MM-dd'],
    [
      '/__dev/market/candles?code=600108&from=2024-03-01&to=2024-02-01',
      400,
      '开始日期不能晚于结束日期',
    ],
  ])('refuse %s', async (url, code, msg) => {
    expect(await call('GET', url)).toEqual({ code, msg, data: null });
  });
});

describe('wiring', () => {
  it('has no dev hooks in production mode', async () => {
    // `call` cannot be used here: the route is not registered at all, so the 404 is the HTTP
    // status itself and not an envelope code.
    const production = await startTestServer({ mode: 'production' });
    try {
      const response = await production.app.inject({ method: 'GET', url: '/__dev/market/stocks' });
      expect(response.statusCode).toBe(404);
    } finally {
      await production.app.close();
    }
  });

  it('closes the back end while realtime sockets are open', async () => {
    const local = await startTestServer();
    const { client } = await ProtocolTestClient.connect(
      local.origin,
      `/app/${local.settings.realtimeAppKey}`,
    );
    // The client never closes its side, so this await finishes only if shutting down does not wait
    // for open sockets to leave.
    await local.app.close();
    expect((await client.closed).code).toBe(1006);
  });
});
