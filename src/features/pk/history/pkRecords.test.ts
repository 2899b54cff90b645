/*
 * Follows the PK records from the stubbed server to what the page shows, in two parts. The first
 * runs `KlinePkHistoryState` over a resource registry and real SQLite: a load writes the server's
 * page to the tables, and the watch on them brings the rows to `view`, so the tests poll for rows.
 * The second passes hand-made statuses to `pkRecordsView`, which needs no database or timers.
 * Stored rows have to be written before `start()` to count as left from an earlier visit, and the
 * shared `registry` is set by `records()` and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { ResourceRegistry } from '../../../core/resources';
import { openTestDatabase } from '../../../data';
import { deferred } from '../../../test/deferred';
import { placeholderUcenterOverview, UcenterOverviewModel } from '../../player';
import { PkHistoryDao } from '../data/PkHistoryDao';
import { PkHistoryRepository } from '../data/PkHistoryRepository';
import { pkRecordFixture } from '../model/pkHistoryFixture';
import {
  EMPTY_PK_HISTORY_SUMMARY,
  type PkMatchRecord,
  type PkMatchRecordPage,
} from '../model/pkHistoryModels';
import { KlinePkHistoryState } from './KlinePkHistoryState';
import { pkRecordsView } from './pkRecords';

/**
 * Wins and losses alternate by id, so a filter's result can be worked out from the ids alone.
 */
const record = (matchId: number) =>
  pkRecordFixture(matchId, {
    result: matchId % 2 === 0 ? 'win' : 'loss',
    completedAtMicros: matchId * 1_000_000,
  });
/**
 * The second argument moves the start: `newestFirst(5, 5)` is the last page, 5 down to 1, that
 * follows 25 down to 6.
 */
const newestFirst = (count: number, from = count) =>
  Array.from({ length: count }, (_, i) => record(from - i));
const page = (items: PkMatchRecord[], nextCursor: string | null = null): PkMatchRecordPage => ({
  items,
  nextCursor,
  hasMore: nextCursor !== null,
});
const ids = (items: readonly PkMatchRecord[]) => items.map((r) => r.matchId);

/**
 * A session that stays the same: one user, one epoch, and a listener that is never called. The
 * user id has to equal the one `storeRows` writes under, or the stored rows would belong to
 * somebody else.
 */
const signedIn = {
  epoch: 0,
  user: () => 'u1',
  current: async () => ({ user: 'u1', epoch: 0 }),
  listen: () => ({ cancel: () => {} }),
};

/**
 * Assigned by `records()`, so each test in the first group has to call it before the cleanup
 * clears the registry.
 */
let registry: ResourceRegistry;

/** The records page over real SQLite, its server pages answered by `fetch`. */
function records(fetch: (cursor: string | null) => Promise<PkMatchRecordPage>) {
  const dao = new PkHistoryDao(openTestDatabase());
  const fetchPage = vi.fn((cursor: string | null) => fetch(cursor));
  const fetchSummary = vi.fn(async () => ({ ...EMPTY_PK_HISTORY_SUMMARY, winCount: 7 }));
  registry = new ResourceRegistry(signedIn);
  const state = new KlinePkHistoryState({
    guestPreview: false,
    records: { registry, repository: new PkHistoryRepository(dao, fetchPage), fetchSummary },
    api: { fetchOverview: async () => new UcenterOverviewModel(placeholderUcenterOverview) },
    device: {},
    navigation: { openRecord: vi.fn(), openLogin: vi.fn() },
  });
  // Writes through the DAO and not the repository, so filling the tables does not count as a call
  // of `fetchPage`.
  const storeRows = (count: number, tailMatchId: number, nextCursor: string | null = null) =>
    dao.syncPkHistoryPage(
      'u1',
      {
        items: newestFirst(count),
        hasMore: nextCursor !== null,
        nextCursor,
        tailMatchId,
        finishes: true,
      },
      () => true,
    );
  return { dao, fetchPage, fetchSummary, state, storeRows };
}

