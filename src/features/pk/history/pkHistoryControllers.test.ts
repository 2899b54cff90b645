/*
 * Runs both history controllers against a stubbed server and checks the rows, window, cursor and
 * messages they end up with. The cached controller gets a real SQLite test database: a stubbed
 * page goes through the repository into the tables, and the test then reads `items`, polling where
 * the rows may arrive after the load's promise settles. Rows written through the DAO before the
 * first refresh play the part of an earlier visit. The plain controller gets only two stubs, so
 * its test reads the list and the requested cursors directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { BroadcastStream } from '../../../core/state';
import { openTestDatabase } from '../../../data';
import { deferred } from '../../../test/deferred';
import { PkHistoryDao } from '../data/PkHistoryDao';
import { PkHistoryRepository } from '../data/PkHistoryRepository';
import { pkRecordFixture } from '../model/pkHistoryFixture';
import {
  EMPTY_PK_HISTORY_SUMMARY,
  type PkMatchRecord,
  type PkMatchRecordPage,
} from '../model/pkHistoryModels';
import { CachedPkHistoryController } from './CachedPkHistoryController';
import { PkHistoryController } from './PkHistoryController';

/**
 * Even ids win and odd ids lose, and the completion time grows with the id, so id order is also
 * time order. Ids 25 down to 1 therefore hold 12 wins, from 24 to 2.
 */
const record = (matchId: number) =>
  pkRecordFixture(matchId, {
    result: matchId % 2 === 0 ? 'win' : 'loss',
    completedAtMicros: matchId * 1_000_000,
  });
/**
 * `from` is the highest id: `newestFirst(20, 25)` gives 25 down to 6, and `newestFirst(3)` gives
 * 3, 2, 1.
 */
const newestFirst = (count: number, from = count) =>
  Array.from({ length: count }, (_, i) => record(from - i));
/**
 * `hasMore` follows from the cursor, so a page built here cannot claim more rows without saying
 * where they start.
 */
const page = (items: PkMatchRecord[], nextCursor: string | null = null): PkMatchRecordPage => ({
  items,
  nextCursor,
  hasMore: nextCursor !== null,
});
const ids = (items: readonly PkMatchRecord[]) => items.map((r) => r.matchId);

/** A cached controller over real SQLite, its server pages answered by `fetch`. */
function cached(fetch: (cursor: string | null) => Promise<PkMatchRecordPage>) {
  const dao = new PkHistoryDao(openTestDatabase());
  const fetchPage = vi.fn((cursor: string | null) => fetch(cursor));
  const events = new BroadcastStream<string>();
  const controller = new CachedPkHistoryController({
    repository: new PkHistoryRepository(dao, fetchPage),
    // Seven matches no count of the rows used in the tests, so seeing it in the summary shows that
    // it came from this call.
    fetchSummary: async () => ({ ...EMPTY_PK_HISTORY_SUMMARY, winCount: 7 }),
    userId: () => 'u1',
    tokenEvents: events,
    withSummary: true,
  });
  return { dao, fetchPage, controller, events };
}

