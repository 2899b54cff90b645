/*
 * Runs PersonalHomeState against scripted server pages and mocked PK, VIP and sheet services. The
 * `home` helper builds the state with its hosts and returns logs of the cursors asked, messages
 * shown and pages opened, which the tests compare with what they expect. The records take the real
 * request function over a fake client, so the wire fields are parsed on the way. Tests start the
 * state and let it settle before acting, because inviting stays refused until both the profile and
 * the viewer's id are known. Timers are faked, so the invitation countdown moves only as the tests
 * let time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { testApiClient } from '../../../core/net/testing';
import { ResourceRegistry } from '../../../core/resources';
import { ValueNotifier } from '../../../core/state';
import type { PkInvitation, PkRoom } from '../../pk';
import { requestPersonalHome } from '../api/personalHomeApi';
import { type PersonalHomeHosts, PersonalHomeState } from './PersonalHomeState';
import { REPEATED_CURSOR } from './personalHomeRecords';

/**
 * Only the id and result vary, so two answers with the same id describe equal records. The reload
 * test needs that to check that an equal record keeps its instance.
 */
const record = (id: number, result = 'win') => ({
  match_id: id,
  result,
  my_return_rate: 0.1,
  opponent: { id: 90000, name: '机器人', return_rate: -0.05, level: 1 },
  stock: { name: '贵州茅台', symbol: '600519' },
  completed_at: '2026-12-01T08:00:00Z',
});

/**
 * Leaving out `next` makes this the last page; `profile` holds raw wire fields that are laid over
 * the defaults.
 */
type Page = { ids: number[]; next?: string | null; profile?: Record<string, unknown> };

/**
 * Both paging fields come from `next`: 'a' gives next_cursor 'a' with has_more true, and a missing
 * one gives null with false. The overrides are spread last so that they win over the default
 * profile, which deliberately carries no is_bot, is_blocked or can_invite_pk.
 */
const answerOf = (page: Page) => ({
  profile: { id: 7, nickname: '小明', level: 3, level_name: '进阶', ...page.profile },
  metrics: { pk_win_rate: 55, total_return_rate: 0.1234 },
  records: {
    items: page.ids.map((id) => record(id)),
    page_info: { next_cursor: page.next ?? null, has_more: (page.next ?? null) !== null },
  },
});

/**
 * Only the distance between the two times matters to the countdown: 90 seconds gives expires_at
 * 1,090,000 against server_time 1,000,000. A negative number makes an invitation that has already
 * expired on arrival.
 */
const invitation = (id: number, seconds: number): PkInvitation => ({
  id,
  status: 'pending',
  role: 'inviter',
  server_time: 1_000_000,
  expires_at: 1_000_000 + seconds * 1000,
  room: null,
});

/**
 * One unchanging session for the registry: its listener is never called, so no account change can
 * disturb the loads.
 */
const signedIn = {
  epoch: 0,
  user: () => '1',
  current: async () => ({ user: '1', epoch: 0 }),
  listen: () => ({ cancel: () => {} }),
};