describe('the PK records by filter and window', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    // Cleared while the faked timeout functions are still in place, so a timeout cancelled here is
    // looked up on the same clock that made it.
    registry.clear();
    vi.useRealTimers();
  });

  it('shows the stored rows first and the server page after, with the totals', async () => {
    // The server's answer is held back, so the first rows seen can only be the stored ones.
    const answer = deferred<PkMatchRecordPage>();
    const t = records(() => answer.promise);
    await t.storeRows(3, 1);
    t.state.start();
    await vi.waitFor(() => expect(ids(t.state.view.items)).toEqual([3, 2, 1]));
    expect(t.state.view.area).toBe('rows');
    answer.resolve(page(newestFirst(5)));
    // Records 3, 2 and 1 are both stored and in the server's page, and each shows once.
    await vi.waitFor(() => expect(ids(t.state.view.items)).toEqual([5, 4, 3, 2, 1]));
    expect(t.fetchPage).toHaveBeenCalledTimes(1);
    expect(t.state.summary.winCount).toBe(7);
  });

  it('widens the window from 25 stored rows without a request, and narrows to wins at once', async () => {
    const t = records(async () => page(newestFirst(20, 25), 'c2'));
    await t.storeRows(25, 6);
    t.state.start();
    // The opening request has to be counted before `mockClear()` below. If it came later, the
    // checks that nothing was requested would see it.
    await vi.waitFor(() => expect(t.fetchPage).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(t.state.view.items.length).toBe(20));
    const shown = t.state.view.items;
    t.fetchPage.mockClear();
    await t.state.loadMorePkHistory();
    // The window is part of the resource key, so 40 is a different resource from 20, and it shows
    // the 25 stored rows from its own watch.
    expect(t.state.window).toBe(40);
    await vi.waitFor(() => expect(t.state.view.items.length).toBe(25));
    expect(t.fetchPage).not.toHaveBeenCalled();
    // The rows already shown keep their records, so they do not render again.
    expect(t.state.view.items.slice(0, 20).every((r, i) => r === shown[i])).toBe(true);

    // The view is read straight after the call, with no wait, so no lost match may show even for a
    // moment. The full list of 12 wins is waited for below.
    t.state.selectPkHistoryFilter('win');
    expect(t.state.view.items.every((r) => r.result === 'win')).toBe(true);
    expect(t.state.window).toBe(20);
    await vi.waitFor(() =>
      expect(ids(t.state.view.items)).toEqual([24, 22, 20, 18, 16, 14, 12, 10, 8, 6, 4, 2]),
    );
    expect(t.fetchPage).not.toHaveBeenCalled();
  });

  it('widens the window asked for during a refresh once the refresh has ended', async () => {
    const answer = deferred<PkMatchRecordPage>();
    const t = records(() => answer.promise);
    await t.storeRows(25, 1);
    t.state.start();
    await vi.waitFor(() => expect(t.state.view.items.length).toBe(20));
    const more = t.state.loadMorePkHistory();
    // Gives the call a turn to run. The window staying at 20 then shows that it is waiting for the
    // refresh, not merely that it has not started.
    await Promise.resolve();
    expect(t.state.window).toBe(20);
    // The answer has to come before `more` is awaited, because `more` settles only after the
    // refresh it waits for.
    answer.resolve(page(newestFirst(20, 25), 'c2'));
    await more;
    expect(t.state.window).toBe(40);
    await vi.waitFor(() => expect(t.state.view.items.length).toBe(25));
  });

  it('fetches the failed older page again on a retry, its failure shown under the rows', async () => {
    let fail = true;
    // The first page succeeds whatever `fail` says, so the older page fails under rows that are
    // already shown.
    const t = records(async (cursor) => {
      if (cursor === null) return page(newestFirst(20, 25), 'c2');
      if (fail) throw new Error('offline');
      return page(newestFirst(5, 5));
    });
    t.state.start();
    await vi.waitFor(() => expect(t.state.view.items.length).toBe(20));
    await t.state.loadMorePkHistory();
    await vi.waitFor(() => expect(t.state.view.errorMessage).toBe('PK记录加载失败，请稍后重试'));
    // An error takes over the area only when there are no rows or no local data. With 20 rows,
    // they stay and the message goes along with them.
    expect(t.state.view.area).toBe('rows');
    fail = false;
    await t.state.retryPkHistory();
    expect(t.fetchPage).toHaveBeenLastCalledWith('c2', expect.anything());
    await vi.waitFor(() => expect(t.state.view.items.length).toBe(25));
    expect(t.state.view.errorMessage).toBeNull();
  });

  it('reloads the newest page and the totals on a pull and every change of the counter after the first', async () => {
    const t = records(async () => page(newestFirst(3)));
    t.state.start();
    await vi.waitFor(() => expect(t.state.view.items.length).toBe(3));
    // The first value is only remembered, the repeated 0 changes nothing, and the step to 1
    // reloads. With the load from `start()` that makes two requests.
    t.state.refreshCounterChanged(0);
    t.state.refreshCounterChanged(0);
    t.state.refreshCounterChanged(1);
    await vi.waitFor(() => expect(t.fetchPage).toHaveBeenCalledTimes(2));
    expect(t.fetchSummary).toHaveBeenCalledTimes(2);
    // Awaiting the pull is enough here: both third calls are already counted when it settles, so
    // no polling follows.
    await t.state.refreshPkHistoryPage(async () => {});
    expect(t.fetchPage).toHaveBeenCalledTimes(3);
    expect(t.fetchSummary).toHaveBeenCalledTimes(3);
  });
});

