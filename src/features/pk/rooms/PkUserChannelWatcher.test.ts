/*
 * Runs PkUserChannelWatcher and openInvitationRoom against in-memory fakes and fake timers, so
 * each read has an exact time. setUp builds one watcher whose auth events and channel events a
 * test emits by hand, while the fetch takes its results from a queue. What the watcher does is
 * recorded in arrays: reads for fetch times, steps for the order of sync, subscribe and release,
 * opened for rooms. A test calls init, lets the first coalescing delay pass, triggers an event and
 * then checks those records. The last group needs no watcher and checks how a room is picked from
 * the lobby.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../core/log';
import type { AppLifecycleState } from '../../../core/platform';
import type { RealtimeEvent } from '../../../core/realtime';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream, ValueNotifier } from '../../../core/state';
import { type PkInvitation, type PkRoom, parsePkInvitation, parsePkRoom } from '../model/models';
import {
  openInvitationRoom,
  PkUserChannelWatcher,
  type SentInvitationUpdate,
} from './PkUserChannelWatcher';

/**
 * The defaults matter to the assertions: id 5 is the key under which an opening is remembered, and
 * 30 is the room id expected in the opened list.
 */
const invitation = (status: string, id = 5): PkInvitation =>
  parsePkInvitation({ id, status, role: 'inviter', room: { id: 30, room_no: '123456' } });

/**
 * Leaving every option out means a stored token, an app in the foreground and a listener that
 * stops without error, which is the case where the watcher subscribes.
 */
interface SetUpOptions {
  readonly readToken?: () => Promise<string | null>;
  readonly state?: AppLifecycleState;
  /** Stops the watcher's listener of the channel; by default it just stops. */
  readonly stopListener?: () => void;
}

/**
 * Each fetch uses up one entry of answers: an Error is thrown, a function is called so that a test
 * can hold the result back, and a value is returned as it is. Once the queue is empty a fetch
 * gives null, meaning no sent invitation, so extra reads publish nothing.
 */
function setUp(
  answers: Array<PkInvitation | Error | (() => Promise<PkInvitation | null>)>,
  options: SetUpOptions = {},
) {
  const reads: number[] = [];
  const steps: string[] = [];
  const opened: PkRoom[] = [];
  const auth = new BroadcastStream<TokenLifecycleEvent>();
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  const channel = new BroadcastStream<RealtimeEvent>();
  // Each test gets its own notifier. Without it the watcher falls back to the module-wide
  // sentInvitationUpdates, and a value left by one test would still be there in the next.
  const updates = new ValueNotifier<SentInvitationUpdate | null>(
    null,
    (a, b) => a?.id === b?.id && a?.status === b?.status,
  );
  const watcher = new PkUserChannelWatcher({
    matches: {
      fetchSentDirectInvitation: async () => {
        // Recorded before the answer is looked at, so failed reads count too. The clock starts at
        // 0, which makes these plain offsets in milliseconds.
        reads.push(Date.now());
        const next = answers.shift() ?? null;
        if (next instanceof Error) throw next;
        return typeof next === 'function' ? next() : next;
      },
    },
    readToken: options.readToken ?? (async () => 'token'),
    readUserId: async () => '7',
    subscribe: async (name) => {
      steps.push(`subscribe ${name}`);
      return {
        events: {
          listen: (onData) => {
            const inner = channel.listen(onData);
            return {
              cancel: () => {
                // Noted before the stop is attempted, so the step shows up even when stopListener
                // throws.
                steps.push('stop listener');
                inner.cancel();
                options.stopListener?.();
              },
            };
          },
        },
        cancel: () => steps.push('cancel subscription'),
      };
    },
    authEvents: auth,
    lifecycle: { state: options.state ?? 'resumed', listen: (l) => lifecycle.listen(l) },
    syncPendingLocalPkMatches: async () => {
      steps.push('sync');
    },
    onInvitationAccepted: (room) => opened.push(room),
    updates,
  });
  return {
    watcher,
    reads,
    steps,
    opened,
    auth,
    channel,
    updates,
    event: (type: string) => channel.emit({ event: 'pk.state.changed', data: { type } }),
  };
}

