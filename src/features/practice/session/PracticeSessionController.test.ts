/*
 * Exercises the practice session controller against fake hosts: each test supplies the answer to
 * an action, then checks the recorded requests, the phase and what was asked of the chart or
 * device. Most tests start from a loaded session on fake timers, and chart scrolling waits until
 * the test runs the frame by hand. The trade panel rules are checked apart from the controller, as
 * plain functions over a state object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/net';
import { lotsForFraction } from '../../../ui';
import { createCandle, createTradeMarker } from '../../market';
import { parsePracticeSessionResult } from '../model/practiceResult';
import type { PracticeSession } from '../model/practiceSession';
import { candlesOf, packageSession } from '../testing/practiceFixtures';
import { PracticeSessionController } from './PracticeSessionController';
import type { ActionCall, PracticeSessionHosts } from './sessionHosts';
import { actionResult, envelope, hostWith } from './sessionTestHosts';
import {
  formatHeaderReturn,
  type TradePanelFlags,
  type TradePanelState,
  tradePanelFlags,
  trainingDays,
} from './tradePanelRules';

/**
 * Builds a session of equal candles at price 10 and returns once loading is over. The cursor is a
 * zero-based index, so 42 visible candles go with cursor 41. Anything the controller starts by
 * itself after the load may still be running on return.
 */
async function loaded(host: PracticeSessionHosts, closes: number, visible: number, cursor: number) {
  const session = packageSession(candlesOf(Array(closes).fill(10)), { visible, cursor });
  const controller = new PracticeSessionController({ session }, host);
  controller.start();
  await vi.waitFor(() => expect(controller.phase.kind).not.toBe('loading'));
  return controller;
}

beforeEach(() => {
  // Timers are faked before each controller exists. vi.waitFor moves the fake clock on while it
  // polls, so loading can still finish.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('trading through the controller', () => {
  it('falls back once from a refused all-in buy to the affordable lots', async () => {
    // Every all-in order is refused with room for 11 lots, and every other order is filled. An
    // endless all-in retry would therefore never succeed.
    const { host, actions } = hostWith(async (call) =>
      call.allIn
        ? ApiResponse.fromEnvelope(
            { code: 400, msg: '可用资金不足', data: { max_buyable_lots: 11 } },
            () => null as never,
          )
        : envelope(
            200,
            'success',
            actionResult(41, 0, 50, {
              account: { position_quantity: 1100, cash_balance: 10 },
              action: { execution_cursor_index: 41, price: 10, lots: 11 },
            }),
          ),
    );
    const controller = await loaded(host, 50, 42, 41);
    expect(await controller.submitPracticeAction('buy', { lots: 12, allIn: true })).toBe(true);
    // The fallback is a different order, 11 lots and no longer all-in, so it needs a request id of
    // its own instead of repeating id-1.
    expect(actions.map((a) => [a.lots, a.allIn, a.requestId])).toEqual([
      [12, true, 'id-1'],
      [11, false, 'id-2'],
    ]);
    // Both ids are gone once their orders were answered, the refused one included. The 1100 shares
    // in the answer read as 11 lots.
    expect(controller.requestIds.size).toBe(0);
    expect(controller.board.markers.map((m) => m.side)).toEqual(['buy']);
    expect(controller.account.positionLots).toBe(11);
  });

  it('repeats the request id of a failed action', async () => {
    const { host, actions } = hostWith(async () => {
      throw new Error('网络请求失败，请稍后重试');
    });
    const controller = await loaded(host, 50, 42, 41);
    await controller.submitPracticeAction('hold');
    await controller.submitPracticeAction('hold');
    // A thrown error leaves open whether the action was carried out, so the second attempt must
    // carry the first one's id and not pass for a new action.
    expect(actions.map((a) => a.requestId)).toEqual(['id-1', 'id-1']);
    expect(host.ui.showSnackBar).toHaveBeenCalledWith(
      '网络请求失败，请稍后重试',
      'practice-action-error',
    );
    // The failure must not leave the phase at submitting, or the second hold above could not have
    // been sent.
    expect(controller.phase.kind).toBe('playing');
  });

  it('submits five quick hold taps three days before the end as three holds in turn', async () => {
    let inFlight = 0;
    const { host, actions, finishes } = hostWith(async (call) => {
      inFlight++;
      // Each answer takes 100 ms, which gives overlapping requests a chance to show. The count
      // must be back at zero before the next hold arrives.
      expect(inFlight).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 100));
      inFlight--;
      return envelope(200, 'success', actionResult(call.cursorIndex, 1, 10));
    });
    // Ten candles end at index 9, so from cursor 6 there is room for three holds, and two of the
    // five taps are surplus.
    const controller = await loaded(host, 10, 7, 6);
    // The taps are not awaited one by one, so all five are queued before the first answer comes
    // back.
    const taps = Array.from({ length: 5 }, () => controller.queueHoldAction());
    // Three holds need 300 ms. The async form lets promise callbacks run between timers, which the
    // loop needs to send its next hold.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all(taps);
    // Each hold goes out with the cursor the previous answer left behind; a stale cursor would
    // repeat 6.
    expect(actions.map((a) => a.cursorIndex)).toEqual([6, 7, 8]);
    expect(controller.progress.cursor).toBe(9);
    expect(controller.pendingHolds).toBe(0);
    // The last hold reached the last candle without completing: the finish was sent.
    expect(finishes).toHaveLength(1);
  });

  it('keeps the finish request id across retries until one succeeds', async () => {
    const { host, finishes, setFinish } = hostWith(async () => envelope(500, '', null));
    // The cursor already stands on the last candle, so the load sends a finish by itself. That is
    // why three finishes are recorded below for two explicit calls.
    const controller = await loaded(host, 10, 10, 9);
    expect(controller.atLastCandle).toBe(true);
    await controller.finishPracticeSession();
    // A failed finish returns to playing and keeps its id, so finishing can be tried again.
    expect(controller.phase.kind).toBe('playing');
    setFinish(ApiResponse.fromEnvelope({ code: 200, msg: 'success', data: {} }));
    await controller.finishPracticeSession();
    expect(finishes.map((f) => f.requestId)).toEqual(['id-1', 'id-1', 'id-1']);
    expect(controller.phase.kind).toBe('completed');
    // The id is dropped only after success, when no retry can need it.
    expect(controller.finishRequestId).toBeUndefined();
  });
});

