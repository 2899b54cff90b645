/*
 * Exercises a match page state during a match: loads and stale snapshots, clocks and polling, the
 * way to the result, orders and realtime events. A page comes from `setUp` with its server,
 * engine, dialogs and device mocked, and answers for the first load go in before `flush`, during
 * which the page makes it. Many cases turn on answers that come late, twice or not at all: the
 * page must not go backwards, and a retried action must keep its request id. The faked clock makes
 * poll times and waits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { defaultChartPreferences } from '../../chart';
import { testPackage } from '../data/localMatchFixture';
import { applyTradingRule, buildLocalAccount } from '../engine/pkTradingRule';
import { KlinePkMatchAction, KlinePkMatchRealtimeEventType } from '../model/pkMatchEnums';
import {
  flush,
  MATCH_ID,
  progressAt,
  roomOf,
  type SnapOptions,
  setUp,
  snap,
  stateEvent,
} from './matchPageFixture';
import { introDueAtOpen } from './matchRules';
import { parsePkRealtimeEvent } from './realtime/pkMatchPresence';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const { buy, sell, hold } = KlinePkMatchAction;

/** What the real trading rule throws for an order on the first candle of a fresh account. */
function ruleRefusal(kind: KlinePkMatchAction, lots: number): unknown {
  // The real rule is run instead of inventing an error, so the message table below notices if its
  // refusals change form. 10,000 lots cost more than a fresh account holds, and even 1 lot is more
  // than it can sell.
  const pkg = testPackage();
  try {
    applyTradingRule(pkg, buildLocalAccount(pkg), { cursor_index: 1, action: kind, lots });
  } catch (error) {
    return error;
  }
  // It has to stand outside the `try`: thrown inside, it would be caught and returned as though
  // the rule had refused the order.
  throw new Error('the rule took the order');
}

/**
 * Without a `response` nobody can tell whether the request was carried out, which is why server
 * mode checks the progress after such an error.
 */
const transportFailure = () =>
  Object.assign(new Error('Network Error'), { isAxiosError: true, response: undefined });

