/*
 * Drives the realtime server over WebSocket connections and checks the frames, close codes and
 * return values it gives back. One server, started before the first test, is shared by the
 * connection, subscription, client event and publishing tests; the heartbeat and shutdown tests
 * start their own, since they fake the timers or close the server. Clients made by `connect` are
 * collected in `open` and closed after the test, while `subscribe` signs a request and waits for
 * its confirmation. Server methods are called directly on `server`, and their effect is then read
 * from the clients' sockets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { ClientEvent, RealtimeServer } from './RealtimeServer';
import { channelAuth } from './signature';
import { dataOf, ProtocolTestClient, startRealtimeServer } from './testing';

const KEY = 'testappkey0000000000';
const SECRET = 'test-secret';
const APP_PATH = `/app/${KEY}?protocol=7&client=test&version=1.0`;

/**
 * With 120 seconds of allowed silence, no server ping slips between the frames that tests on the
 * shared server read with `next`.
 */
const OPTIONS = { appKey: KEY, appSecret: SECRET, activityTimeoutSeconds: 120 };

let server: RealtimeServer;
let origin: string;
let stop: () => Promise<void>;
const open: ProtocolTestClient[] = [];

beforeAll(async () => {
  ({ realtime: server, origin, close: stop } = await startRealtimeServer(OPTIONS));
});
afterAll(() => stop());
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so the next test starts with none
  // and no client is closed twice.
  for (const client of open.splice(0)) client.close();
});

/**
 * The greeting frame is dropped here, so a test's first `next` sees the answer to what the test
 * itself sent.
 */
async function connect(path = APP_PATH): Promise<ProtocolTestClient> {
  const { client } = await ProtocolTestClient.connect(origin, path);
  open.push(client);
  return client;
}

/**
 * Answers the decoded data of the confirmation. A refused subscription produces no such frame, so
 * this helper suits subscriptions expected to succeed.
 */
async function subscribe(
  client: ProtocolTestClient,
  channel: string,
  channelData?: object,
): Promise<unknown> {
  // Encoded once because the signature covers the exact text: the string that is signed must be
  // the string that is sent.
  const data = channelData === undefined ? undefined : JSON.stringify(channelData);
  // Catches `private-` and `presence-` names. A name like `public-still-works` gets a signature
  // too, which does no harm because the server does not check `auth` on public channels.
  const auth = channel.startsWith('p')
    ? channelAuth(KEY, SECRET, client.socketId, channel, data)
    : undefined;
  client.send({ event: 'pusher:subscribe', data: { channel, auth, channel_data: data } });
  const frame = await client.next(
    (f) => f.channel === channel && f.event === 'pusher_internal:subscription_succeeded',
  );
  return dataOf(frame);
}

describe('connection', () => {
  it('announces a socket id and the activity timeout as JSON text', async () => {
    const { client, established } = await ProtocolTestClient.connect(origin, APP_PATH);
    open.push(client);
    expect(established.event).toBe('pusher:connection_established');
    // The payload is JSON text inside a JSON frame, so it is encoded twice and needs `dataOf`
    // before it can be compared.
    expect(typeof established.data).toBe('string');
    expect(dataOf(established)).toEqual({ socket_id: client.socketId, activity_timeout: 120 });
    expect(client.socketId).toMatch(/^\d+\.\d+$/);
    const other = await connect();
    expect(other.socketId).not.toBe(client.socketId);
  });

  it('answers pusher:ping with pusher:pong', async () => {
    const client = await connect();
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });

  // Both refusals happen after the WebSocket handshake, so the client can read a reason and a
  // close code. The version case has to name a wrong version, because the server accepts a URL
  // without `protocol`.
  it.each([
    ['an unknown app key', '/app/wrongkey?protocol=7', 4001],
    ['another protocol version', `/app/${KEY}?protocol=5`, 4007],
  ])('refuses %s with pusher:error and the close code', async (_, path, code) => {
    // `established` is simply the first frame received, which for a refused client is the error.
    const { client, established } = await ProtocolTestClient.connect(origin, path);
    expect(established).toMatchObject({ event: 'pusher:error', data: { code } });
    expect((await client.closed).code).toBe(code);
  });

  it('refuses WebSocket upgrades on other paths', async () => {
    const ws = new WebSocket(`ws://${origin}/elsewhere`);
    // The path is turned down before any handshake, so `ws` raises an error that mentions the HTTP
    // status. The promise has no way to resolve; without that error the test would time out.
    await expect(new Promise((_, reject) => ws.on('error', reject))).rejects.toThrow(/404/);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON without an event', '{"data":{}}'],
    ['a JSON array', '[1,2]'],
    ['an empty event name', '{"event":""}'],
    ['an unknown protocol event', '{"event":"pusher:unknown"}'],
  ])('answers %s with pusher:error and keeps the connection', async (_, text) => {
    const client = await connect();
    client.sendRaw(text);
    const error = await client.next();
    expect(error.event).toBe('pusher:error');
    // A null code marks an error that does not end the connection, unlike 4001 or 4007 above.
    expect(error.data).toMatchObject({ code: null, message: expect.any(String) });
    await subscribe(client, 'public-still-works');
  });

  it('answers a binary frame with pusher:error', async () => {
    const client = await connect();
    // The bytes spell a valid ping, so an error instead of a pong shows that the frame type alone
    // is refused.
    client.sendRaw(Buffer.from('{"event":"pusher:ping"}'), true);
    expect((await client.next()).event).toBe('pusher:error');
  });
});

