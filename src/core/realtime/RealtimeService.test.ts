/*
 * Drives RealtimeService against an in-process fake server and authorisation endpoint, and judges
 * it by the sockets opened, the frames the server received, the events delivered and the log lines
 * captured. Vitest's fake clock stands in for real time, so reconnect delays, idle pings and
 * time-outs are stepped to the exact millisecond. A test usually builds a service, subscribes,
 * publishes or drops connections from the server side, then flushes before it asserts, because
 * messages arrive asynchronously. The last groups check the handle-closing helper and the
 * heartbeat line format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeRealtimeServer,
  fakeAuthEndpoint,
  fakeRealtimeConfig,
} from '../../test/fakeRealtimeServer';
import { captureLogs, type LogCapture } from '../log';
import { TimeoutError } from '../state';
import { heartbeatLine } from './heartbeatLog';
import { RealtimeService } from './RealtimeService';
import { cancelChannelSubscription, type RealtimeEvent } from './RealtimeSubscription';

let logs: LogCapture;
let server: FakeRealtimeServer;
/**
 * The default token reader looks this up when it is called, so a test can change it after the
 * shared set-up and still affect its own service.
 */
let token: string | null;

// The fake clock is installed before any service exists, so every timer a service starts runs on
// it. A new server and log capture keep counts such as the number of sockets from carrying over
// between tests.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  server = new FakeRealtimeServer();
  token = 'tokA';
});
// Undoes the two global replacements, the log capture and the clock, so that neither leaks into
// the next test.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

// Event names a feature would pass; the connection knows none of its own.
const makeService = (
  auth = fakeAuthEndpoint(),
  config = fakeRealtimeConfig,
  tokenReader = async () => token,
) =>
  new RealtimeService({
    config,
    tokenReader,
    socketFactory: server.socketFactory,
    fetch: auth.fetch,
  });

/** Lets queued socket messages and promise chains run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Keeps just the status-change lines, so channel, event and heartbeat logging cannot disturb the
 * exact list comparisons below.
 */
const connectionLines = () => logs.messages.filter((m) => m.startsWith('[Reverb] connection='));

/**
 * Returns the array that the listener goes on filling, so a test can hold it once and inspect it
 * after later publishes. Events buffered before this call are handed over while listening starts,
 * which is why some tests compare the result without a flush.
 */
const collect = (source: { listen(on: (e: RealtimeEvent) => void): unknown }) => {
  const events: RealtimeEvent[] = [];
  source.listen((event) => events.push(event));
  return events;
};

