/*
 * Checks the limits on password sign-in, SMS codes, session lifetimes and user ids. Most tests
 * build a server with `server`, which fills the shared `app`, and then send requests through
 * `call`; a few work on an `AuthStore` directly. Where time matters the clock is faked and moved
 * by exact steps, so that both sides of a boundary can be tested, and it is made real again after
 * the test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevContext } from '../context';
import { testSettings } from '../realtime/testing';
import type { ServerSettings } from '../settings';
import { AuthStore, MAX_USER_ID, type SessionChannels } from './AuthStore';
import { registerAuth } from './registerAuth';

let app: FastifyInstance;

/**
 * Overrides let a test lower a limit and reach it with a handful of requests. The store is
 * returned for setting up users and sessions without going through the routes.
 */
async function server(overrides: Partial<ServerSettings> = {}) {
  app = Fastify();
  const store = registerAuth(app, createDevContext(testSettings(overrides), { publish: () => {} }));
  await app.ready();
  return store;
}

afterEach(async () => {
  // The real clock comes back before the server closes, so closing does not wait on faked timers,
  // and the next test starts with real time.
  vi.useRealTimers();
  await app?.close();
});

type Json = { code: number; msg: string; data: Record<string, unknown> | null };

async function call(
  method: 'GET' | 'POST',
  url: string,
  { body, token, from = '127.0.0.1' }: { body?: object; token?: string; from?: string } = {},
) {
  const response = await app.inject({
    method,
    url,
    remoteAddress: from,
    ...(body ? { payload: body } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, ...(response.json() as Json) };
}

const signIn = (mobile: string, password: string, from?: string) =>
  call('POST', '/api/auth/login', { body: { mobile, password, platform: 'android' }, from });

const withPassword = (mobile: string, password = 'right123') =>
  call('POST', '/__dev/users/password', { body: { mobile, password } });

const minute = 60_000;

describe('password sign-in attempts', () => {
  it('locks the number after five wrong passwords, the right one too, until 15 minutes pass', async () => {
    // Only `Date` is faked: real timers and I/O go on running, so awaited requests still finish
    // while the time they read stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    await server();
    await withPassword('13500000001');
    const answers: [number, string][] = [];
    // The fifth failure sets the lock but is itself still answered as a wrong password; the sixth
    // attempt is the first to be turned away.
    for (let i = 0; i < 6; i += 1) {
      const answer = await signIn('13500000001', `wrong${i}`);
      answers.push([answer.code, answer.msg]);
    }
    expect(answers).toEqual([
      ...Array.from({ length: 5 }, () => [422, '手机号或密码错误']),
      [429, '密码错误次数过多，请15分钟后再试'],
    ]);
    // The advances add up: at 0 minutes 900 seconds remain, at 14 minutes 60 remain, and at
    // exactly 15 minutes the lock is over. A successful answer has no `retry_after`, which matches
    // the entry left out in the last step.
    const steps: [advanceMs: number, code: number, retryAfter?: number][] = [
      [0, 429, 900],
      [14 * minute, 429, 60],
      [minute, 200],
    ];
    for (const [advance, code, retryAfter] of steps) {
      vi.advanceTimersByTime(advance);
      const answer = await signIn('13500000001', 'right123');
      expect([answer.code, answer.data?.retry_after]).toEqual([code, retryAfter]);
    }
    // Another number is not held up by this one.
    await withPassword('13500000002');
    expect((await signIn('13500000002', 'right123')).code).toBe(200);
  });

  it('a right password clears the count of wrong ones', async () => {
    await server();
    await withPassword('13500000003');
    for (let i = 0; i < 4; i += 1) await signIn('13500000003', 'wrong');
    expect((await signIn('13500000003', 'right123')).code).toBe(200);
    // Four is one short of the lock. Had the sign-in in between not cleared the count, the first
    // wrong password here would be the fifth.
    for (let i = 0; i < 4; i += 1) await signIn('13500000003', 'wrong');
    expect((await signIn('13500000003', 'right123')).code).toBe(200);
  });

  it('counts guesses sent in parallel before their hashes are checked', async () => {
    await server();
    await withPassword('13500000004');
    // All twelve go out before any answer is awaited, so their password checks overlap. Counting
    // only finished failures would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn('13500000004', `guess${i}`)),
    );
    const codes = answers.map((answer) => answer.code);
    // Only the numbers of answers are compared, since which guesses get checked depends on the
    // order they arrive in.
    expect(codes.filter((code) => code === 422)).toHaveLength(5);
    expect(codes.filter((code) => code === 429)).toHaveLength(7);
  });

  it('locks a client address that fails across many numbers, and only that address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await server({ signInAddressFailures: 3 });
    await withPassword('13500000010');
    // Each number fails just once, far from the per-number lock, so only the address can be what
    // locks. The malformed number has to count as well: without it the address would stand at two
    // failures of three.
    for (const mobile of ['13500000011', '13500000012', 'not-a-number']) {
      expect((await signIn(mobile, 'guess', '203.0.113.9')).code).toBe(422);
    }
    // The password is right and this number has no failures, yet the address is refused, with a
    // message of its own.
    const locked = await signIn('13500000010', 'right123', '203.0.113.9');
    expect([locked.code, locked.msg]).toEqual([429, '登录尝试过于频繁，请15分钟后再试']);
    // The same number signs in from elsewhere, so the lock sits on the address and not on the
    // number.
    expect((await signIn('13500000010', 'right123', '198.51.100.1')).code).toBe(200);
    vi.advanceTimersByTime(15 * minute);
    expect((await signIn('13500000010', 'right123', '203.0.113.9')).code).toBe(200);
  });
});

