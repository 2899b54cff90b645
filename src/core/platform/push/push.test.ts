/*
 * Drives the push module end to end with fakes in place of the native side, the session, the
 * lifecycle and the message centre. A test changes the harness's shared `state` or emits on its
 * streams, plays native calls through `deliverIncomingCall`, waits with `settle`, then reads what
 * was recorded in `binds`, `lines` and `locations`. Channel handlers and the running coordinator
 * belong to the process, so they are reset around the tests. Answers needed at start-up must be
 * set after `harness()` and before `start()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../native/MethodChannel';
import { PlatformException } from '../../native/platformErrors';
import { transportFailure } from '../../net/testing';
import { TokenLifecycleEvent } from '../../session';
import { BroadcastStream } from '../../state';
import type { AppLifecycleState } from '../appLifecycle';
import { pushDeviceBody } from './bindPushDevice';
import { deliverIncomingCall } from './incomingCalls';
import { PushCoordinator, type PushMessageCenter } from './PushCoordinator';
import { PUSH_CHANNEL, PUSH_EVENTS_CHANNEL } from './pushChannels';
import {
  type PushRegistration,
  PushRegistrationChannel,
  readPushRegistration,
} from './pushRegistration';
import { PushEventChannel, type PushTapParser, type PushTapRoutes } from './pushTap';
import { runningPushCoordinator } from './runningPush';
import { WebPushStandIn } from './webStandIns';

/** Where taps lead in these tests; the app's route table decides the real ones. */
const routes: PushTapRoutes = {
  signIn: () => '/login',
  message: (messageId) => `/ucenter/messages/${messageId}`,
  messageList: () => '/ucenter/messages',
};

/** These tests' payloads: a message, or a room to open whose expiry is in seconds. */
const parseTap: PushTapParser = (payload) => {
  // Null marks a payload that is no tap at all.
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, number | string | undefined>;
  if (p.message_id !== undefined) {
    // The infinite expiry means the coordinator's `expiresAtMs <= now` test cannot hold for a
    // message. Its two locations go unused too, because a tap with a message id leads through
    // `openMessage`. `String` lets the ids 42 and '42' mean the same message.
    return {
      userId: Number(p.user_id),
      messageId: String(p.message_id),
      location: '/ucenter/messages',
      expiredLocation: '/ucenter/messages',
      expiresAtMs: Infinity,
    };
  }
  if (p.room_id === undefined) return null;
  // Seconds become milliseconds here, since the coordinator compares the expiry with a millisecond
  // clock: 1_900_000_000 becomes 1_900_000_000_000.
  return {
    userId: Number(p.user_id),
    messageId: null,
    location: `/rooms?open=${p.room_id}`,
    expiredLocation: '/rooms',
    expiresAtMs: Number(p.expires_at) * 1000,
  };
};

describe('registration reports', () => {
  it.each([
    ['not a map', 'token', '推送注册结果必须为 Map'],
    [
      'blank token',
      { provider: 'huawei', token: '  ' },
      '推送注册结果缺少有效的 provider 或 token',
    ],
    ['provider not text', { provider: 1, token: 't' }, '推送注册结果缺少有效的 provider 或 token'],
    ['bad environment', { provider: 'apns', token: 't', environment: 'dev' }, 'APNs 注册环境无效'],
  ])('rejects %s', (_name, value, message) => {
    // The call sits in a closure so that `expect` can catch the throw. A string given to `toThrow`
    // only has to occur within the error's message.
    expect(() => readPushRegistration(value)).toThrow(message);
  });

  it('accepts an absent or null environment', () => {
    expect(readPushRegistration({ provider: 'vivo', token: 't', environment: null })).toEqual({
      provider: 'vivo',
      token: 't',
    });
  });

  // The bodies are compared as JSON text, which makes the key order part of the check; `toEqual`
  // would ignore it. The first row shows a vendor's 'sandbox' overruled by 'production', the last
  // that a valid environment does not help an unknown provider.
  it.each([
    [
      { provider: 'huawei', token: 't', environment: 'sandbox' },
      false,
      '{"provider":"huawei","environment":"production","token":"t","enabled":false}',
    ],
    [
      { provider: 'xiaomi', token: 't' },
      true,
      '{"provider":"xiaomi","environment":"production","token":"t","enabled":true}',
    ],
    [
      { provider: 'apns', token: 't', environment: 'sandbox' },
      true,
      '{"provider":"apns","environment":"sandbox","token":"t","enabled":true}',
    ],
    [{ provider: 'apns', token: 't' }, true, null],
    [{ provider: 'fcm', token: 't', environment: 'production' }, true, null],
  ] as [PushRegistration, boolean, string | null][])(
    'binding body of %j',
    (registration, enabled, body) => {
      // Null stays null here, because `JSON.stringify(null)` would give the text "null" and not
      // match the expected value.
      const built = pushDeviceBody(registration, enabled);
      expect(built === null ? null : JSON.stringify(built)).toBe(body);
    },
  );
});