describe('subscriptions', () => {
  it('subscribes public and correctly signed private channels', async () => {
    const client = await connect();
    // Channels without presence confirm with an empty object; a member snapshot is sent for
    // presence channels.
    expect(await subscribe(client, 'market-news')).toEqual({});
    expect(await subscribe(client, 'private-User.7')).toEqual({});
  });

  // The rows after the first spoil one ingredient of the signature at a time: socket id, channel,
  // secret, key. They are functions because the socket id is known only once the client is
  // connected.
  it.each([
    ['no auth', () => undefined],
    ['the signature of another socket', () => channelAuth(KEY, SECRET, '1.2', 'private-User.7')],
    [
      'the signature of another channel',
      (id: string) => channelAuth(KEY, SECRET, id, 'private-User.8'),
    ],
    ['another secret', (id: string) => channelAuth(KEY, 'guess', id, 'private-User.7')],
    ['another key', (id: string) => channelAuth('otherkey', SECRET, id, 'private-User.7')],
  ])('rejects a private channel with %s and stays open', async (_, auth) => {
    const client = await connect();
    client.send({
      event: 'pusher:subscribe',
      data: { channel: 'private-User.7', auth: auth(client.socketId) },
    });
    const error = await client.next();
    expect(error).toMatchObject({ event: 'pusher:subscription_error', channel: 'private-User.7' });
    expect(dataOf(error)).toMatchObject({ type: 'AuthError', status: 401 });
    // The same socket then succeeds with a correct signature, so a failed attempt leaves nothing
    // behind that blocks a retry.
    await subscribe(client, 'private-User.7');
  });

  it.each([
    ['without channel_data', undefined],
    ['whose channel_data has no user_id', JSON.stringify({ user_info: {} })],
  ])('rejects a presence channel %s', async (_, channelData) => {
    const client = await connect();
    const channel = 'presence-pk.room.1';
    // The signature matches the data in both rows. The first is refused before the signature is
    // looked at, the second after it has been verified, because no member can be read from it.
    const auth = channelAuth(KEY, SECRET, client.socketId, channel, channelData);
    client.send({ event: 'pusher:subscribe', data: { channel, auth, channel_data: channelData } });
    expect((await client.next()).event).toBe('pusher:subscription_error');
  });

  it('rejects a channel name the protocol does not allow', async () => {
    const client = await connect();
    // No `auth` is needed here: the name is checked before the signature, hence status 400 and not
    // 401.
    client.send({ event: 'pusher:subscribe', data: { channel: 'bad channel!' } });
    expect(dataOf(await client.next('pusher:subscription_error'))).toMatchObject({ status: 400 });
  });

  it('accepts subscribe data sent as JSON text', async () => {
    const client = await connect();
    client.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel: 'ticker' }) });
    expect(await client.next('pusher_internal:subscription_succeeded')).toMatchObject({
      channel: 'ticker',
    });
  });

  it('tracks presence members: each user once, joins and leaves announced to the others', async () => {
    const channel = 'presence-pk.match.9';
    const alice = await connect();
    // The snapshot is taken after the socket has joined, so Alice finds herself in it. Her numeric
    // id 1 comes back as the text '1'.
    expect(await subscribe(alice, channel, { user_id: 1, user_info: { name: 'A' } })).toEqual({
      presence: { ids: ['1'], hash: { '1': { name: 'A' } }, count: 1 },
    });

    const bob = await connect();
    // Ids follow the order of arrival, and a member without `user_info` is listed with null.
    expect(await subscribe(bob, channel, { user_id: '2' })).toEqual({
      presence: { ids: ['1', '2'], hash: { '1': { name: 'A' }, '2': null }, count: 2 },
    });
    const added = await alice.next('pusher_internal:member_added');
    expect(added.channel).toBe(channel);
    expect(dataOf(added)).toEqual({ user_id: '2', user_info: null });

    // Bob's second device: he is already present, so nothing is announced when it comes or goes.
    const bobAgain = await connect();
    // The number 2 and the text '2' are the same user, so three sockets still count as two
    // members.
    expect(await subscribe(bobAgain, channel, { user_id: 2 })).toMatchObject({
      presence: { ids: ['1', '2'], count: 2 },
    });
    bobAgain.send({ event: 'pusher:unsubscribe', data: { channel } });
    // Unsubscribing gets no reply. Draining this socket first lets the server handle the request
    // before Alice's silence is checked.
    expect(await bobAgain.drain()).toEqual([]);
    expect(await alice.drain()).toEqual([]);

    // This was Bob's last socket on the channel, so its closing is what finally announces him as
    // gone.
    bob.close();
    const removed = await alice.next('pusher_internal:member_removed');
    expect(dataOf(removed)).toEqual({ user_id: '2' });
  });
});

