/*
 * Exercises `PkRoomPageState` against hand-made dependencies under fake timers. `setUp` scripts
 * the answers to room reads and records what the state does: reads, subscriptions, messages and
 * pops. The tests then emit presence or lifecycle events, move the clock and compare the records.
 * Answers are used up in order, so a test's list has to match the reads it expects; a read beyond
 * the list fails like a network error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream } from '../../../core/state';
import { type PkRoom, parsePkRoom } from '../model/models';
import type { PkRoomEvent } from '../model/pkRoomEvent';
import { PkRoomPageState } from './PkRoomPageState';
import { PkRoomEndedResult, type PkRoomNavigation, type PkRoomPageDeps } from './roomPageDeps';
import { pkRoomTopBar } from './roomSlices';

const owner = { id: 1, name: '房主' };
const guest = { id: 2, name: '来客' };
/**
 * Goes through the real parser, so the overrides use the server's snake_case fields. By default
 * the viewer owns room 10 and waits in it alone.
 */
const roomOf = (extra: Record<string, unknown> = {}): PkRoom =>
  parsePkRoom({
    id: 10,
    room_no: '123456',
    status: 'waiting',
    is_owner: true,
    owner,
    members: [{ user: owner }],
    ...extra,
  });
/**
 * Spread this into `roomOf` for a room whose opponent has joined.
 */
const twoMembers = { members: [{ user: owner }, { user: guest }] };

type Answer = PkRoom | Error;

/**
 * `givenUp` lists match ids this device reports as abandoned. The state is built but not started,
 * so a test calls `start()` itself if it needs reads, events and polling.
 */
function setUp(options: { room?: PkRoom; answers?: Answer[]; givenUp?: number[] } = {}) {
  const answers = [...(options.answers ?? [])];
  const reads: number[] = [];
  // Holds the newest subscriber. Cancelling does not clear it, so an event emitted after a cancel
  // still reaches the state, and the tests can check that the state itself ignores it.
  let onEvent: ((event: PkRoomEvent) => void) | null = null;
  const cancelled: number[] = [];
  const subscribed: number[] = [];
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  const shown: string[] = [];
  const popped: (PkRoomEndedResult | undefined)[] = [];
  // Resolves the match page opened last. Until `finishMatch` calls it, the state stays in the
  // hand-over.
  let matchResult: (room: PkRoom | null) => void = () => {};
  const matchOpened: PkRoom[] = [];
  const navigation: PkRoomNavigation = {
    openMatchPage: (room) =>
      new Promise((resolve) => {
        matchOpened.push(room);
        matchResult = resolve;
      }),
    afterFrame: () => Promise.resolve(),
    popToLobby: (result) => void popped.push(result),
  };
  // Leaving and disbanding hang until the test calls `release`, which gives it time to emit events
  // while the request is running.
  const leaveGate: { release?: () => void } = {};
  const readyCalls: boolean[] = [];
  const deps: PkRoomPageDeps = {
    actions: {
      fetchPkRoom: async () => {
        // The read is counted before its answer is picked, so failed reads count as well.
        reads.push(Date.now());
        const next = answers.shift() ?? new Error('没有更多答复');
        if (next instanceof Error) throw next;
        return next;
      },
      // Answers at once with the owner's new ready status, as the double-tap test needs: the first
      // tap is already settled when the second lands.
      setRoomReady: async (_id, ready) => {
        readyCalls.push(ready);
        return roomOf({
          ...twoMembers,
          members: [{ user: owner, status: ready ? 'ready' : 'joined' }, { user: guest }],
        });
      },
      leavePkRoom: () => new Promise((resolve) => (leaveGate.release = () => resolve())),
      disbandPkRoom: () => new Promise((resolve) => (leaveGate.release = () => resolve())),
    },
    api: {
      fetchRewardRules: async () => ({ entry_coins: 500, win_coins: 1000, win_experience: 10 }),
      prepareLocalPackage: async () => {},
      isMatchGivenUp: async (matchId) => options.givenUp?.includes(matchId) ?? false,
      blockUser: async () => {},
      unblockUser: async () => {},
    },
    presence: {
      subscribe: async (callback, roomId) => {
        onEvent = callback;
        subscribed.push(roomId);
        return { cancel: async () => void cancelled.push(roomId) };
      },
    },
    device: {
      lifecycle: { state: 'resumed', listen: (listener) => lifecycle.listen(listener) },
      copyText: async () => {},
      shareWebpage: async () => {},
    },
    messages: {
      // Errors carry the "error:" prefix and plain messages do not, so one list keeps both kinds
      // in the order shown.
      showError: (error) => shown.push(`error:${(error as Error).message}`),
      showErrorText: (text) => shown.push(`error:${text}`),
      showMessage: (text) => shown.push(text),
    },
    dialogs: {
      confirmBlock: async () => true,
      confirmLeave: async () => true,
      insufficientCoinsDialog: async () => false,
      disbandedDialog: async () => void shown.push('dialog:房间已解散'),
    },
    sheets: {
      chooseRoomAction: async () => null,
      chooseExpiredAction: async () => false,
      chooseShareTarget: async () => null,
      openVipSheet: async () => {},
      openReportSheet: () => {},
      closeAll: () => {},
    },
    navigation,
  };
  const state = new PkRoomPageState(deps, { room: options.room ?? roomOf() });
  return {
    state,
    answers,
    reads,
    shown,
    popped,
    subscribed,
    cancelled,
    matchOpened,
    leaveGate,
    readyCalls,
    lifecycle,
    // The room id defaults to the room of `roomOf`; pass another to imitate an event that belongs
    // elsewhere.
    emit: (type: string, roomId = 10) => onEvent?.({ type, room_id: roomId }),
    finishMatch: (room: PkRoom | null) => matchResult(room),
  };
}

