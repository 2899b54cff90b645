/*
 * Drives the sign-in routes through injected requests and judges them by the `code` in the JSON
 * body. The production cases check that WeChat and Apple are refused without a provider and that a
 * configured provider's code signs in once. The flood cases run outside production mode and check
 * that one address cannot push out another's pending challenge. Each test assigns its own server
 * to the shared `app`, which the helpers read, so it must be set before they are called.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevContext } from '../context';
import { startTestServer, testSettings } from '../realtime/testing';
import { registerAuth } from './registerAuth';
import type { SignInProviders } from './signInProviders';
import type { SmsCodes } from './smsCodes';

type Json = { code: number; msg: string; data: Record<string, unknown> | null };

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * `address` becomes the request's remote address, which lets a test act as several clients. The
 * answer is the envelope rather than the HTTP status, since the two can differ: a replaced session
 * is code 40101 over HTTP 200.
 */
const post = async (url: string, body: object = {}, token?: string, address = '127.0.0.1') => {
  const response = await app.inject({
    method: 'POST',
    url,
    payload: body,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return response.json() as Json;
};

/** An SMS sign-in as production has it: the code is read from the store, there is no dev hook. */
async function smsSignIn(mobile: string): Promise<string> {
  expect((await post('/api/sms/send-code', { mobile, scene: 'login' })).code).toBe(200);
  // Reads the last code sent to the number in any scene, so nothing else may send to that number
  // between the two posts.
  const code = (app as unknown as { smsCodes: SmsCodes }).smsCodes.lastCodeFor(mobile)?.code;
  const answer = await post('/api/auth/login/code', { mobile, code, agreements_accepted: true });
  expect(answer.code).toBe(200);
  return String(answer.data?.access_token);
}

/** Production auth alone, with the providers a deployment configured. */
async function productionAuth(providers: Partial<SignInProviders>): Promise<void> {
  // No realtime channels are passed and publishing does nothing; `inject` needs no listening port,
  // only the plugins loaded by `ready`.
  app = Fastify();
  const ctx = createDevContext(testSettings({ mode: 'production' }), { publish: () => {} });
  registerAuth(app, ctx, undefined, providers);
  await app.ready();
}

describe('WeChat and Apple sign-in in production mode', () => {
  it.each([
    ['a WeChat challenge', '/api/auth/wechat/challenge', null, '微信登录暂未开通'],
    ['a made-up WeChat code', '/api/auth/wechat/login', 'wechat', '微信登录暂未开通'],
    ['an Apple challenge', '/api/auth/apple/challenge', null, 'Apple 登录暂未开通'],
    ['an Apple credential', '/api/auth/apple/login', 'apple', 'Apple 登录暂未开通'],
    [
      'binding a made-up WeChat code',
      '/api/user-center/account-security/wechat',
      'bind',
      '绑定微信',
    ],
  ] as const)(
    'refuses %s without a provider; the SMS sign-in stays',
    async (_case, url, kind, text) => {
      app = (await startTestServer({ mode: 'production' })).app;
      // Runs in every row, though only the bind row uses the token, because this is what shows
      // that the SMS sign-in still works.
      const token = await smsSignIn('13500000001');
      // Whatever today's code hands out is used, so a refusal is the refusal of the way itself.
      const challenge =
        kind === 'apple' ? '/api/auth/apple/challenge' : '/api/auth/wechat/challenge';
      const state = kind === null ? undefined : (await post(challenge)).data?.state;
      const answer = await post(
        url,
        { code: 'made-up-code', state, nonce: 'n', identity_token: 'x.y' },
        kind === 'bind' ? token : undefined,
      );
      expect([answer.code, answer.msg]).toEqual([403, expect.stringContaining(text)]);
    },
  );

  it('takes a configured provider’s code once, and nothing it did not verify', async () => {
    const verified = new Set(['wx-real-1']);
    await productionAuth({
      wechat: { openIdOf: async (code) => (verified.has(code) ? `open-${code}` : null) },
    });
    // Takes a new challenge for each attempt, so a repeated code cannot fail merely because its
    // state was already used.
    const exchange = async (code: string) => {
      const challenge = await post('/api/auth/wechat/challenge');
      expect(challenge.code).toBe(200);
      return post('/api/auth/wechat/login', { code, state: challenge.data?.state });
    };
    expect((await exchange('made-up-code')).code).toBe(400);
    const first = await exchange('wx-real-1');
    expect(first.code).toBe(428);
    const skipped = await post('/api/auth/wechat/bind-mobile', {
      binding_ticket: first.data?.binding_ticket,
      binding_action: 'skip',
    });
    expect(skipped.code).toBe(200);
    // `verified` still holds this code, so the stub would accept it again; the refusal has to come
    // from the server.
    expect((await exchange('wx-real-1')).code).toBe(400);
  });
});

describe('sign-in challenges under one address’s flood', () => {
  // 50 more than the 10,000 challenges held in all: with only that shared cap, the flood would
  // evict the earlier challenge.
  const FLOOD = 10_050;

  it.each([
    ['WeChat', '/api/auth/wechat/challenge'],
    ['Apple', '/api/auth/apple/challenge'],
  ])(
    'keep another address’s pending %s challenge',
    async (kind, url) => {
      app = (await startTestServer()).app;
      // Issued before the flood, so it is the oldest entry and the first to go if eviction ignored
      // addresses.
      const victim = await post(url, {}, undefined, '10.0.0.2');
      const codes: number[] = [];
      for (let sent = 0; sent < FLOOD; sent += 1_000) {
        // Ten batches of 1,000, then one of the remaining 50.
        const batch = Array.from({ length: Math.min(1_000, FLOOD - sent) }, () =>
          post(url, {}, undefined, '10.0.0.1'),
        );
        for (const answer of await Promise.all(batch)) codes.push(answer.code);
      }
      const state = victim.data?.state;
      const nonce = String(victim.data?.nonce);
      const login =
        kind === 'WeChat'
          ? await post('/api/auth/wechat/login', { code: 'victim-code', state })
          : await post('/api/auth/apple/login', {
              state,
              nonce,
              identity_token: (await post('/__dev/apple/identity-token', { nonce })).data
                ?.identity_token,
            });
      // The victim's sign-in goes on; the flood met the limit in front.
      expect(login.code).toBe(428);
      expect(codes).toContain(429);
    },
    30_000,
  );
});
