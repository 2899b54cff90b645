/*
 * Checks how the watcher turns sign-in state and realtime events into subscriptions and
 * session-expiry calls. The fixture feeds it an auth-state stream, a fake realtime service that
 * records each subscription, and stored ids a test can change. A test starts the watcher first,
 * then publishes an event or emits an auth state, and looks at the recorded channels and calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../core/log';
import { BroadcastEventStream, type RealtimeEvent } from '../../../core/realtime';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { SessionReplacedWatcher } from './SessionReplacedWatcher';

/** A watcher over a fake realtime service and an in-memory session. */
function fixture({ userId = '7', sessionId = 's1' }: { userId?: string; sessionId?: string } = {}) {
  const stored = { userId: userId as string | null, sessionId: sessionId as string | null };
  const authState = new BroadcastStream<TokenLifecycleEvent>();
  // Cancelled subscriptions stay in the list, so a test can check an old channel and its successor
  // side by side.
  const channels: {
    channel: string;
    event: string;
    stream: BroadcastEventStream<RealtimeEvent>;
    cancelled: boolean;
  }[] = [];
  const realtime = {
    ensureConnected: vi.fn(async (_reason: string) => {}),
    disconnect: vi.fn(async () => {}),
    subscribe: vi.fn(async (channel: string, event: string) => {
      const entry = {
        channel,
        event,
        stream: new BroadcastEventStream<RealtimeEvent>(),
        cancelled: false,
      };
      channels.push(entry);
      return {
        events: entry.stream,
        cancel: () => {
          entry.cancelled = true;
        },
      };
    }),
  };
  const handleSessionExpired = vi.fn(async (_args: { sessionId: string }) => {});
  const watcher = new SessionReplacedWatcher({
    authState,
    realtime,
    readSessionUserId: async () => stored.userId,
    readSessionId: async () => stored.sessionId,
    handleSessionExpired,
  });
  const publish = async (data: Record<string, unknown>) => {
    // Goes to the newest subscription; before any exists nothing is sent. The zero timeout then
    // lets the watcher's asynchronous id reads finish before the caller asserts.
    channels.at(-1)?.stream.add({ event: 'auth.session_replaced', data });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { stored, authState, realtime, channels, handleSessionExpired, watcher, publish };
}

describe('SessionReplacedWatcher', () => {
  it('subscribes the user channel at start and connects first', async () => {
    const { watcher, realtime, channels } = fixture();
    await watcher.start();
    // A repeated start must neither connect nor subscribe again.
    await watcher.start();
    expect(realtime.ensureConnected).toHaveBeenCalledExactlyOnceWith('app-start');
    expect(channels.map((c) => [c.channel, c.event])).toEqual([
      ['private-User.7', 'auth.session_replaced'],
    ]);
  });

  // A kick-out needs a current id that is not ours; a previous id, when given, must also be ours.
  // Numbers are compared as text, so current 1 matches the stored `'1'` and nothing happens. A
  // previous id of `true` is not treated as absent, or that row would end in a kick-out like the
  // one with only `s2`.
  it.each<[string, Record<string, unknown>, number]>([
    ['another session replaced ours', { current_session_id: 's2', previous_session_id: 's1' }, 1],
    ['a third session is stored', { current_session_id: 's2', previous_session_id: 's0' }, 0],
    ['the event names our session', { current_session_id: 's1' }, 0],
    ['no previous id and another current one', { current_session_id: 's2' }, 1],
    ['numeric ids equal to the stored text', { current_session_id: 1, previous_session_id: 9 }, 0],
    ['a numeric previous id that is ours', { current_session_id: 2, previous_session_id: 1 }, 1],
    ['no current id', { previous_session_id: 's1' }, 0],
    [
      'a previous id of another JSON type',
      { current_session_id: 's2', previous_session_id: true },
      0,
    ],
  ])('%s: %s kick-outs', async (_case, data, kickOuts) => {
    const numeric = typeof data.current_session_id === 'number';
    const { watcher, publish, handleSessionExpired } = fixture({ sessionId: numeric ? '1' : 's1' });
    await watcher.start();
    await publish(data);
    expect(handleSessionExpired).toHaveBeenCalledTimes(kickOuts);
    if (kickOuts) {
      expect(handleSessionExpired).toHaveBeenCalledWith({ sessionId: numeric ? '1' : 's1' });
    }
  });

  it('a resume while subscribed for the same user subscribes nothing new', async () => {
    const { watcher, realtime } = fixture();
    await watcher.start();
    // Both resumes run at once, so neither may rely on the other having finished.
    await Promise.all([
      watcher.startSessionReplacedWatch('app-resumed'),
      watcher.startSessionReplacedWatch('app-resumed'),
    ]);
    expect(realtime.subscribe).toHaveBeenCalledTimes(1);
  });

  it('follows the auth-state stream: sign-out unsubscribes and disconnects, sign-in moves users', async () => {
    const { watcher, authState, realtime, channels, stored } = fixture();
    await watcher.start();
    authState.emit(TokenLifecycleEvent.deleted);
    // Emitting does not wait for the watcher's asynchronous work, so the test polls until the
    // disconnect has happened before it changes the user.
    await vi.waitFor(() => expect(realtime.disconnect).toHaveBeenCalledOnce());
    expect(channels[0]?.cancelled).toBe(true);
    // Must be set before the `saved` event, because the watcher builds the channel name from the
    // stored user id.
    stored.userId = '8';
    authState.emit(TokenLifecycleEvent.saved);
    await vi.waitFor(() => expect(channels).toHaveLength(2));
    expect(realtime.ensureConnected).toHaveBeenLastCalledWith('login-success');
    expect(channels[1]?.channel).toBe('private-User.8');
  });

  it('logs a failed subscription and tries again on the next start', async () => {
    const logs = captureLogs();
    const { watcher, realtime } = fixture();
    // Only the first subscription fails. `start()` still resolves, the failure goes to the log,
    // and the resume has to subscribe again instead of taking the user as already watched.
    realtime.subscribe.mockRejectedValueOnce(new Error('实时连接尚未准备好'));
    await watcher.start();
    await watcher.startSessionReplacedWatch('app-resumed');
    logs.restore();
    expect(logs.messages).toContain('[Reverb] 用户会话频道订阅失败：Error: 实时连接尚未准备好');
    expect(realtime.subscribe).toHaveBeenCalledTimes(2);
  });
});
