/*
 * Exercises the PK hall's state class against in-memory fakes: what it loads, which room it shows,
 * when it holds the room's live channel, and when it polls or prompts. `setup` builds the fakes
 * around mutable answers, so a test can change what the server says between two loads and then
 * trigger the next one by an event, a tab switch, a timer or a direct call. The usual order is
 * `setup`, `start()`, then `settle()`, because `start()` launches its load without waiting for it.
 * Fake timers keep the 3 s poll under the test's control, and the shared `log` proves the order of
 * channel steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { ScreenLifetime } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import { transportFailure } from '../../../core/net/testing';
import { BroadcastStream } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import { KlinePkRoomType, type PkLobbyConfig, type PkRoom } from '../model/models';
import { parsePkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkRoomEvent } from '../model/pkRoomEvent';
import { PkRoomEndedResult } from '../rooms/roomPageDeps';
import { PkLobbyPageState } from './PkLobbyPageState';
import { PkSummaryController } from './PkSummaryController';

/**
 * Holds just the fields these tests read; the cast hides the rest, so code that starts reading
 * another field sees undefined here. `room(7)` has the number "100007".
 */
const room = (id: number) => ({ id, room_no: String(100000 + id), status: 'waiting' }) as PkRoom;
const config = (items: PkRoom[] = []): PkLobbyConfig =>
  ({ items, match_modes: [], public_room_access: {} }) as unknown as PkLobbyConfig;