describe('client events', () => {
  it('reach the gate of their channel with the sending user, and no other socket', async () => {
    const heard: ClientEvent[] = [];
    const client = await connect();
    const otherDevice = await connect();
    await subscribe(client, 'private-pk.user.42');
    await subscribe(otherDevice, 'private-pk.user.42');
    // The gate sits on the shared server, so it has to be removed again before other tests run.
    const ungate = server.gateClientEvents(
      (channel) => channel.startsWith('private-pk.'),
      (event) => {
        heard.push(event);
        return event.event === 'client-quick-match.heartbeat' ? null : 'not this one';
      },
    );
    client.send({
      event: 'client-quick-match.heartbeat',
      channel: 'private-pk.user.42',
      data: { matching_request_id: 'r1' },
    });
    // Frames of one socket are handled in order, so once this refusal arrives the accepted
    // heartbeat, which gets no answer, has been handled too.
    client.send({ event: 'client-other', channel: 'private-pk.user.42', data: {} });
    const refusal = await client.next('pusher:error');
    ungate();
    expect(dataOf(refusal)).toMatchObject({ message: 'not this one' });
    // A private subscription carries no user id of its own; '42' is taken from the channel name
    // after `private-pk.user.`.
    expect(heard).toEqual([
      {
        socketId: client.socketId,
        channel: 'private-pk.user.42',
        event: 'client-quick-match.heartbeat',
        data: { matching_request_id: 'r1' },
        userId: '42',
      },
      expect.objectContaining({ event: 'client-other' }),
    ]);
    expect(await otherDevice.drain()).toEqual([]);
  });

  it.each([
    ['a channel the socket is not subscribed to', 'private-User.3', false, undefined],
    ['a public channel', 'lobby', true, undefined],
    // Nothing of ours takes client events there: they would reach the user's other devices.
    ["the user's own private channel", 'private-User.3', true, undefined],
    ['a presence channel', 'presence-pk.room.5', true, { user_id: 1 }],
  ])('are refused on %s with pusher:error', async (_, channel, subscribeFirst, member) => {
    const client = await connect();
    const other = await connect();
    if (subscribeFirst) {
      await subscribe(client, channel, member);
      // In the presence row both sockets join as user 1. A different user would send `client` a
      // `member_added` frame, and the `next` below would read that instead of the error.
      await subscribe(other, channel, member);
    }
    client.send({ event: 'client-hello', channel, data: {} });
    expect((await client.next()).event).toBe('pusher:error');
    expect(await other.drain()).toEqual([]);
  });
});

