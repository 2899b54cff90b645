/*
 * Drives the auth code through injected HTTP requests, checking what a protected route and channel
 * authorisation answer to different tokens. `bareServer` fills the shared `app`, `store` and
 * `published`, so it has to run before `mint` or `authorize`, which send to whatever server `app`
 * holds. The last test puts the full dev server into `app` instead, and the helpers work on it
 * unchanged.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevContext } from '../context';
import { fail } from '../http/envelope';
import { verifyChannelAuth } from '../realtime/signature';
import { testSettings } from '../realtime/testing';
import { buildServer } from '../server';
import type { AuthStore } from './AuthStore';
import { registerAuth } from './registerAuth';
import { requireUser } from './requireUser';

const settings = testSettings();
let app: FastifyInstance;
let store: AuthStore;
/**
 * Tests compare this list as a whole, so an unexpected extra event fails them too.
 */
let published: { channel: string; event: string; data: unknown }[];

/** Auth on a bare server with a recording publisher and one protected route. */
async function bareServer(mode: 'test' | 'production' = 'test') {
  // The variable outlives a test, so it starts afresh with each server; the publisher below reads
  // it at the time of the call and so fills the new array.
  published = [];
  app = Fastify();
  store = registerAuth(
    app,
    createDevContext(
      { ...settings, mode },
      { publish: (channel, event, data) => void published.push({ channel, event, data }) },
    ),
  );
  // On refusal `requireUser` has already answered through `reply`; returning `reply` tells Fastify
  // so, and nothing more is sent.
  app.get('/api/me', async (request, reply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    return { code: 200, msg: 'ok', data: { id: auth.user.id } };
  });
  await app.ready();
}

// `?.` covers a test that fails before any server was built.
afterEach(async () => {
  await app?.close();
});

/**
 * The envelope's code is not checked here, so a refused mint shows only when the caller uses the
 * result.
 */
const mint = async (body: Record<string, unknown>) => {
  const response = await app.inject({ method: 'POST', url: '/__dev/session', payload: body });
  return response.json().data as { token: string; session_id: number; user: { id: number } };
};

/**
 * Sends the form-encoded body of a channel request; a null token leaves the header out altogether
 * instead of sending an empty one.
 */
const authorize = (token: string | null, channel: string, socketId = '123.456') =>
  app.inject({
    method: 'POST',
    url: '/api/broadcasting/auth',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });

describe('requireUser', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nope'],
    ['a malformed header', 'Token abc'],
  ])('answers HTTP 401 for %s', async (_case, authorization) => {
    await bareServer();
    const response = await app.inject({
      url: '/api/me',
      headers: authorization ? { authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(fail(401, '登录状态已失效，请重新登录'));
  });

  it('accepts the token, and answers body code 40101 once a newer sign-in replaced it', async () => {
    await bareServer();
    const first = await mint({ user_id: 5 });
    // The scheme is written in lower case on purpose: it must match whatever its case.
    const ok = await app.inject({
      url: '/api/me',
      headers: { authorization: `bearer ${first.token}` },
    });
    expect(ok.json().data).toEqual({ id: 5 });
    const second = await mint({ user_id: 5 });
    const replaced = await app.inject({
      url: '/api/me',
      headers: { authorization: `Bearer ${first.token}` },
    });
    // A replaced session keeps HTTP status 200 and is told apart by the body code alone, whereas
    // an unknown or ended token gets HTTP 401.
    expect([replaced.statusCode, replaced.json().code]).toEqual([200, 40101]);
    // Exactly one event: the first mint had no session to replace, the second replaced the first.
    expect(published).toEqual([
      {
        channel: 'private-User.5',
        event: 'auth.session_replaced',
        data: { current_session_id: second.session_id, previous_session_id: first.session_id },
      },
    ]);
  });

  it('keeps older sessions when asked not to replace, and 401s an ended one', async () => {
    await bareServer();
    const first = await mint({ mobile: '13800000000' });
    const second = await mint({ mobile: '13800000000', replace: false });
    expect(second.user.id).toBe(first.user.id);
    expect(published).toEqual([]);
    // Ended without a successor, so the answer is a plain 401 and not 40101.
    store.endSession(first.token);
    const ended = await app.inject({
      url: '/api/me',
      headers: { authorization: `Bearer ${first.token}` },
    });
    expect(ended.statusCode).toBe(401);
  });

  it('mints random, distinct tokens', async () => {
    await bareServer();
    const tokens = await Promise.all([1, 2, 3].map((id) => mint({ user_id: id })));
    expect(new Set(tokens.map((t) => t.token)).size).toBe(3);
    // 32 bytes are 256 bits; at 6 bits per base64url character that makes 43 characters without
    // padding.
    for (const { token } of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('offers no session hook in production', async () => {
    await bareServer('production');
    const response = await app.inject({ method: 'POST', url: '/__dev/session', payload: {} });
    expect(response.statusCode).toBe(404);
  });
});

describe('channel authorisation', () => {
  it.each([
    ['the own user channel', 'private-User.7', 200],
    ['the own PK user channel', 'private-pk.user.7', 200],
    ['another user channel', 'private-User.8', 403],
    ['a room the user is in', 'presence-pk.room.11', 200],
    ['a room the user is not in', 'presence-pk.room.12', 403],
    ['a match the user is in', 'presence-pk.match.21', 200],
    ['a public channel', 'news', 403],
    ['a name with bad characters', 'private-User.7 x', 403],
  ])('%s (%s): %s', async (_case, channel, status) => {
    await bareServer();
    const { token } = await mint({ user_id: 7, name: '砚友' });
    // Memberships are set up for room 11 and match 21 only, which is why room 12 is refused.
    store.addRoomMember(11, 7);
    store.addMatchMember('21', 7);
    const response = await authorize(token, channel);
    expect(response.statusCode).toBe(status);
    if (status !== 200) return;
    const body = response.json();
    const channelData = body.channel_data as string | undefined;
    const { realtimeAppKey: key, realtimeAppSecret: secret } = settings;
    // The signature covers socket id, channel and, on presence channels, the channel data, so it
    // is checked against the very values sent.
    expect(verifyChannelAuth(key, secret, body.auth, '123.456', channel, channelData)).toBe(true);
    if (channel.startsWith('presence-')) {
      // The member data travels as a JSON string, the same text that was signed, and is parsed
      // only for this comparison.
      expect(JSON.parse(channelData ?? '')).toEqual({
        user_id: 7,
        user_info: { name: '砚友', avatar_url: null },
      });
    }
  });

  it.each([
    ['without a token', null, '123.456', 401],
    ['with a bad socket id', 'use-minted', 'x', 400],
  ])('refuses %s', async (_case, token, socketId, status) => {
    await bareServer();
    const minted = await mint({ user_id: 7 });
    // Null stays null; a non-empty placeholder such as `use-minted` is swapped for the real token,
    // so the bad socket id is the only thing wrong in that case.
    const response = await authorize(token && minted.token, 'private-User.7', socketId);
    expect(response.statusCode).toBe(status);
  });

  it('is registered in the dev back end', async () => {
    app = await buildServer(settings);
    const { token } = await mint({ user_id: 3 });
    expect((await authorize(token, 'private-User.3')).statusCode).toBe(200);
    expect((await authorize(token, 'private-User.4')).statusCode).toBe(403);
  });
});