beforeEach(() => {
  // The system time has to be set after the fake timers are installed; the read times compared
  // below depend on both.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('PkUserChannelWatcher', () => {
  it('ten invitation events within 100 ms give one read', async () => {
    const t = setUp([invitation('pending'), invitation('pending')]);
    t.watcher.init();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.reads).toHaveLength(1); // the read once the channel is ready
    // The events start at 200 ms and come 9 ms apart, the last at 281 ms. Each one pushes the read
    // back to 100 ms after itself, so nothing is read inside the loop and a single read follows at
    // 381 ms.
    for (let i = 0; i < 10; i += 1) {
      t.event(i % 2 ? 'invitation.direct_accepted' : 'invitation.direct_declined');
      await vi.advanceTimersByTimeAsync(9);
    }
    // This type lacks the invitation.direct_ prefix, so it neither adds a read nor delays the one
    // already armed.
    t.event('quick_match.matched');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.reads).toHaveLength(2);
    t.watcher.dispose();
  });

  it('retries three failed reads after 1, 2 and 4 s, then waits for the next event', async () => {
    const failure = new Error('网络错误');
    const t = setUp([failure, failure, failure, failure]);
    t.watcher.init();
    await vi.advanceTimersByTimeAsync(20_000);
    // The first read comes after the 100 ms delay, then each failure adds its wait: 100 + 1000 =
    // 1100, + 2000 = 3100, + 4000 = 7100. The fourth failure finds the retries used up, and the
    // rest of the 20 s stays quiet.
    expect(t.reads).toEqual([100, 1_100, 3_100, 7_100]);
    t.watcher.dispose();
  });

  it('"accepted" twice opens the room once; "declined" only updates the notifier', async () => {
    // The result comes from this queue and not from the event type: the event merely triggers the
    // read. Both accepted answers share id 5, which is what makes the second one a repeat.
    const t = setUp([invitation('accepted'), invitation('accepted'), invitation('declined', 6)]);
    t.watcher.init();
    await vi.advanceTimersByTimeAsync(200);
    t.event('invitation.direct_accepted');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened.map((room) => room.id)).toEqual([30]);
    expect(t.updates.value).toEqual({ id: 5, status: 'accepted' });
    t.event('invitation.direct_declined');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened).toHaveLength(1);
    expect(t.updates.value).toEqual({ id: 6, status: 'declined' });
    t.watcher.dispose();
  });

  it.each(['disbanded', 'expired', 'completed', 'cancelled'])(
    'never opens the room of an accepted invitation once it is %s',
    async (status) => {
      const ended = parsePkInvitation({
        id: 5,
        status: 'accepted',
        role: 'inviter',
        room: { id: 30, room_no: '123456', status },
      });
      const t = setUp([ended]);
      t.watcher.init();
      await vi.advanceTimersByTimeAsync(200);
      expect(t.reads).toHaveLength(1);
      expect(t.opened).toEqual([]);
      // The invitation's outcome is still published; the ended room holds back the opening alone.
      expect(t.updates.value).toEqual({ id: 5, status: 'accepted' });
      t.watcher.dispose();
    },
  );

  it('signing out during a read drops its answer and leaves the notifier at none', async () => {
    let answer: (value: PkInvitation) => void = () => {};
    const t = setUp([
      () =>
        new Promise<PkInvitation>((resolve) => {
          answer = resolve;
        }),
    ]);
    t.watcher.init();
    // The read starts at 100 ms, so at 150 ms it is in flight and answer has become its resolver.
    await vi.advanceTimersByTimeAsync(150);
    expect(t.reads).toHaveLength(1);
    t.auth.emit(TokenLifecycleEvent.deleted);
    // The late answer says accepted with a usable room, so the changed session generation is the
    // one thing that keeps it from being published and opened.
    answer(invitation('accepted'));
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened).toEqual([]);
    expect(t.updates.value).toBeNull();
    t.watcher.dispose();
  });
});