describe('loads and staleness', () => {
  // Each pair is the snapshot on screen and what a later read returns. All four reads would take
  // the match backwards: cursor 12 to 11, a status to an earlier one, or a result to none.
  it.each<[string, SnapOptions, SnapOptions]>([
    ['a lower cursor', { cursor: 12 }, { cursor: 11 }],
    ['"starting" after "playing"', { status: 'playing' }, { status: 'starting' }],
    ['"starting" after "settling"', { status: 'settling' }, { status: 'starting' }],
    ['a result dropped', { status: 'completed', result: true }, { status: 'completed' }],
  ])('ignores %s', async (_name, shown, next) => {
    const t = setUp();
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap(shown));
    await flush();
    const onScreen = t.state.snapshot;
    t.server.fetchPkMatch.mockResolvedValueOnce(snap(next));
    await t.state.loadPkMatch();
    // The same object, not merely an equal one: a stale snapshot must not be merged in or replace
    // the shown one.
    expect(t.state.snapshot).toBe(onScreen);
  });

  // The columns are the offset of the end, the seconds shown and whether the page polls. An end
  // already past shows 0, and the figure is capped at a day: 172,800 s shows 86,400.
  it.each([
    [-10, 0, true],
    [2 * 86_400, 86_400, false],
    [60, 60, false],
  ])(
    'ends_at %d s after server_time gives %d s and settlement polling %s',
    async (endsIn, seconds, polls) => {
      const t = setUp();
      t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap({ endsIn }));
      t.server.fetchPkMatch.mockResolvedValue(snap({ endsIn }));
      await flush();
      expect(t.state.secondsLeft).toBe(seconds);
      // A clock already at 0 polls as soon as the match is loaded. Two more polls follow at 2 and
      // 4 s, which gives the 3 expected below.
      expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(polls ? 1 : 0);
      await vi.advanceTimersByTimeAsync(4_000);
      // Server mode counts down by itself; only a finished clock polls.
      expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(polls ? 3 : 0);
      t.state.dispose();
    },
  );

  it('the server clock counts down and polls once it reaches 0', async () => {
    const t = setUp();
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap({ endsIn: 2 }));
    t.server.fetchPkMatch.mockResolvedValue(snap({ endsIn: 0 }));
    await flush();
    await vi.advanceTimersByTimeAsync(1_000);
    // No read yet at 1 s: the page counts down by itself from the loaded snapshot and asks the
    // server once it reaches 0.
    expect(t.state.secondsLeft).toBe(1);
    expect(t.server.fetchPkMatch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.state.secondsLeft).toBe(0);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('polls every 2 s without a snapshot, stops in the background and reloads on return', async () => {
    const t = setUp();
    t.server.loadPkMatchPreferLocal.mockRejectedValue(new ApiError(500, '服务器繁忙', 500, null));
    // Opening and coming back from the background go through `loadPkMatchPreferLocal`, polls
    // through `fetchPkMatch`, so the two counts tell them apart.
    t.server.fetchPkMatch.mockRejectedValue(new ApiError(500, '服务器繁忙', 500, null));
    await flush();
    expect(t.state.loadError?.message).toBe('服务器繁忙');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(1);
    // A silent poll keeps the error it found.
    expect(t.state.loadError?.message).toBe('服务器繁忙');
    t.setAppState('paused');
    // At one poll every 2 s, five would fall in this stretch; the count stays at 1 because the
    // background stops them.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(1);
    t.setAppState('resumed');
    await flush();
    expect(t.server.loadPkMatchPreferLocal).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });

  it('"缺少比赛编号" without a match id, and no polls', async () => {
    // Having no snapshot normally makes the page poll. Without an id there is nothing to ask for,
    // so neither the load nor the polling may start.
    const t = setUp({ room: roomOf({ match_id: null }) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.state.loadError?.message).toBe('缺少比赛编号');
    expect(t.server.loadPkMatchPreferLocal).not.toHaveBeenCalled();
    expect(t.server.fetchPkMatch).not.toHaveBeenCalled();
  });

  it('sends one opening-ready at a time, none once the match says it is ready', async () => {
    const t = setUp();
    let answer: (value: ReturnType<typeof snap>) => void = () => {};
    // The confirmation is kept unanswered while 4 s of polling and a direct load go by with the
    // match still "starting". Neither may send a second one.
    t.server.postOpeningReady.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const starting = snap({ local: true, status: 'starting' });
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(starting);
    t.server.fetchPkMatch.mockResolvedValue(starting);
    await flush();
    await vi.advanceTimersByTimeAsync(4_000);
    await t.state.loadPkMatch();
    expect(t.server.postOpeningReady).toHaveBeenCalledTimes(1);
    // Reads still answer "starting", so the change to "playing" has to come from the
    // confirmation's own answer.
    answer(snap({ local: true, status: 'playing' }));
    await flush();
    expect(t.state.snapshot?.status).toBe('playing');

    // This page opens on a match that already carries the ready mark, so it has nothing left to
    // confirm.
    const ready = setUp();
    ready.server.loadPkMatchPreferLocal.mockResolvedValueOnce(
      snap({ local: true, status: 'starting', openingReady: true }),
    );
    await flush();
    expect(ready.server.postOpeningReady).not.toHaveBeenCalled();
    t.state.dispose();
    ready.state.dispose();
  });

  it('an opening confirmation failing three times in a row is shown, and retried on', async () => {
    const t = setUp();
    const starting = snap({ local: true, status: 'starting' });
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(starting);
    t.server.fetchPkMatch.mockResolvedValue(starting);
    t.server.postOpeningReady.mockRejectedValue(new ApiError(500, '服务器繁忙', 500, null));
    await flush();
    // The attempts fall at 0, 2 and 4 s. The first two failures stay quiet and the third is shown.
    expect(t.server.postOpeningReady).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.state.openingFailure).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.server.postOpeningReady).toHaveBeenCalledTimes(3);
    expect(t.state.openingFailure?.message).toBe('服务器繁忙');
    // The retry goes on; the first confirmation that goes through ends the failure.
    t.server.postOpeningReady.mockResolvedValue(snap({ local: true, status: 'playing' }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.server.postOpeningReady).toHaveBeenCalledTimes(4);
    expect(t.state.openingFailure).toBeNull();
    expect(t.state.snapshot?.status).toBe('playing');
    t.state.dispose();
  });

  it('a completed local match without a result polls silently every 2 s until it has one', async () => {
    const t = setUp();
    const waiting = snap({ local: true, status: 'settling', completed: true, sync: 'valid' });
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(waiting);
    // The reads at 0, 2 and 4 s all fail. A match is already on screen, so these silent failures
    // must not set `loadError`.
    t.server.fetchPkMatch.mockRejectedValue(transportFailure());
    await flush();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(3);
    expect(t.state.loadError).toBeNull();
    t.server.fetchPkMatch.mockResolvedValue(
      snap({ local: true, status: 'completed', completed: true, result: true }),
    );
    // The read at 6 s brings the result. The 6 s after it must add no read, so the total stays at
    // 4.
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(t.state.snapshot?.result?.matchId).toBe(MATCH_ID);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(4);
    t.state.dispose();
  });
});

