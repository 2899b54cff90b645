/*
 * Follows sockets through the end of the sign-in session that authorised them. The tests get a
 * token with `mint`, open a subscribed socket with `device` and end a session, then compare how
 * many sockets a publish still reaches with what the socket itself received before it closed. The
 * second group checks whose token may sign channels for a socket already signed for. The tests
 * share one back end, and the sockets they opened are closed after each of them.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from './protocol';
import { backendForTests, type ProtocolTestClient } from './testing';

const backend = backendForTests();

async function post(url: string, payload: object, token?: string) {
  const response = await backend.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // The result is read from `code` in the body, so callers of `post` do not look at the HTTP
  // status.
  return response.json() as { code: number; data: Record<string, unknown> | null };
}

async function mint(userId: number, replace = false): Promise<string> {
  return String((await post('/__dev/session', { user_id: userId, replace })).data?.token);
}

/**
 * Answers the raw response, because the tests need the HTTP status as well as the `auth` value in
 * the body.
 */
const authorize = (token: string, socketId: string, channel: string) =>
  backend.app.inject({
    method: 'POST',
    url: '/api/broadcasting/auth',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });

/** A device: a socket that the back end authorised, with `token`, for the user's channel. */
async function device(token: string, channel: string): Promise<ProtocolTestClient> {
  const client = await backend.connect();
  const response = await authorize(token, client.socketId, channel);
  expect(response.statusCode).toBe(200);
  client.send({ event: 'pusher:subscribe', data: { channel, auth: response.json().auth } });
  // Waiting here puts the socket on the channel before a test publishes, and takes this frame out
  // of the queue, so later frame lists start empty.
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

const publish = (channel: string, event: string) =>
  post('/__dev/realtime/publish', { channel, event, data: { n: 1 } });

/** Every frame the socket got until the server closed it for its ended session. */
async function framesUntilClosed(client: ProtocolTestClient): Promise<Frame[]> {
  // The close comes first: frames taken earlier could miss the `pusher:error` that precedes it.
  expect((await client.closed).code).toBe(4009);
  return client.takeReceived();
}

describe('a session that ends takes its sockets off its channels', () => {
  it('after logout the socket gets nothing more of private-User.<id>; the other device does', async () => {
    const channel = 'private-User.301';
    const token = await mint(301);
    const ended = await device(token, channel);
    const kept = await device(await mint(301), channel);
    expect((await post('/api/auth/logout', {}, token)).code).toBe(200);
    // Two sockets subscribed and one session ended, so the count is 1. Publishing before the close
    // is awaited shows that the channel is already lost once logout has answered.
    expect((await publish(channel, 'message_center.changed')).data?.delivered).toBe(1);
    const frames = await framesUntilClosed(ended);
    expect(frames.map((frame) => frame.event)).toEqual(['pusher:error']);
    expect(frames[0]?.data).toEqual({ code: 4009, message: 'Session ended' });
    expect((await kept.next('message_center.changed')).channel).toBe(channel);
  });

  it('a replaced device hears why, then its socket closes', async () => {
    const channel = 'private-User.302';
    const replaced = await device(await mint(302), channel);
    await mint(302, true);
    // The new session opened no socket, so nobody is left on the channel.
    expect((await publish(channel, 'message_center.changed')).data?.delivered).toBe(0);
    const frames = await framesUntilClosed(replaced);
    expect(frames.map((frame) => frame.event)).toEqual(['auth.session_replaced', 'pusher:error']);
  });

  it('after the account is deleted its devices are closed', async () => {
    const minted = await post('/__dev/session', { mobile: '13100000001' });
    const userId = (minted.data?.user as { id: number } | undefined)?.id ?? 0;
    const channel = `private-pk.user.${userId}`;
    const socket = await device(String(minted.data?.token), channel);
    // Goes straight to the store, so the sockets must close without any logout request.
    backend.app.authStore.deleteUser(userId);
    await framesUntilClosed(socket);
    expect((await publish(channel, 'pk.state.changed')).data?.delivered).toBe(0);
  });
});

describe("a socket is signed only for its own user's sessions", () => {
  it.each([
    ['their own user channel', (id: number) => `private-User.${id}`],
    ['their own PK user channel', (id: number) => `private-pk.user.${id}`],
  ])(
    "another user asking to sign %s for someone's socket is refused, and signing out leaves the socket open",
    async (_case, channelOf) => {
      const victimChannel = 'private-User.311';
      const victim = await device(await mint(311), victimChannel);
      const asker = await mint(312);
      // The channel is the asker's own; just the socket belongs to user 311, so the refusal must
      // come from the socket.
      const refused = await authorize(asker, victim.socketId, channelOf(312));
      expect(refused.statusCode).toBe(403);
      expect((await post('/api/auth/logout', {}, asker)).code).toBe(200);
      // Had the refused request tied the socket to the asker's session, this logout would have cut
      // it off and the count would be 0.
      expect((await publish(victimChannel, 'message_center.changed')).data?.delivered).toBe(1);
      expect((await victim.next('message_center.changed')).channel).toBe(victimChannel);
    },
  );

  it("the user's other session may sign more channels for the same socket", async () => {
    const socket = await device(await mint(313), 'private-User.313');
    const other = await mint(313);
    expect((await authorize(other, socket.socketId, 'private-pk.user.313')).statusCode).toBe(200);
  });
});