/**
 * Runs the timers due now and lets pending promises settle without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The clock starts at 0, so the first ready tap is stored as time 0, a valid value that must not
// be taken for "no tap yet".
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('PkRoomPageState', () => {
  it('backs off 5, 10, 20, 30, 30 s on failed reads, then polls every 5 s again', async () => {
    const failures = Array.from({ length: 5 }, () => new Error('网络错误'));
    // Eight answers for eight reads: one at start and one for each of the seven delays below. The
    // sixth read is the first success, so the 5 s delay returns after it.
    const t = setUp({ answers: [...failures, roomOf(), roomOf(), roomOf()] });
    t.state.start();
    await flush();
    // Each step checks both sides of the deadline: nothing 1 ms before it, exactly one more read
    // on it.
    for (const seconds of [5, 10, 20, 30, 30, 5, 5]) {
      const before = t.reads.length;
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(t.reads.length, `${seconds}s too early`).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.reads.length, `${seconds}s`).toBe(before + 1);
    }
    // Background reads stay silent.
    expect(t.shown).toEqual([]);
    t.state.dispose();
  });

  it('ignores events of another room and events in the background', async () => {
    const t = setUp({ answers: [roomOf(), roomOf()] });
    t.state.start();
    await flush();
    // Three events are then sent: one for room 11, and two for this room while the app is paused.
    // None may cause a read or the disbanded dialog.
    const reads = t.reads.length;
    t.emit('room.ready_changed', 11);
    t.lifecycle.emit('paused');
    t.emit('room.ready_changed');
    t.emit('room.disbanded');
    await flush();
    expect(t.reads.length).toBe(reads);
    expect(t.shown).toEqual([]);
    // Back in the foreground it reads again at once.
    t.lifecycle.emit('resumed');
    await flush();
    expect(t.reads.length).toBe(reads + 1);
    t.state.dispose();
  });

  it('reloads for a join only while waiting for an opponent', async () => {
    // The second read brings the opponent, so the room no longer waits and the second join event
    // leaves the count at 2.
    const t = setUp({ answers: [roomOf(), roomOf(twoMembers), roomOf(twoMembers)] });
    t.state.start();
    await flush();
    t.emit('room.member_joined');
    await flush();
    expect(t.reads).toHaveLength(2);
    expect(pkRoomTopBar(t.state).title).toBe('双方准备');
    t.emit('room.member_joined');
    await flush();
    expect(t.reads).toHaveLength(2);
    t.state.dispose();
  });

  it.each<[string, { expired?: boolean; waiting?: boolean; status: string }, string, string]>([
    ['expired', { expired: true, status: 'expired' }, '房间已过期', 'expired'],
    ['waiting for an opponent', { waiting: true, status: 'waiting' }, '等待对手', 'room'],
    ['waiting with two members', { status: 'waiting' }, '双方准备', 'room'],
    ['preparing', { status: 'preparing' }, '双方准备', 'room'],
    ['starting', { status: 'starting' }, '双方准备', 'soon'],
    ['playing', { status: 'playing' }, '双方准备', 'soon'],
    ['completed', { status: 'completed' }, '双方准备', 'soon'],
  ])('titles a room %s and gives its top-bar action', (_case, given, title, action) => {
    // The slice needs three fields, so a plain object stands in for the whole state.
    const bar = pkRoomTopBar({
      expired: given.expired ?? false,
      isWaitingForOpponent: given.waiting ?? false,
      room: roomOf({ status: given.status, ...twoMembers }),
    });
    expect(bar).toEqual({ title, action });
  });

  it('answers the top bar of a started or ended room with the room settings to come', () => {
    const t = setUp({ answers: [] });
    t.state.showMoreSoon();
    expect(t.shown).toEqual(['更多房间设置即将开放']);
  });

  it('shows no disbanded dialog while its own disband runs, and ends with the room', async () => {
    const t = setUp({ answers: [roomOf()] });
    t.state.start();
    await flush();
    // Not awaited here: the disband hangs on the gate while the phase is 'leaving', and the
    // server's own disband event arrives in that window.
    const leaving = t.state.confirmAndLeaveRoom();
    await flush();
    t.emit('room.disbanded');
    await flush();
    expect(t.shown).toEqual([]);
    t.leaveGate.release?.();
    await leaving;
    expect(t.popped).toEqual([new PkRoomEndedResult(10)]);
  });

  it('a disband by the owner shows the dialog, then returns with the room ended', async () => {
    const t = setUp({
      room: roomOf({ is_owner: false, ...twoMembers }),
      answers: [roomOf(twoMembers)],
    });
    t.state.start();
    await flush();
    // The dialog stub closes at once, so one flush carries the state through the dialog to the
    // pop.
    t.emit('room.disbanded');
    await flush();
    expect(t.shown).toEqual(['dialog:房间已解散']);
    expect(t.popped).toEqual([new PkRoomEndedResult(10)]);
  });

  it('expires without a dialog and stops polling', async () => {
    const t = setUp({ answers: [roomOf()] });
    t.state.start();
    await flush();
    t.emit('room.expired');
    await flush();
    expect(pkRoomTopBar(t.state).title).toBe('房间已过期');
    const reads = t.reads.length;
    // Two minutes is four times the longest poll delay, so a timer left running would show up as a
    // read.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.reads.length).toBe(reads);
    expect(t.shown).toEqual([]);
    t.state.dispose();
  });

  it('opens the match only with match id and server time, once, and stops following the room', async () => {
    // The first read has a match id but no server time and must not open anything; the second has
    // both. The event then sent during the match reaches the state, which has already cancelled
    // its subscription and must not read.
    const starting = { status: 'starting', match_id: 77, ...twoMembers };
    const t = setUp({
      answers: [roomOf(starting), roomOf({ ...starting, server_time: '2026-01-01T00:00:00Z' })],
    });
    t.state.start();
    await flush();
    expect(t.matchOpened).toHaveLength(0);
    t.emit('room.ready_changed');
    await flush();
    expect(t.matchOpened).toHaveLength(1);
    expect(t.cancelled).toEqual([10]);
    const reads = t.reads.length;
    t.emit('room.ready_changed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.reads.length).toBe(reads);
    expect(t.matchOpened).toHaveLength(1);
    // A match page closing without a room sends the player to the lobby with no ended-room result.
    t.finishMatch(null);
    await flush();
    expect(t.popped).toEqual([undefined]);
  });

  it('adopts a room handed back by the match page and follows it', async () => {
    const started = {
      status: 'playing',
      match_id: 77,
      server_time: '2026-01-01T00:00:00Z',
      ...twoMembers,
    };
    const rematch = roomOf({ id: 20, room_no: '654321', ...twoMembers });
    // The match opens from room 10, then room 20 comes back. The second answer serves the read
    // that follows the adoption.
    const t = setUp({ room: roomOf(started), answers: [roomOf(started), rematch] });
    t.state.start();
    await flush();
    expect(t.matchOpened).toHaveLength(1);
    t.finishMatch(rematch);
    await flush();
    expect(t.state.room.id).toBe(20);
    expect(t.subscribed).toEqual([10, 20]);
    expect(t.state.phase).toBe('following');
    expect(t.popped).toEqual([]);
    t.state.dispose();
  });

  it('never reopens a match the player gave up on this device; the room is left for the lobby', async () => {
    const playing = { status: 'playing', match_id: 77, server_time: '2026-01-01T00:00:00Z' };
    // No answers are scripted, so the start read fails silently and the check runs on the room the
    // page was opened with.
    const t = setUp({ room: roomOf({ ...playing, ...twoMembers }), givenUp: [77] });
    t.state.start();
    await flush();
    expect(t.matchOpened).toEqual([]);
    expect(t.popped).toEqual([new PkRoomEndedResult(10)]);
  });

  it('takes the second tap of a double tap on 准备 as nothing, a later tap as 取消准备', async () => {
    const t = setUp({ room: roomOf(twoMembers) });
    const first = t.state.toggleRoomReady();
    await first;
    // The answer came back at once; the second tap lands 120 ms after the first.
    await vi.advanceTimersByTimeAsync(120);
    await t.state.toggleRoomReady();
    expect(t.readyCalls).toEqual([true]);
    // Now 520 ms after the first tap, past the 300 ms window. The ignored tap at 120 ms did not
    // extend it.
    await vi.advanceTimersByTimeAsync(400);
    await t.state.toggleRoomReady();
    expect(t.readyCalls).toEqual([true, false]);
  });

  it('a 403 for a non-member leave returns without a message; another failure stays', async () => {
    const t = setUp({
      room: roomOf({ is_owner: false, ...twoMembers }),
      answers: [roomOf(twoMembers)],
    });
    const leave = vi.fn<() => Promise<void>>();
    // The actions are swapped after construction, which works because the state reads
    // `deps.actions` at the moment of the call.
    Object.assign((t.state as unknown as { deps: PkRoomPageDeps }).deps.actions, {
      leavePkRoom: leave,
    });
    leave.mockRejectedValueOnce(new ApiError(500, '服务繁忙', 200, null));
    await t.state.confirmAndLeaveRoom();
    expect(t.shown).toEqual(['error:服务繁忙']);
    expect(t.state.phase).toBe('following');
    // The 403 counts as already being out because its text is among the known ones too; the code
    // alone would show an error.
    leave.mockRejectedValueOnce(new ApiError(403, '你不是该房间的成员', 200, null));
    await t.state.confirmAndLeaveRoom();
    expect(t.shown).toEqual(['error:服务繁忙']);
    expect(t.popped).toEqual([undefined]);
  });
});