describe('the records area of a status', () => {
  // The defaults describe a list that has been read and is complete. Each case overrides only what
  // makes it different.
  const local = (items: number, more: { hasLocalData?: boolean; moreRemote?: boolean } = {}) => ({
    items: newestFirst(items),
    hasLocalData: more.hasLocalData ?? true,
    moreLocal: false,
    moreRemote: more.moreRemote ?? false,
  });
  const shown = (value: ReturnType<typeof local>, refreshing = false, error: unknown = null) =>
    ({ kind: 'shown', value, refreshing, error }) as const;
  const offline = new Error('offline');
  // `failureShown` leaves out an error with code 401, so its text must not appear as a message.
  const ended = new ApiError(401, '登录状态已失效', 200, null);

  // Loading is decided first, then error, then rows. The ended session is neither refreshing nor
  // showing an error, and it has no rows while the server has more, so it falls through to
  // `partialEmpty`. The failed first page has the same value, but its error is shown.
  it.each([
    ['signed out', { kind: 'empty' } as const, 'empty', null],
    [
      'nothing stored, the first page loading',
      shown(local(0, { hasLocalData: false, moreRemote: true }), true),
      'loading',
      null,
    ],
    [
      'a failed first page',
      shown(local(0, { hasLocalData: false, moreRemote: true }), false, offline),
      'error',
      'PK记录加载失败，请稍后重试',
    ],
    [
      'a failed older page under rows',
      shown(local(20, { moreRemote: true }), false, offline),
      'rows',
      'PK记录加载失败，请稍后重试',
    ],
    [
      'an ended session',
      shown(local(0, { hasLocalData: false, moreRemote: true }), false, ended),
      'partialEmpty',
      null,
    ],
    [
      'a filter without stored rows while the server has more',
      shown(local(0, { moreRemote: true })),
      'partialEmpty',
      null,
    ],
    ['a filter without rows at all', shown(local(0)), 'empty', null],
  ])('%s', (_case, status, area, errorMessage) => {
    const view = pkRecordsView(status, 'all', 20);
    expect([view.area, view.errorMessage]).toEqual([area, errorMessage]);
  });

  // The server has more in all three cases, so the answer depends only on whether rows are shown
  // or local data has been read.
  it.each([
    [
      'before anything is read (the empty list would ask at once)',
      local(0, { hasLocalData: false, moreRemote: true }),
      false,
    ],
    ['once rows are shown', local(20, { moreRemote: true }), true],
    [
      'when a filter found none locally and the server has more',
      local(0, { moreRemote: true }),
      true,
    ],
  ])('offers more rows %s', (_case, value, offered) => {
    expect(pkRecordsView(shown(value), 'all', 20).hasMore).toBe(offered);
  });

  it('spins under the rows only while the window waits for older rows', () => {
    // 20 rows in a window of 40, with more on the server, means the refresh is fetching older
    // rows.
    expect(
      pkRecordsView(shown(local(20, { moreRemote: true }), true), 'all', 40).loadingOlder,
    ).toBe(true);
    // The 40 rows fill the window, so the same refresh is only renewing them and the spinner stays
    // away.
    expect(
      pkRecordsView(shown(local(40, { moreRemote: true }), true), 'all', 40).loadingOlder,
    ).toBe(false);
  });
});
