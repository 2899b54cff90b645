/*
 * Drives the sign-in and account HTTP routes end to end through Fastify's in-process `inject`,
 * with no socket opened. Each test gets a new app, a new store and an empty list of published
 * events, so phone numbers can recur between tests. Codes, WeChat codes and Apple tokens come from
 * the `/__dev/` hooks, which stand in for the SMS gateway and the identity providers. The helpers
 * build on each other: `call` sends one request, `smsCode` sends and reads back a code, and
 * `codeLogin` turns a code into a session. Tests check the answers, and where an answer is not
 * proof enough they look into the store directly.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevContext } from '../context';
import { testSettings } from '../realtime/testing';
import type { AuthStore } from './AuthStore';
import { registerAuth } from './registerAuth';

let app: FastifyInstance;
let store: AuthStore;
/**
 * Events in the order they were published. The payload is dropped, so the tests compare channel
 * and event name alone.
 */
let published: { channel: string; event: string }[];

beforeEach(async () => {
  published = [];
  app = Fastify();
  store = registerAuth(
    app,
    createDevContext(testSettings(), {
      // `void` discards the length that `push` returns, so the stub publisher answers nothing.
      publish: (channel, event) => void published.push({ channel, event }),
    }),
  );
  await app.ready();
});

afterEach(async () => {
  // Real time comes back here rather than inside the tests, so a test that fails halfway does not
  // leave its shifted `Date` to the next one.
  vi.useRealTimers();
  await app.close();
});

/**
 * The envelope of the answers. `code` is separate from the HTTP status because it can hold values
 * that are no HTTP status, such as 40101 for a replaced session.
 */
type Json = { code: number; msg: string; data: Record<string, unknown> | null };

/**
 * Returns the HTTP status beside the envelope's fields, so a test can check either `status` or
 * `code`. Without a body no payload is sent, and without a token no authorization header.
 */
