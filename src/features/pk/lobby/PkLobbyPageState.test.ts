import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenLifetime } from '../../../core/navigation';
import { BroadcastStream } from '../../../core/state';
import type { JsonMap } from '../rooms/jsonRead';
import type { PkLobbyConfig, PkRoom } from '../rooms/models';
import { PkRoomEndedResult } from '../rooms/PkRoomPageState';
import { PkApiError } from '../rooms/pkErrors';
import type { PkRoomEvent } from '../rooms/presenceChannel';
import { PkLobbyPageState } from './PkLobbyPageState';
import { PkSummaryController } from './PkSummaryController';

const room = (id: number) => ({ id, room_no: String(100000 + id), status: 'waiting' }) as PkRoom;
const config = (items: PkRoom[] = []): PkLobbyConfig =>
  ({ items, match_modes: [], public_room_access: {} }) as unknown as PkLobbyConfig;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A hall over fake repositories; `log` records the presence channel's steps in order. */
function setup(options: { current?: PkRoom | null; match?: JsonMap | null } = {}) {
  let shown = true;
  const visibilityListeners = new Set<() => void>();
  const lifetime = new ScreenLifetime({
    isShown: () => shown,
    subscribe: (listener) => {
      visibilityListeners.add(listener);
      return () => visibilityListeners.delete(listener);
    },
  });
  const log: string[] = [];
  const events = new Map<number, (event: PkRoomEvent) => void>();
  let current: PkRoom | null = options.current ?? null;
  let lobby: () => Promise<PkLobbyConfig> = async () => config();
  const rooms = {
    fetchPkLobby: vi.fn(() => lobby()),
    fetchCurrentPkRoom: vi.fn(async () => current),
  };
  let match: JsonMap | null = options.match ?? null;
  let latest: JsonMap | null = null;
  const matches = {
    fetchCurrentPkMatch: vi.fn(async () => match),
    fetchLatestPkResult: vi.fn(async () => latest),
  };
  const presence = {
    subscribe: vi.fn(async (onEvent: (event: PkRoomEvent) => void, roomId: number) => {
      log.push(`subscribe ${roomId}`);
      events.set(roomId, onEvent);
      return {
        cancel: async () => {
          log.push(`cancel ${roomId}`);
          events.delete(roomId);
        },
      };
    }),
  };
  const summary = new PkSummaryController({
    cache: null,
    fetchPkSummary: async () => ({ win_count: 0, win_rate: 0, today: {} }),
    userId: () => 'u1',
  });
  const state = new PkLobbyPageState({ guest: false, rooms, matches, presence, summary });
  state.attach(lifetime);
  return {
    state,
    rooms,
    matches,
    presence,
    log,
    lifetime,
    emit: (roomId: number, type: string) => events.get(roomId)?.({ type, room_id: roomId }),
    setCurrent: (next: PkRoom | null) => (current = next),
    setLobby: (next: () => Promise<PkLobbyConfig>) => (lobby = next),
    setMatch: (next: JsonMap | null, result: JsonMap | null = null) => {
      match = next;
      latest = result;
    },
    setShown: (next: boolean) => {
      shown = next;
      for (const listener of visibilityListeners) listener();
      state.visibilityChanged();
    },
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('PkLobbyPageState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps a disbanded room hidden though a later answer still returns it', async () => {
    const hall = setup({ current: room(7) });
    hall.setLobby(async () => config([room(7), room(8)]));
    hall.state.start();
    await settle();
    expect(hall.state.currentRoom?.id).toBe(7);
    expect(hall.log).toEqual(['subscribe 7']);

    hall.emit(7, 'room.disbanded');
    await settle();
    expect(hall.state.currentRoom).toBeNull();
    expect(hall.state.lobbyConfig?.items.map((r) => r.id)).toEqual([8]);
    expect(hall.log).toEqual(['subscribe 7', 'cancel 7']);

    await hall.state.reloadPkLobby();
    expect(hall.state.currentRoom).toBeNull();
    expect(hall.state.lobbyConfig?.items.map((r) => r.id)).toEqual([8]);
  });

  it('ignores events of another room and runs one silent refresh at a time', async () => {
    const hall = setup({ current: room(7) });
    hall.state.start();
    await settle();
    const calls = () => hall.rooms.fetchPkLobby.mock.calls.length;
    expect(calls()).toBe(1);

    hall.state.onLobbyRoomEvent(7, { type: 'room.updated', room_id: 9 });
    expect(calls()).toBe(1);

    const slow = deferred<PkLobbyConfig>();
    hall.setLobby(() => slow.promise);
    hall.emit(7, 'room.member_joined');
    hall.emit(7, 'room.member_ready');
    await settle();
    expect(calls()).toBe(2);
    slow.resolve(config());
    await settle();
    hall.emit(7, 'room.member_ready');
    await settle();
    expect(calls()).toBe(3);
  });

  it('refreshes once on the return to the tab and not on the first showing', async () => {
    const hall = setup();
    hall.state.start();
    hall.state.visibilityChanged();
    await settle();
    expect(hall.rooms.fetchPkLobby).toHaveBeenCalledTimes(1);

    hall.setShown(false);
    await settle();
    hall.setShown(true);
    await settle();
    expect(hall.rooms.fetchPkLobby).toHaveBeenCalledTimes(2);
  });

  it('polls a finished but unsettled match every 3 s only while in view', async () => {
    const settling = { status: 'settling', progress: { completed: true } };
    const hall = setup({ match: settling });
    hall.state.start();
    await settle();
    const polls = () => hall.matches.fetchCurrentPkMatch.mock.calls.length;
    expect(polls()).toBe(1);

    await vi.advanceTimersByTimeAsync(3_000);
    expect(polls()).toBe(2);

    // Covered: the tick does nothing and does not re-arm.
    hall.setShown(false);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(polls()).toBe(2);

    // The next load arms it again; a result then stops it and reloads the history.
    hall.setShown(true);
    await settle();
    const before = hall.state.historyRefreshCounter;
    hall.setMatch(settling, { id: 1 });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(hall.state.match.latestResult).toEqual({ id: 1 });
    expect(hall.state.historyRefreshCounter).toBeGreaterThan(before);
    const settled = polls();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(polls()).toBe(settled);
  });

  it.each([
    ['a network failure', new AxiosError('Network Error'), '网络连接失败，请稍后重试'],
    ['a server message', new PkApiError(500, '服务繁忙'), '服务繁忙'],
    ['an empty server message', new PkApiError(500, ''), '操作失败，请稍后重试'],
    ['a reader error', new TypeError('bad'), '操作失败，请稍后重试'],
  ])('keeps the loaded lobby when a later load fails with %s', async (_, error, text) => {
    const hall = setup();
    hall.setLobby(async () => {
      throw error;
    });
    hall.state.start();
    await settle();
    expect(hall.state.lobbyConfig).toBeNull();
    expect(hall.state.errorText).toBe(text);

    hall.setLobby(async () => config([room(3)]));
    await hall.state.reloadPkLobby();
    hall.setLobby(async () => {
      throw error;
    });
    await hall.state.reloadPkLobby();
    expect(hall.state.lobbyConfig?.items.map((r) => r.id)).toEqual([3]);
    expect(hall.state.errorText).toBe(text);
    expect(hall.state.loading).toBe(false);
  });

  it('releases the channel before the room page subscribes and takes it back after', async () => {
    const hall = setup({ current: room(5) });
    hall.state.start();
    await settle();
    const opened = hall.state.setRoomPageOpen(true).then(() => hall.log.push('room page'));
    await opened;
    expect(hall.log).toEqual(['subscribe 5', 'cancel 5', 'room page']);

    await hall.state.setRoomPageOpen(false);
    expect(hall.log).toEqual(['subscribe 5', 'cancel 5', 'room page', 'subscribe 5']);

    hall.lifetime.end();
    await settle();
    expect(hall.log.at(-1)).toBe('cancel 5');
  });

  it('hides the room that the room page reports ended, after letting go of its channel', async () => {
    const hall = setup({ current: room(5) });
    hall.state.start();
    await settle();
    await hall.state.openRoomPage(room(5), async () => {
      hall.log.push('room page');
      return new PkRoomEndedResult(5);
    });
    expect(hall.log).toEqual(['subscribe 5', 'cancel 5', 'room page']);
    expect(hall.state.currentRoom).toBeNull();
    expect(hall.state.historyRefreshCounter).toBe(1);
  });

  it('never holds two subscriptions when the current room changes quickly', async () => {
    const hall = setup({ current: room(1) });
    hall.state.start();
    await settle();
    hall.state.setLobbyCurrentRoom(room(2));
    hall.state.setLobbyCurrentRoom(room(3));
    await settle();
    expect(hall.log).toEqual(['subscribe 1', 'cancel 1', 'subscribe 3']);
  });

  it('asks for notifications once, writing the flag before the dialog', async () => {
    const log: string[] = [];
    let flag = false;
    const notifications = {
      readNotificationPermission: async () => 'denied',
      requestNotificationPermissionOnce: async () => log.push('request'),
      readNotificationPromptFlag: async () => flag,
      setNotificationPromptFlag: async () => {
        flag = true;
        log.push('flag');
      },
    };
    const makeHall = () => {
      const base = setup();
      const state = new PkLobbyPageState({
        ...base.state.deps,
        notifications,
        showNotificationPrompt: async () => {
          log.push(`dialog (flag ${flag})`);
          return true;
        },
        requestPushRegistration: async () => {
          log.push('register push');
        },
      });
      state.attach(base.lifetime);
      return state;
    };
    const first = makeHall();
    first.start();
    await first.maybePromptPkNotifications();
    await first.maybePromptPkNotifications();
    expect(log).toEqual(['flag', 'dialog (flag true)', 'request', 'register push']);
    const second = makeHall();
    second.start();
    await second.maybePromptPkNotifications();
    expect(log).toHaveLength(4);
  });

  it('a shown match result reloads the history and the figures', async () => {
    const results = new BroadcastStream<number>();
    const base = setup();
    const fetchPkSummary = vi.fn(async () => ({ win_count: 1, win_rate: 1, today: {} }));
    const state = new PkLobbyPageState({
      ...base.state.deps,
      summary: new PkSummaryController({ cache: null, fetchPkSummary, userId: () => 'u1' }),
      matchResults: results,
    });
    state.attach(base.lifetime);
    state.start();
    await settle();
    const before = state.historyRefreshCounter;
    const loads = fetchPkSummary.mock.calls.length;
    results.emit(41);
    await settle();
    expect(state.historyRefreshCounter).toBe(before + 1);
    expect(fetchPkSummary).toHaveBeenCalledTimes(loads + 1);
    state.dispose();
    results.emit(42);
    expect(state.historyRefreshCounter).toBe(before + 1);
  });
});
