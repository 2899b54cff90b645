/*
 * Drives a match page state through its ways out: rematch invitations, leaving or abandoning, and
 * changes of screen orientation. A test builds a page with `setUp`, sets the mocked server,
 * dialogs or device, then calls methods of the state and checks stages, notices and mock calls.
 * Mocks meant for the first load have to be set before the first `flush`, because the page makes
 * that load during it. Time is faked, so countdowns, retries and back-offs run when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { defaultChartPreferences } from '../../chart';
import { PkClientSessionMismatch } from '../engine/pkEngineRefusals';
import { KlinePkRematchStage } from '../model/pkMatchEnums';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import {
  flush,
  invitation,
  MATCH_ID,
  roomOf,
  type SnapOptions,
  setUp,
  snap,
  stateEvent,
} from './matchPageFixture';

// Fake timers replace `Date` as well, so one advance moves both the page's timers and the times
// written into mocked answers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shaped like an Axios timeout, with no `response`. The page must word it as a network failure,
 * unlike an `ApiError`, whose own message is shown.
 */
const transportTimeout = () =>
  Object.assign(new Error('timeout of 15000ms exceeded'), {
    isAxiosError: true,
    code: 'ECONNABORTED',
  });

/** A page showing a finished match's result. */
async function onResult() {
  // The first load takes this answer and later reads go to `fetchPkMatch`, so the result stays in
  // place. The closing `mockClear` forgets invitation reads made while opening but keeps the
  // mock's answers, so tests can count from zero.
  const t = setUp();
  const finished = snap({ status: 'completed', result: true });
  t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(finished);
  t.server.fetchPkMatch.mockResolvedValue(finished);
  await flush();
  t.server.fetchRematchInvitation.mockClear();
  return t;
}

/**
 * A room the player can still enter: waiting, without a match, with user 1 as a member. A table
 * below spoils its status or its membership.
 */
const usableRoom = () =>
  roomOf({ id: 11, status: 'waiting', match_id: null, members: [{ user: { id: 1 } }] });