async function call(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  body?: object,
  token?: string,
) {
  const response = await app.inject({
    method,
    url,
    ...(body ? { payload: body } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, ...(response.json() as Json) };
}

/**
 * Sending counts towards the 60 s limit of the number, so a test that needs a second code for it
 * must first move the clock or reset the limit. The send is asserted here, so a refused one fails
 * at its cause and not later as a wrong code.
 */
async function smsCode(mobile: string, scene: string) {
  const sent = await call('POST', '/api/sms/send-code', { mobile, scene });
  expect(sent.code).toBe(200);
  const last = await call('GET', `/__dev/sms/last-code?mobile=${mobile}`);
  return String(last.data?.code);
}

/**
 * Does not assert success: `data` is cast as it comes, and a refused login shows up when the
 * caller reads a field. Signing in uses up one SMS send for the number.
 */
async function codeLogin(mobile: string) {
  const code = await smsCode(mobile, 'login');
  const answer = await call('POST', '/api/auth/login/code', {
    mobile,
    code,
    agreements_accepted: true,
    platform: 'android',
  });
  return answer.data as {
    access_token: string;
    session_id: string;
    is_new_user: boolean;
    user: { id: number };
  };
}

describe('SMS codes', () => {
  it('sends six digits and refuses a second send to the number within 60 s', async () => {
    // Fakes `Date` alone. `setTimeout` and the other timers stay real, so the awaited requests
    // still complete while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await smsCode('13800000001', 'login');
    expect(code).toMatch(/^\d{6}$/);
    // Another scene than the first send, which shows that the limit belongs to the number and not
    // to the number and scene together.
    const again = await call('POST', '/api/sms/send-code', {
      mobile: '13800000001',
      scene: 'register',
    });
    expect([again.code, again.data?.retry_after]).toEqual([429, 60]);
    // 59.5 s after the send, 500 ms of the wait are left; `retry_after` is in whole seconds and
    // rounds up, so it says 1 and not 0.
    vi.advanceTimersByTime(59_500);
    expect(
      (await call('POST', '/api/sms/send-code', { mobile: '13800000001', scene: 'login' })).data
        ?.retry_after,
    ).toBe(1);
    // Exactly 60 s after the first send the number is free again. The two refused sends in between
    // did not restart the wait.
    vi.advanceTimersByTime(500);
    expect(
      (await call('POST', '/api/sms/send-code', { mobile: '13800000001', scene: 'login' })).code,
    ).toBe(200);
  });

  // The first column fills the test title. The malformed number has eleven digits like a real one,
  // so length alone does not make a number valid. The reset is refused with 404 because no account
  // has that number.
  it.each([
    ['a malformed number', { mobile: '12345678901', scene: 'login' }, 422],
    ['an unknown scene', { mobile: '13800000002', scene: 'other' }, 422],
    ['a reset for an unknown number', { mobile: '13800000003', scene: 'reset_password' }, 404],
  ])('refuses %s', async (_case, body, code) => {
    expect((await call('POST', '/api/sms/send-code', body)).code).toBe(code);
  });

  it('a code works once', async () => {
    const code = await smsCode('13800000004', 'login');
    const body = { mobile: '13800000004', code, agreements_accepted: true };
    expect((await call('POST', '/api/auth/login/code', body)).code).toBe(200);
    expect((await call('POST', '/api/auth/login/code', body)).code).toBe(422);
  });
});

describe('signing in', () => {
  it('creates the account on the first code login and replaces the older session on the next', async () => {
    const first = await codeLogin('13900000001');
    expect(first.is_new_user).toBe(true);
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the 60 s limit, so that the second login can get a code for the same number.
    vi.advanceTimersByTime(61_000);
    const second = await codeLogin('13900000001');
    expect([second.is_new_user, second.user.id]).toEqual([false, first.user.id]);
    const old = await call(
      'GET',
      '/api/user-center/account-security',
      undefined,
      first.access_token,
    );
    // The replaced session is still held by the store, so its token is told apart from an unknown
    // one: 40101 instead of 401.
    expect(old.code).toBe(40101);
    // Compares the whole list: the first login had no older session to replace and published
    // nothing, so there is exactly one notice.
    expect(published).toEqual([
      { channel: `private-User.${first.user.id}`, event: 'auth.session_replaced' },
    ]);
  });

  it('registers with a salted password hash, signs in with it, resets it', async () => {
    const mobile = '13900000002';
    const code = await smsCode(mobile, 'register');
    const registered = await call('POST', '/api/auth/register', {
      mobile,
      code,
      password: 'abc12345',
      agreements_accepted: true,
    });
    expect([registered.code, registered.data?.is_new_user]).toEqual([200, true]);
    const hash = store.findUserByMobile(mobile)?.passwordHash ?? '';
    expect(hash).not.toContain('abc12345');
    // 32 hex digits are a 16-byte salt and 64 are a 32-byte hash, joined by the colon.
    expect(hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    const login = (password: string) => call('POST', '/api/auth/login', { mobile, password });
    expect((await login('abc12345')).code).toBe(200);
    expect((await login('abc123456')).code).toBe(422);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The registration code already counted as a send to this number, so the reset code has to
    // wait out the limit.
    vi.advanceTimersByTime(61_000);
    const resetCode = await smsCode(mobile, 'reset_password');
    const reset = await call('POST', '/api/auth/reset-password', {
      mobile,
      code: resetCode,
      password: 'new12345',
      password_confirmation: 'new12345',
    });
    expect(reset.code).toBe(200);
    // The old password must stop working as well as the new one start; checking the new one alone
    // would not show that the hash was replaced.
    expect((await login('abc12345')).code).toBe(422);
    expect((await login('new12345')).code).toBe(200);
  });

  it('logout ends the token: the next call is HTTP 401', async () => {
    const session = await codeLogin('13900000003');
    expect((await call('POST', '/api/auth/logout', undefined, session.access_token)).code).toBe(
      200,
    );
    const after = await call('POST', '/api/auth/logout', undefined, session.access_token);
    // Checks the HTTP status, not `code`. Sign-out removes the token from the store, so the second
    // call finds no session at all.
    expect(after.status).toBe(401);
  });
});

describe('WeChat', () => {
  // Takes a new challenge each time because a state is good for one login; reusing one would give
  // 400 before the code mattered.
  const exchange = async (code: string) => {
    const challenge = await call('POST', '/api/auth/wechat/challenge', { platform: 'android' });
    return call('POST', '/api/auth/wechat/login', {
      code,
      state: challenge.data?.state,
      platform: 'android',
    });
  };

  it('a known code signs in; an unknown one asks to bind, and skipping makes a new account', async () => {
    const issued = await call('POST', '/__dev/wechat/code', { mobile: '13700000001' });
    // The dev hook ties its code to the account of that mobile, so the login must answer the same
    // user id that the hook reported.
    const known = await exchange(String(issued.data?.code));
    expect([known.code, (known.data?.user as { id: number } | undefined)?.id]).toEqual([
      200,
      issued.data?.user_id,
    ]);

    const unknown = await exchange('some-other-code');
    // 428 means the identity is valid but belongs to no account yet; the answer carries the ticket
    // with which the client binds a mobile or skips.
    expect(unknown.code).toBe(428);
    const ticket = unknown.data?.binding_ticket;
    const skipped = await call('POST', '/api/auth/wechat/bind-mobile', {
      binding_ticket: ticket,
      binding_action: 'skip',
    });
    expect([skipped.code, skipped.data?.is_new_user]).toEqual([200, true]);
    // The ticket is used up, and the same WeChat identity now signs in directly.
    expect(
      (
        await call('POST', '/api/auth/wechat/bind-mobile', {
          binding_ticket: ticket,
          binding_action: 'skip',
        })
      ).code,
    ).toBe(400);
    expect((await exchange('some-other-code')).code).toBe(200);
  });

  it('refuses a state that was never issued or is used twice', async () => {
    const challenge = await call('POST', '/api/auth/wechat/challenge', {});
    const body = { code: 'c', state: challenge.data?.state };
    expect((await call('POST', '/api/auth/wechat/login', body)).code).toBe(428);
    // The first login ended in 428, not in a session, and still used up the state. The same body
    // therefore gets 400 the second time.
    expect((await call('POST', '/api/auth/wechat/login', body)).code).toBe(400);
    expect(
      (await call('POST', '/api/auth/wechat/login', { code: 'c', state: 'forged' })).code,
    ).toBe(400);
  });

  it('binds a mobile to a new WeChat identity with its code', async () => {
    const unknown = await exchange('fresh-code');
    // The code is requested for the `wechat_bind` scene, the one that goes with this binding
    // route.
    const code = await smsCode('13700000002', 'wechat_bind');
    const bound = await call('POST', '/api/auth/wechat/bind-mobile', {
      binding_ticket: unknown.data?.binding_ticket,
      mobile: '13700000002',
      code,
    });
    expect(bound.code).toBe(200);
    const token = String(bound.data?.access_token);
    const status = await call('GET', '/api/user-center/account-security', undefined, token);
    // `toEqual` pins the full answer. The mask keeps the first three and last four digits:
    // 13700000002 becomes 137****0002.
    expect(status.data).toEqual({
      wechat_bound: true,
      apple_bound: false,
      mobile_masked: '137****0002',
    });
  });
});

describe('Apple', () => {
  /** A challenge and a token for it from the dev hook (for `mobile`'s account, or a new one). */
  async function signedChallenge(mobile?: string) {
    const challenge = await call('POST', '/api/auth/apple/challenge', { platform: 'ios' });
    const state = String(challenge.data?.state);
    const nonce = String(challenge.data?.nonce);
    // An undefined `mobile` disappears when the body is turned into JSON, and the hook then issues
    // an identity that no account has. The nonce goes into the token, which ties it to this
    // challenge.
    const issued = await call('POST', '/__dev/apple/identity-token', { nonce, mobile });
    return {
      state,
      nonce,
      userId: issued.data?.user_id,
      body: {
        identity_token: issued.data?.identity_token,
        authorization_code: 'ac',
        user_identifier: issued.data?.user_identifier,
        state,
        nonce,
        platform: 'ios',
      },
    };
  }
  const login = (body: object) => call('POST', '/api/auth/apple/login', body);

  it('a known identity signs in; a new one binds or skips, once per ticket', async () => {
    const known = await signedChallenge('13700000011');
    const signedIn = await login(known.body);
    expect([signedIn.code, (signedIn.data?.user as { id: number } | undefined)?.id]).toEqual([
      200,
      known.userId,
    ]);

    const fresh = await signedChallenge();
    const asked = await login(fresh.body);
    expect(asked.code).toBe(428);
    const ticket = asked.data?.binding_ticket;
    const code = await smsCode('13700000012', 'apple_bind');
    const bound = await call('POST', '/api/auth/apple/bind-mobile', {
      binding_ticket: ticket,
      mobile: '13700000012',
      code,
    });
    // No account had this number, so binding creates one, and the answer marks the user as new.
    expect([bound.code, bound.data?.is_new_user]).toEqual([200, true]);
    const status = await call(
      'GET',
      '/api/user-center/account-security',
      undefined,
      String(bound.data?.access_token),
    );
    expect(status.data?.apple_bound).toBe(true);
    // The ticket was spent by binding a mobile, so the other action, skipping, is refused with it
    // too.
    const again = { binding_ticket: ticket, binding_action: 'skip' };
    expect((await call('POST', '/api/auth/apple/bind-mobile', again)).code).toBe(400);

    const skipper = await signedChallenge();
    const skipTicket = (await login(skipper.body)).data?.binding_ticket;
    const skipped = await call('POST', '/api/auth/apple/bind-mobile', {
      binding_ticket: skipTicket,
      binding_action: 'skip',
    });
    expect([skipped.code, skipped.data?.is_new_user]).toEqual([200, true]);
  });

  // Problems with the state or the nonce sent beside it answer 400; problems with the identity
  // token itself answer 401.
  it.each([
    ['a state used twice', 'replay', 400],
    ['a state never issued', 'forged-state', 400],
    ["another challenge's nonce", 'other-nonce', 400],
    ['a token for another nonce', 'other-token', 401],
    ['a token whose signature was altered', 'altered', 401],
    ['no token', 'missing', 401],
  ])('refuses %s', async (_case, how, code) => {
    const signed = await signedChallenge('13700000013');
    // Both challenges are for the same mobile, so the mixed bodies differ in state, nonce or token
    // but not in the person. A refusal then comes from the mismatch and not from a different user.
    const other = await signedChallenge('13700000013');
    const token = String(signed.body.identity_token);
    const bodies: Record<string, object> = {
      'forged-state': { ...signed.body, state: 'forged' },
      'other-nonce': { ...signed.body, nonce: other.nonce },
      'other-token': { ...signed.body, identity_token: other.body.identity_token },
      altered: { ...signed.body, identity_token: `${token.slice(0, -2)}xx` },
      missing: { ...signed.body, identity_token: undefined },
    };
    // `replay` has no entry in `bodies`. It logs in once here, which uses up the state, and the
    // fallback below sends the same body again.
    if (how === 'replay') expect((await login(signed.body)).code).toBe(200);
    expect((await login(bodies[how] ?? signed.body)).code).toBe(code);
  });
});

describe('account pages', () => {
  it('changes the password with the code sent to the account number', async () => {
    const session = await codeLogin('13600000001');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.advanceTimersByTime(61_000);
    const token = session.access_token;
    expect(
      (await call('POST', '/api/user-center/account-security/password/code', undefined, token))
        .code,
    ).toBe(200);
    const code = String((await call('GET', '/__dev/sms/last-code?mobile=13600000001')).data?.code);
    // The confirmation defaults to the password, so a mismatch has to be asked for explicitly.
    const change = (password: string, confirmation = password) =>
      call(
        'PATCH',
        '/api/user-center/account-security/password',
        { code, password, password_confirmation: confirmation },
        token,
      );
    // Eight letters without a digit are refused, and so is a confirmation that differs. Neither
    // refusal uses up the code, since the third call succeeds with it.
    expect((await change('abcdefgh')).code).toBe(422);
    expect((await change('abc12345', 'abc1234')).code).toBe(422);
    expect((await change('abc12345')).code).toBe(200);
    // Signing in proves the change was stored. The account was made by a code login, so this is
    // the first password it has.
    expect(
      (await call('POST', '/api/auth/login', { mobile: '13600000001', password: 'abc12345' })).code,
    ).toBe(200);
  });

  it('binds a new mobile through the profile with a change_mobile code', async () => {
    const { access_token: token } = await codeLogin('13800000001');
    // Creates a second account so that its number is taken when the first user asks for it.
    await codeLogin('13800000002');
    const codeFor = async (mobile: string) => {
      const sent = await call(
        'POST',
        '/api/sms/send-code',
        { mobile, scene: 'change_mobile' },
        token,
      );
      // A taken number is the one refusal accepted here; any other answer than 200 fails the test.
      expect(sent.code).toBe(sent.data?.reason === 'mobile_taken' ? 409 : 200);
      return String((await call('GET', `/__dev/sms/last-code?mobile=${mobile}`)).data?.code);
    };
    const taken = await call(
      'PATCH',
      '/api/user-center/profile',
      { mobile: '13800000002', code: '000000' },
      token,
    );
    // No `change_mobile` code was ever sent to this number, yet the answer is `mobile_taken`:
    // ownership of the number is judged before the code.
    expect([taken.code, taken.data?.reason]).toEqual([409, 'mobile_taken']);
    const code = await codeFor('13900000009');
    const wrong = await call(
      'PATCH',
      '/api/user-center/profile',
      { mobile: '13900000009', code: code === '111111' ? '222222' : '111111' },
      token,
    );
    expect([wrong.code, wrong.data?.reason]).toEqual([400, 'invalid_code']);
    // The clock is real in this test, so the hook lifts the 60 s limit instead of a time jump.
    await call('POST', '/__dev/sms/reset-limit', { mobile: '13900000009' });
    const fresh = await codeFor('13900000009');
    const bound = await call(
      'PATCH',
      '/api/user-center/profile',
      { mobile: '13900000009', code: fresh },
      token,
    );
    expect(bound.code).toBe(200);
    expect(bound.data?.profile).toMatchObject({ mobile_masked: '139****0009' });
    const security = await call('GET', '/api/user-center/account-security', undefined, token);
    expect(security.data?.mobile_masked).toBe('139****0009');
  });

  it('deletes the account once per client_request_id and ends its session', async () => {
    const session = await codeLogin('13600000002');
    const token = session.access_token;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.advanceTimersByTime(61_000);
    const eligibility = await call(
      'GET',
      '/api/user-center/account-deletion/eligibility',
      undefined,
      token,
    );
    expect(eligibility.data?.verification).toEqual({ method: 'sms', mobile_masked: '136****0002' });
    await call('POST', '/api/user-center/account-deletion/code', undefined, token);
    const code = String((await call('GET', '/__dev/sms/last-code?mobile=13600000002')).data?.code);
    const id = '8f14e45f-ceea-467a-9575-0f6b2f3f0a11';
    // `body` is spread last, so a caller can add or override any field; the request id stays the
    // same across calls unless overridden.
    const request = (body: object) =>
      call(
        'POST',
        '/api/user-center/account-deletion/requests',
        {
          client_request_id: id,
          confirmed_consequences: true,
          execution_strategy: 'immediate',
          ...body,
        },
        token,
      );
    // The attempt with a wrong code is not recorded under the request id, for the next call with
    // the same id goes through.
    expect((await request({ code: '000000' === code ? '111111' : '000000' })).code).toBe(422);
    const done = await request({ code });
    expect(done.code).toBe(200);
    // The repeat gets the first answer again, HTTP status included, although the session has ended
    // by then. A client that lost the first answer can thus ask again.
    expect(await request({ code })).toEqual(done);
    expect((await call('GET', '/api/user-center/account-security', undefined, token)).status).toBe(
      401,
    );
    expect(store.findUserByMobile('13600000002')).toBeUndefined();
  });
});

describe('profile and bindings', () => {
  it('saves the nickname it answers ok for, and changes nothing it refuses', async () => {
    const { access_token: token } = await codeLogin('13800000101');
    const patch = (body: object) => call('PATCH', '/api/user-center/profile', body, token);
    // The cases run in order on one account, and `saved` is the name after each. Outer spaces are
    // trimmed, blanks alone are refused, and the limit lies between eight characters (accepted)
    // and nine (refused), which leaves the earlier name.
    const cases: [nickname: string, code: number, saved: string][] = [
      ['  砚川新人  ', 200, '砚川新人'],
      ['   ', 400, '砚川新人'],
      ['一二三四五六七八九', 400, '砚川新人'],
      ['一二三四五六七八', 200, '一二三四五六七八'],
    ];
    for (const [nickname, code, saved] of cases) {
      const answer = await patch({ nickname });
      // The nickname is part of the comparison so that a failure shows which case it was.
      expect([nickname, answer.code]).toEqual([nickname, code]);
      const user = store.findUserByMobile('13800000101');
      expect(user?.name).toBe(saved);
      if (code === 200) expect(answer.data?.profile).toMatchObject({ nickname: saved });
    }
    // A refused mobile binding in the same request leaves the nickname as it was.
    const both = await patch({ nickname: '新名字', mobile: '13800000102', code: '000000' });
    // The nickname is acceptable by itself, so the 400 comes from the mobile's code. The store is
    // read directly to show that the name was not saved before that check failed.
    expect([both.code, store.findUserByMobile('13800000101')?.name]).toEqual([
      400,
      '一二三四五六七八',
    ]);
  });

  it('refuses to bind WeChat with an empty code, as sign-in does', async () => {
    const { access_token: token } = await codeLogin('13800000103');
    // Each attempt has its own state, so the second one cannot fail because the first used it up.
    const bind = async (code: string) => {
      const challenge = await call('POST', '/api/auth/wechat/challenge', { platform: 'android' });
      return call(
        'POST',
        '/api/user-center/account-security/wechat',
        { code, state: challenge.data?.state },
        token,
      );
    };
    expect((await bind('')).code).toBe(422);
    expect(store.findUserByMobile('13800000103')?.wechatOpenId).toBeNull();
    // The same request with a non-empty code succeeds, which shows that the empty code caused the
    // 422.
    expect((await bind('wx-code')).code).toBe(200);
  });
});