describe('the trade panel rules', () => {
  // All four prices are the same, so a case is set by the close and its limit flags alone. The
  // time stays at 1000 so that a trade marker can fall on the same day.
  const candle = (close: number, flags: { up?: boolean; down?: boolean } = {}) =>
    createCandle({
      time: 1000,
      open: close,
      high: close,
      low: close,
      close,
      vol: 1,
      isLimitUp: !!flags.up,
      isLimitDown: !!flags.down,
    });
  // One lot costs 12.34 × 100 = 1234, far below the cash here, and cursor 31 of 60 is well short
  // of the end. With these values buying, selling and holding are all enabled, and each case
  // changes one part.
  const base: TradePanelState = {
    phase: { kind: 'playing' },
    board: { visibleCandles: [candle(12.34)], markers: [] },
    progress: { cursor: 31, totalCount: 60 },
    account: { cashBalance: 2_000_000, lotSize: 100, maxSellableLots: 3 },
  };
  // The flag separates a single request from the hold loop. Both lock trading, but only the single
  // request locks holding, so more holds can be tapped while the loop runs.
  const submitting = (holdLoop: boolean): Partial<TradePanelState> => ({
    phase: { kind: 'submitting', holdLoop },
  });

  // The cash cases sit on either side of one lot: 1000 is short of 1234, while exactly 1234 is
  // enough. A buy on the current candle's day blocks selling only. Locks are separate from the
  // enabled flags, so buying stays enabled while a request holds the trade lock.
  it.each<[string, Partial<TradePanelState>, Partial<TradePanelFlags>]>([
    ['enough cash for one lot', {}, { buyEnabled: true, sellEnabled: true, holdEnabled: true }],
    [
      '1,000.00 at 12.34 buys no lot',
      { account: { ...base.account, cashBalance: 1000 } },
      { buyEnabled: false },
    ],
    [
      'exactly one lot of cash',
      { account: { ...base.account, cashBalance: 1234 } },
      { buyEnabled: true },
    ],
    [
      'a limit-up day',
      { board: { ...base.board, visibleCandles: [candle(12.34, { up: true })] } },
      { buyEnabled: false, limitUp: true, sellEnabled: true },
    ],
    [
      'the last candle',
      { progress: { cursor: 59, totalCount: 60 } },
      { buyEnabled: false, sellEnabled: false, holdEnabled: false },
    ],
    [
      'a buy today',
      { board: { ...base.board, markers: [createTradeMarker({ time: 1000, side: 'buy' })] } },
      { sellEnabled: false, buyEnabled: true },
    ],
    ['a request running', submitting(false), { tradeLock: true, holdLock: true, buyEnabled: true }],
    ['the hold loop running', submitting(true), { tradeLock: true, holdLock: false }],
  ])('%s', (_name, change, expected) => {
    // The merge is shallow: a case that changes one field of the board or account has to spread
    // the base object, or the other fields would be lost. Only the flags a case names are
    // compared.
    expect(tradePanelFlags({ ...base, ...change })).toMatchObject(expected);
  });

  it('counts days, lots and the header return', () => {
    // Day 1 is the last of the 30 candles shown at the start, index 29. Cursor 31 is then day 3,
    // and the last index, 59, is day 31.
    expect(trainingDays(60, 30, 31)).toEqual({ day: 3, days: 31 });
    // Fractions round down: 7 × 0.25 = 1.75 gives 1 and 7 × 0.5 = 3.5 gives 3. The result does not
    // drop below one lot, so a quarter of 1 is still 1.
    expect([0.25, 0.5, 1].map((f) => lotsForFraction(7, f))).toEqual([1, 3, 7]);
    expect([0.25, 0.5, 1].map((f) => lotsForFraction(10, f))).toEqual([2, 5, 10]);
    expect([0.25, 0.5, 1].map((f) => lotsForFraction(1, f))).toEqual([1, 1, 1]);
    expect([0.0125, -0.004, 0].map(formatHeaderReturn)).toEqual(['+1.25%', '-0.40%', '0.00%']);
  });
});