describe('PkUserChannelWatcher restart', () => {
  // Order counts here: local matches start syncing before the channel is subscribed. The 7 is the
  // user id from setUp.
  const signedIn = ['sync', 'subscribe private-pk.user.7'];
  it.each<[string, SetUpOptions, string[]]>([
    ['a stored token', {}, signedIn],
    ['an empty token', { readToken: async () => '' }, []],
    ['no token', { readToken: async () => null }, []],
    ['the app in the background', { state: 'paused' }, []],
  ])('with %s', async (_case, options, steps) => {
    const t = setUp([], options);
    t.watcher.init();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.steps).toEqual(steps);
    t.watcher.dispose();
  });

  it('a session saved during the token read leaves one subscription, of the newer session', async () => {
    // Collects one resolver per token read, so two overlapping restarts can both be kept waiting
    // and then answered together.
    const tokens: Array<(token: string) => void> = [];
    const t = setUp([], {
      readToken: () => new Promise<string>((resolve) => tokens.push(resolve)),
    });
    t.watcher.init();
    // Starts a second restart while the first still waits. The first then finds its generation
    // outdated and returns before it syncs or subscribes.
    t.auth.emit(TokenLifecycleEvent.saved);
    await vi.advanceTimersByTimeAsync(0);
    for (const answer of tokens) answer('token');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.steps).toEqual(signedIn);
    t.auth.emit(TokenLifecycleEvent.saved);
    await vi.advanceTimersByTimeAsync(0);
    // Index 2 is the first step after sync and subscribe. The new token read is left unanswered,
    // so this shows that the old channel is released before the next session is known.
    expect(t.steps.slice(2, 4)).toEqual(['stop listener', 'cancel subscription']);
    t.watcher.dispose();
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['signing out', (t) => t.auth.emit(TokenLifecycleEvent.deleted)],
    ['disposal', (t) => t.watcher.dispose()],
  ])(
    'on %s a listener that fails to stop still lets the channel go, logged',
    async (_case, end) => {
      const logs = captureLogs();
      const t = setUp([], {
        stopListener: () => {
          throw new Error('listener stuck');
        },
      });
      t.watcher.init();
      await vi.advanceTimersByTimeAsync(200);
      end(t);
      await vi.advanceTimersByTimeAsync(0);
      // The failing listener must not keep the subscription open: its cancel still runs second,
      // and the error surfaces as the log entry checked next.
      expect(t.steps.slice(2)).toEqual(['stop listener', 'cancel subscription']);
      expect(logs.messages).toContain(
        '[PkUserChannel] unsubscribe failed error=Error: listener stuck',
      );
      logs.restore();
      // In the disposal row this is a second dispose. The first already took the handles out of
      // the fields, so nothing is cancelled twice.
      t.watcher.dispose();
    },
  );
});

describe('openInvitationRoom', () => {
  // Both rooms belong to owner 9. The first is waiting but has priority 0, so a search by owner
  // and status alone would wrongly settle on 111111.
  const lobby = (status: string) => ({
    items: [
      parsePkRoom({
        id: 1,
        room_no: '111111',
        status: 'waiting',
        sort_priority: 0,
        owner: { id: 9 },
      }),
      parsePkRoom({ id: 2, room_no: '222222', status, sort_priority: 1, owner: { id: 9 } }),
    ],
    match_modes: [],
    public_room_access: {
      allowed: true,
      recent_abandonment_count: 0,
      public_room_blocked_until: null,
      remaining_seconds: 0,
    },
  });

  it("joins the invitee's prepared room, and refuses one that has already started", async () => {
    const joined: string[] = [];
    const rooms = (status: string) => ({
      fetchPkLobby: async () => lobby(status),
      joinPkRoom: async (roomNo: string) => {
        joined.push(roomNo);
        return parsePkRoom({ room_no: roomNo });
      },
    });
    expect((await openInvitationRoom(rooms('waiting'), 9)).room_no).toBe('222222');
    await expect(openInvitationRoom(rooms('starting'), 9)).rejects.toMatchObject({
      code: 409,
      message: '对手暂不可用，请稍后重试',
    });
    // One entry after two calls: the refused attempt threw before any join was sent.
    expect(joined).toEqual(['222222']);
  });
});