/** A coordinator on fakes: a native side, a session, a lifecycle and a message centre. */
function harness() {
  const authState = new BroadcastStream<TokenLifecycleEvent>();
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  const lines: string[] = [];
  const locations: Array<[string, unknown]> = [];
  const binds: Array<[PushRegistration, boolean]> = [];
  // Callbacks meant for the next frame wait here until `runFrames`, so a test can act between a
  // sign-in and the routing that follows it.
  const frames: Array<() => void> = [];
  // The fakes read this object at call time, so a change made in mid-test reaches the next call
  // without a new coordinator. The user id is text, as the session gives it, while taps carry a
  // number; the coordinator compares both as text.
  const state = {
    userId: '7' as string | null,
    granted: true,
    initialize: vi.fn(async (): Promise<unknown> => ({ provider: 'huawei', token: 'h1' })),
    bind: async (registration: PushRegistration, enabled: boolean) => {
      binds.push([registration, enabled]);
    },
  };
  MethodChannel.setHandler(PUSH_CHANNEL, (method) =>
    method === 'initializePush' ? state.initialize() : null,
  );
  // By default no notification is waiting when the app starts.
  MethodChannel.setHandler(PUSH_EVENTS_CHANNEL, () => null);
  // A new channel for each harness, not the shared instance, keeps one test's last registration
  // out of the next.
  const registrationChannel = new PushRegistrationChannel();
  const read = vi.fn(
    async (id: string, _signal: AbortSignal): Promise<Record<string, unknown>> => ({
      id,
      action: null,
    }),
  );
  const messageCenter: PushMessageCenter & { read: typeof read } = {
    read,
    markMessageRead: (id, signal) => read(id, signal),
    // With null the coordinator opens the message's own page and passes the message along as
    // extra.
    messageActionLocation: (id, message) =>
      message.action === 'room' ? `/ucenter/messages/${id}/room/123456` : null,
  };
  const coordinator = new PushCoordinator({
    navigate: (location, extra) => locations.push([location, extra]),
    parseTap,
    routes,
    registrationChannel,
    eventChannel: new PushEventChannel(parseTap),
    authState,
    lifecycle,
    readSessionUserId: async () => state.userId,
    isNotificationPermissionGranted: async () => state.granted,
    bindPushDevice: (registration, enabled) => state.bind(registration, enabled),
    messageCenter,
    afterNextFrame: (callback) => frames.push(callback),
    log: (line) => lines.push(line),
    // Months count from zero, so this is 21 December 2026, or 1_797_811_200 seconds. The tests'
    // expiries of 1_700_000_000 and 1_900_000_000 fall on either side of it, whatever the real
    // date.
    now: () => Date.UTC(2026, 11, 21),
  });
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so none runs twice and one
    // queued meanwhile waits for the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
  };
  return {
    coordinator,
    authState,
    lifecycle,
    lines,
    locations,
    binds,
    state,
    messageCenter,
    runFrames,
    registrationChannel,
  };
}

/**
 * The coordinator does not wait for the routing it starts on a tap, so tests call `settle` before
 * they look at the locations.
 */
const tap = (payload: unknown) =>
  deliverIncomingCall(PUSH_EVENTS_CHANNEL, 'openPushNotification', payload);
/** Lets every queued promise callback run; no timer is involved. */
const settle = async () => {
  // Each await lets the callbacks already queued run, and 200 rounds outlast the promise chains
  // used here. A promise that a test holds open does not block the loop.
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
};

beforeEach(() => {
  PushCoordinator.resetForTesting();
});

