/*
 * Builds the data and the scripted hosts that tests of the match page run on. The small builders
 * write server-style JSON and pass it through the model's own parsers, so a test holds the same
 * parsed forms as the page. `setUp` wires spies, two streams and plain arrays into a
 * `PkMatchPageState` and starts it one microtask later. Calls going out of the page land in the
 * spies and arrays, while the returned triggers send realtime events, reconnections and app state
 * changes in. `flush` moves vitest's timers, so a test needs fake timers installed before it calls
 * it.
 */
import { vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream } from '../../../core/state';
import { defaultChartPreferences } from '../../chart';
import { type PkInvitation, type PkRoom, parsePkInvitation, parsePkRoom } from '../model/models';
import { KlinePkMatchRealtimeEventType, type PkPendingAction } from '../model/pkMatchEnums';
import { parsePkMatchProgress, parsePkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkMatchPageDeps, PkMatchPageInput } from './matchPageDeps';
import { PkMatchPageState } from './PkMatchPageState';
import type { PkMatchPresenceChannel, PkRealtimeEvent } from './realtime/pkMatchPresence';

// A match page over scripted hosts: match 9 of room 10, the player 1 against 2.

const T0 = Date.parse('2026-03-02T02:00:00.000Z');
export const MATCH_ID = 9;
const iso = (ms: number) => new Date(ms).toISOString();
const me = { id: 1, name: '小砚' };
const rival = { id: 2, name: '对手' };

/**
 * `extra` is spread last and replaces whole top-level keys: passing `members` swaps the full list,
 * it does not add to it. Unless told otherwise the start lies 5 s after the server time.
 */
export function roomOf(extra: JsonMap = {}): PkRoom {
  return parsePkRoom({
    id: 10,
    room_no: '123456',
    room_type: 'public',
    status: 'starting',
    is_owner: true,
    owner: me,
    members: [{ user: me }, { user: rival }],
    match_id: MATCH_ID,
    server_time: iso(T0),
    starts_at: iso(T0 + 5_000),
    ...extra,
  });
}

/**
 * The fields are independent of each other. `result: true` alone attaches a result but leaves
 * `status` at "playing" and `completed` false, so a settled match needs all three set.
 */
export interface SnapOptions {
  status?: string;
  cursor?: number;
  /**
   * Falls back to `cursor`, which makes the match look as if no candle has been played yet; set it
   * lower to give the match some progress.
   */
  initialCursor?: number;
  final?: number;
  local?: boolean;
  completed?: boolean;
  /** Seconds from `server_time` (T0) to `ends_at`. */
  endsIn?: number;
  result?: boolean;
  openingReady?: boolean;
  /**
   * Left out, it becomes "playing" for a local match and null for one the server plays.
   */
  sync?: string;
  timeTrusted?: boolean;
  sellable?: number;
  leavePolicy?: string;
}

function resultJson(matchId = MATCH_ID): JsonMap {
  return {
    match_id: matchId,
    viewer_user_id: 1,
    my_result: 'win',
    completion_reason: 'timeout',
    can_rematch: true,
  };
}

/** A match snapshot; server mode, playing at cursor 5 of 20 with 60 s left unless told. */
export function snap(o: SnapOptions = {}) {
  // `??` keeps an explicit 0, so a match at the very first candle can be built. The candles below
  // run from index 0 to the cursor inclusive: cursor 5 gives six candles, the last with index 5.
  const cursor = o.cursor ?? 5;
  return parsePkMatchSnapshot({
    id: MATCH_ID,
    status: o.status ?? 'playing',
    calculation_version: o.local ? 1 : 2,
    time_trusted: o.timeTrusted ?? true,
    server_time: iso(T0),
    ends_at: iso(T0 + (o.endsIn ?? 60) * 1000),
    opening_ready: o.openingReady ?? false,
    leave_policy: o.leavePolicy ?? 'temporary',
    local_sync_status: o.sync ?? (o.local ? 'playing' : null),
    progress: {
      cursor_index: cursor,
      initial_cursor_index: o.initialCursor ?? cursor,
      final_cursor_index: o.final ?? 20,
      completed: o.completed ?? false,
    },
    account: { cash_balance: 100_000, max_sellable_lots: o.sellable ?? 0 },
    rules: { lot_size: 100 },
    candles: Array.from({ length: cursor + 1 }, (_, index) => ({ index, close: 10 })),
    ...(o.result ? { result: resultJson() } : {}),
  });
}