/** A home page over a fake back end that answers `pages` in turn (a string fails the request). */
function home(pages: (Page | 'fail')[], options: { userId?: number | null; viewer?: string } = {}) {
  // The cursor of each request in order, with null for a first page. Comparing the whole array
  // also proves that no extra request was made.
  const asked: (string | null)[] = [];
  const { client } = testApiClient((config) => {
    asked.push((config.params?.cursor as string | undefined) ?? null);
    // Pages are used up in order, and a request beyond the last one fails like 'fail' does. A test
    // must therefore list a page for every request it expects to succeed.
    const page = pages.shift();
    if (!page || page === 'fail') return { data: { code: 500, msg: '服务繁忙', data: null } };
    return { data: { code: 200, msg: 'ok', data: answerOf(page) } };
  });
  // A real notifier rather than a mock, so that assigning its value runs the listener the state
  // registers on start.
  const outcome = new ValueNotifier<{ id: number; status: string } | null>(null);
  const messages: string[] = [];
  const opened: string[] = [];
  const hosts: PersonalHomeHosts = {
    registry: new ResourceRegistry(signedIn),
    api: {
      requestPersonalHome: (userId, cursor, signal) =>
        requestPersonalHome(client, userId, cursor, signal),
    },
    session: { readUserId: async () => options.viewer ?? '1' },
    pk: {
      openInvitationRoom: vi.fn(async () => ({ id: 3 }) as PkRoom),
      sendDirectInvitation: vi.fn(async () => invitation(41, 90)),
      cancelPkInvitation: vi.fn(async () => {}),
      sentInvitationOutcome: outcome,
    },
    vip: { ensureCanViewOthersOperations: vi.fn(async () => true) },
    toggleUserBlock: vi.fn(async () => true),
    showUserMoreActionSheet: vi.fn(async () => {}),
    showMessage: (text) => messages.push(text),
    navigation: {
      openRoom: vi.fn(async () => void opened.push('room')),
      openReplay: vi.fn(async (_u: number, m: number) => void opened.push(`replay-${m}`)),
      // Stays true even after dispose, so a replay held back in these tests is held back by the
      // state's own liveness check.
      isCurrent: () => true,
    },
  };
  // Compared with undefined instead of using `??`, because null is a meaningful id here: it names
  // nobody and must reach the state, while an omitted id becomes 7.
  const state = new PersonalHomeState(hosts, options.userId === undefined ? 7 : options.userId);
  return { state, hosts, asked, outcome, messages, opened };
}

/** Lets the fake back end answer until the page's load and sign-in read have settled. */
const settle = (state: PersonalHomeState) =>
  vi.waitFor(() => {
    // The two reads finish independently, so both are awaited. `waitFor` also moves the fake clock
    // between its attempts, which is why invitations are started only after settling.
    expect(state.list.load).toBe('idle');
    expect(state.viewer.resolving).toBe(false);
  });

const ids = (state: PersonalHomeState) => state.list.records.map((r) => r.matchId);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PersonalHomeState loading', () => {
  it('walks a reload from the first page back to the record that headed the list', async () => {
    const t = home([
      { ids: [5, 4], next: 'a' },
      { ids: [7, 6], next: 'b' },
      { ids: [5, 4], next: 'c' },
    ]);
    t.state.start();
    await settle(t.state);
    const shown = t.state.list.records[1];
    // The list was headed by 5. The first page [7, 6] lacks it, so cursor 'b' is followed; the
    // next page holds 5 and ends the walk, leaving cursor 'c' unasked.
    await t.state.reload();
    expect(t.asked).toEqual([null, null, 'b']);
    expect(ids(t.state)).toEqual([7, 6, 5, 4]);
    // An equal record keeps the instance on screen, so its row is not built again.
    expect(t.state.list.records[3]).toBe(shown);
    expect(t.state.list.failed).toBe(false);
  });

  it('fails a reload whose pages repeat a cursor, keeping the list on screen', async () => {
    const t = home([
      { ids: [5], next: 'a' },
      { ids: [9], next: 'x' },
      { ids: [8], next: 'x' },
    ]);
    t.state.start();
    await settle(t.state);
    // The walk looks for 5, finds 9 and then 8, and is handed cursor 'x' a second time. Following
    // it could go round forever, so the reload fails and the pages gathered so far are discarded.
    await t.state.reload();
    expect(t.asked).toEqual([null, null, 'x']);
    expect(t.state.list.failed).toBe(true);
    expect(ids(t.state)).toEqual([5]);
    expect(REPEATED_CURSOR).toBe('个人主页记录分页游标重复');
  });

  it('appends the next page on load more, and only when one is there and nothing loads', async () => {
    const t = home([{ ids: [5, 4], next: 'a' }, { ids: [4, 3] }]);
    t.state.start();
    // Called while the first page is still loading, so it must ask nothing; the single 'a' in the
    // log comes from the call made after settling.
    const early = t.state.loadMore();
    await settle(t.state);
    await early;
    await t.state.loadMore();
    // The second page had no next cursor, so this call makes no request. Record 4 came on both
    // pages and is listed once.
    await t.state.loadMore();
    expect(t.asked).toEqual([null, 'a']);
    expect(ids(t.state)).toEqual([5, 4, 3]);
    expect(t.state.list.hasMore).toBe(false);
  });

  it('drops cached rows of records that left the list', async () => {
    const t = home([{ ids: [5, 4] }, { ids: [6] }]);
    t.state.start();
    await settle(t.state);
    const look = {
      nickname: '小明',
      avatarUrl: null,
      level: 3,
      vipRequired: true,
      actionText: '查看操作',
    };
    for (const r of t.state.list.records) t.state.rowCache.rowOf(r, look, () => r.matchId);
    expect(t.state.rowCache.size).toBe(2);
    // Records 5 and 4 leave the list and their rows go with them. The size is 0 rather than 1
    // because a row for 6 is built only when `rowOf` is asked for it.
    await t.state.reload();
    expect(t.state.rowCache.size).toBe(0);
  });

  it.each([
    ['0', null],
    ['-3', null],
  ])('asks nothing for the route id %s and shows the failure', async (_id, userId) => {
    // The state receives null in both cases; the route id only names the case. With no records
    // observed, the reload below resolves at once and the scripted page stays unused.
    const t = home([{ ids: [1] }], { userId });
    t.state.start();
    await settle(t.state);
    await t.state.reload();
    expect(t.asked).toEqual([]);
    expect(t.state.list.failed).toBe(true);
    expect(t.state.list.load).toBe('idle');
  });
});

