/*
 * Runs the quick-match page state against a fake server, fake devices and fake time, and checks
 * its phases, navigation, clean-up and messages. setUp keeps one current request that the
 * repository functions read and replace, and records room calls, openings, pops, messages and
 * orientations in arrays for the assertions. A test starts the state, advances the timers so that
 * frames and promises run, then pushes an answer into the controller or calls an action. The
 * timers must be faked before setUp runs, because frames and waiting times are measured on the
 * mocked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream } from '../../../core/state';
import type { QuickMatchRepository } from '../api/repositories';
import type { FrameSource } from '../intro/vsIntroModel';
import type { ExperienceLeaderboardEntry } from '../model/experienceLeaderboard';
import {
  type PkRoom,
  parsePkRoom,
  parseQuickMatchRequest,
  type QuickMatchRequest,
} from '../model/models';
import { QuickMatchPageState } from './QuickMatchPageState';
import type { QuickMatchPageDeps, QuickMatchPageInput } from './quickMatchHosts';
import { cleaning, formatWaited, type QuickMatchPhase, quickMatchButton } from './quickMatchModel';
import { MATCHED_TO, TIMELINE_MS } from './quickMatchTimeline';
import { QuickPkPhase } from './quickPkMotion';

/** Frames every 16 ms of (fake) timer time. */
const timerFrames: FrameSource = {
  // The timestamp comes from the faked Date, so frame times and timers advance together. The cast
  // fits the timer handle to the numeric handle a frame source returns.
  request: (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
};

/**
 * A waiting request is version 1 and any other status version 2, so a later answer carries the
 * higher number. Extra fields are spread last and can override even the version.
 */
const request = (status: string, extra: Record<string, unknown> = {}): QuickMatchRequest =>
  parseQuickMatchRequest({
    id: 1,
    version: status === 'waiting' ? 1 : 2,
    status,
    self: { id: 7, name: '我' },
    ...extra,
  });

/**
 * Builds a page state on fakes and returns it with its recordings and controls. It does not start
 * the state; each test does that itself.
 */
function setUp(
  options: {
    room?: Record<string, unknown>;
    /**
     * The status the server gives back on a cancel; matched stands for a pairing that won the
     * race.
     */
    cancelAnswer?: string;
    /** The cancel never answers: the clean-up stays pending. */
    holdCancel?: boolean;
    /** What creating a request throws instead of answering. */
    createError?: unknown;
    leaderboard?: ExperienceLeaderboardEntry[];
    input?: Partial<QuickMatchPageInput>;
    /** The request the server answers as current before anything is created. */
    resumed?: QuickMatchRequest;
  } = {},
) {
  // Every start of a request first asks for the player's current one.
  let starts = 0;
  let creates = 0;
  // The one request the fake server knows: creating, cancelling and match() replace it, and both
  // reads return it.
  let current: QuickMatchRequest | null = options.resumed ?? null;
  const opened: { room: PkRoom; replace: boolean }[] = [];
  const popped: string[] = [];
  // The pushed room page, until the test lets it come back.
  let roomBack: () => void = () => {};
  const messages: string[] = [];
  const roomCalls: string[] = [];
  const orientation: string[] = [];
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  const repository: QuickMatchRepository = {
    createQuickMatchRequest: async () => {
      if (options.createError !== undefined) throw options.createError;
      creates += 1;
      // After a resumed request, new ones get fresh ids: resumed id 1 and the first creation give
      // id 2.
      current = request('waiting', options.resumed ? { id: options.resumed.id + creates } : {});
      return current;
    },
    fetchQuickMatchRequest: async () => current ?? request('waiting'),
    fetchCurrentQuickMatchRequest: async () => {
      starts += 1;
      return current;
    },
    cancelQuickMatchRequest: async () => {
      // This promise never settles, so the current request keeps its old status.
      if (options.holdCancel) await new Promise<never>(() => {});
      current = request(options.cancelAnswer ?? 'cancelled', { room_id: 40 });
      return current;
    },
    // An own waiting room unless the test's room fields, spread last, say otherwise.
    fetchPkRoomById: async (id) =>
      parsePkRoom({
        id,
        room_no: '123456',
        status: 'waiting',
        is_owner: true,
        owner: { id: 7 },
        ...options.room,
      }),
  };
  const deps: QuickMatchPageDeps = {
    api: {
      repository,
      roomActions: {
        disbandPkRoom: async (id) => void roomCalls.push(`disband ${id}`),
        leavePkRoom: async (id) => void roomCalls.push(`leave ${id}`),
      },
      fetchProfile: null,
      fetchLeaderboard: options.leaderboard ? async () => options.leaderboard! : null,
      fetchEntryCoins: async () => 500,
    },
    controller: {
      channel: {
        // Subscribing succeeds but delivers no event, so a test changes the request itself through
        // the controller.
        subscribeQuickMatchHeartbeat: async () => ({
          subscription: {
            events: { listen: () => ({ cancel() {} }) },
            cancel() {},
            trigger() {},
          },
          listener: { cancel() {} },
        }),
      },
      recordEvent: () => {},
    },
    device: {
      lifecycle: { state: 'resumed', listen: (l) => lifecycle.listen(l) },
      frames: timerFrames,
      reducedMotion: () => false,
      orientation: {
        setAdaptiveOrientation: async () => void orientation.push('adaptive'),
        lockPortraitOrientation: async () => void orientation.push('portrait'),
      },
    },
    navigation: {
      openRoom: async (room, _inputs, replace) => {
        opened.push({ room, replace });
        // Opening on top stays pending until roomBack resolves it, like a page the player has not
        // left yet.
        if (!replace) await new Promise<void>((back) => (roomBack = back));
      },
      afterFrame: () => Promise.resolve(),
      popSelf: () => {
        popped.push('quick-match');
        return true;
      },
      hasRouter: () => true,
      goBack: () => {},
    },
    ui: {
      showMessage: (text) => void messages.push(text),
      openVipSheet: () => {},
    },
  };
  const state = new QuickMatchPageState(deps, {
    self: { displayName: '我', level: 1, experience: 0, avatarUrl: null },
    matchAlreadyStarted: false,
    replaceWithRoom: true,
    fromDailyActivities: false,
    ...options.input,
  });
  return {
    state,
    opened,
    messages,
    roomCalls,
    lifecycle,
    orientation,
    popped,
    // Wrapped so that the call reads the variable late; returning the variable itself would hand
    // out the initial no-op.
    roomBack: () => roomBack(),
    // A function, because a plain number would stay at its value from setUp.
    starts: () => starts,
    creates: () => creates,
    match: () => {
      // The server's copy changes before the controller hears of it, so a later read agrees with
      // the match.
      current = request('matched', { room_id: 40, opponent: { id: 8, name: '对手' } });
      state.controller?.applyQuickMatchRequest(current);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starts Date at zero together with the timers, which keeps the measured times reproducible.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('QuickMatchPageState', () => {
  it('matched: 200 ms of locking, 200 ms of "匹配成功", then the room replaces the page', async () => {
    const t = setUp();
    t.state.start();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.state.bodyPhase).toBe(QuickPkPhase.matching);
    t.match();
    // The checks fall inside the stages, not on their edges: 150 ms is in locking, 250 ms in
    // matched, and 450 ms is past both.
    await vi.advanceTimersByTimeAsync(150);
    expect(t.state.bodyPhase).toBe(QuickPkPhase.locking);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state.bodyPhase).toBe(QuickPkPhase.matched);
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.opened.map((o) => [o.room.id, o.replace])).toEqual([[40, true]]);
    t.state.dispose();
  });

  it('resumes a matched request whose game is over by searching afresh', async () => {
    // The server still answers the finished game's request as current.
    const t = setUp({
      resumed: request('matched', { room_id: 40, opponent: { id: 8, name: '对手' } }),
      room: { status: 'completed' },
    });
    t.state.start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.opened).toEqual([]);
    expect(t.state.errorText).toBeNull();
    // The finished game leads neither to a room nor to an error, but to one new request.
    expect(t.creates()).toBe(1);
    expect(t.state.controller?.request).toMatchObject({ id: 2, status: 'waiting' });
    expect(t.state.bodyPhase).toBe(QuickPkPhase.matching);
    expect(t.state.players.opponent).toBeNull();
    t.state.dispose();
  });

  it('opened for a rematch already under way: the room opens at once, on top, and the page then closes', async () => {
    const t = setUp({ input: { matchAlreadyStarted: true, replaceWithRoom: false } });
    t.state.start();
    await vi.advanceTimersByTimeAsync(1_000);
    t.match();
    // Advancing by zero runs the due timers and pending promises without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // No matched sequence: the room is pushed on the first matched notification.
    expect(t.state.timeline.matched).toBe(false);
    expect(t.opened.map((o) => [o.room.id, o.replace])).toEqual([[40, false]]);
    // The page stays in the stack beneath the room until the room comes back.
    expect(t.popped).toEqual([]);
    t.roomBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.phase.kind).toBe('leaving');
    expect(t.popped).toEqual(['quick-match']);
    // Handed over: leaving keeps the orientation the room asked for.
    t.state.dispose();
    expect(t.orientation).toEqual(['adaptive']);
  });

  it('turns freely while open and locks portrait again when left without a room', async () => {
    const t = setUp();
    t.state.start();
    expect(t.orientation).toEqual(['adaptive']);
    t.state.dispose();
    // No room took over, so disposing restores the portrait lock.
    expect(t.orientation).toEqual(['adaptive', 'portrait']);
  });

  it('searching frames tick without a page render; the roll and the clock notify alone', async () => {
    const t = setUp();
    t.state.start();
    await vi.advanceTimersByTimeAsync(100);
    // Listeners are added after the first 100 ms, so the start's own notifications are not
    // counted.
    const seen = { page: 0, roll: 0, clock: 0, ticks: 0 };
    t.state.addListener(() => (seen.page += 1));
    t.state.rolledCandidate.addListener(() => (seen.roll += 1));
    t.state.waited.addListener(() => (seen.clock += 1));
    t.state.frameTicks.listen(() => (seen.ticks += 1));
    // Frames come every 16 ms, so 2000 / 16 = 125 ticks; the clock passes its first and second
    // full second.
    await vi.advanceTimersByTimeAsync(2_000);
    // 2 s of searching is 3680 ms of timeline: a new candidate every 350 ms of it.
    expect(seen).toEqual({ page: 0, roll: 10, clock: 2, ticks: 125 });
    t.match();
    await vi.advanceTimersByTimeAsync(450);
    // The match itself, then locking and matched.
    expect(seen.page).toBeLessThanOrEqual(4);
    t.state.dispose();
  });

  it('background at 5400 ms resumes from there and opens the room about 267 ms later', async () => {
    const t = setUp();
    t.state.start();
    await vi.advanceTimersByTimeAsync(1_000);
    t.match();
    // Run the matched sequence until the timeline passes 5400 ms.
    while (t.state.position < 5_400) await vi.advanceTimersByTimeAsync(16);
    t.lifecycle.emit('paused');
    // Read after the pause: the position must not move during the five seconds in the background.
    const at = t.state.position;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.state.position).toBe(at);
    expect(t.opened).toEqual([]);
    t.lifecycle.emit('resumed');
    const resumed = Date.now();
    // The limit of one second ends the loop if the room never opens, so the test fails instead of
    // hanging.
    while (t.opened.length === 0 && Date.now() - resumed < 1_000)
      await vi.advanceTimersByTimeAsync(16);
    // The sequence runs at three times real time: from 5400 to 6200 is 800 ms of timeline, about
    // 267 ms real. The margins allow one frame less and three more.
    expect(Date.now() - resumed).toBeGreaterThanOrEqual(Math.round((6_200 - at) / 3) - 16);
    expect(Date.now() - resumed).toBeLessThanOrEqual(Math.round((6_200 - at) / 3) + 48);
    // The small tolerance absorbs floating-point rounding.
    expect(t.state.timeline.value).toBeGreaterThanOrEqual(MATCHED_TO - 1e-9);
    t.state.dispose();
  });

  it.each([
    ['an own waiting room is disbanded', { status: 'waiting', is_owner: true }, ['disband 40'], []],
    ["another's room is left", { status: 'preparing', is_owner: false }, ['leave 40'], []],
    [
      'a playing room gets the snack bar',
      { status: 'playing', is_owner: true },
      [],
      ['匹配状态尚未清理，请从大厅恢复当前房间后重试退出'],
    ],
  ])('cancel when matched: %s', async (_, room, calls, messages) => {
    // The cancel comes back matched with room 40, and that room's status and owner decide between
    // disbanding, leaving and a message.
    const t = setUp({ room, cancelAnswer: 'matched' });
    t.state.start();
    await vi.advanceTimersByTimeAsync(100);
    // The server pairs the request just as the player gives up.
    const controller = t.state.controller!;
    controller.applyQuickMatchRequest(request('waiting'));
    t.state.exitQuickMatch();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.roomCalls).toEqual(calls);
    expect(t.messages).toEqual(messages);
    expect(cleaning(t.state.phase)).toBe(false);
    expect(t.state.bodyPhase).toBe(QuickPkPhase.matching);
  });

  it('the wait clock reads 1:05 after 65 s; "开始匹配" restarts it from 0:00', async () => {
    const t = setUp();
    t.state.start();
    await vi.advanceTimersByTimeAsync(65_000);
    expect(formatWaited(t.state.waitedSeconds)).toBe('1:05');
    expect(formatWaited(600)).toBe('10:00');
    t.state.exitQuickMatch();
    await vi.advanceTimersByTimeAsync(100);
    t.state.retryQuickMatch();
    // Checked without advancing the timers: retrying resets the clock and timeline synchronously.
    expect(t.state.waitedSeconds).toBe(0);
    // The timeline value is a fraction of its length, so multiplying gives milliseconds.
    expect(t.state.timeline.value * TIMELINE_MS).toBe(0);
    t.state.dispose();
  });

  // Stopped depends on the cleaning flag, while closing gives the same label with or without it.
  it.each<[QuickMatchPhase, ReturnType<typeof quickMatchButton>]>([
    [{ kind: 'searching' }, 'cancel'],
    [{ kind: 'handedOver' }, 'cancel'],
    [{ kind: 'stopped', cleaning: true }, 'cancelling'],
    [{ kind: 'stopped', cleaning: false }, 'start'],
    [{ kind: 'closing', cleaning: true }, 'exiting'],
    [{ kind: 'closing', cleaning: false }, 'exiting'],
  ])('the button under the rules in %o offers %s', (phase, button) => {
    expect(quickMatchButton(phase)).toBe(button);
  });

  it.each([
    [
      'a request failed for "insufficient_coins"',
      { failure: { code: 'insufficient_coins' } },
      null,
      false,
      true,
    ],
    [
      'a request failed for another reason',
      { failure: { code: 'not_eligible' } },
      null,
      false,
      false,
    ],
    [
      'a refusal whose text says "金币不足"',
      null,
      new ApiError(40_201, '金币不足，当前余额 120 金币', 400, null),
      false,
      true,
    ],
    ['a network failure', null, new Error('offline'), false, false],
    [
      'the coins code under a page error',
      { failure: { code: 'insufficient_coins' } },
      null,
      true,
      false,
    ],
  ])('the coins case: %s', async (_, failed, createError, pageError, coins) => {
    // The table writes null for no error, but setUp throws anything that is not undefined; left as
    // null, creating a request would throw null.
    const t = setUp({ createError: createError ?? undefined });
    t.state.start();
    await vi.advanceTimersByTimeAsync(100);
    if (failed) t.state.controller!.applyQuickMatchRequest(request('failed', failed));
    // Set directly, after the failed request, to show that a page error takes precedence over the
    // coins case.
    if (pageError) t.state.roomFailure = { text: '房间已结束，请返回大厅重新匹配', ended: true };
    expect(t.state.insufficientCoins).toBe(coins);
    expect(t.state.bodyPhase).toBe(QuickPkPhase.error);
    t.state.dispose();
  });

  // Experience follows the id, so user 8 has 800.
  const entry = (userId: number, name: string): ExperienceLeaderboardEntry => ({
    userId,
    name,
    totalExperience: 100 * userId,
    avatarUrl: null,
    level: 3,
  });

  it.each([
    ['leave out the own entry', [entry(8, '甲'), entry(7, '我'), entry(9, '乙')], {}, ['甲', '乙']],
    ['are the placeholder with an empty leaderboard', [], {}, ['等待对手']],
    ['are the placeholder when only the own entry is listed', [entry(7, '我')], {}, ['等待对手']],
    [
      'are the placeholder while the request does not name the player',
      [entry(7, '我'), entry(8, '甲')],
      { self: { name: '我' } },
      ['等待对手'],
    ],
    [
      'are the opponent once known',
      [entry(8, '甲')],
      { opponent: { id: 8, name: '对手' } },
      ['对手'],
    ],
  ])('the rolling candidates %s', async (_, leaderboard, requestFields, names) => {
    const t = setUp({ leaderboard });
    t.state.start();
    await vi.advanceTimersByTimeAsync(100);
    // The player's id comes from this request's self field. Without an id the own entry cannot be
    // told apart, so the placeholder stays.
    t.state.controller!.applyQuickMatchRequest(
      request('waiting', { version: 2, ...requestFields }),
    );
    expect(t.state.candidates.map((c) => c.displayName)).toEqual(names);
    t.state.dispose();
  });

  it.each([
    ['closing', 'close', false, 0],
    ['cleaning up after a stop', 'stop', true, 0],
    ['stopped and cleaned up', 'stop', false, 1],
  ] as const)('the primary action while %s', async (_, leave, holdCancel, restarts) => {
    const t = setUp({ holdCancel });
    t.state.start();
    await vi.advanceTimersByTimeAsync(100);
    if (leave === 'close') void t.state.closeQuickMatchPage();
    else t.state.exitQuickMatch();
    // Gives the cancel time to finish, unless holdCancel keeps the clean-up pending.
    await vi.advanceTimersByTimeAsync(100);
    const phase = t.state.phase;
    // Counted from here, since the first start has already asked for the current request.
    const before = t.starts();
    t.state.retryQuickMatch();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.starts() - before).toBe(restarts);
    // toBe compares references: an ignored retry leaves even the phase object untouched.
    if (restarts === 0) expect(t.state.phase).toBe(phase);
    else expect(t.state.phase.kind).toBe('searching');
    t.state.dispose();
  });

  it.each([
    ['while a match under way is searched for: yes', true, 'search', true],
    ['on the route: no', false, 'search', false],
    ['after a failure: no, the error view shows', true, 'fail', false],
    ['with the room gone: no, the error view shows', true, 'pageError', false],
    ['after a stop: no', true, 'stop', false],
  ] as const)('the progress indicator alone, %s', async (_, started, step, spinner) => {
    // A match under way is opened on top, a fresh search replaces the page, so the two inputs are
    // set as opposites.
    const t = setUp({ input: { matchAlreadyStarted: started, replaceWithRoom: !started } });
    t.state.start();
    await vi.advanceTimersByTimeAsync(100);
    if (step === 'fail') t.state.controller!.applyQuickMatchRequest(request('expired'));
    if (step === 'pageError')
      t.state.roomFailure = { text: '房间已结束，请返回大厅重新匹配', ended: true };
    if (step === 'stop') t.state.exitQuickMatch();
    expect(t.state.spinnerOnly).toBe(spinner);
    t.state.dispose();
  });
});