describe('CachedPkHistoryController', () => {
  // Only timeouts are faked, so promises and the database work still run by themselves.
  // `vi.waitFor` advances the faked clock at each poll, which lets a pending timeout fire while a
  // test waits.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shares one load between two calls, whatever their flags', async () => {
    const t = cached(async () => page(newestFirst(3)));
    const first = t.controller.refreshPkHistory();
    // `toBe` compares the promises themselves: the second caller is handed the running load,
    // although its flags differ.
    expect(t.controller.runPkHistoryLoad(true, true)).toBe(first);
    await first;
    expect(t.fetchPage).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(ids(t.controller.items)).toEqual([3, 2, 1]));
    expect(t.controller.summary.winCount).toBe(7);
  });

  it('drops everything of a load a reset overtook, and loads anew after it', async () => {
    const answer = deferred<PkMatchRecordPage>();
    const t = cached(() => answer.promise);
    const load = t.controller.refreshPkHistory();
    // The request has to be out before the reset, or the reset would not fall between a request
    // and its answer.
    await vi.waitFor(() => expect(t.fetchPage).toHaveBeenCalledTimes(1));
    t.events.emit('deleted');
    answer.resolve(page(newestFirst(3)));
    await load;
    expect(t.controller.items).toEqual([]);
    expect(t.controller.loading).toBe(false);
    // The late answer must not reach the tables either, or the dropped rows would come back with
    // the next read of them.
    expect(await t.dao.readPkHistorySyncState('u1')).toBeUndefined();
    // A new promise shows that the overtaken load is no longer the one handed out to callers.
    expect(t.controller.runPkHistoryLoad(false)).not.toBe(load);
  });

  it('resets on an unauthorised answer, with no message', async () => {
    const t = cached(async () => {
      throw new ApiError(401, '登录状态已失效', 200, null);
    });
    await t.controller.refreshPkHistory();
    expect(t.controller.errorMessage).toBeNull();
    expect(t.controller.userId).toBeNull();
  });

  it('widens the window from 25 local rows without a request, and narrows to wins at once', async () => {
    // The server's newest page is 25 down to 6, which the local rows seeded next already contain,
    // so the refresh adds no new match.
    const t = cached(async () => page(newestFirst(20, 25), 'c2'));
    await t.dao.syncPkHistoryPage(
      'u1',
      { items: newestFirst(25), hasMore: false, nextCursor: null, tailMatchId: 6, finishes: true },
      () => true,
    );
    await t.controller.refreshPkHistory();
    expect(t.controller.items.length).toBe(20);
    // 25 stored rows less the 20 in the window leave 5 to show without the server.
    expect(t.controller.moreLocal).toBe(true);
    const shown = t.controller.items;
    // The refresh has used the stub. Clearing its calls makes the later checks count only what
    // widening and narrowing ask for.
    t.fetchPage.mockClear();
    await t.controller.loadMorePkHistory();
    // One more page of 20 makes the window 40, and the 25 stored rows then all fit in it.
    expect(t.controller.limit).toBe(40);
    expect(t.fetchPage).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(t.controller.items.length).toBe(25));
    // The rows already shown keep their records, so they do not render again.
    expect(t.controller.items.slice(0, 20).every((r, i) => r === shown[i])).toBe(true);

    // Kept without awaiting it, because the next checks are about the state right after the call:
    // the 25 rows shown are cut to their 12 wins before any read can finish.
    const narrowing = t.controller.selectPkHistoryFilter('win');
    expect(t.controller.items.length).toBe(12);
    expect(t.controller.items.every((r) => r.result === 'win')).toBe(true);
    expect(t.controller.limit).toBe(20);
    await narrowing;
    expect(ids(t.controller.items)).toEqual([24, 22, 20, 18, 16, 14, 12, 10, 8, 6, 4, 2]);
    expect(t.fetchPage).not.toHaveBeenCalled();
  });

  it('widens the window asked for during a refresh once the refresh has ended', async () => {
    const answer = deferred<PkMatchRecordPage>();
    const t = cached(() => answer.promise);
    await t.dao.syncPkHistoryPage(
      'u1',
      { items: newestFirst(25), hasMore: false, nextCursor: null, tailMatchId: 1, finishes: true },
      () => true,
    );
    const refresh = t.controller.refreshPkHistory();
    await vi.waitFor(() => expect(t.controller.items.length).toBe(20));
    // The refresh is still held open by `answer`. The answer has to be given before `more` is
    // awaited, since the widening waits for the refresh to end.
    const more = t.controller.loadMorePkHistory();
    answer.resolve(page(newestFirst(20, 25), 'c2'));
    await refresh;
    await more;
    expect(t.controller.limit).toBe(40);
    await vi.waitFor(() => expect(t.controller.items.length).toBe(25));
  });

  it('fetches the failed older page again on a retry', async () => {
    // Only requests with a cursor fail. The first page succeeds, so the failure happens with 20
    // rows already on show.
    let fail = true;
    const t = cached(async (cursor) => {
      if (cursor === null) return page(newestFirst(20, 25), 'c2');
      if (fail) throw new Error('offline');
      return page(newestFirst(5, 5));
    });
    await t.controller.refreshPkHistory();
    await vi.waitFor(() => expect(t.controller.items.length).toBe(20));
    await t.controller.loadMorePkHistory();
    expect(t.controller.errorMessage).toBe('PK记录加载失败，请稍后重试');
    expect(t.controller.lastFailureWasMore).toBe(true);
    fail = false;
    await t.controller.retryPkHistory();
    // The cursor `c2`, not null, shows that the retry repeats the older page and does not start
    // again from the newest.
    expect(t.fetchPage).toHaveBeenLastCalledWith('c2', expect.anything());
    await vi.waitFor(() => expect(t.controller.items.length).toBe(25));
    expect(t.controller.errorMessage).toBeNull();
  });
});

describe('PkHistoryController', () => {
  it('re-reads a refresh until the last shown record comes back', async () => {
    // Three linked pages, 60 to 41, 40 to 21 and 20 to 1, keyed by the cursor that asks for them.
    // The empty key stands for the null cursor of the first page.
    const pages: Record<string, PkMatchRecordPage> = {
      '': page(newestFirst(20, 60), 'c2'),
      c2: page(newestFirst(20, 40), 'c3'),
      c3: page(newestFirst(20, 20)),
    };
    const fetchPage = vi.fn(async (_f: string, cursor: string | null) => pages[cursor ?? '']!);
    const c = new PkHistoryController({
      fetchPage,
      fetchSummary: async () => EMPTY_PK_HISTORY_SUMMARY,
    });
    await c.refreshPkHistory();
    await c.loadMorePkHistory();
    expect(c.items.length).toBe(40);
    fetchPage.mockClear();
    await c.refreshPkHistory();
    // The last record shown is 21, which the page at `c2` ends with. The refresh therefore asks
    // for two pages and leaves `c3` alone.
    expect(fetchPage.mock.calls.map((call) => call[1])).toEqual([null, 'c2']);
    expect(ids(c.items)).toEqual(ids(newestFirst(40, 60)));
    // The cursor must still point just below record 21, or the next load would skip or repeat a
    // page.
    expect(c.nextCursor).toBe('c3');
  });
});