describe('server side', () => {
  it('publishes to the subscribers of a channel, except the one named', async () => {
    const first = await connect();
    const second = await connect();
    await subscribe(first, 'private-User.11');
    await subscribe(second, 'private-User.11');

    // The answer counts the open sockets the frame was sent to.
    expect(server.publish('private-User.11', 'message_center.changed', { unread: 3 })).toBe(2);
    for (const client of [first, second]) {
      const frame = await client.next('message_center.changed');
      expect(frame).toEqual({
        event: 'message_center.changed',
        channel: 'private-User.11',
        data: '{"unread":3}',
      });
    }
    // Two subscribers minus the excluded one gives 1. Text goes out unchanged, without the quotes
    // JSON encoding would add.
    expect(server.publish('private-User.11', 'x', 'raw text', second.socketId)).toBe(1);
    expect((await first.next('x')).data).toBe('raw text');
    expect(await second.drain()).toEqual([]);
  });

  it('tells who is subscribed to what', async () => {
    const client = await connect();
    await subscribe(client, 'private-User.21');
    await subscribe(client, 'presence-pk.room.21', { user_id: 21, user_info: { n: 1 } });
    expect(server.subscriptions(client.socketId)).toEqual([
      'private-User.21',
      'presence-pk.room.21',
    ]);
    expect(server.channelMembers('presence-pk.room.21')).toEqual([
      { socketId: client.socketId, userId: '21', userInfo: { n: 1 } },
    ]);
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'private-User.21' } });
    // Waits until the server has processed the unsubscribe, which it does not confirm.
    await client.drain();
    expect(server.subscriptions(client.socketId)).toEqual(['presence-pk.room.21']);
    expect(server.channelMembers('private-User.21')).toEqual([]);
  });

  it('drops the sockets of one user like a lost network, announcing their departure', async () => {
    const channel = 'presence-pk.match.77';
    const mine = await connect();
    const theirs = await connect();
    // This subscription comes first and identifies the socket as user 31's, which is how
    // `disconnectUser` finds it.
    await subscribe(mine, 'private-User.31');
    await subscribe(theirs, channel, { user_id: 32 });
    await subscribe(mine, channel, { user_id: 31 });

    expect(server.disconnectUser('31')).toBe(1);
    // 1006 is what a client reports when the connection ends without a close frame.
    expect((await mine.closed).code).toBe(1006);
    expect(dataOf(await theirs.next('pusher_internal:member_removed'))).toEqual({ user_id: '31' });
    // The subscriptions are removed within the `disconnectUser` call itself, not when the socket's
    // close event arrives later.
    expect(server.subscriptions(mine.socketId)).toEqual([]);
    expect(server.sockets().some((s) => s.socketId === theirs.socketId)).toBe(true);
  });
});

describe('heartbeat', () => {
  afterEach(() => vi.useRealTimers());

  it('pings a silent client after the activity timeout and drops it without an answer', async () => {
    // Faking just these two functions leaves socket traffic running normally. It must happen
    // before the clients connect, as the server starts its idle countdown on connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const local = await startRealtimeServer({ ...OPTIONS, activityTimeoutSeconds: 30 });
    try {
      const { client: lively } = await ProtocolTestClient.connect(local.origin, APP_PATH);
      const { client: silent } = await ProtocolTestClient.connect(local.origin, APP_PATH);

      // Reaches the 30 second activity timeout of both clients, which sends the pings and starts
      // the default 30 second wait for an answer.
      vi.advanceTimersByTime(30_000);
      expect((await lively.next()).event).toBe('pusher:ping');
      expect((await silent.next()).event).toBe('pusher:ping');
      lively.send({ event: 'pusher:pong', data: {} });
      await lively.drain(); // the server has seen the pong

      // At 60 seconds the silent client's wait runs out. The pong cancelled the lively client's
      // wait and restarted its idle countdown, so it is merely due another ping.
      vi.advanceTimersByTime(30_000);
      expect((await silent.closed).code).toBe(4201);
      expect(lively.ws.readyState).toBe(WebSocket.OPEN);
      lively.close();
    } finally {
      // Runs after a failed expectation as well, so the extra server does not outlive the test.
      await local.close();
    }
  });
});

describe('shutdown', () => {
  it('ends the open sockets and stops accepting new ones', async () => {
    const local = await startRealtimeServer(OPTIONS);
    const { client } = await ProtocolTestClient.connect(local.origin, APP_PATH);
    await local.realtime.close();
    expect((await client.closed).code).toBe(1006);
    expect(local.realtime.sockets()).toEqual([]);
    // The upgrade listener is detached by now, so a new handshake cannot complete.
    await expect(ProtocolTestClient.connect(local.origin, APP_PATH)).rejects.toThrow();
    await local.close();
  });
});