describe('following the cursor', () => {
  // A hold moves the cursor on by one candle, while a buy is filled on the candle it was sent from
  // and reveals nothing.
  const answer = async (call: ActionCall) =>
    call.action === 'hold'
      ? envelope<never>(200, 'success', actionResult(call.cursorIndex, 1, 50))
      : envelope<never>(
          200,
          'success',
          actionResult(call.cursorIndex, 0, 50, {
            account: { position_quantity: 100, cash_balance: 10 },
            action: { execution_cursor_index: call.cursorIndex, price: 10, lots: 1 },
          }),
        );

  /** What the controller asked of its chart, in order. */
  function recordScrolls(controller: PracticeSessionController) {
    // The spies replace the real methods, so calls are noted without a laid-out chart. Both kinds
    // go into one list, which keeps their order relative to each other.
    const seen: unknown[][] = [];
    const chart = controller.chartController;
    vi.spyOn(chart, 'scrollChartToCandle').mockImplementation((...args) => {
      seen.push(['candle', ...args]);
      return true;
    });
    vi.spyOn(chart, 'scrollChartToIndex').mockImplementation((count) => {
      seen.push(['index', count]);
    });
    return seen;
  }

  it.each([
    { name: 'a session centres its cursor candle', review: false, scrolls: [['candle', 41]] },
    {
      name: 'a review centres the last history candle, room allowed before the first, and keeps the last in view',
      review: true,
      scrolls: [
        ['candle', 29, true],
        ['index', 39],
      ],
    },
  ])('after the load, $name', async ({ review, scrolls }) => {
    const { host, frame } = hostWith(answer);
    // The review has 40 candles, 30 of them history, so it centres index 29 and then keeps index
    // 39 in view. The session starts at its cursor, 41.
    const params = review
      ? {
          reviewResult: parsePracticeSessionResult({
            session_id: 7,
            initial_visible_count: 30,
            candles: candlesOf(Array(40).fill(10)).map((c) => ({ ...c })),
          }),
        }
      : { session: packageSession(candlesOf(Array(50).fill(10)), { visible: 42, cursor: 41 }) };
    const controller = new PracticeSessionController(params, host);
    // Recording has to begin before start, or a scroll made too early during the load would go
    // unseen.
    const seen = recordScrolls(controller);
    controller.start();
    await vi.waitFor(() => expect(controller.phase.kind).not.toBe('loading'));
    // Only once the frame has laid the chart out.
    expect(seen).toEqual([]);
    frame();
    expect(seen).toEqual(scrolls);
  });

  it.each<{ name: string; act: (c: PracticeSessionController) => unknown; scrolls: unknown[][] }>([
    {
      name: 'a hold that reveals one candle keeps the newest in view',
      act: (c) => c.submitPracticeAction('hold'),
      scrolls: [['index', 1]],
    },
    {
      name: 'a buy that stays on its day scrolls nothing',
      act: (c) => c.submitPracticeAction('buy', { lots: 1 }),
      scrolls: [],
    },
    {
      name: 'a period switch centres the cursor candle again',
      act: (c) => c.setPeriod('weekly'),
      scrolls: [['candle', 41]],
    },
    {
      name: 'a hold whose screen goes before the frame scrolls nothing',
      // The scroll is already waiting for its frame when the controller is disposed, so the
      // callback must do nothing when the frame comes.
      act: async (c) => {
        await c.submitPracticeAction('hold');
        c.dispose();
      },
      scrolls: [],
    },
  ])('$name', async ({ act, scrolls }) => {
    const { host, frame } = hostWith(answer);
    const controller = await loaded(host, 50, 42, 41);
    // Runs the scroll left waiting by the load before recording starts, so that the list holds
    // only what the action itself causes.
    frame();
    const seen = recordScrolls(controller);
    await act(controller);
    frame();
    expect(seen).toEqual(scrolls);
  });
});