describe('rematch', () => {
  // 75 s remain, yet the count opens at 60, so it is capped there. It falls by one a second: 1
  // after 59 s and 0 after 60 s, when the page reads the invitation again.
  it('an invitation expiring 75 s on counts 60 down to 1, then goes idle and refreshes', async () => {
    const t = await onResult();
    const expiring = invitation({ expires_at: '2026-03-02T02:01:15.000Z' });
    t.server.createRematchInvitation.mockResolvedValueOnce(expiring);
    t.server.fetchRematchInvitation.mockResolvedValue(expiring);
    await t.state.sendRematchInvitation(t.state.snapshot!.result!);
    await flush();
    expect(t.state.rematchStage).toBe(KlinePkRematchStage.waitingForOpponent);
    expect(t.state.rematchSecondsLeft).toBe(60);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.state.rematchSecondsLeft).toBe(1);
    // Sending may already have read the invitation, so the check below is on the difference:
    // reaching 0 adds exactly one read.
    const refreshes = t.server.fetchRematchInvitation.mock.calls.length;
    t.server.fetchRematchInvitation.mockResolvedValue(invitation({ status: 'expired' }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.state.rematchSecondsLeft).toBe(0);
    expect(t.state.rematchStage).toBe(KlinePkRematchStage.idle);
    expect(t.server.fetchRematchInvitation.mock.calls.length).toBe(refreshes + 1);
    t.state.dispose();
  });

  // Each row gives the answers of successive refreshes, all the notices expected and the final
  // stage. A notice belongs to the change from pending to an ended status: the second "declined"
  // adds none, and an offer already expired when first read says nothing.
  it.each<[string, ReturnType<typeof invitation>[], string[], KlinePkRematchStage]>([
    ['an invitee’s invitation', [invitation({ role: 'invitee' })], [], KlinePkRematchStage.idle],
    [
      'declined after pending, twice',
      [invitation(), invitation({ status: 'declined' }), invitation({ status: 'declined' })],
      ['对手暂不再战'],
      KlinePkRematchStage.idle,
    ],
    [
      'cancelled after pending',
      [invitation(), invitation({ status: 'cancelled' })],
      ['再战邀请已失效'],
      KlinePkRematchStage.idle,
    ],
    [
      'already expired when read',
      [invitation({ expires_at: '2026-03-02T01:59:00.000Z' })],
      [],
      KlinePkRematchStage.idle,
    ],
  ])('a refresh finding %s: notices %j, stage %s', async (_name, answers, notices, stage) => {
    const t = await onResult();
    for (const answer of answers) {
      // Queued one at a time and awaited, so the second "declined" meets a page that has already
      // gone idle.
      t.server.fetchRematchInvitation.mockResolvedValueOnce(answer);
      await t.state.refreshRematchInvitation();
    }
    expect(t.notices).toEqual(notices);
    expect(t.state.rematchStage).toBe(stage);
    expect(t.state.rematchSecondsLeft).toBe(0);
  });

  /** The server's side of one offer: pending until its own clock passes `expiresAt`. */
  function serverOffer(t: Awaited<ReturnType<typeof onResult>>, lifetimeMs: number) {
    // The expiry is fixed here, while `read` takes `Date.now()` at each call, so `server_time`
    // moves with the fake clock. With a lifetime of 59,600 ms, an answer given 10 s later leaves
    // 49,600 ms.
    const t0 = Date.now();
    const expiresAt = t0 + lifetimeMs;
    const iso = (ms: number) => new Date(ms).toISOString();
    const read = (status: string) =>
      invitation({ status, server_time: iso(Date.now()), expires_at: iso(expiresAt) });
    t.server.createRematchInvitation.mockImplementation(async () => read('pending'));
    // The comparison is strict: at `expiresAt` itself the answer is already "expired", so a read
    // made exactly then ends the offer.
    t.server.fetchRematchInvitation.mockImplementation(async () =>
      read(Date.now() < expiresAt ? 'pending' : 'expired'),
    );
    return t0;
  }

  it.each([60_000, 59_600, 59_001])(
    'an offer of %d ms nobody answers ends at 00:00 on the server’s expiry, said once',
    async (lifetimeMs) => {
      const t = await onResult();
      vi.setSystemTime(Date.parse('2026-03-02T02:00:00.000Z'));
      const t0 = serverOffer(t, lifetimeMs);
      await t.state.sendRematchInvitation(t.state.snapshot!.result!);
      expect(t.state.rematchStage).toBe(KlinePkRematchStage.waitingForOpponent);
      // Truncated, not rounded: 59,600 ms opens at 59, and so does 59,001.
      expect(t.state.rematchSecondsLeft).toBe(Math.trunc(lifetimeMs / 1000));
      // Until the server's end the overlay waits and counts; at it, the page goes idle.
      await vi.advanceTimersByTimeAsync(lifetimeMs - 1 - (Date.now() - t0));
      // Time already spent since `t0` was taken off the advance, so for 59,600 ms the clock now
      // stands at 59,599. The count must still show 1, though truncating the millisecond that
      // remains would give 0.
      expect(t.state.rematchStage).toBe(KlinePkRematchStage.waitingForOpponent);
      expect(t.state.rematchSecondsLeft).toBe(1);
      expect(t.notices).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.state.rematchSecondsLeft).toBe(0);
      await flush();
      expect(t.state.rematchStage).toBe(KlinePkRematchStage.idle);
      expect(t.notices).toEqual(['再战邀请已失效']);
      // A further minute must bring no read and no second notice: the expiry has to end the
      // polling as well as the countdown.
      const reads = t.server.fetchRematchInvitation.mock.calls.length;
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.server.fetchRematchInvitation).toHaveBeenCalledTimes(reads);
      expect(t.notices).toEqual(['再战邀请已失效']);
      t.state.dispose();
    },
  );

  it('past its time the invitation is read again, further apart, until the server ends it', async () => {
    const t = await onResult();
    // The fixed times in `stillPending` below depend on this start: its expiry lies 30 s on, the
    // same lifetime that `serverOffer` is given.
    vi.setSystemTime(Date.parse('2026-03-02T02:00:00.000Z'));
    serverOffer(t, 30_000);
    await t.state.sendRematchInvitation(t.state.snapshot!.result!);
    // A server slow to end it: two failed reads and two that still say pending.
    const stillPending = invitation({
      server_time: '2026-03-02T02:00:31.000Z',
      expires_at: '2026-03-02T02:00:30.000Z',
    });
    const readTimes: number[] = [];
    const t0 = Date.now();
    // The time is noted before an answer is chosen, so failed reads count too: reads 1 and 2
    // reject, 3 and 4 say pending although the expiry has passed, and 5 ends it.
    t.server.fetchRematchInvitation.mockImplementation(async () => {
      readTimes.push(Date.now() - t0);
      return readTimes.length <= 2
        ? Promise.reject(new Error('offline'))
        : readTimes.length <= 4
          ? stillPending
          : invitation({ status: 'expired' });
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // The first read comes at the expiry, then the gaps double: 1, 2, 4 and 8 s. A failed read and
    // one that still says pending lengthen the wait alike.
    expect(readTimes).toEqual([30_000, 31_000, 33_000, 37_000, 45_000]);
    expect(t.state.rematchStage).toBe(KlinePkRematchStage.idle);
    expect(t.state.rematchSecondsLeft).toBe(0);
    expect(t.notices).toEqual(['再战邀请已失效']);
    t.state.dispose();
  });

  it('a flood of offers and cancels on the channel is read once, after it', async () => {
    const t = await onResult();
    // 600 events 2 ms apart take 1.2 s. Each restarts the wait, so nothing is read during the
    // flood; a wait counted from the first event would have ended long before the last one.
    for (let i = 0; i < 600; i += 1) {
      t.event(
        stateEvent(i % 2 === 0 ? 'invitation.rematch_created' : 'invitation.rematch_cancelled'),
      );
      await vi.advanceTimersByTimeAsync(2);
    }
    expect(t.server.fetchRematchInvitation).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(t.server.fetchRematchInvitation).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('a refresh that answers after a send began is dropped', async () => {
    const t = await onResult();
    let answer: (value: ReturnType<typeof invitation> | null) => void = () => {};
    // Holds this read open until the test calls `answer`, which makes it older than the send that
    // follows.
    t.server.fetchRematchInvitation.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    void t.state.refreshRematchInvitation();
    await t.state.sendRematchInvitation(t.state.snapshot!.result!);
    t.server.fetchRematchInvitation.mockResolvedValue(invitation());
    // The held read now says there is no invitation. It was asked before the offer existed, so
    // applying it would wipe the waiting stage that the send has set.
    answer(null);
    await flush();
    expect(t.state.rematchStage).toBe(KlinePkRematchStage.waitingForOpponent);
    expect(t.state.rematchInvitation?.id).toBe(77);
    t.state.dispose();
  });

  it('two triggers during a running refresh give exactly one more', async () => {
    const t = await onResult();
    let answer: (value: null) => void = () => {};
    t.server.fetchRematchInvitation.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    void t.state.refreshRematchInvitation();
    t.event(stateEvent('invitation.rematch_created'));
    t.event(stateEvent('invitation.rematch_declined'));
    // The wait after the events is over, but a read is still running, so they may only note that
    // another is wanted. One is enough, because it starts after both events.
    await vi.advanceTimersByTimeAsync(150);
    expect(t.server.fetchRematchInvitation).toHaveBeenCalledTimes(1);
    answer(null);
    await flush();
    expect(t.server.fetchRematchInvitation).toHaveBeenCalledTimes(2);
    // Neither event reloaded the match.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.server.fetchPkMatch).toHaveBeenCalledTimes(0);
  });

  it('accepted while the completion prompt is open: the prompt closes, the page pops with the room', async () => {
    const t = setUp();
    await flush();
    const closePrompt = vi.fn();
    // The prompt hands out its close function through `opened` and its promise stays pending, so
    // it ends here only if the page calls `closePrompt`.
    t.dialogs.showCompletedDialog.mockImplementation(async (opened) => {
      opened(closePrompt);
      return new Promise<never>(() => {});
    });
    t.server.fetchPkMatch.mockResolvedValue(snap({ status: 'completed', result: true }));
    await t.state.loadPkMatch();
    await flush();
    expect(t.dialogs.showCompletedDialog).toHaveBeenCalledTimes(1);
    t.server.fetchRematchInvitation.mockResolvedValue(
      invitation({ status: 'accepted', room: { ...jsonOf(usableRoom()) } }),
    );
    await t.state.refreshRematchInvitation();
    await flush();
    expect(closePrompt).toHaveBeenCalledTimes(1);
    expect(t.server.markPkResultViewed).toHaveBeenCalledWith(MATCH_ID);
    expect(t.navigation.popWithRoom).toHaveBeenCalledTimes(1);
    expect(t.navigation.popWithRoom.mock.calls[0]![0].id).toBe(11);
    expect(t.state.allowPop).toBe(true);
    expect(t.state.rematchStage).toBe(KlinePkRematchStage.preparing);
  });

  it.each([
    ['disbanded', { status: 'disbanded' }],
    ['left by the player', { members: [{ user: { id: 1 }, status: 'left' }] }],
  ])('an accepted invitation whose room is %s goes back to idle', async (_name, extra) => {
    const t = await onResult();
    // `extra` is spread last, so it replaces the usable room's status or member list and leaves
    // the other fields as they were.
    t.server.fetchRematchInvitation.mockResolvedValue(
      invitation({ status: 'accepted', room: { ...jsonOf(usableRoom()), ...extra } }),
    );
    await t.state.refreshRematchInvitation();
    expect(t.state.rematchStage).toBe(KlinePkRematchStage.idle);
    expect(t.navigation.popWithRoom).not.toHaveBeenCalled();
  });

  // An `ApiError` carries the server's words, which are shown unchanged; a timeout and a plain
  // `Error` share one general text. All three clear the busy mark and read the invitation once,
  // since a send without an answer may still have created it.
  it.each<[string, unknown, string]>([
    ['refused by the server', new ApiError(409, '对手已离开', 200, null), '对手已离开'],
    ['timed out', transportTimeout(), '网络请求失败，请稍后重试'],
    ['without a connection', new Error('offline'), '网络请求失败，请稍后重试'],
  ])('a send %s goes back to idle with a message and refreshes', async (_name, failure, text) => {
    const t = await onResult();
    t.server.createRematchInvitation.mockRejectedValueOnce(failure);
    await t.state.sendRematchInvitation(t.state.snapshot!.result!);
    expect(t.state.rematchStage).toBe(KlinePkRematchStage.idle);
    expect(t.state.rematchBusy).toBe(false);
    expect(t.notices).toEqual([text]);
    expect(t.server.fetchRematchInvitation).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['succeeds', null, '已撤销再战邀请'],
    ['is refused', new ApiError(409, '邀请已被接受', 200, null), '邀请已被接受'],
    ['gets no answer', transportTimeout(), '撤销失败，请检查网络后重试'],
  ])('a cancel that %s says so', async (_name, failure, text) => {
    const t = await onResult();
    t.server.fetchRematchInvitation.mockResolvedValue(invitation());
    await t.state.sendRematchInvitation(t.state.snapshot!.result!);
    // After a successful cancel the reads say "cancelled", which by itself would bring the notice
    // of a lapsed offer. The single notice expected below means the player's own cancel must not
    // add that one.
    if (failure !== null) t.server.cancelPkInvitation.mockRejectedValueOnce(failure);
    else t.server.fetchRematchInvitation.mockResolvedValue(invitation({ status: 'cancelled' }));
    await t.state.cancelRematchInvitation();
    expect(t.notices).toEqual([text]);
    expect(t.state.rematchBusy).toBe(false);
    // Checks both directions: idle after a cancel that went through, and not idle after one that
    // failed, as the offer may still be open.
    expect(t.state.rematchStage === KlinePkRematchStage.idle).toBe(failure === null);
    t.state.dispose();
  });
});

/** The JSON form a room reads back from. */
function jsonOf(room: ReturnType<typeof roomOf>) {
  return {
    id: room.id,
    room_no: room.room_no,
    status: room.status,
    is_owner: room.is_owner,
    owner: { id: room.owner.id },
    members: room.members.map((m) => ({ user: { id: m.user.id }, status: m.status })),
  };
}

describe('leaving', () => {
  type Row = {
    name: string;
    /**
     * An `Error` makes the first load fail, null leaves it unanswered for good, and options give a
     * snapshot that later reads repeat.
     */
    first: SnapOptions | Error | null;
    /**
     * Runs once the row's snapshot is in place and before the page loads, so a `...Once` answer
     * set here is used ahead of the lasting one.
     */
    prepare?: (t: ReturnType<typeof setUp>) => void;
    calls: string[];
    closes: boolean;
    errors?: string[];
  };
  // What a back does depends on the phase. Before play the page tells the server without asking;
  // in play a server match asks first, and a local one offers to stay, save or abandon. A failed
  // call keeps the page open unless the answer, or the read after it, shows that the match is
  // over.
  const rows: Row[] = [
    { name: 'no snapshot, load failed', first: new Error('加载失败'), calls: [], closes: true },
    { name: 'none yet', first: null, calls: ['leave'], closes: true },
    { name: '"starting"', first: { status: 'starting' }, calls: ['leave'], closes: true },
    {
      name: '"starting", the leave fails',
      first: { status: 'starting' },
      // Without a confirmed leave the page stays open, as the match could still begin with the
      // player in it.
      prepare: (t) => t.server.leavePkMatch.mockRejectedValueOnce(new Error('offline')),
      calls: ['leave'],
      closes: false,
      errors: ['尚未确认取消，请联网重试'],
    },
    { name: '"cancelled"', first: { status: 'cancelled' }, calls: [], closes: true },
    {
      name: 'server match in play',
      first: {},
      calls: ['confirm', 'leave'],
      closes: true,
    },
    {
      name: 'server match in play, the player stays',
      first: {},
      prepare: (t) => t.dialogs.confirmLeaveMatch.mockResolvedValueOnce(false),
      calls: ['confirm'],
      closes: false,
    },
    {
      name: 'server match, leave answers 409',
      first: {},
      // A 409 is taken to mean the match has ended, so the page closes without an error. The 500
      // in the next row settles nothing and keeps it open.
      prepare: (t) =>
        t.server.leavePkMatch.mockRejectedValueOnce(new ApiError(409, '比赛已结束', 409, null)),
      calls: ['confirm', 'leave'],
      closes: true,
    },
    {
      name: 'server match, leave answers 500',
      first: {},
      prepare: (t) =>
        t.server.leavePkMatch.mockRejectedValueOnce(new ApiError(500, '服务器繁忙', 500, null)),
      calls: ['confirm', 'leave'],
      closes: false,
      errors: ['退出比赛失败：服务器繁忙'],
    },
    {
      name: 'server match "completed"',
      first: { status: 'completed', result: true },
      calls: ['viewed'],
      closes: true,
    },
    {
      name: 'local match playing, "继续本局"',
      first: { local: true },
      calls: ['choose'],
      closes: false,
    },
    {
      name: 'local match playing, "保存并离开"',
      first: { local: true },
      prepare: (t) => t.dialogs.chooseLeave.mockResolvedValueOnce('save'),
      calls: ['choose'],
      closes: true,
    },
    {
      name: 'local match playing, "主动弃赛"',
      first: { local: true },
      prepare: (t) => t.dialogs.chooseLeave.mockResolvedValueOnce('abandon'),
      calls: ['choose', 'abandon'],
      closes: true,
    },
    {
      name: 'local match playing, the abandon fails',
      first: { local: true },
      prepare: (t) => {
        t.dialogs.chooseLeave.mockResolvedValueOnce('abandon');
        t.server.abandonPkMatch.mockRejectedValueOnce(new Error('offline'));
        // The match is read again after the failed abandon. It is still in play, so the error is
        // shown and the page stays.
        t.server.fetchPkMatch.mockResolvedValueOnce(snap({ local: true }));
      },
      calls: ['choose', 'abandon'],
      closes: false,
      errors: ['尚未确认弃赛，请联网重试；进度已保存在本机'],
    },
    {
      name: 'local match playing, the abandon fails but the reload shows it abandoned',
      first: { local: true },
      prepare: (t) => {
        t.dialogs.chooseLeave.mockResolvedValueOnce('abandon');
        t.server.abandonPkMatch.mockRejectedValueOnce(new Error('offline'));
        // The same failure, but the reload shows that the abandon did take effect, so the page
        // closes and shows no error.
        t.server.fetchPkMatch.mockResolvedValueOnce(
          snap({ local: true, status: 'abandoned', sync: 'abandoned' }),
        );
      },
      calls: ['choose', 'abandon'],
      closes: true,
    },
    {
      name: 'local match "valid"',
      first: { local: true, status: 'settling', completed: true, sync: 'valid' },
      calls: ['leave'],
      closes: true,
    },
    {
      name: 'local match "pending"',
      first: { local: true, status: 'settling', completed: true, sync: 'pending' },
      calls: [],
      closes: true,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const t = setUp({ input: { skipIntro: true } });
    if (row.first instanceof Error) {
      t.server.loadPkMatchPreferLocal.mockRejectedValueOnce(row.first);
    } else if (row.first === null) {
      t.server.loadPkMatchPreferLocal.mockImplementationOnce(
        () => new Promise<PkMatchSnapshot>(() => {}),
      );
    } else {
      t.server.loadPkMatchPreferLocal.mockResolvedValueOnce(snap(row.first));
      t.server.fetchPkMatch.mockResolvedValue(snap(row.first));
    }
    row.prepare?.(t);
    await flush();
    await t.state.leaveOrAbandonMatch();
    await flush();
    // Notes whether each kind of call happened, not how often or in what order. The list follows
    // `ORDER`, so the row's calls are sorted the same way before comparing.
    const made = [
      ...(t.dialogs.confirmLeaveMatch.mock.calls.length ? ['confirm'] : []),
      ...(t.dialogs.chooseLeave.mock.calls.length ? ['choose'] : []),
      ...(t.server.markPkResultViewed.mock.calls.length ? ['viewed'] : []),
      ...(t.server.abandonPkMatch.mock.calls.length ? ['abandon'] : []),
      ...(t.server.leavePkMatch.mock.calls.length ? ['leave'] : []),
    ];
    expect(made).toEqual([...row.calls].sort(byOrder));
    expect(t.navigation.popOrGoPracticeHome).toHaveBeenCalledTimes(row.closes ? 1 : 0);
    expect(t.errors).toEqual(row.errors ?? []);
    // A page that stays must drop the `leaving` mark, since orders and the lots sheet are refused
    // while it is set.
    if (!row.closes) expect(t.state.leaving).toBe(false);
    t.state.dispose();
  });

  it('leaves the result once, marking it viewed once', async () => {
    const t = await onResult();
    // Both calls start before either finishes, as with a double tap; the second must repeat none
    // of the first one's steps.
    await Promise.all([t.state.leaveFromResult(), t.state.leaveFromResult()]);
    expect(t.server.markPkResultViewed).toHaveBeenCalledTimes(1);
    expect(t.navigation.popOrGoPracticeHome).toHaveBeenCalledTimes(1);
    expect(t.screen.waitForPortraitLayout).toHaveBeenCalledTimes(1);
  });

  it('a match held elsewhere is abandoned and the player goes back to quick matching', async () => {
    const t = setUp();
    // The mismatch starts abandon-and-requeue by itself and is not shown as a load error. The
    // first abandon fails, so quick matching waits for the retry 2 s later: two abandon calls in
    // all.
    t.server.loadPkMatchPreferLocal.mockRejectedValueOnce(new PkClientSessionMismatch());
    t.server.abandonPkMatch.mockRejectedValueOnce(new Error('offline'));
    await flush();
    expect(t.state.preparingNewMatch).toBe(true);
    expect(t.state.loadError).toBeNull();
    expect(t.navigation.openQuickMatching).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.server.abandonPkMatch).toHaveBeenCalledTimes(2);
    expect(t.navigation.openQuickMatching).toHaveBeenCalledWith({
      me: t.state.me,
      enterRoomDirectly: false,
      fromDailyActivities: false,
    });
    expect(t.navigation.popOrGoPracticeHome).toHaveBeenCalledTimes(1);
  });

  it('a match given up once is never requeued again: the next page on it just goes', async () => {
    // Both pages share this set, just as the real page passes one imported set to its state.
    // Without that memory, a held match and quick matching could send the player back and forth
    // without end.
    const requeued = new Set<number>();
    const first = setUp({ requeued });
    first.server.loadPkMatchPreferLocal.mockRejectedValue(new PkClientSessionMismatch());
    // Quick matching leads straight back into the same match: a second page opens on it.
    let second: ReturnType<typeof setUp> | null = null;
    // The second page runs inside this call, so the first is still waiting for quick matching
    // while the second decides. The 10 s leave time for a retry that must not come.
    first.navigation.openQuickMatching.mockImplementation(async () => {
      second = setUp({ requeued });
      second.server.loadPkMatchPreferLocal.mockRejectedValue(new PkClientSessionMismatch());
      await vi.advanceTimersByTimeAsync(10_000);
    });
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.navigation.openQuickMatching).toHaveBeenCalledTimes(1);
    expect(first.server.abandonPkMatch).toHaveBeenCalledTimes(1);
    expect(first.navigation.popOrGoPracticeHome).toHaveBeenCalledTimes(1);
    // The assignment happens inside a callback, so TypeScript still takes `second` to be null
    // here; hence the cast through `unknown`.
    const next = second as unknown as ReturnType<typeof setUp>;
    expect(next.server.loadPkMatchPreferLocal).not.toHaveBeenCalled();
    expect(next.server.abandonPkMatch).not.toHaveBeenCalled();
    expect(next.navigation.openQuickMatching).not.toHaveBeenCalled();
    expect(next.navigation.popOrGoPracticeHome).toHaveBeenCalledTimes(1);
    expect([...requeued]).toEqual([MATCH_ID]);
  });

  it('a second mismatch on the same page, or quick matching that fails, requeues no more', async () => {
    const t = setUp();
    t.server.loadPkMatchPreferLocal.mockRejectedValue(new PkClientSessionMismatch());
    t.navigation.openQuickMatching.mockRejectedValue(new Error('no route'));
    await flush();
    // The page has already used its one requeue. A direct call must add neither an abandon nor
    // another quick matching, even though the first try at quick matching failed.
    await t.state.abandonAndRequeue();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.navigation.openQuickMatching).toHaveBeenCalledTimes(1);
    expect(t.server.abandonPkMatch).toHaveBeenCalledTimes(1);
    expect(t.navigation.popOrGoPracticeHome).toHaveBeenCalledTimes(1);
  });

  it('a back during abandon-and-requeue closes the page and no retry follows', async () => {
    const t = setUp();
    t.server.loadPkMatchPreferLocal.mockRejectedValueOnce(new PkClientSessionMismatch());
    // Each abandon fails, so without the back a retry would follow 2 s later; closing the page has
    // to call it off.
    t.server.abandonPkMatch.mockRejectedValue(new Error('offline'));
    await flush();
    await t.state.leaveOrAbandonMatch();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.server.abandonPkMatch).toHaveBeenCalledTimes(1);
    expect(t.navigation.popOrGoPracticeHome).toHaveBeenCalledTimes(1);
    expect(t.navigation.openQuickMatching).not.toHaveBeenCalled();
  });
});