afterEach(() => {
  PushCoordinator.resetForTesting();
  MethodChannel.setHandler(PUSH_CHANNEL, null);
  MethodChannel.setHandler(PUSH_EVENTS_CHANNEL, null);
});

describe('registration runs', () => {
  it('binds the vendor token with the permission as the enabled flag', async () => {
    const h = harness();
    // A refused permission does not stop the binding; it is sent with `enabled` false.
    h.state.granted = false;
    await h.coordinator.start();
    expect(h.binds).toEqual([[{ provider: 'huawei', token: 'h1' }, false]]);
    expect(h.lines).toEqual(['[Push] binding=success provider=huawei enabled=false']);
    expect(runningPushCoordinator()).toBe(h.coordinator);
  });

  it.each([
    ['no token', null, '[Push] registration=unavailable'],
    [
      'apns on this platform',
      { provider: 'apns', token: 'a', environment: 'production' },
      '[Push] registration=unavailable',
    ],
  ])('logs when there is %s and posts nothing', async (_name, answer, line) => {
    const h = harness();
    h.state.initialize.mockResolvedValue(answer);
    await h.coordinator.start();
    expect(h.binds).toEqual([]);
    expect(h.lines).toEqual([line]);
    // The channel remembers the answer even when the coordinator has no use for it.
    expect(h.registrationChannel.lastRegistration).toEqual(answer);
  });

  it('waits for a sign-in, then binds after it', async () => {
    const h = harness();
    h.state.userId = null;
    await h.coordinator.start();
    await settle();
    expect(h.binds).toEqual([]);
    // The set folds equal lines together, so the test does not fix how many runs took place.
    expect(new Set(h.lines)).toEqual(new Set(['[Push] sync=waiting_login']));
    // The id has to change before the event, because the run that the event starts reads it again.
    h.state.userId = '7';
    h.authState.emit(TokenLifecycleEvent.saved);
    await settle();
    expect(h.binds).toHaveLength(1);
  });

  it('collapses reports during a run into one rerun that reuses the cached vendor token', async () => {
    const h = harness();
    let release = () => {};
    h.state.bind = async (registration, enabled) => {
      h.binds.push([registration, enabled]);
      // Holding the first binding open keeps the run in progress, so what follows arrives during
      // it.
      if (h.binds.length === 1) await new Promise<void>((resolve) => (release = resolve));
    };
    const started = h.coordinator.start();
    // The run must reach the binding first: until then `release` is still the empty function, and
    // calling it would leave the run hanging.
    await settle();
    const joined = h.coordinator.requestRegistration();
    // Huawei tokens are cached, so this report replaces h1 with h2 for the rerun, which then has
    // no need to call `initialize` again.
    await deliverIncomingCall(PUSH_CHANNEL, 'onPushRegistration', {
      provider: 'huawei',
      token: 'h2',
    });
    // The same report again is not published and adds nothing.
    await deliverIncomingCall(PUSH_CHANNEL, 'onPushRegistration', {
      provider: 'huawei',
      token: 'h2',
    });
    release();
    await Promise.all([started, joined]);
    // The rerun starts only as the first run ends, and neither awaited promise covers it.
    await settle();
    expect(h.binds.map(([r]) => r.token)).toEqual(['h1', 'h2']);
    expect(h.state.initialize).toHaveBeenCalledTimes(1);
  });

  it('fails a malformed native report with its format error', async () => {
    // Building the harness is enough, without `start()`, for native reports to be checked.
    harness();
    await expect(
      deliverIncomingCall(PUSH_CHANNEL, 'onPushRegistration', { provider: 'huawei' }),
    ).rejects.toThrow('推送注册结果缺少有效的 provider 或 token');
  });

  it('binds nothing when the user signs out during the run', async () => {
    const h = harness();
    h.state.userId = '7';
    let grant = (_: boolean) => {};
    const permission = new Promise<boolean>((resolve) => (grant = resolve));
    // Replacing the private field works because each run looks it up when it asks for the
    // permission.
    Object.assign(h.coordinator, { permissionGranted: () => permission });
    const started = h.coordinator.start();
    await settle();
    h.state.userId = null;
    // The run noted generation 0 at its beginning and this event raises it to 1, so once the
    // permission arrives the run returns before it binds.
    h.authState.emit(TokenLifecycleEvent.deleted);
    grant(true);
    await started;
    await settle();
    expect(h.binds).toEqual([]);
    // Only the rerun that the sign-out leaves behind speaks: the overlapped run ends silently.
    expect(h.lines).toEqual(['[Push] sync=waiting_login']);
  });

  // Only codes that match the coordinator's vendor pattern reach the log as they are; other
  // failures read 'unavailable'. None of these is a failed HTTP exchange, hence the 'null' status.
  it.each([
    [
      'a vendor code',
      () => Promise.reject(new PlatformException('HUAWEI_907135000')),
      'registration',
      'HUAWEI_907135000',
      'null',
    ],
    [
      'another platform code',
      () => Promise.reject(new PlatformException('SOMETHING')),
      'registration',
      'unavailable',
      'null',
    ],
    ['a malformed answer', async () => 'token', 'registration', 'unavailable', 'null'],
  ])('logs %s in the registration stage', async (_name, initialize, stage, code, http) => {
    const h = harness();
    h.state.initialize.mockImplementation(initialize);
    await h.coordinator.start();
    expect(h.lines).toEqual([`[Push] sync=failed stage=${stage} code=${code} http=${http}`]);
  });

  it('logs a refused binding with its HTTP status, and tries again on resume', async () => {
    const h = harness();
    h.state.bind = async () => {
      throw transportFailure('Request failed', { status: 502 });
    };
    await h.coordinator.start();
    await settle();
    expect(new Set(h.lines)).toEqual(
      new Set(['[Push] sync=failed stage=binding code=unavailable http=502']),
    );
    h.state.bind = async (registration, enabled) => {
      h.binds.push([registration, enabled]);
    };
    // Of the lifecycle states, only 'resumed' asks for a new registration.
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.binds).toHaveLength(1);
  });
});