/** The engine's answer to one action at `cursor`, moving to the next candle. */
export function progressAt(cursor: number, extra: JsonMap = {}) {
  // For cursor 5 the answer stands at cursor 6 and carries candle 6, keeping the two in step. An
  // `extra` with `progress` replaces that whole object, so it has to repeat `cursor_index` if the
  // test still wants it.
  return parsePkMatchProgress({
    progress: { cursor_index: cursor + 1, completed: false },
    account: { cash_balance: 100_000 },
    next_candle: { index: cursor + 1, close: 10 },
    ...extra,
  });
}

/**
 * Pending and sent by the player, with 60 s between the server time and the expiry; override
 * `status` or `role` for the other cases.
 */
export function invitation(extra: JsonMap = {}): PkInvitation {
  return parsePkInvitation({
    id: 77,
    status: 'pending',
    role: 'inviter',
    server_time: iso(T0),
    expires_at: iso(T0 + 60_000),
    ...extra,
  });
}

/** A state change of the match channel; a match id of 0 names no match, as on the wire. */
export const stateEvent = (type: string, matchId = 0): PkRealtimeEvent => ({
  kind: KlinePkMatchRealtimeEventType.stateChanged,
  type,
  matchId: matchId === 0 ? null : matchId,
});

/** Lets every queued promise and the timers due now run. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Returns before the page has started. A test that wants another first answer changes the spies
 * synchronously after this call; after an `await` the page may already have asked.
 */