describe('a reopen whose match read failed', () => {
  /** A page reopened offline: only the stored copy, its clock not trusted. */
  async function reopenedOffline() {
    const t = setUp({ input: { skipIntro: true } });
    const stored = snap({ local: true, timeTrusted: false });
    // The server path and the engine all give the same untrusted copy, so trading stays closed
    // until a test changes their answers.
    t.server.loadPkMatchPreferLocal.mockResolvedValue(stored);
    // Offline, a read falls back to the stored copy.
    t.server.fetchPkMatch.mockResolvedValue(stored);
    t.engine.loadLocalMatchSnapshot.mockResolvedValue(stored);
    await flush();
    expect(t.state.canTradeNow).toBe(false);
    return t;
  }

  const trusted = () => snap({ local: true, timeTrusted: true });

  it('reads the match again on a back-off until a read trusts the clock', async () => {
    const t = await reopenedOffline();
    const readAt: number[] = [];
    const t0 = Date.now();
    t.server.fetchPkMatch.mockImplementation(async () => {
      // Noted before the length is tested, so the fourth read is the first one trusted. The engine
      // mock below looks at the same list, which keeps its copy in step with the reads.
      readAt.push(Date.now() - t0);
      return readAt.length < 4 ? snap({ local: true, timeTrusted: false }) : trusted();
    });
    t.engine.loadLocalMatchSnapshot.mockImplementation(async () =>
      readAt.length < 4 ? snap({ local: true, timeTrusted: false }) : trusted(),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    // The waits double: 2, 4, 8 and 16 s put the reads at 2, 6, 14 and 30 s.
    expect(readAt).toEqual([2_000, 6_000, 14_000, 30_000]);
    expect(t.state.canTradeNow).toBe(true);
    t.state.dispose();
  });

  it('reads at once when the connection comes back, and not while in the background', async () => {
    const t = await reopenedOffline();
    t.setAppState('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.server.fetchPkMatch).not.toHaveBeenCalled();
    t.setAppState('resumed');
    // Coming back loads the match once by itself. One second falls short of the first 2 s wait, so
    // the `fetchPkMatch` call counted below comes from the connection event and not from the
    // back-off.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.server.loadPkMatchPreferLocal).toHaveBeenCalledTimes(2);
    t.server.fetchPkMatch.mockResolvedValue(trusted());
    t.engine.loadLocalMatchSnapshot.mockResolvedValue(trusted());
    t.goOnline();
    await flush();
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(1);
    expect(t.state.snapshot?.timeTrusted).toBe(true);
    expect(t.state.canTradeNow).toBe(true);
    // A read that trusts the clock has to end the back-off: a whole minute adds no further read.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });
});

describe('the result', () => {
  it('a page opened on a finished match shows the result without "pk_complete"', async () => {
    const t = setUp();
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(
      snap({ status: 'completed', result: true }),
    );
    await flush();
    expect(t.state.showResult).toBe(true);
    expect(t.state.introDone).toBe(true);
    // Completion is reported when a match ends while the page is open, so reopening a finished one
    // must not count it again.
    expect(t.events.map((e) => e.id)).not.toContain('pk_complete');
    expect(t.dialogs.showCompletedDialog).not.toHaveBeenCalled();
    expect(t.arrivals).toEqual([MATCH_ID]);
    expect(t.routeKeys.at(-1)).toBe('pk-result');
  });

  it('a result arriving while open prompts once; "复盘" brings the prompt back, "查看结果" shows it', async () => {
    const t = setUp();
    await flush();
    // Two answers in turn: after the replay the prompt opens a second time, and that second answer
    // shows the result.
    t.dialogs.showCompletedDialog
      .mockResolvedValueOnce('replay' as never)
      .mockResolvedValueOnce('result' as never);
    t.server.fetchPkMatch.mockResolvedValue(snap({ status: 'completed', result: true }));
    await t.state.loadPkMatch();
    // The same finished snapshot again must not start another prompt or another "pk_complete"; the
    // two prompts counted below come from the replay.
    await t.state.loadPkMatch();
    await flush();
    expect(t.navigation.openReplay).toHaveBeenCalledWith(MATCH_ID);
    expect(t.dialogs.showCompletedDialog).toHaveBeenCalledTimes(2);
    expect(t.state.showResult).toBe(true);
    expect(t.events.filter((e) => e.id === 'pk_complete')).toEqual([
      {
        id: 'pk_complete',
        properties: { result: 'win', completion_reason: 'timeout' },
        onceKey: String(MATCH_ID),
      },
    ]);
    expect(t.arrivals).toEqual([MATCH_ID]);
    expect(t.routeKeys.at(-1)).toBe('pk-result');
  });

  // For a starting room, either a given start time or the skip flag is enough to rule the intro
  // out. A room already playing has none either.
  it.each([
    [{ status: 'playing' }, false, false],
    [{ status: 'starting', starts_at: '2026-03-02T02:00:00.000Z' }, false, false],
    [{ status: 'starting' }, true, false],
    [{ status: 'starting' }, false, true],
  ])('room %o with skipIntro %s: intro due %s', (extra, skip, due) => {
    expect(introDueAtOpen(roomOf(extra), skip)).toBe(due);
  });

  it('the intro ends once, and play starts with "pk_start" for the room type', async () => {
    const t = setUp();
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap({ status: 'starting' }));
    // Later reads keep saying "starting", so the event checked below has to come from the end of
    // the intro and not from a newer snapshot.
    t.server.fetchPkMatch.mockResolvedValue(snap({ status: 'starting' }));
    await flush();
    expect(t.state.introDone).toBe(false);
    expect(t.screen.setSystemBars).toHaveBeenLastCalledWith(false);
    // The repeated call must change nothing: one "pk_start" goes out, keyed by the match id.
    t.state.restoreSystemUi();
    t.state.restoreSystemUi();
    expect(t.state.introDone).toBe(true);
    expect(t.events).toEqual([
      { id: 'pk_start', properties: { room_type: 'public' }, onceKey: String(MATCH_ID) },
    ]);
    await flush();
    expect(t.screen.setSystemBars).toHaveBeenLastCalledWith(true);
    t.state.dispose();
  });
});

describe('trades', () => {
  async function playing(options: SnapOptions = {}) {
    const t = setUp({ input: { skipIntro: true } });
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap({ local: true, ...options }));
    // The engine offers no stored copy, so the cursor moves on the answers to actions; a test that
    // needs a moving copy sets one itself.
    t.engine.loadLocalMatchSnapshot.mockResolvedValue(null);
    await flush();
    return t;
  }

  it('two identical requests after a failed one carry the same request id', async () => {
    const t = await playing();
    // The order may have been carried out before the failure, so the repeat keeps its id and can
    // be recognised as the same order. Success ends the use of that id: the hold that follows gets
    // `request-2`.
    t.engine.applyLocalPkMatchAction.mockRejectedValueOnce(transportFailure());
    expect(await t.state.submitTradeAction(KlinePkMatchAction.buy, 3)).toBe(false);
    expect(await t.state.submitTradeAction(KlinePkMatchAction.buy, 3)).toBe(true);
    const ids = t.engine.applyLocalPkMatchAction.mock.calls.map(([, p]) => p);
    expect(ids).toEqual([
      { requestId: 'request-1', cursorIndex: 5, action: 'buy', lots: 3, allIn: false },
      { requestId: 'request-1', cursorIndex: 5, action: 'buy', lots: 3, allIn: false },
    ]);
    expect(await t.state.submitTradeAction(KlinePkMatchAction.hold, null)).toBe(true);
    expect(t.engine.applyLocalPkMatchAction.mock.calls[2]![1].requestId).toBe('request-2');
    t.state.dispose();
  });

  it('five hold taps run in order; a tap made before the background runs nothing after', async () => {
    const t = await playing();
    const cursors: number[] = [];
    t.engine.applyLocalPkMatchAction.mockImplementation(async (_id, pending) => {
      // Each answer takes 50 ms, so the taps wait behind one another. The answer for cursor 5
      // moves the page to 6 and the next hold is sent at 6; sent all together, the five would all
      // name 5.
      cursors.push(pending.cursorIndex);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return progressAt(pending.cursorIndex);
    });
    for (let i = 0; i < 5; i += 1) void t.state.enqueuePkHold();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cursors).toEqual([5, 6, 7, 8, 9]);
    expect(t.feedback.lightHaptic).toHaveBeenCalledTimes(5);

    // Going to the background drops both taps before either has sent anything, and coming back
    // does not revive them. The tap after that runs at 10, so the cursor did not move meanwhile.
    void t.state.enqueuePkHold();
    void t.state.enqueuePkHold();
    t.setAppState('paused');
    t.setAppState('resumed');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cursors).toHaveLength(5);
    void t.state.enqueuePkHold();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(cursors).toEqual([5, 6, 7, 8, 9, 10]);
    t.state.dispose();
  });

  it("a hold's write is on its way before the screen hears of the send, and heard of while it runs", async () => {
    const t = await playing();
    const heard: boolean[] = [];
    // Records the flag at each notice, so `heard` tells both when listeners were told and what
    // they saw.
    t.state.addListener(() => heard.push(t.state.actionInFlight));
    let heardAtWrite: boolean[] = [];
    let finish = () => {};
    t.engine.applyLocalPkMatchAction.mockImplementation((_id, pending) => {
      // A copy taken as the write starts: if it is empty, no notice came before the write. Keeping
      // the live array would let later notices in.
      heardAtWrite = [...heard];
      return new Promise((resolve) => {
        finish = () => resolve(progressAt(pending.cursorIndex));
      });
    });
    const tap = t.state.enqueuePkHold();
    // Microtasks only, as from the tap to the worker's post; a task would be the screen's notice.
    const calls = t.engine.applyLocalPkMatchAction.mock.calls;
    // Yields up to 50 times and stops as soon as the write is seen. A write put off to a timer
    // fails the call count, and a notice sent ahead of the write fails the check on
    // `heardAtWrite`.
    for (let i = 0; i < 50 && calls.length === 0; i += 1) await Promise.resolve();
    expect(t.engine.applyLocalPkMatchAction).toHaveBeenCalledTimes(1);
    expect(heardAtWrite).toEqual([]);
    await flush();
    expect(heard).toEqual([true]);
    finish();
    await tap;
    expect(heard.at(-1)).toBe(false);
    t.state.dispose();
  });

  it('a double tap on sell opens one lots sheet', async () => {
    const t = await playing({ sellable: 4 });
    // The sheet stays unanswered for good, so the second tap comes while the first is still open.
    t.dialogs.chooseTradeLots.mockImplementation(() => new Promise(() => {}));
    void t.state.openTradeLotsSheet(false);
    void t.state.openTradeLotsSheet(false);
    await flush();
    expect(t.dialogs.chooseTradeLots).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('a lots answer that comes after the cursor moved sends nothing', async () => {
    const t = await playing({ sellable: 4 });
    let answer: (value: { lots: number; allIn: boolean }) => void = () => {};
    t.dialogs.chooseTradeLots.mockImplementation(() => new Promise((r) => (answer = r)));
    const sheet = t.state.openTradeLotsSheet(false);
    await flush();
    expect(t.dialogs.chooseTradeLots).toHaveBeenCalledWith(false, 4);
    expect(t.state.tradeSheetBusy).toBe(true);
    // The stored copy goes from candle 5 to 6 and the page picks it up within the second. The lots
    // were chosen for candle 5, so the late answer is dropped, yet the sheet's busy mark still has
    // to clear.
    t.engine.loadLocalMatchSnapshot.mockResolvedValue(snap({ local: true, cursor: 6 }));
    await vi.advanceTimersByTimeAsync(1_000);
    answer({ lots: 2, allIn: true });
    await sheet;
    expect(t.engine.applyLocalPkMatchAction).not.toHaveBeenCalled();
    expect(t.state.tradeSheetBusy).toBe(false);
    t.state.dispose();
  });

  it.each<[string, SnapOptions]>([
    ['a sell with nothing to sell', { sellable: 0 }],
    ['a buy on a blocked candle', {}],
  ])('%s sends nothing', async (name, options) => {
    const t = setUp({ input: { skipIntro: true } });
    // The row's name picks the case, so "blocked" has to stay in it: without that word the buy row
    // would turn into a sell.
    const blocked = name.includes('blocked');
    const base = snap({ local: true, ...options });
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(
      blocked ? { ...base, account: { ...base.account, buyBlockedReason: 'limit_up' } } : base,
    );
    await flush();
    const action = blocked ? KlinePkMatchAction.buy : KlinePkMatchAction.sell;
    expect(await t.state.submitTradeAction(action, 1)).toBe(false);
    expect(t.engine.applyLocalPkMatchAction).not.toHaveBeenCalled();
    t.state.dispose();
  });

  // The columns are whether the engine is local, the error, the messages and the match reads that
  // follow. A refusal speaks for itself and needs no read, while a 409 brings the match up to
  // date. With no answer, the local engine points to storage, but server mode checks whether the
  // action went through, hence its two messages and one read.
  it.each<[string, boolean, unknown, string[], number]>([
    ['an engine refusal', true, new Error('本局操作已锁定'), ['本局操作已锁定'], 0],
    ['the rule refusing a buy', true, ruleRefusal(buy, 10_000), ['可用资金不足'], 0],
    ['the rule refusing a sell', true, ruleRefusal(sell, 1), ['T+1 可卖持仓不足'], 0],
    ['a 409 "比赛进度已变化"', false, new ApiError(409, '比赛进度已变化', 200, null), [], 1],
    ['another 409', false, new ApiError(409, '本局已结束', 200, null), ['本局已结束'], 1],
    ['a server refusal', false, new ApiError(422, '暂不能操作', 200, null), ['暂不能操作'], 0],
    ['no answer, local engine', true, transportFailure(), ['操作未完成，请检查本地存储后重试'], 0],
    [
      'no answer, server mode',
      false,
      transportFailure(),
      ['网络异常，正在核对进度', '本次操作尚未确认，请点击重试'],
      1,
    ],
  ])('%s: the messages and reloads', async (_name, local, failure, messages, reloads) => {
    const t = setUp({ input: { skipIntro: true } });
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap({ local }));
    t.server.fetchPkMatch.mockResolvedValue(snap({ local }));
    await flush();
    t.engine.applyLocalPkMatchAction.mockRejectedValueOnce(failure);
    // A hold is sent in each row, even for the buy and sell refusals: the test is about how an
    // error is handled, not about the action behind it.
    expect(await t.state.submitTradeAction(KlinePkMatchAction.hold, null)).toBe(false);
    await flush();
    expect(t.errors).toEqual(messages);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(reloads);
    expect(t.state.actionInFlight).toBe(false);
    t.state.dispose();
  });

  // The hold was sent at cursor 5. A read at 6 shows it applied, and one at 5 leaves it
  // unconfirmed. One at 4 is older than the screen and settles nothing, so it is worded like no
  // answer at all.
  it.each<[string, SnapOptions | Error, string]>([
    ['the action applied', { cursor: 6 }, '进度已同步'],
    ['the action not applied', { cursor: 5 }, '本次操作尚未确认，请点击重试'],
    ['an older snapshot', { cursor: 4 }, '进度核对失败，请检查网络后重试'],
    ['no answer', new Error('timeout'), '进度核对失败，请检查网络后重试'],
  ])('verification finding %s says so', async (_name, answer, text) => {
    const t = setUp({ input: { skipIntro: true } });
    await flush();
    t.engine.applyLocalPkMatchAction.mockRejectedValueOnce(transportFailure());
    if (answer instanceof Error) t.server.fetchPkMatch.mockRejectedValueOnce(answer);
    else t.server.fetchPkMatch.mockResolvedValueOnce(snap(answer));
    await t.state.submitTradeAction(KlinePkMatchAction.hold, null);
    expect(t.errors).toEqual(['网络异常，正在核对进度', text]);
    // The action is forgotten only when the progress is found to match; in the other rows it is
    // kept for a retry.
    expect(t.state.unconfirmedAction === null).toBe(text === '进度已同步');
    t.state.dispose();
  });

  it('a hold tap retries an unconfirmed action with its request id, then holds', async () => {
    const t = setUp({ input: { skipIntro: true } });
    await flush();
    t.engine.applyLocalPkMatchAction.mockRejectedValueOnce(transportFailure());
    // The check after the failure still finds cursor 5, which leaves the buy unconfirmed for the
    // next tap to retry.
    t.server.fetchPkMatch.mockResolvedValue(snap({ cursor: 5 }));
    await t.state.submitTradeAction(KlinePkMatchAction.buy, 2);
    await t.state.enqueuePkHold();
    const sent = t.engine.applyLocalPkMatchAction.mock.calls.map(([, p]) => [
      p.action,
      p.requestId,
    ]);
    // One tap sends two actions: first the buy under its old id, then, once that has gone through,
    // a hold under a new one.
    expect(sent).toEqual([
      ['buy', 'request-1'],
      ['buy', 'request-1'],
      ['hold', 'request-2'],
    ]);
    expect(t.state.unconfirmedAction).toBeNull();
    t.state.dispose();
  });

  it('an automatic sale at the end sounds as a sell and says how much it sold', async () => {
    const t = await playing();
    // The player only held, but the answer carries an automatic sale of 3 lots, and that sale
    // decides the sound.
    t.engine.applyLocalPkMatchAction.mockResolvedValueOnce(
      progressAt(5, { automatic_action: { lots: 3, action: 'sell' } }),
    );
    await t.state.submitTradeAction(KlinePkMatchAction.hold, null);
    expect(t.feedback.playActionSound).toHaveBeenCalledWith('sell');
    // News of the sale, not an error.
    expect(t.liquidations).toEqual(['已按最后一根 K 线收盘价自动卖出 3 手']);
    expect(t.errors).toEqual([]);
    t.state.dispose();
  });

  // The columns are the action, the sound and haptics settings, the sounds played and the haptic
  // count. A hold makes no sound, and each setting silences only its own half: with sound off, a
  // sell still gives one haptic.
  it.each<[KlinePkMatchAction, boolean, boolean, string[], number]>([
    [buy, true, true, ['buy'], 1],
    [sell, true, true, ['sell'], 1],
    [hold, true, true, [], 1],
    [buy, true, false, ['buy'], 0],
    [sell, false, true, [], 1],
  ])(
    '%s with sound %s, haptics %s: sounds %j, %d light haptic(s)',
    async (action, sound, haptics, sounds, taps) => {
      const t = await playing({ sellable: 4 });
      t.state.orientation.chartPreferences = {
        ...defaultChartPreferences,
        soundEnabled: sound,
        hapticsEnabled: haptics,
      };
      if (action === hold) await t.state.submitHold();
      else expect(await t.state.submitTradeAction(action, 1)).toBe(true);
      expect(t.feedback.playActionSound.mock.calls.map(([kind]) => kind)).toEqual(sounds);
      expect(t.feedback.lightHaptic).toHaveBeenCalledTimes(taps);
      t.state.dispose();
    },
  );
});

describe('operations outside their phase', () => {
  it('no order and no lots sheet while the leave of a server match is under way', async () => {
    const t = setUp({ input: { skipIntro: true } });
    t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap({ sellable: 4 }));
    // The leave is never answered, so `leaving` stays set while the orders below are tried.
    t.server.leavePkMatch.mockImplementation(() => new Promise<void>(() => {}));
    await flush();
    // Checked first, so that the refusals below come from the leave and not from a page that could
    // not trade anyway.
    expect(t.state.canTradeNow).toBe(true);
    void t.state.leaveOrAbandonMatch();
    await flush();
    expect(t.state.leaving).toBe(true);
    expect(await t.state.submitTradeAction(KlinePkMatchAction.buy, 1)).toBe(false);
    await t.state.openTradeLotsSheet(false);
    await t.state.enqueuePkHold();
    expect(t.engine.applyLocalPkMatchAction).not.toHaveBeenCalled();
    expect(t.dialogs.chooseTradeLots).not.toHaveBeenCalled();
    expect(t.state.tradeSheetBusy).toBe(false);
    t.state.dispose();
  });
});

