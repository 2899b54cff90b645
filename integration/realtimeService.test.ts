/*
 * Runs RealtimeService over real sockets and checks what its callers, its log and the server each
 * see of a connection. connect() stores the service in a shared variable so that afterEach can
 * close it, and every test gets a fresh log capture, from which statusTimeline() reads the
 * connection changes. Dev hooks play the server's part: they list sockets, drop them and publish
 * events. Each test signs in its own user, so one test's sessions do not replace another's.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../src/core/log';
import { RealtimeService } from '../src/core/realtime/RealtimeService';
import type { RealtimeEvent } from '../src/core/realtime/RealtimeSubscription';
import { type DevBackendForTests, startDevBackendForTests, until } from './devBackend';

// Against the dev back end's real protocol server over real sockets. The reconnect pause is
// shortened so that the test waits a fraction of a second, not the app's 2 s.
const RECONNECT_MS = 300;

let backend: DevBackendForTests;
let logs: LogCapture;
let service: RealtimeService;

beforeAll(async () => {
  backend = await startDevBackendForTests();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(async () => {
  // Disconnects before the capture is restored, so lines logged while closing still go to the
  // capture. The service is undefined if no test has got as far as connect().
  await service?.disconnect();
  logs.restore();
});

const connect = (token: string | null) => {
  service = new RealtimeService({
    config: backend.config,
    tokenReader: async () => token,
    socketFactory: backend.socketFactory,
    timings: { reconnectDelayMs: RECONNECT_MS },
  });
  return service;
};

const sockets = () =>
  backend.devHook<{ items: { socket_id: string; channels: string[] }[] }>('realtime/sockets');

/** Status lines with the time each was logged. */
function statusTimeline() {
  return logs.events
    .filter((e) => e.message.startsWith('[Reverb] connection='))
    .map((e) => ({ line: e.message, at: e.time.getTime() }));
}

describe('RealtimeService against the dev back end', () => {
  it('five concurrent callers open one socket and log one connecting line', async () => {
    const { token } = await backend.mintSession(101);
    const realtime = connect(token);
    await Promise.all([1, 2, 3, 4, 5].map((n) => realtime.ensureConnected(`caller-${n}`)));
    await until(() => realtime.status === 'connected');
    const mine = (await sockets()).items;
    expect(mine).toHaveLength(1);
    // The whole list is compared, so a second attempt would show as an extra line. Only the first
    // caller's reason is logged; the other four join the attempt under way.
    expect(statusTimeline().map((s) => s.line)).toEqual([
      '[Reverb] connection=connecting, reason=caller-1',
      '[Reverb] connection=connected, reason=transport',
    ]);
  });

  it('after the server drops the socket it reconnects and re-subscribes with private.subscribed', async () => {
    const { token } = await backend.mintSession(102);
    const realtime = connect(token);
    const subscription = await realtime.subscribe('private-User.102', 'auth.session_replaced');
    const events: RealtimeEvent[] = [];
    subscription.events.listen((event) => events.push(event));
    // Emptied in place, so the timeline below starts with the drop and leaves out the first
    // connection.
    logs.events.length = 0;

    // The empty body matters: devHook sends a POST when a body is given and a GET when it is not.
    await backend.devHook('realtime/drop', {});
    // Waits for the channel rather than for the connected status, because an event published
    // before the channel is joined again would not reach this client.
    await until(() => events.some((e) => e.event === 'private.subscribed'));
    const timeline = statusTimeline();
    expect(timeline.map((s) => s.line)).toEqual([
      '[Reverb] connection=reconnecting, reason=transport',
      '[Reverb] connection=connecting, reason=transport',
      '[Reverb] connection=connected, reason=transport',
    ]);
    const [reconnecting, connecting] = timeline;
    // Allows 20 ms for timer and clock rounding, so a gap of 280 ms passes. If either line were
    // missing, the comparison above would already have failed.
    expect((connecting?.at ?? 0) - (reconnecting?.at ?? 0)).toBeGreaterThanOrEqual(
      RECONNECT_MS - 20,
    );

    await backend.devHook('realtime/publish', {
      channel: 'private-User.102',
      event: 'auth.session_replaced',
      data: { current_session_id: 9 },
    });
    await until(() => events.length === 2);
    // The listener was added after the first subscribe had resolved, so the single
    // private.subscribed here belongs to the reconnect.
    expect(events).toEqual([
      { event: 'private.subscribed', data: {} },
      { event: 'auth.session_replaced', data: { current_session_id: 9 } },
    ]);
    expect((await sockets()).items[0]?.channels).toEqual(['private-User.102']);
  });

  it('a refused channel authorisation is logged and fails the caller', async () => {
    const { token } = await backend.mintSession(103);
    const realtime = connect(token);
    // User 103 asks for the channel of user 999. The caller's error names the channel, while the
    // HTTP status is looked for in the log line below.
    await expect(realtime.subscribe('private-User.999', 'auth.session_replaced')).rejects.toThrow(
      'Realtime channel subscription failed: private-User.999',
    );
    expect(logs.messages).toContain('[Reverb] 频道鉴权失败：private-User.999, Error: HTTP 403');
  });

  it('a sign-in elsewhere reaches the old device as auth.session_replaced', async () => {
    const first = await backend.mintSession(104);
    const realtime = connect(first.token);
    const subscription = await realtime.subscribe('private-User.104', 'auth.session_replaced');
    const events: RealtimeEvent[] = [];
    subscription.events.listen((event) => events.push(event));
    // A second session for the same user replaces the first. The listener is already in place, so
    // the event cannot slip past it.
    const second = await backend.mintSession(104);
    await until(() => events.length === 1);
    expect(events[0]?.data).toEqual({
      current_session_id: second.session_id,
      previous_session_id: first.session_id,
    });
  });
});
