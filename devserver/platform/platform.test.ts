/*
 * Drives the platform endpoints through injected requests, with no network port: push device
 * binding, statistics batches and the update check. Every test gets its own server, so bindings,
 * kept batches and offers start fresh. The `/__dev` hooks sign users in, set up failures and
 * offers, and show what the server stored, which lets a test check the effect of a request as well
 * as its answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';
import { KEPT_BATCHES } from './PlatformStore';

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

/**
 * Pads the number to the 12 digits of the last group: 101 gives
 * `00000000-0000-4000-8000-000000000101`.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const batch = (events: Array<Record<string, unknown>>) => ({
  installation_id: uuid(1),
  platform: 'android',
  app_version: '1.0.0',
  build_number: 1,
  channel: 'official',
  events,
});

/**
 * Event ids start from 100, so `event(1)` has id 101 and stays apart from installation 1 and
 * session 2. `extra` is spread last and can therefore replace any field, including `type`.
 */
const event = (n: number, extra: Record<string, unknown> = {}) => ({
  event_id: uuid(100 + n),
  session_id: uuid(2),
  type: 'session_start',
  occurred_at_ms: 1_766_000_000_000,
  cold_start: true,
  ...extra,
});

describe('push device binding', () => {
  it('binds for the signed-in user and checks the body', async () => {
    const token = await signIn(7);
    const post = (payload: Record<string, unknown>, auth = `Bearer ${token}`) =>
      app.inject({
        method: 'POST',
        url: '/api/push/device',
        payload,
        headers: { authorization: auth },
      });
    const good = { provider: 'huawei', environment: 'production', token: 't', enabled: false };
    expect((await post(good)).json()).toMatchObject({ code: 200 });
    expect((await post({ ...good, environment: 'dev' })).json()).toMatchObject({ code: 422 });
    expect((await post(good, 'Bearer nope')).statusCode).toBe(401);
    const devices = (await app.inject({ url: '/__dev/push/devices' })).json().data.devices;
    // The exact match also shows that the two refused requests changed nothing: the one with
    // environment `dev` used the same push token and would otherwise show up here.
    expect(devices).toEqual([{ userId: 7, ...good }]);
  });
});

describe('statistics events', () => {
  const send = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/statistics/app/events', payload, headers });

  it('acknowledges a batch with its count and keeps it for the dev hook', async () => {
    const reply = await send(batch([event(1), event(2)]));
    expect(reply.json()).toEqual({ code: 200, msg: 'ok', data: { accepted_count: 2 } });
    const kept = (await app.inject({ url: '/__dev/statistics/batches' })).json().data.batches;
    // `send` adds no Authorization header by default, hence the null user and the false flag; a
    // batch is accepted without a session.
    expect(kept).toMatchObject([
      { userId: null, authorized: false, status: 200, body: { channel: 'official' } },
    ]);
  });

  it.each([
    ['a bad installation id', { ...batch([event(1)]), installation_id: 'x' }],
    ['no events', batch([])],
    ['an unknown type', batch([event(1, { type: 'click' })])],
    ['a page view without session start', batch([event(1, { type: 'page_view' })])],
    [
      'a foreground without duration',
      batch([event(1, { type: 'foreground', session_started_at_ms: 1 })]),
    ],
  ])('rejects %s with HTTP 400', async (_name, payload) => {
    const reply = await send(payload);
    expect([reply.statusCode, reply.json().code]).toEqual([400, 400]);
  });

  it('rejects events of another account from a signed-in sender', async () => {
    const token = await signIn(7);
    const headers = { authorization: `Bearer ${token}` };
    // The same token is used twice, and only the account id differs: 7 matches the signed-in user,
    // 8 does not.
    expect((await send(batch([event(1, { account_id: 7 })]), headers)).statusCode).toBe(200);
    expect((await send(batch([event(2, { account_id: 8 })]), headers)).statusCode).toBe(400);
  });

  it('refuses oversized batches unread and keeps only a capped record of rejected ones', async () => {
    // The padding alone is 921,600 characters. The body is serialized once and reused for all 300
    // requests, and as a Buffer it needs its content type set by hand.
    const oversized = Buffer.from(
      JSON.stringify({ ...batch([event(1)]), padding: 'x'.repeat(900 * 1024) }),
    );
    for (let i = 0; i < 300; i += 1) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/statistics/app/events',
        headers: { 'content-type': 'application/json' },
        payload: oversized,
      });
      expect([reply.statusCode, reply.json().msg]).toEqual([413, '请求内容过大']);
    }
    const kept = async () =>
      (await app.inject({ url: '/__dev/statistics/batches' })).json().data.batches as {
        status: number;
        body: Record<string, unknown>;
      }[];
    // A body refused for its size leaves no record at all, unlike the rejected batches that
    // follow.
    expect(await kept()).toEqual([]);
    // Small enough to be read, but refused for its event type, so this batch does reach the
    // record. The 10,000 characters of padding must not be kept with it.
    const rejected = { ...batch([event(1, { type: 'click' })]), padding: 'y'.repeat(10_000) };
    // Sends 520 batches against a cap of 500, so the oldest 20 have to make way.
    for (let i = 0; i < KEPT_BATCHES + 20; i += 1) await send(rejected);
    const records = await kept();
    expect(records).toHaveLength(KEPT_BATCHES);
    expect(records[0]).toMatchObject({ status: 400, body: { installation_id: uuid(1) } });
    expect(Object.keys(records[0]?.body ?? {})).toEqual(['installation_id']);
  });

  it('answers 400 to the next batches when told to', async () => {
    // All three batches are valid, so the two 400s can come only from the hook, and the final 200
    // shows that its count runs out. They are sent in turn because the order of the answers
    // matters.
    await app.inject({ method: 'POST', url: '/__dev/statistics/fail-next', payload: { count: 2 } });
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await send(batch([event(i)]))).statusCode);
    expect(codes).toEqual([400, 400, 200]);
  });
});

describe('update check', () => {
  const check = (query: string) => app.inject({ url: `/api/app/update-check?${query}` });

  // The results fit a comparison of the last three digits: 106 is above 105, 105 equals 105, and
  // 106 is above 105 again. Comparing the whole codes would turn the second and third results
  // around.
  it.each([
    [{ version_code: 2106 }, 105, true],
    [{ version_code: 2105 }, 105, false],
    [{ version_code: 106 }, 2105, true],
  ])('offer %j against installed %i: should_update %s', async (offer, installed, expected) => {
    await app.inject({ method: 'POST', url: '/__dev/app-update', payload: offer });
    const reply = (
      await check(`platform=android&version_code=${installed}&update_protocol=2&abi=arm64-v8a`)
    ).json();
    expect(reply.data.should_update).toBe(expected);
  });

  it('rejects a missing version code', async () => {
    expect((await check('platform=android')).json().code).toBe(422);
  });
});