/**
 * The table test above uses these constants only inside its callback, which runs after the whole
 * module has been evaluated; read while the tests are being collected, they would throw.
 */
const ORDER = ['confirm', 'choose', 'viewed', 'abandon', 'leave'];
const byOrder = (a: string, b: string) => ORDER.indexOf(a) - ORDER.indexOf(b);

describe('orientation and chart preferences', () => {
  it('opens in landscape from the stored preference, with the bars hidden after the intro', async () => {
    const t = setUp({ input: { skipIntro: true } });
    t.device.loadChartPreferences.mockResolvedValueOnce({
      ...defaultChartPreferences,
      portraitMode: false,
    });
    await flush();
    expect(t.screen.lockLandscape).toHaveBeenCalledTimes(1);
    expect(t.state.portraitMode).toBe(false);
    expect(t.screen.setSystemBars).toHaveBeenLastCalledWith(false);
    t.state.dispose();
  });

  it('the orientation button switches, saves, and does nothing while a switch runs', async () => {
    const t = setUp({ input: { skipIntro: true } });
    await flush();
    let locked: () => void = () => {};
    // Keeps the first switch open until `locked` is called, so the next call meets a switch in
    // progress.
    t.screen.lockLandscape.mockImplementationOnce(() => new Promise((r) => (locked = r)));
    const first = t.state.toggleOrientationFromLayout();
    void t.state.toggleOrientation(false);
    await flush();
    expect(t.screen.lockLandscape).toHaveBeenCalledTimes(1);
    locked();
    await first;
    // The live orientation and the stored preference have to change together, or the next page
    // would open the old way round.
    expect(t.state.portraitMode).toBe(false);
    expect(t.state.chartPreferences.portraitMode).toBe(false);
    expect(t.device.saveChartPreferences).toHaveBeenCalledWith(t.state.chartPreferences);
    // `true` asks for portrait. The refused lock has to reach the player as an error, with the
    // layout still reported as landscape.
    t.screen.lockPortrait.mockRejectedValueOnce(new Error('refused'));
    t.screen.isLandscapeLayout.mockReturnValue(true);
    await t.state.toggleOrientation(true);
    expect(t.errors).toEqual(['屏幕方向切换失败，请重试']);
    t.state.dispose();
  });

  it('settings that keep portrait save the other values without locking again', async () => {
    const t = setUp({ input: { skipIntro: true } });
    await flush();
    // Forgets any lock made while the page opened, so the check below covers the settings alone.
    t.screen.lockPortrait.mockClear();
    t.dialogs.chooseChartSettings.mockResolvedValueOnce({
      ...defaultChartPreferences,
      soundEnabled: false,
      portraitMode: true,
    } as never);
    await t.state.openPkChartSettings();
    expect(t.screen.lockPortrait).not.toHaveBeenCalled();
    expect(t.state.chartPreferences.soundEnabled).toBe(false);
    expect(t.device.saveChartPreferences).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('a preference read that ends after the page closed changes nothing', async () => {
    const t = setUp({ input: { skipIntro: true } });
    let read: (value: typeof defaultChartPreferences) => void = () => {};
    // The read is held until the page has been disposed. Its landscape answer must then be
    // dropped, or a closed page would turn the screen for whatever is shown next.
    t.device.loadChartPreferences.mockImplementationOnce(() => new Promise((r) => (read = r)));
    await flush();
    t.state.dispose();
    read({ ...defaultChartPreferences, portraitMode: false });
    await flush();
    expect(t.state.portraitMode).toBe(true);
    expect(t.screen.lockLandscape).not.toHaveBeenCalled();
  });
});