describe('SMS sending', () => {
  const send = (mobile: string, scene: string, options: { token?: string; from?: string } = {}) =>
    call('POST', '/api/sms/send-code', { body: { mobile, scene }, ...options });

  it('limits a client address per hour and per day, apart from the per-number wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await server({ smsAddressHourly: 2, smsAddressDaily: 3 });
    const from = '203.0.113.7';
    const codes = [];
    // A different number each time keeps the per-number wait out of the way; the third send meets
    // the hourly limit of two.
    for (const mobile of ['13400000001', '13400000002', '13400000003']) {
      codes.push((await send(mobile, 'login', { from })).code);
    }
    expect(codes).toEqual([200, 200, 429]);
    const hourly = await send('13400000003', 'login', { from });
    // Both sends happened at the same frozen instant, so a place frees up a full hour later.
    expect(hourly.data).toEqual({ reason: 'address_limited', retry_after: 3600 });
    // The number refused a moment ago goes through from another address: a refused send starts no
    // wait for the number.
    expect((await send('13400000003', 'login', { from: '198.51.100.2' })).code).toBe(200);
    vi.advanceTimersByTime(60 * minute);
    // Third send of the day. It succeeds only because the two refused ones were not counted
    // against the daily limit of three.
    expect((await send('13400000004', 'login', { from })).code).toBe(200);
    const daily = await send('13400000005', 'login', { from });
    // The hourly window holds one send of two, so the daily rule decides: the first sends leave it
    // after 24 hours, one of which has passed.
    expect([daily.code, daily.data?.retry_after]).toEqual([429, 23 * 3600]);
  });

  it('sends every scene the app sends, as it sends it', async () => {
    const store = await server();
    await withPassword('13400000020');
    const { token } = store.createSession(store.ensureUser({ mobile: '13400000021' }).id).session;
    // Each case has a number of its own, so no send waits for an earlier one. `reset_password`
    // uses the number that was given a password above, and `login` must work with and without a
    // token.
    const cases: [scene: string, mobile: string, token?: string][] = [
      ['login', '13400000030'],
      ['login', '13400000031', token],
      ['register', '13400000032'],
      ['reset_password', '13400000020'],
      ['wechat_bind', '13400000033'],
      ['change_mobile', '13400000034', token],
    ];
    for (const [scene, mobile, bearer] of cases) {
      // The scene is part of the compared pair so that a failure names the case.
      expect([scene, (await send(mobile, scene, { token: bearer })).code]).toEqual([scene, 200]);
    }
  });

  it("sends the own-account scenes only to the signed-in user's own number", async () => {
    const store = await server();
    const victim = store.ensureUser({ mobile: '13400000040' });
    const { token } = store.createSession(victim.id).session;
    const stranger = store.createSession(store.ensureUser({ mobile: '13400000041' }).id).session;
    // Codes anyone may ask for do not hold up the account's own ones.
    expect((await send('13400000040', 'login')).code).toBe(200);
    // Without a token the HTTP status itself is 401; a stranger's token gets status 200 with body
    // code 403. The refused cases come first and must not hold up the owner's sends, and the two
    // scenes do not hold up each other.
    const cases: [scene: string, bearer: string | undefined, status: number, code: number][] = [
      ['account_deletion', undefined, 401, 401],
      ['change_password', undefined, 401, 401],
      ['account_deletion', stranger.token, 200, 403],
      ['account_deletion', token, 200, 200],
      ['change_password', token, 200, 200],
    ];
    for (const [scene, bearer, status, code] of cases) {
      const answer = await send('13400000040', scene, { token: bearer });
      expect([scene, answer.status, answer.code]).toEqual([scene, status, code]);
    }
    // This route is held up by the `account_deletion` code just sent, so it is no way round the
    // wait.
    const deletion = await call('POST', '/api/user-center/account-deletion/code', { token });
    expect(deletion.code).toBe(429);
  });
});