describe('connection', () => {
  // All five calls start before the first one's token read has finished, so they must join one
  // attempt. The first caller's reason is the one logged for connecting; the connected line says
  // "transport" because it reports a change seen on the socket rather than a caller's request.
  it('five concurrent callers make one connection and one connecting line', async () => {
    const service = makeService();
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((reason) => service.ensureConnected(reason)));
    await flush();
    expect(server.sockets).toHaveLength(1);
    expect(server.last?.url).toBe(
      'wss://rt.example.test:443/app/testkey?protocol=7&client=yanchuan-ts&version=1.0.0&flash=false',
    );
    expect(connectionLines()).toEqual([
      '[Reverb] connection=connecting, reason=a',
      '[Reverb] connection=connected, reason=transport',
    ]);
    // An extra call on a live connection must change nothing: the two lines from before are still
    // the whole list.
    await service.ensureConnected('again');
    expect(connectionLines()).toHaveLength(2);
    expect(service.status).toBe('connected');
  });

  // The last column is the expected number of warnings. Being signed out is silent, while an
  // unusable key is reported. The key here is one space, which isRealtimeConfigured trims to an
  // empty string.
  it.each([
    ['no token', null, fakeRealtimeConfig, 0],
    ['an empty token', '', fakeRealtimeConfig, 0],
    ['an empty key', 'tok', { ...fakeRealtimeConfig, appKey: ' ' }, 1],
  ])('with %s it never connects', async (_case, stored, config, warnings) => {
    token = stored;
    const service = makeService(fakeAuthEndpoint(), config);
    await service.ensureConnected('x');
    // The second call shows that the configuration warning is given once per service and not once
    // per attempt: two calls, one warning.
    await service.ensureConnected('y');
    expect(server.sockets).toHaveLength(0);
    expect(service.status).toBe('inactive');
    expect(logs.events.filter((e) => e.level === 'warning')).toHaveLength(warnings);
    expect(connectionLines()).toEqual([]);
  });

  it('after a drop: reconnecting at once, connecting 2 s later, then connected', async () => {
    const service = makeService();
    await service.ensureConnected('app-start');
    await flush();
    // Discards the lines of the first connection, so the lists below begin with the drop.
    logs.messages.length = 0;
    server.dropAll();
    await flush();
    expect(connectionLines()).toEqual(['[Reverb] connection=reconnecting, reason=transport']);
    // Together with the next step this pins the delay at 2,000 ms: after 1,999 ms there is still
    // one socket, and one millisecond later there are two.
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.sockets).toHaveLength(2);
    expect(connectionLines()).toEqual([
      '[Reverb] connection=reconnecting, reason=transport',
      '[Reverb] connection=connecting, reason=transport',
      '[Reverb] connection=connected, reason=transport',
    ]);
  });

  // Covers both outcomes of a ping. The first is answered and leaves the connection alone; the
  // second gets no answer and ends it.
  it('pings after the server’s activity time-out and reconnects when nothing answers in 10 s', async () => {
    server.activityTimeoutSeconds = 30;
    const service = makeService();
    await service.ensureConnected('app-start');
    await flush();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.last?.received.map((f) => f.event)).toEqual(['pusher:ping']);
    // The pong restarts the idle countdown.
    expect(logs.messages.some((m) => m.includes('<- pong; raw='))).toBe(true);
    // From here the server stays silent. The next 30 s of idleness produce a second ping, and its
    // 10 s allowance then runs out in two steps: still connected after 9,999 ms, reconnecting at
    // 10,000 ms.
    server.answering = false;
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(service.status).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.status).toBe('reconnecting');
    // Must be switched back before the 2 s reconnect delay ends, or the new socket would meet a
    // silent server and not reach "connected".
    server.answering = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect([service.status, server.open.length]).toEqual(['connected', 1]);
  });

  // With null there is no interval from the server, so the client's own 60 s applies: nothing is
  // sent after 59,999 ms and one ping goes out at 60,000 ms.
  it('pings after 60 s when the server announces no activity time-out', async () => {
    server.activityTimeoutSeconds = null;
    const service = makeService();
    await service.ensureConnected('app-start');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(server.last?.received).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.last?.received.map((f) => f.event)).toEqual(['pusher:ping']);
  });

  it('a disconnect during the token read wins: the connect leaves no trace', async () => {
    // Replaced by the real resolver once the service asks for the token. The test then decides
    // when the read finishes, which lets it place the disconnect in the middle of it.
    let release: (value: string) => void = () => {};
    const service = makeService(fakeAuthEndpoint(), fakeRealtimeConfig, () => {
      return new Promise<string>((resolve) => {
        release = resolve;
      });
    });
    const connecting = service.ensureConnected('protected-route');
    await service.disconnect();
    release('tok');
    await connecting;
    await flush();
    expect(server.sockets).toHaveLength(0);
    // The resumed connect has to notice that it was overtaken. If it did not, a connecting line
    // and a socket would appear after the disconnect.
    expect(connectionLines()).toEqual(['[Reverb] connection=disconnected, reason=session-ended']);
  });

  it('disconnect closes the socket and the next connect opens a new session', async () => {
    const service = makeService();
    await service.ensureConnected('login-success');
    await flush();
    // Two overlapping disconnects must both settle and leave one clean end state. Below, `sockets`
    // also counts closed ones, so the second connection makes it 2 while `open` tracks the live
    // ones.
    await Promise.all([service.disconnect(), service.disconnect()]);
    expect(server.open).toHaveLength(0);
    expect(service.status).toBe('disconnected');
    await service.ensureConnected('login-success');
    await flush();
    expect([server.sockets.length, service.status]).toEqual([2, 'connected']);
  });
});