describe('tap routing', () => {
  const roomTap = (expiresAt: number, userId = 7) => ({
    user_id: userId,
    room_id: 31,
    expires_at: expiresAt,
  });

  it.each([
    ['a current tap', roomTap(1_900_000_000), '/rooms?open=31'],
    ['an expired tap', roomTap(1_700_000_000), '/rooms'],
  ])('routes %s', async (_name, payload, location) => {
    const h = harness();
    await h.coordinator.start();
    await tap(payload);
    await settle();
    expect(h.locations).toEqual([[location, undefined]]);
  });

  it('drops a tap for another user without navigating', async () => {
    const h = harness();
    h.state.userId = '8';
    await h.coordinator.start();
    await tap(roomTap(1_900_000_000, 7));
    await settle();
    expect(h.locations).toEqual([]);
    // The tap is cleared before its user is compared, so a later sign-in cannot revive it.
    expect(h.coordinator.hasPendingTap).toBe(false);
  });

  it('leaves the return after sign-in alone when another user signs in', async () => {
    const h = harness();
    h.state.userId = null;
    await h.coordinator.start();
    await tap(roomTap(1_900_000_000, 7));
    await settle();
    h.state.userId = '8';
    h.authState.emit(TokenLifecycleEvent.saved);
    // Asked before the frame runs, while the tap is still kept: the answer is false because '8'
    // differs from '7', not because the tap is gone.
    expect(await h.coordinator.takesOverSignInReturn()).toBe(false);
    h.runFrames();
    await settle();
    expect(h.locations).toEqual([['/login', undefined]]);
  });

  it('keeps a tap while signed out and routes it once after the sign-in', async () => {
    const h = harness();
    h.state.userId = null;
    await h.coordinator.start();
    await tap(roomTap(1_900_000_000));
    await settle();
    expect(h.locations).toEqual([['/login', undefined]]);
    // Still signed out, so there is no user for the tap to belong to.
    expect(await h.coordinator.takesOverSignInReturn()).toBe(false);
    h.state.userId = '7';
    h.authState.emit(TokenLifecycleEvent.saved);
    // The return after sign-in asks first and leaves the location to the tap.
    expect(await h.coordinator.takesOverSignInReturn()).toBe(true);
    h.runFrames();
    await settle();
    // A second frame shows that the routing was queued only once.
    h.runFrames();
    await settle();
    expect(h.locations.slice(1)).toEqual([['/rooms?open=31', undefined]]);
    expect(await h.coordinator.takesOverSignInReturn()).toBe(false);
  });

  it('forgets the kept tap on sign-out', async () => {
    const h = harness();
    h.state.userId = null;
    await h.coordinator.start();
    await tap(roomTap(1_900_000_000));
    await settle();
    h.authState.emit(TokenLifecycleEvent.deleted);
    // There is no `settle` here: the sign-out has to clear the tap within `emit` itself.
    expect(h.coordinator.hasPendingTap).toBe(false);
  });

  it('opens a message at its action, or at its page with the message as extra', async () => {
    const h = harness();
    await h.coordinator.start();
    // This answer serves the first read only; the second falls back to the default message without
    // an action.
    h.messageCenter.read.mockResolvedValueOnce({ id: '42', action: 'room' });
    await tap({ message_id: '42', user_id: 7 });
    await settle();
    await tap({ message_id: 43, user_id: 7 });
    // Without this wait the second tap would abort the first message's request.
    await settle();
    expect(h.messageCenter.read.mock.calls.map(([id]) => id)).toEqual(['42', '43']);
    expect(h.locations).toEqual([
      ['/ucenter/messages/42/room/123456', undefined],
      ['/ucenter/messages/43', { id: '43', action: null }],
    ]);
  });

  it('falls back to the message list when the message cannot be opened', async () => {
    const h = harness();
    await h.coordinator.start();
    h.messageCenter.read.mockRejectedValueOnce(new Error('消息暂时无法打开'));
    await tap({ message_id: 42, user_id: 7 });
    await settle();
    expect(h.locations).toEqual([['/ucenter/messages', undefined]]);
    expect(h.lines).toContain('推送消息暂时无法打开，请在消息中心重试');
  });

  it('lets only the second of two quick taps navigate', async () => {
    const h = harness();
    await h.coordinator.start();
    // Message 1 stays pending until its signal aborts, while message 2 answers at once. The second
    // tap aborts the first request, whose rejection must not open the message list, since
    // `stillCurrent` sees the aborted signal. Were the first tap still reading the user id, the
    // `pendingTap` check would drop it instead.
    h.messageCenter.read.mockImplementation(
      (id: string, signal: AbortSignal) =>
        new Promise((resolve, reject) => {
          if (id === '2') resolve({ id, action: null });
          signal.addEventListener('abort', () => reject(new Error('cancelled')));
        }),
    );
    await tap({ message_id: 1, user_id: 7 });
    await tap({ message_id: 2, user_id: 7 });
    await settle();
    expect(h.locations).toEqual([['/ucenter/messages/2', { id: '2', action: null }]]);
  });

  it('routes the tap that started the app once started', async () => {
    const h = harness();
    // This must follow `harness()`, which installs the null answer, and precede `start()`, which
    // asks for the waiting notification.
    MethodChannel.setHandler(PUSH_EVENTS_CHANNEL, () => roomTap(1_900_000_000));
    await h.coordinator.start();
    await settle();
    expect(h.locations).toEqual([['/rooms?open=31', undefined]]);
  });
});

describe('browser stand-in', () => {
  it('plays vendor errors, the start tap and live reports', async () => {
    const h = harness();
    const standIn = new WebPushStandIn();
    standIn.install();
    standIn.failure = 'VIVO_TIMEOUT';
    standIn.pendingNotification = { message_id: 5, user_id: 7 };
    await h.coordinator.start();
    await settle();
    expect(h.lines).toEqual(['[Push] sync=failed stage=registration code=VIVO_TIMEOUT http=null']);
    // The failed registration does not cost the start tap, which `start()` fetches before it
    // registers.
    expect(h.messageCenter.read).toHaveBeenCalledWith('5', expect.anything());
    // Vivo tokens are not cached, so the report below makes the coordinator initialize again, and
    // a failure still set would end that run too.
    standIn.failure = null;
    await standIn.report({ provider: 'vivo', token: 'v1' });
    await settle();
    expect(h.binds.map(([registration]) => registration.token)).toEqual(['v1']);
    await standIn.tap({ user_id: 7, room_id: 2, expires_at: 1_900_000_000 });
    await settle();
    expect(h.locations.at(-1)).toEqual(['/rooms?open=2', undefined]);
  });
});