describe('realtime events', () => {
  /** A presence event as the channel decodes it (a join naming nobody is none). */
  const presence = (
    kind: KlinePkMatchRealtimeEventType,
    userId: number | null,
    userIds: number[] = [],
  ) =>
    parsePkRealtimeEvent({
      event: {
        [KlinePkMatchRealtimeEventType.presenceSnapshot]: 'presence.subscribed',
        [KlinePkMatchRealtimeEventType.memberJoined]: 'presence.member_added',
        [KlinePkMatchRealtimeEventType.memberLeft]: 'presence.member_removed',
        [KlinePkMatchRealtimeEventType.stateChanged]: 'pk.state.changed',
      }[kind],
      data: { user_id: userId, user_ids: userIds },
    });

  // The last column counts reloads. An event for another match is dropped, while id 0 counts as no
  // id and is taken as this match. "match.progressed" on the local engine and a rematch change do
  // not reload the match.
  it.each<[string, boolean, Parameters<ReturnType<typeof setUp>['event']>[0][], number]>([
    ['three events within 100 ms', false, [stateEvent('a'), stateEvent('b'), stateEvent('c')], 1],
    ['another match', false, [stateEvent('match.progressed', 99)], 0],
    ['no match id', false, [stateEvent('match.progressed', 0)], 1],
    ['"match.progressed" on the local engine', true, [stateEvent('match.progressed')], 0],
    ['a rematch change', false, [stateEvent('invitation.rematch_created')], 0],
  ])(
    '%s (local engine: %s) reloads %d time(s), 150 ms after the last',
    async (_name, local, events, reloads) => {
      const t = setUp();
      t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap({ local }));
      await flush();
      for (const event of events) {
        t.event(event);
        // Events come 40 ms apart, each restarting the 150 ms wait, and these 40 ms also follow
        // the last one. The 109 ms below make 149, still without a reload; 1 more makes 150.
        await vi.advanceTimersByTimeAsync(40);
      }
      await vi.advanceTimersByTimeAsync(109);
      expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(reloads);
      t.state.dispose();
    },
  );

  it('a subscription that answers after the page went is closed at once', async () => {
    let subscribed: () => void = () => {};
    const cancel = vi.fn(async () => {});
    // The subscription is answered by hand after `dispose`. The page had no handle to cancel when
    // it closed, so the late one has to be cancelled on arrival or the channel would stay open.
    const t = setUp({
      subscribe: () => new Promise((resolve) => (subscribed = () => resolve({ cancel }))),
    });
    await flush();
    t.state.dispose();
    subscribed();
    await flush();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('presence follows the snapshot, joins and leaves; the channel closes with the page', async () => {
    const t = setUp();
    await flush();
    // Null means that presence is not known yet, which is not the same as a set with nobody in it.
    expect(t.state.onlineUserIds).toBeNull();
    t.event(presence(KlinePkMatchRealtimeEventType.memberJoined, 3));
    expect([...(t.state.onlineUserIds ?? [])]).toEqual([3]);
    // A presence snapshot replaces the whole set, so user 3, who joined before it, is gone. Joins
    // and leaves then change it one user at a time, and a join without a user changes nothing.
    t.event(presence(KlinePkMatchRealtimeEventType.presenceSnapshot, null, [1, 2]));
    expect([...(t.state.onlineUserIds ?? [])]).toEqual([1, 2]);
    t.event(presence(KlinePkMatchRealtimeEventType.memberLeft, 2));
    t.event(presence(KlinePkMatchRealtimeEventType.memberJoined, null));
    expect([...(t.state.onlineUserIds ?? [])]).toEqual([1]);
    // Closing has to give back what the page holds: the channel subscription, the screen
    // orientation and the sounds.
    t.state.dispose();
    expect(t.presenceCancel).toHaveBeenCalledTimes(1);
    expect(t.screen.lockPortrait).toHaveBeenCalled();
    expect(t.feedback.release).toHaveBeenCalled();
  });
});