describe('subscriptions', () => {
  // Both calls run before the server has confirmed anything, so the second must join the pending
  // subscription instead of asking for another authorisation.
  it('shares one authorisation between concurrent subscribers of a channel and event', async () => {
    const auth = fakeAuthEndpoint();
    const service = makeService(auth);
    const [a, b] = await Promise.all([
      service.subscribe('private-user.1', 'user.changed'),
      service.subscribe('private-user.1', 'user.changed'),
    ]);
    expect(auth.calls).toHaveLength(1);
    expect(auth.calls[0]?.authorization).toBe('Bearer tokA');
    const seenA = collect(a.events);
    const seenB = collect(b.events);
    a.cancel();
    // The repeated cancel must not count twice. If it did, it would use up b's share as well, and
    // b would miss the publish below.
    a.cancel();
    server.publish('private-user.1', 'user.changed', { n: 1 });
    // Delivery is asynchronous, so without this the empty list for a would prove nothing and b's
    // event would not have arrived yet.
    await flush();
    expect(seenA).toEqual([]);
    expect(seenB).toEqual([{ event: 'user.changed', data: { n: 1 } }]);
    expect(server.last?.received.some((f) => f.event === 'pusher:unsubscribe')).toBe(false);
    b.cancel();
    expect(server.last?.received.at(-1)).toEqual({
      event: 'pusher:unsubscribe',
      data: { channel: 'private-user.1' },
    });
  });

  // Different events give two bindings on one channel, so the session's use count is 2 although
  // one subscribe frame was sent. The first cancel lowers it to 1 and the channel stays; the
  // second brings it to 0 and the channel is left.
  it('two events of one channel do not end each other', async () => {
    const service = makeService();
    const replaced = await service.subscribe('private-User.1', 'auth.session_replaced');
    // The channel is already subscribed: the second binding is confirmed without waiting.
    const messages = await service.subscribe('private-User.1', 'message_center.changed');
    const subscribes = server.last?.received.filter((f) => f.event === 'pusher:subscribe');
    expect(subscribes).toHaveLength(1);
    const seen = collect(messages.events);
    replaced.cancel();
    server.publish('private-User.1', 'message_center.changed', { unread: 3 });
    server.publish('private-User.1', 'auth.session_replaced', { current_session_id: '9' });
    await flush();
    expect(seen).toEqual([{ event: 'message_center.changed', data: { unread: 3 } }]);
    expect(server.last?.subscriptions.has('private-User.1')).toBe(true);
    messages.cancel();
    expect(server.last?.subscriptions.has('private-User.1')).toBe(false);
  });

  // The first confirmation settles the subscribe call without an event. The one after the
  // reconnect finds the binding already confirmed and is announced, which tells a feature that it
  // may have missed events in between.
  it('announces re-subscription after a reconnect with private.subscribed, then events', async () => {
    const service = makeService();
    const sub = await service.subscribe('private-User.1', 'auth.session_replaced');
    const seen = collect(sub.events);
    server.dropAll();
    await vi.advanceTimersByTimeAsync(2_000);
    server.publish('private-User.1', 'auth.session_replaced', { current_session_id: 's2' });
    await flush();
    expect(seen).toEqual([
      { event: 'private.subscribed', data: {} },
      { event: 'auth.session_replaced', data: { current_session_id: 's2' } },
    ]);
    // The logging listener belongs to the channel's use and survives the drop, so it reports both
    // confirmations.
    expect(
      logs.messages.filter((m) => m === '[Reverb] channel subscribed: private-User.1'),
    ).toHaveLength(2);
  });

  // The event name 'still-here.ack' was not asked for, so the binding filters it out. After the
  // reconnect a presence channel gets a new member snapshot where a private one gets
  // `private.subscribed`.
  it('presence subscriptions report members and get a new member list after a reconnect', async () => {
    const service = makeService();
    const sub = await service.subscribe('presence-room.5', 'room.changed');
    const seen = collect(sub.events);
    // Never shared: a second page of the same room gets its own binding, told who is there,
    // and its end is not the first one's.
    const other = await service.subscribe('presence-room.5', 'room.changed');
    expect(collect(other.events)).toEqual([
      { event: 'presence.subscribed', data: { user_ids: ['1', '2'] } },
    ]);
    other.cancel();
    server.publish('presence-room.5', 'pusher_internal:member_added', { user_id: '3' });
    server.publish('presence-room.5', 'room.changed', { n: 1 });
    server.publish('presence-room.5', 'still-here.ack', { n: 2 });
    await flush();
    server.dropAll();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen.map((e) => e.event)).toEqual([
      'presence.subscribed',
      'presence.member_added',
      'room.changed',
      'presence.subscribed',
    ]);
    expect(seen[0]?.data).toEqual({ user_ids: ['1', '2'] });
    // The channel is confirmed again by now, so the refusal comes from its kind: client events
    // require a private channel.
    expect(() => sub.trigger('client-still-here', { seq: 'r' })).toThrow('实时频道尚未订阅成功');
  });

  // The authoriser logs the 403 and rethrows it, and the binding then rejects with its own text.
  // The failed binding is cancelled and gives up the channel, so the second call starts afresh and
  // makes a second authorisation request.
  it('a refused authorisation is logged, fails the caller, and the next call tries again', async () => {
    const auth = fakeAuthEndpoint(() => false);
    const service = makeService(auth);
    await expect(service.subscribe('private-User.2', 'auth.session_replaced')).rejects.toThrow(
      'Realtime channel subscription failed: private-User.2',
    );
    expect(logs.messages).toContain('[Reverb] 频道鉴权失败：private-User.2, Error: HTTP 403');
    await expect(service.subscribe('private-User.2', 'auth.session_replaced')).rejects.toThrow();
    expect(auth.calls).toHaveLength(2);
  });

  it('fails after 10 s without a confirmation and leaves nothing subscribed', async () => {
    const service = makeService();
    await service.ensureConnected('x');
    await flush();
    server.answering = false;
    const pending = service.subscribe('private-User.1', 'auth.session_replaced');
    // The expectation is attached before the clock moves. Otherwise the rejection would fire
    // during the advance with no handler and be reported as unhandled.
    const outcome = expect(pending).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    // The time-out cancels the binding, which was the channel's last user, so an unsubscribe frame
    // goes out even though no confirmation came.
    expect(server.last?.received.at(-1)?.event).toBe('pusher:unsubscribe');
  });

  // Both rows use an empty key, so the first row also fixes the order of the checks: a missing
  // token is reported ahead of a missing configuration.
  it.each([
    ['no token', null, '登录状态已失效，无法订阅实时频道'],
    ['no configuration', 'tok', '实时连接尚未准备好'],
  ])('with %s subscribing fails', async (_case, stored, message) => {
    token = stored;
    const service = makeService(fakeAuthEndpoint(), { ...fakeRealtimeConfig, appKey: '' });
    await expect(service.subscribe('private-User.1', 'x')).rejects.toThrow(message);
  });

  it.each([
    ['no token', null, fakeRealtimeConfig, '登录状态已失效，无法订阅实时频道'],
    ['an empty token', '', fakeRealtimeConfig, '登录状态已失效，无法订阅实时频道'],
    ['no session', 'tok', { ...fakeRealtimeConfig, appKey: '' }, '实时连接尚未准备好'],
  ])('a presence channel with %s fails with its text', async (_case, stored, config, message) => {
    token = stored;
    const service = makeService(fakeAuthEndpoint(), config);
    await expect(service.subscribePresenceChannel('presence-pk.match.7', 'x')).rejects.toThrow(
      message,
    );
    // Looks at frames across all sockets, so it holds whether or not a socket was opened: no
    // subscribe request may reach the server.
    expect(server.sockets.flatMap((s) => s.received)).toEqual([]);
  });

  // The second caller finds the channel subscribed, so it needs no new authorisation and gets the
  // member list at once from its own binding. Cancelling it lowers the use count from 2 to 1, and
  // the first caller goes on receiving events.
  it('a presence channel is bound for each caller, told who is there, and one cancel ends only its own', async () => {
    const auth = fakeAuthEndpoint();
    const service = makeService(auth);
    const first = await service.subscribePresenceChannel('presence-pk.match.7', 'pk.state.changed');
    const seen = collect(first.events);
    const second = await service.subscribePresenceChannel(
      'presence-pk.match.7',
      'pk.state.changed',
    );
    expect(auth.calls.map((c) => c.authorization)).toEqual(['Bearer tokA']);
    expect(collect(second.events)).toEqual([
      { event: 'presence.subscribed', data: { user_ids: ['1', '2'] } },
    ]);
    second.cancel();
    server.publish('presence-pk.match.7', 'pusher_internal:member_removed', { user_id: '2' });
    server.publish('presence-pk.match.7', 'pk.state.changed', { type: 'match.started' });
    server.publish('presence-pk.match.7', 'other.event', {});
    await flush();
    expect(seen).toEqual([
      { event: 'presence.subscribed', data: { user_ids: ['1', '2'] } },
      { event: 'presence.member_removed', data: { user_id: '2' } },
      { event: 'pk.state.changed', data: { type: 'match.started' } },
    ]);
    expect(server.last?.subscriptions.has('presence-pk.match.7')).toBe(true);
    first.cancel();
    expect(server.last?.subscriptions.has('presence-pk.match.7')).toBe(false);
  });

  // The helper sets both fields of the handle to null as it closes them, which makes the second
  // call harmless: the steps are recorded once, listener first.
  it('closing a handle stops its listener before its subscription, once', async () => {
    const steps: string[] = [];
    const handle = {
      listener: { cancel: () => steps.push('listener') },
      subscription: {
        events: { listen: () => ({ cancel: () => {} }) },
        cancel: () => steps.push('subscription'),
      },
    };
    await cancelChannelSubscription(handle);
    await cancelChannelSubscription(handle);
    expect(steps).toEqual(['listener', 'subscription']);
    expect(handle).toEqual({ listener: null, subscription: null });
  });

  it('triggers a client event on a private channel until cancelled', async () => {
    const service = makeService();
    const sub = await service.subscribe('private-user.1', ['user.changed', 'still-here.ack']);
    const seen = collect(sub.events);
    sub.trigger('client-still-here', { seq: 'm1' });
    expect(server.last?.received.at(-1)).toEqual({
      event: 'client-still-here',
      channel: 'private-user.1',
      data: { seq: 'm1' },
    });
    server.publish('private-user.1', 'still-here.ack', { ok: true });
    await flush();
    expect(seen).toEqual([{ event: 'still-here.ack', data: { ok: true } }]);
    sub.cancel();
    // This text differs from the one the channel binding throws, so a cancelled subscription is
    // refused before the call reaches the binding.
    expect(() => sub.trigger('client-still-here', {})).toThrow('实时连接不可发送业务消息');
  });

  // The matcher's extra event widens the shared binding, yet the watcher must not see it.
  // Filtering therefore has to happen per subscriber, on top of the binding's own set of accepted
  // names.
  it('subscribers sharing a channel and first event each see only the events they named', async () => {
    const auth = fakeAuthEndpoint();
    const service = makeService(auth);
    const watcher = await service.subscribe('private-user.1', 'user.changed');
    const matcher = await service.subscribe('private-user.1', ['user.changed', 'still-here.ack']);
    const [byWatcher, byMatcher] = [collect(watcher.events), collect(matcher.events)];
    server.publish('private-user.1', 'still-here.ack', { ok: true });
    server.publish('private-user.1', 'user.changed', { n: 1 });
    await flush();
    expect(auth.calls).toHaveLength(1);
    expect(byWatcher).toEqual([{ event: 'user.changed', data: { n: 1 } }]);
    expect(byMatcher).toEqual([
      { event: 'still-here.ack', data: { ok: true } },
      { event: 'user.changed', data: { n: 1 } },
    ]);
    // One binding under both: each event is logged once.
    expect(logs.messages.filter((m) => m.startsWith('[Reverb] event=user.changed'))).toHaveLength(
      1,
    );
  });
});

describe('heartbeat log lines', () => {
  it.each([
    ['Performing ping after inactivity', '-> ping; Performing ping after inactivity'],
    ['Received pusher:pong {}', '<- pong; raw=Received pusher:pong {}'],
    ['Received pusher:ping {}', '<- ping; -> pong(auto); raw=Received pusher:ping {}'],
  ])('%s', (message, tail) => {
    // Months count from 0 here, so this is 2 January in local time. The single-digit parts check
    // the zero padding: 6 ms must appear as 006.
    const now = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(heartbeatLine(message, now)).toBe(
      `[Reverb][Heartbeat][2024-01-02T03:04:05.006] ${tail}`,
    );
  });

  // Null means there is no heartbeat line for this diagnostic, so ordinary socket messages stay
  // out of the heartbeat log.
  it('drops other diagnostics', () => {
    expect(heartbeatLine('socket opened', new Date())).toBeNull();
  });
});