describe('the phase on the way out', () => {
  it('returns to completed when the result page cannot open, and says why', async () => {
    const { host, setFinish } = hostWith(async () => envelope(500, '', null));
    setFinish(ApiResponse.fromEnvelope({ code: 200, msg: 'success', data: {} }));
    // The dialog answers at once with 'result'. Together with a successful finish, this lets the
    // load alone run the whole way: finish, dialog, then the result page that fails to open.
    host.ui.showCompletionDialog = async () => 'result';
    let opened: unknown;
    host.navigation.openResult = async (_id, extra) => {
      opened = extra;
      throw new Error('页面打开失败');
    };
    const controller = await loaded(host, 10, 10, 9);
    await vi.waitFor(() =>
      expect(host.ui.showSnackBar).toHaveBeenCalledWith('页面打开失败', undefined),
    );
    // The page receives a function as its extra argument, not the result data itself.
    expect(typeof opened).toBe('function');
    expect(controller.phase).toEqual({ kind: 'completed' });
  });

  it('stays leaving when the session arrives after the exit, and holds no more', async () => {
    const { host, actions } = hostWith(async (call) =>
      envelope(200, 'success', actionResult(call.cursorIndex, 1, 50)),
    );
    let arrive: ((s: PracticeSession) => void) | undefined;
    // The fetch stays open until the test calls arrive, which puts the exit in the middle of
    // loading. Only a session id is passed below, so the controller has to fetch.
    host.api.fetchPracticeSession = () => new Promise((resolve) => (arrive = resolve));
    host.ui.showExitDialog = async () => true;
    const leave = vi.fn(async () => {});
    host.navigation.leave = leave;
    const controller = new PracticeSessionController({ sessionId: 42 }, host);
    controller.start();
    await vi.waitFor(() => expect(arrive).toBeDefined());
    await controller.requestPracticeExit();
    arrive?.(packageSession(candlesOf(Array(50).fill(10)), { visible: 42, cursor: 41 }));
    // The late session is still taken in, as its cursor shows, but it must not move the phase from
    // leaving back to playing.
    await vi.waitFor(() => expect(controller.progress.cursor).toBe(41));
    expect(controller.phase).toEqual({ kind: 'leaving', to: 'back', completed: false });
    await controller.queueHoldAction();
    expect(actions).toEqual([]);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('orientation and the system bars', () => {
  /** A loaded session whose device logs what is asked of it; the screen starts in portrait. */
  async function device() {
    const { host } = hostWith(async (call) =>
      envelope(200, 'success', actionResult(call.cursorIndex, 1, 50)),
    );
    const asked: string[] = [];
    let portraitNow = true;
    let release: () => void = () => {};
    // The lock hangs until it is released, and the screen turns only then. This lets a test call
    // the controller again in the middle of a switch.
    host.device.applyOrientation = async (portrait) => {
      asked.push(`lock ${portrait ? 'portrait' : 'landscape'}`);
      await new Promise<void>((resolve) => (release = resolve));
      portraitNow = portrait;
    };
    host.device.isPortrait = () => portraitNow;
    host.device.setImmersiveMode = async (portrait) => {
      asked.push(`bars ${portrait ? 'shown' : 'hidden'}`);
    };
    host.device.restorePortrait = async () => {
      asked.push('restore portrait');
    };
    let lifecycle: (resumed: boolean) => void = () => {};
    host.device.listenToLifecycle = (listener) => {
      lifecycle = listener;
      return { cancel: () => {} };
    };
    host.navigation.openResult = async () => {
      asked.push('open result');
    };
    // The start-up lock of the stored orientation is let through at once.
    const start = host.device.applyOrientation;
    // Stands in for the first call only and puts the logging version back as soon as it is used.
    // Without it the load would wait for a release, and its lock would appear in the log.
    host.device.applyOrientation = async (portrait) => {
      host.device.applyOrientation = start;
      portraitNow = portrait;
    };
    const controller = await loaded(host, 50, 42, 41);
    return {
      controller,
      asked,
      // Wrapped in a function because every lock assigns a new release; handing out the variable's
      // value here would keep the initial one, which does nothing.
      release: () => release(),
      resume: (resumed: boolean) => lifecycle(resumed),
    };
  }

  it.each<{
    name: string;
    act: (d: Awaited<ReturnType<typeof device>>) => Promise<unknown>;
    asked: string[];
    portrait: boolean;
  }>([
    {
      name: 'a second switch while one runs is ignored',
      // The first switch is left hanging while the other two are awaited. They must return at
      // once, since the release comes only after them.
      act: async (d) => {
        const first = d.controller.toggleOrientation(false);
        await d.controller.toggleOrientation(false);
        await d.controller.toggleOrientation(true);
        d.release();
        await first;
      },
      asked: ['lock landscape'],
      portrait: false,
    },
    {
      name: 'a switch to the orientation the screen already has asks only for the bars',
      act: (d) => d.controller.toggleOrientation(true),
      asked: ['bars shown'],
      portrait: true,
    },
    {
      name: 'resuming the app asks for the bars of the stored orientation',
      // Going to the background asks for nothing; only the return sets the bars.
      act: async (d) => {
        d.resume(false);
        d.resume(true);
      },
      asked: ['bars shown'],
      portrait: true,
    },
    {
      name: 'the result page opens after portrait and the bars were asked for',
      // The order matters: the log must show portrait restored before the page opens.
      act: (d) => d.controller.openPracticeResultFromSession(),
      asked: ['restore portrait', 'open result'],
      portrait: true,
    },
  ])('$name', async ({ act, asked, portrait }) => {
    const d = await device();
    await act(d);
    expect(d.asked).toEqual(asked);
    // Checks the stored preference, not the screen: a completed switch changes it, while restoring
    // portrait for the result page leaves it as it was.
    expect(d.controller.preferences.portraitMode).toBe(portrait);
  });

  it('switches no more once the screen is on its way out', async () => {
    const d = await device();
    await d.controller.openPracticeResultFromSession();
    // Nothing releases a lock here, so the call must return without asking for one. The log then
    // still ends with the opened result.
    await d.controller.toggleOrientation(false);
    expect(d.asked).toEqual(['restore portrait', 'open result']);
  });
});