describe('PersonalHomeState invitations', () => {
  it.each([
    ['missing', {}, true],
    ['false', { can_invite_pk: false }, false],
    ['blocked, missing', { is_blocked: true }, true],
  ])('offers the invitation with can_invite_pk %s', async (_name, profile, enabled) => {
    // Only an explicit false refuses the invitation. A missing flag allows it, even for a blocked
    // user.
    const t = home([{ ids: [], profile }]);
    t.state.start();
    await settle(t.state);
    expect(t.state.canInvite).toBe(enabled);
  });

  it('counts a sent invitation down from at most 60, on its own times', async () => {
    const t = home([{ ids: [] }]);
    t.state.start();
    await settle(t.state);
    await t.state.invitePkOrEnterRoom();
    expect(t.hosts.pk.sendDirectInvitation).toHaveBeenCalledWith(7);
    expect(t.state.invitation.remainingSeconds).toBe(60);
    expect(t.state.canInvite).toBe(false);
    // The invitation lasts 90 seconds but is capped at 60. After 59 ticks 1 is left, and the 60th
    // tick reaches 0 and clears it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.state.invitation.remainingSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.invitation.pending).toBeNull();
  });

  it('drops an invitation that arrives expired after one second', async () => {
    const t = home([{ ids: [] }]);
    t.state.start();
    await settle(t.state);
    // Minus 5 seconds is raised to 0, yet the invitation stays pending until the first tick, which
    // finds nothing left and clears it.
    t.state.startInvitationCountdown(invitation(42, -5));
    expect(t.state.invitation).toMatchObject({ remainingSeconds: 0 });
    expect(t.state.invitation.pending).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.invitation.pending).toBeNull();
  });

  it('ends the wait when the invitation is settled elsewhere, or taken back', async () => {
    const t = home([{ ids: [] }]);
    t.state.start();
    await settle(t.state);
    await t.state.invitePkOrEnterRoom();
    // The pending invitation has id 41, so an outcome for 40 must leave the wait alone.
    t.outcome.value = { id: 40, status: 'declined' };
    expect(t.state.invitation.pending).not.toBeNull();
    t.outcome.value = { id: 41, status: 'accepted' };
    expect(t.state.invitation.pending).toBeNull();

    await t.state.invitePkOrEnterRoom();
    // Fails only the first cancellation. The wait is cleared after the server agrees, so the
    // failed attempt keeps it and the second one can still end it.
    vi.mocked(t.hosts.pk.cancelPkInvitation).mockRejectedValueOnce(new Error('offline'));
    await t.state.cancelDirectInvitation();
    expect(t.messages).toEqual(['撤销失败，请稍后重试']);
    expect(t.state.invitation.pending).not.toBeNull();
    await t.state.cancelDirectInvitation();
    expect(t.hosts.pk.cancelPkInvitation).toHaveBeenLastCalledWith(41);
    expect(t.state.invitation.pending).toBeNull();
  });

  it.each([
    [
      'a refusal in its own words',
      new ApiError(403, '对方已将你拉黑', 200, null),
      '对方已将你拉黑',
    ],
    ['any other failure', new Error('offline'), '邀请失败，请稍后重试'],
  ])('tells %s of a failed invitation', async (_name, error, text) => {
    const t = home([{ ids: [] }]);
    t.state.start();
    await settle(t.state);
    // An ApiError's own message is shown, while a plain Error falls back to the page's text.
    // Either way busy is released, so the button works again.
    vi.mocked(t.hosts.pk.sendDirectInvitation).mockRejectedValueOnce(error);
    await t.state.invitePkOrEnterRoom();
    expect(t.messages).toEqual([text]);
    expect(t.state.busy).toBeNull();
  });

  it("enters the bot's prepared room, or says it could not", async () => {
    const t = home([{ ids: [], profile: { is_bot: true } }]);
    t.state.start();
    await settle(t.state);
    await t.state.invitePkOrEnterRoom();
    expect(t.opened).toEqual(['room']);
    // The first entry used the default mock and released busy when the room call finished; without
    // that release this second attempt would return silently.
    vi.mocked(t.hosts.pk.openInvitationRoom).mockRejectedValueOnce(new Error('offline'));
    await t.state.invitePkOrEnterRoom();
    expect(t.messages).toEqual(['进入准备房间失败，请稍后重试']);
    expect(t.hosts.pk.sendDirectInvitation).not.toHaveBeenCalled();
  });

  it("offers neither invitation nor more actions on one's own page", async () => {
    // The viewer id is a string and the page's id is the number 7, so the match depends on
    // comparing '7' with String(7).
    const t = home([{ ids: [] }], { viewer: '7' });
    t.state.start();
    await settle(t.state);
    expect(t.state.viewer).toEqual({ resolving: false, ownPage: true });
    expect(t.state.canInvite).toBe(false);
  });
});