export function setUp(
  options: {
    room?: PkRoom;
    input?: Partial<PkMatchPageInput>;
    /** In place of the scripted channel. */
    subscribe?: PkMatchPresenceChannel['subscribePkMatchPresence'];
    /** Shared by the pages of one test, as the app's one list is. */
    requeued?: Set<number>;
  } = {},
) {
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  const online = new BroadcastStream<void>();
  let appState: AppLifecycleState = 'resumed';
  // Stays null until the page subscribes through the scripted channel. With `options.subscribe`
  // given it is never set, and the returned `event` trigger then does nothing.
  let onEvent: ((event: PkRealtimeEvent) => void) | null = null;
  let requestCount = 0;
  // These arrays are handed back by reference, so a test reads them after the page has acted and
  // sees the entries in the order they were made.
  const errors: string[] = [];
  const notices: string[] = [];
  const liquidations: string[] = [];
  const events: { id: string; properties: Record<string, string>; onceKey: string }[] = [];
  const routeKeys: string[] = [];
  const arrivals: number[] = [];
  // The defaults describe a match the server plays, except `postOpeningReady`, which answers with
  // a local one: a page that reports ready moves over to the engine unless the test scripts
  // another answer.
  const server = {
    fetchPkMatch: vi.fn(async (_id: number) => snap()),
    loadPkMatchPreferLocal: vi.fn(async (_id: number) => snap()),
    postOpeningReady: vi.fn(async (_id: number) => snap({ local: true, status: 'playing' })),
    leavePkMatch: vi.fn(async (_id: number) => {}),
    abandonPkMatch: vi.fn(async (_id: number) => {}),
    markPkResultViewed: vi.fn(async (_id: number) => {}),
    fetchRematchInvitation: vi.fn(async (_id: number): Promise<PkInvitation | null> => null),
    createRematchInvitation: vi.fn(async (_id: number) => invitation()),
    cancelPkInvitation: vi.fn(async (_id: number) => {}),
  };
  // Each action is answered from the cursor it was sent with, so an action at cursor 5 yields
  // progress at 6. No stored copy exists by default.
  const engine = {
    applyLocalPkMatchAction: vi.fn(async (_id: number, pending: PkPendingAction) =>
      progressAt(pending.cursorIndex),
    ),
    loadLocalMatchSnapshot: vi.fn(async (_id: number) => null as ReturnType<typeof snap> | null),
    syncPendingLocalPkMatches: vi.fn(async () => {}),
  };
  // Only records the call. Cancelling does not clear `onEvent`, so a test can still send an event
  // afterwards and check that the page ignores it.
  const presenceCancel = vi.fn(async () => {});
  // Default answers: the completion prompt is dismissed without ever handing over its close,
  // leaving is confirmed, no exit choice is made, and a trade takes the full number of lots
  // offered.
  const dialogs = {
    showCompletedDialog: vi.fn(async (_opened: (close: () => void) => void) => null as never),
    confirmLeaveMatch: vi.fn(async (_opponentCompletes: boolean) => true),
    chooseLeave: vi.fn(async () => null as 'save' | 'abandon' | null),
    chooseTradeLots: vi.fn(async (_isBuy: boolean, maxLots: number) => ({
      lots: maxLots,
      allIn: false,
    })),
    chooseChartSettings: vi.fn(async () => null),
  };
  const navigation = {
    // Resolves without a real frame, since nothing is painted in these tests.
    afterFrame: () => Promise.resolve(),
    isTopmost: () => true,
    openReplay: vi.fn(async (_id: number) => {}),
    openQuickMatching: vi.fn(async () => {}),
    popOrGoPracticeHome: vi.fn(),
    popWithRoom: vi.fn((_room: PkRoom) => {}),
  };
  const screen = {
    lockPortrait: vi.fn(async () => {}),
    lockLandscape: vi.fn(async () => {}),
    setSystemBars: vi.fn(async (_show: boolean) => {}),
    isLandscapeLayout: vi.fn(() => false),
    waitForPortraitLayout: vi.fn(async () => true),
  };
  const device = {
    lifecycle: {
      // A getter, because the page must read the current value; a plain property would stay at
      // "resumed" for good.
      get state() {
        return appState;
      },
      listen: (listener: (state: AppLifecycleState) => void) => lifecycle.listen(listener),
    },
    listenOnline: (listener: () => void) => online.listen(listener),
    loadChartPreferences: vi.fn(async () => defaultChartPreferences),
    saveChartPreferences: vi.fn(async () => {}),
    // Counts up from "request-1", which lets a test tell a repeated request from a new one by its
    // id.
    newRequestId: () => `request-${++requestCount}`,
    // Reads the clock at each call, so faked time moves the page's time too.
    now: () => Date.now(),
  };
  const feedback = { playActionSound: vi.fn(), lightHaptic: vi.fn(), release: vi.fn() };
  const deps: PkMatchPageDeps = {
    server,
    // Hands out the same object on every call, so the spies add up over all of the page's uses.
    engine: async () => engine,
    presence: {
      subscribePkMatchPresence:
        options.subscribe ??
        vi.fn(async (_id, callback) => {
          // Holds one callback: a second subscription takes the place of the first.
          onEvent = callback;
          return { cancel: presenceCancel };
        }),
    },
    messages: {
      showActionError: (text) => void errors.push(text),
      showAutomaticLiquidationNotice: (text) => void liquidations.push(text),
      showNotice: (text) => void notices.push(text),
    },
    dialogs,
    navigation,
    screen,
    device,
    feedback,
    tracking: {
      onEvent: (id, properties, onceKey) => void events.push({ id, properties, onceKey }),
      registerRouteKey: (key) => void routeKeys.push(key),
      announceResultArrival: (id) => void arrivals.push(id),
    },
    requeued: options.requeued ?? new Set<number>(),
  };
  const state = new PkMatchPageState(deps, {
    room: options.room ?? roomOf(),
    skipIntro: false,
    fromDailyActivities: false,
    analyticsRoomType: null,
    ...options.input,
  });
  // Started after the test's synchronous set-up, so that its first answers are in place.
  queueMicrotask(() => state.start());
  return {
    state,
    server,
    engine,
    dialogs,
    navigation,
    screen,
    device,
    feedback,
    presenceCancel,
    errors,
    notices,
    liquidations,
    events,
    routeKeys,
    arrivals,
    /** A realtime event of the match channel; none (an event the channel drops) is not passed on. */
    event: (event: PkRealtimeEvent | null) => {
      // Optional call, because an event may be sent before the page has subscribed; it is then
      // lost, not queued.
      if (event !== null) onEvent?.(event);
    },
    /** The device's connection comes back. */
    goOnline: () => online.emit(),
    setAppState: (next: AppLifecycleState) => {
      // Set before the emit, so that a listener reading `lifecycle.state` finds the same state it
      // was just told.
      appState = next;
      lifecycle.emit(next);
    },
  };
}