/** A hall over fake repositories; `log` records the presence channel's steps in order. */
function setup(options: { current?: PkRoom | null; match?: JsonMap | null } = {}) {
  // Read through `isShown` and changed by `setShown`; it starts true, so the hall is in view when
  // `start()` runs.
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
  // Live listeners by room id. Cancelling deletes the entry, so an event emitted for a room whose
  // channel was let go reaches nobody.
  const events = new Map<number, (event: PkRoomEvent) => void>();
  let current: PkRoom | null = options.current ?? null;
  // Called through a wrapper on each fetch, so `setLobby` affects the next load while a load under
  // way keeps the promise it already has.
  let lobby: () => Promise<PkLobbyConfig> = async () => config();
  const rooms = {
    fetchPkLobby: vi.fn(() => lobby()),
    fetchCurrentPkRoom: vi.fn(async () => current),
  };
  let match: JsonMap | null = options.match ?? null;
  let latest: JsonMap | null = null;
  const matches = {
    fetchCurrentPkMatch: vi.fn(async () => (match ? parsePkMatchSnapshot(match) : null)),
    fetchLatestPkResult: vi.fn(async () => latest),
  };
  const presence = {
    subscribe: vi.fn(async (onEvent: (event: PkRoomEvent) => void, roomId: number) => {
      // Logged as soon as `subscribe` is called, before its promise resolves, so the log shows the
      // order in which the hall asked.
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
  // No `actions`, `device` or `ui` are given: leaving from the card then returns at once and the
  // notification prompt does nothing. Tests that need them build a second state from these deps.
  const state = new PkLobbyPageState({
    guest: false,
    api: { rooms, matches },
    live: { presence },
    summary,
  });
  state.attach(lifetime);
  return {
    state,
    rooms,
    matches,
    presence,
    log,
    lifetime,
    // Sends the event with the channel's own room id, so it cannot produce an event about a
    // different room; without a live listener it does nothing.
    emit: (roomId: number, type: string) => events.get(roomId)?.({ type, room_id: roomId }),
    setCurrent: (next: PkRoom | null) => (current = next),
    setLobby: (next: () => Promise<PkLobbyConfig>) => (lobby = next),
    setMatch: (next: JsonMap | null, result: JsonMap | null = null) => {
      match = next;
      latest = result;
    },
    setShown: (next: boolean) => {
      // The flag changes before the listeners run, because they may read `isShown` while being
      // told.
      shown = next;
      for (const listener of visibilityListeners) listener();
    },
  };
}

/**
 * Lets pending promise steps run without moving the clock on, so a load finishes but the 3 s poll
 * does not fire.
 */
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

    // The event adds 7 to `removedRoomIds`, clears the current room, shortens the list and cancels
    // the channel, all without a reload.
    hall.emit(7, 'room.disbanded');
    await settle();
    expect(hall.state.currentRoom).toBeNull();
    expect(hall.state.lobbyConfig?.items.map((r) => r.id)).toEqual([8]);
    expect(hall.log).toEqual(['subscribe 7', 'cancel 7']);

    // Both fakes still return room 7 here. The loaded list [7, 8] is filtered to [8], and the
    // current room passes through the same filter and becomes null, so no new subscription is
    // logged.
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

    // Called directly because `emit` cannot mix ids: the channel is room 7's but the event names
    // 9. The handler returns before fetching, so the count can be checked without settling.
    hall.state.onLobbyRoomEvent(7, { type: 'room.updated', room_id: 9 });
    expect(calls()).toBe(1);

    // An answer held open keeps the silent refresh's token set. The first event starts the second
    // fetch; the next one finds the token and is dropped, not queued, so the count stays at 2.
    const slow = deferred<PkLobbyConfig>();
    hall.setLobby(() => slow.promise);
    hall.emit(7, 'room.member_joined');
    hall.emit(7, 'room.member_ready');
    await settle();
    expect(calls()).toBe(2);
    slow.resolve(config());
    await settle();
    // The finished refresh cleared its token, so this event may start the third fetch.
    hall.emit(7, 'room.member_ready');
    await settle();
    expect(calls()).toBe(3);
  });

  it('refreshes once on the return to the tab and not on the first showing', async () => {
    const hall = setup();
    hall.state.start();
    await settle();
    expect(hall.rooms.fetchPkLobby).toHaveBeenCalledTimes(1);

    // Going out of view triggers no load; the second fetch comes from the showing that follows,
    // which queues its refresh as a microtask and so needs the settle before counting.
    hall.setShown(false);
    await settle();
    hall.setShown(true);
    await settle();
    expect(hall.rooms.fetchPkLobby).toHaveBeenCalledTimes(2);
  });

  it('polls a finished but unsettled match every 3 s only while in view', async () => {
    // Completed by the user but not yet 'completed' as a status, and with no result: the
    // combination for which `awaitsMatchResult` is true and the poll is armed.
    const settling = { status: 'settling', progress: { completed: true } };
    const hall = setup({ match: settling });
    hall.state.start();
    await settle();
    const polls = () => hall.matches.fetchCurrentPkMatch.mock.calls.length;
    // This first read belongs to the start-up load; the timer it arms fires at 3 s and makes the
    // second.
    expect(polls()).toBe(1);

    await vi.advanceTimersByTimeAsync(3_000);
    expect(polls()).toBe(2);

    // Covered: the tick does nothing and does not re-arm.
    hall.setShown(false);
    // Spans three poll periods. The timer armed by the last poll fires once, finds the hall out of
    // view and sets no other, so the count stays at 2.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(polls()).toBe(2);

    // The next load arms it again; a result then stops it and reloads the history.
    hall.setShown(true);
    await settle();
    // Taken after the refresh caused by the showing, which raises the counter itself; a later rise
    // is therefore the poll's.
    const before = hall.state.historyRefreshCounter;
    hall.setMatch(settling, { id: 1 });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(hall.state.match.latestResult).toEqual({ id: 1 });
    expect(hall.state.historyRefreshCounter).toBeGreaterThan(before);
    // With a result held, `awaitsMatchResult` is false and the timer is not set again, so this
    // count must survive another 9 s.
    const settled = polls();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(polls()).toBe(settled);
  });

  it.each([
    ['a network failure', transportFailure('Network Error'), '网络连接失败，请稍后重试'],
    ['a server message', new ApiError(500, '服务繁忙', 200, null), '服务繁忙'],
    ['an empty server message', new ApiError(500, '', 200, null), '操作失败，请稍后重试'],
    ['a reader error', new TypeError('bad'), '操作失败，请稍后重试'],
  ])('keeps the loaded lobby when a later load fails with %s', async (_, error, text) => {
    const hall = setup();
    hall.setLobby(async () => {
      throw error;
    });
    hall.state.start();
    await settle();
    // Nothing was loaded before the failure, so there is no earlier lobby to keep and only the
    // error text shows.
    expect(hall.state.lobbyConfig).toBeNull();
    expect(hall.state.errorText).toBe(text);

    hall.setLobby(async () => config([room(3)]));
    // A success sets the phase to loaded and drops the first error text, so the text checked at
    // the end comes from the second failure.
    await hall.state.reloadPkLobby();
    hall.setLobby(async () => {
      throw error;
    });
    // The answers are applied only after all reads succeed, so a rejected lobby read leaves the
    // list [3] untouched.
    await hall.state.reloadPkLobby();
    expect(hall.state.lobbyConfig?.items.map((r) => r.id)).toEqual([3]);
    expect(hall.state.errorText).toBe(text);
    expect(hall.state.loading).toBe(false);
  });

  it('releases the channel before the room page subscribes and takes it back after', async () => {
    const hall = setup({ current: room(5) });
    hall.state.start();
    await settle();
    // Logs 'room page' only once the returned promise resolves, which is after the old channel's
    // cancel has been awaited; the page can then subscribe alone.
    const opened = hall.state.setRoomPageOpen(true).then(() => hall.log.push('room page'));
    await opened;
    expect(hall.log).toEqual(['subscribe 5', 'cancel 5', 'room page']);

    // The hall kept room 5 as its current room while the page was open, so clearing the flag makes
    // it wanted again.
    await hall.state.setRoomPageOpen(false);
    expect(hall.log).toEqual(['subscribe 5', 'cancel 5', 'room page', 'subscribe 5']);

    // Releasing the screen makes no channel wanted, and the last queued step cancels the one still
    // held.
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
      // The fake server goes on returning room 5, so it is this result, through `removedRoomIds`,
      // that keeps the room hidden after the reload.
      return new PkRoomEndedResult(5);
    });
    expect(hall.log).toEqual(['subscribe 5', 'cancel 5', 'room page']);
    expect(hall.state.currentRoom).toBeNull();
    // The start-up load does not raise the counter; the reload after the page closes does, hence
    // 1.
    expect(hall.state.historyRefreshCounter).toBe(1);
  });

  it('does not take back the channel of a room the room page left', async () => {
    const hall = setup({ current: room(5) });
    hall.state.start();
    await settle();
    await hall.state.openRoomPage(room(5), async () => {
      hall.log.push('room page');
      // The player left the room there; it goes on without them.
      hall.setCurrent(null);
      // Without an ended result the room is not marked removed; it disappears because the reload
      // reads null. That reload runs while the channel still counts as lent to the page; giving it
      // back earlier would log a second 'subscribe 5'.
      return undefined;
    });
    // `openRoomPage` does not wait for its last channel step, so a wrong resubscription would show
    // only after this.
    await settle();
    expect(hall.log).toEqual(['subscribe 5', 'cancel 5', 'room page']);
    expect(hall.state.currentRoom).toBeNull();
  });

  it('lets a sheet opened during the first load wait for its match modes', async () => {
    const hall = setup();
    const answer = deferred<PkLobbyConfig>();
    hall.setLobby(() => answer.promise);
    hall.state.start();
    let read = false;
    void hall.state.whenLobbyConfigRead().then(() => (read = true));
    await settle();
    expect(read).toBe(false);
    answer.resolve(config());
    await settle();
    expect(read).toBe(true);
    // Once held, at once.
    await hall.state.whenLobbyConfigRead();
  });

  it('never holds two subscriptions when the current room changes quickly', async () => {
    const hall = setup({ current: room(1) });
    hall.state.start();
    await settle();
    // Both changes happen before any queued step runs. The first step already reads room 3 as
    // wanted, cancels 1 and subscribes 3; the second finds nothing to do, so room 2 never gets a
    // channel.
    hall.state.setLobbyCurrentRoom(room(2));
    hall.state.setLobbyCurrentRoom(room(3));
    await settle();
    expect(hall.log).toEqual(['subscribe 1', 'cancel 1', 'subscribe 3']);
  });

  describe('the room card', () => {
    /** Room 7 in the given state: the user is its owner or its (ready) member. */
    const cardRoom = (status: string, owner: boolean, type = 'friend', ready = false) =>
      ({
        ...room(7),
        status,
        is_owner: owner,
        room_type: type === 'public' ? KlinePkRoomType.publicRoom : KlinePkRoomType.friend,
        owner: { id: 1 },
        members: [
          { user: { id: 1 }, status: 'joined' },
          { user: { id: 2 }, status: ready ? 'ready' : 'joined' },
        ],
      }) as unknown as PkRoom;

    // The hall loads with the user as owner of waiting room 7; `current` becomes the server's
    // answer only at `serverSays`. This gap reproduces a card that is out of date when its button
    // is pressed.
    function cardHall(current: PkRoom | null) {
      const base = setup({ current: cardRoom('waiting', true) });
      // Once left or disbanded, the server no longer lists the room as the user's.
      const gone = async () => {
        base.setCurrent(null);
      };
      const actions = { leavePkRoom: vi.fn(gone), disbandPkRoom: vi.fn(gone) };
      const deps = base.state.deps;
      // The state under test replaces the one from `setup`, which is never started, so the fakes
      // count only this one's calls.
      const state = new PkLobbyPageState({ ...deps, api: { ...deps.api, actions } });
      state.attach(base.lifetime);
      const said: string[] = [];
      const messages = {
        show: (text: string) => said.push(text),
        error: (text: string) => said.push(`error: ${text}`),
      };
      return {
        ...base,
        state,
        actions,
        said,
        messages,
        serverSays: () => base.setCurrent(current),
      };
    }

    it.each([
      ['the server has no room any more', null, '房间状态已更新，请重试'],
      ['the match has started', cardRoom('starting', true), '比赛已开始，请进入房间操作'],
    ])('leaving when %s only says so', async (_, answer, text) => {
      const hall = cardHall(answer);
      hall.state.start();
      await settle();
      hall.serverSays();
      const confirm = vi.fn(async () => true);
      // The card still shows a waiting room, but the decision uses the fresh answer: null fails
      // the id check, and 'starting' passes it but is neither waiting nor preparing. Both return
      // before the confirmation.
      await hall.state.leaveOrDisbandFromLobby(cardRoom('waiting', true), confirm, hall.messages);
      expect(hall.said).toEqual([text]);
      expect(confirm).not.toHaveBeenCalled();
      expect(hall.actions.disbandPkRoom).not.toHaveBeenCalled();
      expect(hall.state.busy).toBe(false);
    });

    it.each([
      ['an owner disbands', cardRoom('waiting', true), [true, false], 'disband', '房间已解散'],
      [
        'a ready member of a public room leaves',
        cardRoom('preparing', false, 'public', true),
        [false, true],
        'leave',
        '已退出房间',
      ],
      [
        'a ready member of a friend room leaves',
        cardRoom('preparing', false, 'friend', true),
        [false, false],
        'leave',
        '已退出房间',
      ],
    ])('%s once, after confirming', async (_, answer, asked, call, text) => {
      const hall = cardHall(answer);
      hall.state.start();
      await settle();
      hall.serverSays();
      const confirm = vi.fn(async () => true);
      const first = hall.state.leaveOrDisbandFromLobby(answer, confirm, hall.messages);
      // The first call sets the card action before its first await, so this one returns at once.
      // The guard tests the action and not `busy`, which is false while the confirmation is open.
      const second = hall.state.leaveOrDisbandFromLobby(answer, confirm, hall.messages);
      await Promise.all([first, second]);
      // The pair is (owner, ready). Ready is true only in a public room, so a ready member of a
      // friend room is asked with [false, false].
      expect(confirm.mock.calls).toEqual([asked]);
      const done = call === 'disband' ? hall.actions.disbandPkRoom : hall.actions.leavePkRoom;
      expect(done).toHaveBeenCalledTimes(1);
      expect(hall.said).toEqual([text]);
      expect(hall.state.currentRoom).toBeNull();
      expect(hall.state.busy).toBe(false);
    });

    it('enters only the room the card showed; another answer replaces the card', async () => {
      const hall = cardHall(room(8));
      hall.state.start();
      await settle();
      hall.serverSays();
      const open = vi.fn();
      // The card shows room 7 and the server answers 8: nothing opens, but the answer still
      // becomes the current room, so the next press, for room 8, matches and enters.
      await hall.state.enterRoomFromLobbyCard(cardRoom('waiting', true), open, hall.messages);
      expect(open).not.toHaveBeenCalled();
      expect(hall.said).toEqual(['比赛已结束，房间已从列表移除']);
      expect(hall.state.currentRoom?.id).toBe(8);
      await hall.state.enterRoomFromLobbyCard(room(8), open, hall.messages);
      expect(open).toHaveBeenCalledWith(room(8));
      expect(hall.state.busy).toBe(false);
    });
  });

  it('asks for notifications once, writing the flag before the dialog', async () => {
    const log: string[] = [];
    // Shared by both halls below, like storage that outlives a screen.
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
        device: {
          notifications,
          requestPushRegistration: async () => {
            log.push('register push');
          },
        },
        ui: {
          showNotificationPrompt: async () => {
            // Logs the flag's value as the dialog opens, proving it was already written.
            log.push(`dialog (flag ${flag})`);
            return true;
          },
        },
      });
      state.attach(base.lifetime);
      return state;
    };
    const first = makeHall();
    first.start();
    await first.maybePromptPkNotifications();
    // The prompt is settled by now, so this call returns without touching the service.
    await first.maybePromptPkNotifications();
    expect(log).toEqual(['flag', 'dialog (flag true)', 'request', 'register push']);
    // A new hall starts undecided and the permission still reads 'denied', so the stored flag
    // alone stops a second dialog.
    const second = makeHall();
    second.start();
    await second.maybePromptPkNotifications();
    expect(log).toHaveLength(4);
  });

  it('holds the notification prompt while a sheet or dialog is open', async () => {
    const log: string[] = [];
    const popupClosed = deferred<void>();
    const base = setup();
    const state = new PkLobbyPageState({
      ...base.state.deps,
      device: {
        notifications: {
          readNotificationPermission: async () => 'denied',
          requestNotificationPermissionOnce: async () => {},
          readNotificationPromptFlag: async () => false,
          setNotificationPromptFlag: async () => void log.push('flag'),
        },
      },
      ui: {
        whenNoPopupOpen: () => popupClosed.promise,
        showNotificationPrompt: async () => {
          log.push('dialog');
          return false;
        },
      },
    });
    state.attach(base.lifetime);
    state.start();
    await settle();
    // The flag is written only after the wait; an empty log shows that a prompt still held back
    // has not used up its one chance.
    expect(log).toEqual([]);
    expect(state.promptSettled).toBe(false);
    popupClosed.resolve();
    await settle();
    // The dialog was declined, so no permission request follows.
    expect(log).toEqual(['flag', 'dialog']);
  });

  it('a shown match result reloads the history and the figures', async () => {
    const results = new BroadcastStream<number>();
    const base = setup();
    // A separate spy, so the reload of the figures can be counted.
    const fetchPkSummary = vi.fn(async () => ({ win_count: 1, win_rate: 1, today: {} }));
    const state = new PkLobbyPageState({
      ...base.state.deps,
      summary: new PkSummaryController({ cache: null, fetchPkSummary, userId: () => 'u1' }),
      live: { ...base.state.deps.live, matchResults: results },
    });
    state.attach(base.lifetime);
    state.start();
    await settle();
    const before = state.historyRefreshCounter;
    const loads = fetchPkSummary.mock.calls.length;
    // The hall uses the event and not the id: each one raises the history counter by one and asks
    // the summary to load.
    results.emit(41);
    await settle();
    expect(state.historyRefreshCounter).toBe(before + 1);
    expect(fetchPkSummary).toHaveBeenCalledTimes(loads + 1);
    state.dispose();
    // After disposal the listener must have no effect. It would raise the counter synchronously,
    // so no settle is needed before the check.
    results.emit(42);
    expect(state.historyRefreshCounter).toBe(before + 1);
  });
});