describe('PersonalHomeState replays and blocking', () => {
  it('opens the replay only while the page is still current after the check', async () => {
    const t = home([{ ids: [5] }]);
    t.state.start();
    await settle(t.state);
    await t.state.openPersonalPkReplay(5);
    expect(t.opened).toEqual(['replay-5']);
    let leave = () => {};
    // Keeps the VIP check open until `leave` is called. The mock runs before the first await
    // inside openPersonalPkReplay, so `leave` already holds the resolver when the test reaches it.
    vi.mocked(t.hosts.vip.ensureCanViewOthersOperations).mockImplementationOnce(
      () => new Promise((resolve) => (leave = () => resolve(true))),
    );
    const pending = t.state.openPersonalPkReplay(5);
    t.state.dispose();
    leave();
    await pending;
    expect(t.opened).toEqual(['replay-5']);
  });

  it('drops the pending invitation when the user became blocked, then reloads', async () => {
    const t = home([{ ids: [5], profile: { is_blocked: false } }, { ids: [5] }]);
    t.state.start();
    await settle(t.state);
    await t.state.invitePkOrEnterRoom();
    // The sheet runs the block action itself. The profile must say is_blocked false for this: with
    // the field missing the callback is null and nothing would happen.
    vi.mocked(t.hosts.showUserMoreActionSheet).mockImplementationOnce(
      async (_target, _blocked, onBlock) => {
        await onBlock?.();
      },
    );
    await t.state.openPersonalHomeMoreActions();
    // The false is the block state before the action; the mock answers true, meaning blocked now,
    // which ends the wait and triggers the second first-page request.
    expect(t.hosts.toggleUserBlock).toHaveBeenCalledWith(expect.any(Function), false, '小明', 7);
    expect(t.state.invitation.pending).toBeNull();
    expect(t.asked).toEqual([null, null]);
    expect(t.state.busy).toBeNull();
  });

  it('offers only the report without a told block', async () => {
    const t = home([{ ids: [] }]);
    t.state.start();
    await settle(t.state);
    // With no is_blocked in the answer the sheet is told false, and the null callback is what
    // leaves the block action out.
    await t.state.openPersonalHomeMoreActions();
    expect(t.hosts.showUserMoreActionSheet).toHaveBeenCalledWith(
      { userId: 7, displayName: '小明', roomId: null },
      false,
      null,
      expect.any(Function),
    );
  });
});