describe('session expiry', () => {
  it('a token works until its expires_at and answers HTTP 401 from then on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await server();
    const minted = await call('POST', '/__dev/session', {
      body: { user_id: 77, expires_in_seconds: 600 },
    });
    const token = String(minted.data?.token);
    const expiresAt = Date.parse(String(minted.data?.expires_at));
    expect(expiresAt - Date.now()).toBe(600_000);
    const probe = () => call('GET', '/api/user-center/account-security', { token });
    // One millisecond before the expiry the token still works; at the exact instant it no longer
    // does.
    vi.advanceTimersByTime(599_999);
    expect((await probe()).status).toBe(200);
    vi.advanceTimersByTime(1);
    expect(await probe()).toMatchObject({ status: 401, code: 401 });
  });

  it('sign-in answers carry the 30-day expiry the token really has', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await server();
    await withPassword('13300000001');
    const answer = await signIn('13300000001', 'right123');
    const expiresAt = Date.parse(String(answer.data?.expires_at));
    expect(expiresAt - Date.now()).toBe(30 * 24 * 3600_000);
    // With only `Date` faked no expiry timer goes off here, so the request itself has to notice
    // that the token has run out.
    vi.setSystemTime(expiresAt);
    const token = String(answer.data?.access_token);
    expect((await call('POST', '/api/auth/logout', { token })).status).toBe(401);
  });

  it('closes the sockets of a session when it expires, also one that nobody uses', () => {
    // All timers are faked this time, and before the store is made, because the sessions must end
    // on a timer without any request touching them.
    vi.useFakeTimers();
    const ended: string[] = [];
    const channels: SessionChannels = {
      grantChannel: () => 'granted',
      endSession: (key) => ended.push(key),
    };
    const store = new AuthStore({ publish: () => {} }, { channels });
    const user = store.ensureUser({ id: 5 });
    // `replaceOthers: false` matters: otherwise creating the second session would end the first
    // before its time.
    const short = store.createSession(user.id, { replaceOthers: false, lifetimeMs: 1_000 });
    const long = store.createSession(user.id, { replaceOthers: false, lifetimeMs: 5_000 });
    // Total time runs 999, 1000, then 5000 ms: nothing has ended, then the short session, then the
    // long one. The channels know a session by its id as a string.
    vi.advanceTimersByTime(999);
    expect(ended).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ended).toEqual([String(short.session.id)]);
    vi.advanceTimersByTime(4_000);
    expect(ended).toEqual([String(short.session.id), String(long.session.id)]);
    expect(store.lookup(long.session.token).kind).toBe('unknown');
    store.dispose();
  });
});

describe('replaced sessions', () => {
  it('remembers the last 20 per user as replaced; older tokens are simply unknown', () => {
    const store = new AuthStore({ publish: () => {} });
    const user = store.ensureUser({ id: 9 });
    // Each new session replaces the one before, leaving 24 replaced and one active. With 20
    // remembered, the oldest 4 are forgotten.
    const tokens = Array.from({ length: 25 }, () => store.createSession(user.id).session.token);
    const kinds = tokens.map((token) => store.lookup(token).kind);
    expect(kinds).toEqual([
      ...Array.from({ length: 4 }, () => 'unknown'),
      ...Array.from({ length: 20 }, () => 'replaced'),
      'active',
    ]);
    store.dispose();
  });
});

describe('the session hook', () => {
  // The id must be a whole number from 1 up to and including `MAX_USER_ID`; a numeric string is
  // refused, not converted.
  it.each([
    [0, 400],
    [1.5, 400],
    ['7', 400],
    [MAX_USER_ID + 1, 400],
    [Number.MAX_SAFE_INTEGER, 400],
    [MAX_USER_ID, 200],
  ])('user_id %s: %i', async (id, code) => {
    await server();
    expect((await call('POST', '/__dev/session', { body: { user_id: id } })).code).toBe(code);
  });

  it('never hands a new account an id that is or was taken', async () => {
    const store = await server();
    // Takes the id 10001 by hand, so the next account created has to step past it and gets 10002.
    const minted = await call('POST', '/__dev/session', {
      body: { user_id: 10001, mobile: '13200000001' },
    });
    expect(minted.data?.user).toMatchObject({ id: 10001 });
    const deleted = store.createUser({ mobile: '13200000002' });
    expect(deleted.id).toBe(10002);
    store.deleteUser(deleted.id);
    // A deleted id stays taken: the hook refuses it with 409, and the next new account gets 10003.
    expect((await call('POST', '/__dev/session', { body: { user_id: 10002 } })).code).toBe(409);
    const fresh = store.createUser({ mobile: '13200000003' });
    expect(fresh.id).toBe(10003);
    // The account made through the hook still has its number, so no later account was written over
    // it.
    expect(store.findUser(10001)?.mobile).toBe('13200000001');
  });
});
