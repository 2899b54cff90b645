/*
 * Exercises the history controller against an endpoint faked by a table of pages keyed by cursor,
 * and in one case against stored pages in a test database. The cases drive the controller's public
 * calls, often leaving a promise pending to catch the state in between, and then compare the rows,
 * the flags and, for paging, the exact cursors asked for. The summary endpoint fails throughout.
 * Each case puts its registry in a shared variable, which is cleared after the test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResourceRegistry } from '../../../core/resources';
import { openTestDatabase, PracticeHistoryPage } from '../../../data';
import { PracticeHistoryPageDao } from '../data/practiceCaches';
import {
  type PracticeHistoryFilter,
  type PracticeHistoryPageData,
  parsePracticeHistoryPage,
  practiceHistoryFilter,
  practiceHistoryPageToJson,
} from '../model/practiceHistory';
import type { PracticeSummaryApi } from '../summary/practiceHeroSummary';
import { type PracticeHistoryApi, PracticeHistoryFirstPageCache } from './PracticeHistoryApi';
import { PracticeHistoryController } from './PracticeHistoryController';

/**
 * Builds the page through the real parser, so rows have the form the controller gets from JSON. A
 * null cursor means the last page: pageOf([1, 2], 'c2') has more, pageOf([3], null) has not. The
 * fixed default rate gives rows of equal id equal content, and another rate marks a row as
 * changed.
 */
const pageOf = (ids: number[], next: string | null, rate = 0.01): PracticeHistoryPageData =>
  parsePracticeHistoryPage({
    items: ids.map((id) => ({ session_id: id, return_rate: rate })),
    page_info: { has_more: next !== null, next_cursor: next },
  });

/** A history endpoint answering by cursor from a table the test changes. */
function fakeHistory(pages: Map<string | null, PracticeHistoryPageData>) {
  // Holds the cursors in the order of the requests, with null for the first page. Tests empty it
  // through its length, because the fake keeps writing to this same array.
  const asked: (string | null)[] = [];
  const api = {
    fetchPracticeHistoryPage: async (
      _signal: AbortSignal | undefined,
      _filter: PracticeHistoryFilter,
      cursor?: string | null,
    ) => {
      // Recorded before the lookup, so a request that fails is counted too.
      asked.push(cursor ?? null);
      // Looked up at each request, so a test can replace or delete a page between calls; a cursor
      // without a page rejects like a failed load. The filter is ignored, and each filter gets the
      // same rows.
      const page = pages.get(cursor ?? null);
      if (!page) throw new Error('no page');
      return page;
    },
  };
  return { api: api as unknown as PracticeHistoryApi, asked };
}

/** The app's registry stands in for a signed-in user's. */
let registry: ResourceRegistry;
/**
 * Gives a new registry for the user u1 and keeps it for afterEach. Only the latest is kept, so a
 * second call within one test would leave the first uncleared. Its listen reports nothing, which
 * is why a test must call the account reset itself.
 */
const signedIn = () => {
  registry = new ResourceRegistry({
    epoch: 0,
    user: () => 'u1',
    current: async () => ({ user: 'u1', epoch: 0 }),
    listen: () => ({ cancel: () => {} }),
  });
  return registry;
};

/**
 * Rejects each time, so the cases below also show that the list loads without a summary.
 */
const noSummary = {
  fetchPracticeHeroSummary: async () => {
    throw new Error('offline');
  },
} as unknown as PracticeSummaryApi;

// The first open and query of a database are paid for here, outside the time limit of the
// vi.waitFor call that waits for stored rows.
beforeAll(async () => {
  const warm = openTestDatabase();
  await warm.db.selectFrom('practice_history_pages').selectAll().execute();
  await warm.close();
});

afterEach(() => {
  // One case fakes the timeout functions, and without this the cases after it would inherit them.
  vi.useRealTimers();
  registry?.clear();
});

describe('PracticeHistoryController', () => {
  it('holds one phase at a time: a busy list turns away another first page or more', async () => {
    const { api, asked } = fakeHistory(
      new Map([
        [null, pageOf([1, 2], 'c2')],
        ['c2', pageOf([3], null)],
      ]),
    );
    const c = new PracticeHistoryController({ api, summaryApi: noSummary, registry: signedIn() });
    const seen: string[] = [];
    c.addListener(() => seen.push(c.phase));
    // Left pending so that the next call meets a controller still in its loading phase. The calls
    // below do the same the other way round, with a first page asked for during loadingMore.
    // Neither refused call leaves a cursor in asked.
    const first = c.loadPracticeHistoryFirstPage();
    await c.loadPracticeHistoryMore();
    await first;
    const more = c.loadPracticeHistoryMore();
    await c.loadPracticeHistoryFirstPage();
    await more;
    await c.refreshPracticeHistoryList();
    // The refresh reads again up to the last row shown.
    expect(asked).toEqual([null, 'c2', null, 'c2']);
    // The Set keeps the first occurrence of each phase, so the repeated returns to idle count
    // once.
    expect([...new Set(seen)]).toEqual(['loading', 'idle', 'loadingMore', 'refreshing']);
    expect([c.phase, c.items.map((i) => i.sessionId)]).toEqual(['idle', [1, 2, 3]]);
    c.dispose();
  });

  it('reloads up to the last shown row and keeps the objects of unchanged rows', async () => {
    const pages = new Map([
      [null, pageOf([1, 2], 'c2')],
      ['c2', pageOf([3, 4], 'c3')],
      ['c3', pageOf([5], null)],
    ]);
    const { api, asked } = fakeHistory(pages);
    const c = new PracticeHistoryController({ api, summaryApi: noSummary, registry: signedIn() });
    await c.loadPracticeHistoryFirstPage();
    await c.loadPracticeHistoryMore();
    expect(c.items.map((i) => i.sessionId)).toEqual([1, 2, 3, 4]);
    const [one, two] = c.items;
    // Row 1 gets the rate 0.5, while row 2 is a new object with the same content as before. Only a
    // comparison by content can therefore keep the old object for row 2.
    pages.set(
      null,
      parsePracticeHistoryPage(
        practiceHistoryPageToJson({
          ...pageOf([1, 2], 'c2'),
          items: [pageOf([1], null, 0.5).items[0]!, pageOf([2], null).items[0]!],
        }),
      ),
    );
    asked.length = 0;
    await c.refreshPracticeHistoryList();
    // Two pages reach row 4, the last one shown, so c3 is not read.
    expect(asked).toEqual([null, 'c2']);
    expect(c.items.map((i) => i.sessionId)).toEqual([1, 2, 3, 4]);
    expect(c.items[0]).not.toBe(one);
    // Identity matters to the screen, where a row's memo compares the item object.
    expect(c.items[1]).toBe(two);
    expect(c.hasMore).toBe(true);
    asked.length = 0;
    await c.loadPracticeHistoryMore();
    // Paging goes on from the cursor of the last page the reload read.
    expect(asked).toEqual(['c3']);
  });

  it('fails a reload on a repeated cursor with the load failure text', async () => {
    const pages = new Map([
      [null, pageOf([1], 'c2')],
      ['c2', pageOf([2], 'c3')],
      ['c3', pageOf([3], null)],
    ]);
    const { api } = fakeHistory(pages);
    const c = new PracticeHistoryController({ api, summaryApi: noSummary, registry: signedIn() });
    await c.loadPracticeHistoryFirstPage();
    await c.loadPracticeHistoryMore();
    await c.loadPracticeHistoryMore();
    // The last shown row vanished, and the server hands out c2 again.
    pages.set('c2', pageOf([2], 'c2'));
    // The reload still looks for row 3, but the page at c2 now names c2 as its next, so following
    // cursors would never end. The repeat is reported as a failure, and the old rows stay.
    await c.refreshPracticeHistoryList();
    expect(c.refreshError).toBe('训练记录加载失败，请稍后重试');
    expect(c.items.map((i) => i.sessionId)).toEqual([1, 2, 3]);
  });

  it('shows the stored first page at once with paging off until the fresh page', async () => {
    // Only the timeout functions are faked; new Date() below still gives the real time for
    // fetchedAt.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = openTestDatabase();
    const dao = new PracticeHistoryPageDao(db);
    await dao.savePracticeHistoryPage(
      new PracticeHistoryPage({
        userId: 'u1',
        payload: JSON.stringify(practiceHistoryPageToJson(pageOf([7, 8], 'old'))),
        revision: 'earlier',
        fetchedAt: new Date(),
      }),
    );
    // Does nothing until the endpoint is called, then holds the resolver, so the test decides when
    // the fresh page arrives.
    let answer: (page: PracticeHistoryPageData) => void = () => {};
    const api = {
      fetchPracticeHistoryPage: () =>
        new Promise<PracticeHistoryPageData>((resolve) => {
          answer = resolve;
        }),
    } as unknown as PracticeHistoryApi;
    const c = new PracticeHistoryController({
      api,
      summaryApi: noSummary,
      cache: new PracticeHistoryFirstPageCache(dao, api),
      registry: signedIn(),
    });
    const load = c.loadPracticeHistoryFirstPage();
    await vi.waitFor(() => expect(c.items.map((i) => i.sessionId)).toEqual([7, 8]));
    // The stored page names the cursor 'old', yet hasMore is false: no paging starts from a cached
    // cursor.
    expect([c.showingCachedPage, c.cachedPageIsFresh, c.hasMore]).toEqual([true, false, false]);
    answer(pageOf([9, 7, 8], 'c2'));
    await vi.waitFor(() => expect(c.cachedPageIsFresh).toBe(true));
    await load;
    expect(c.items.map((i) => i.sessionId)).toEqual([9, 7, 8]);
    expect([c.hasMore, c.isLoading]).toEqual([true, false]);
    c.dispose();
    await db.close();
  });

  it('shows remembered rows of a filter at once, and an account change resets all', async () => {
    const pages = new Map([[null, pageOf([1, 2], null)]]);
    const { api } = fakeHistory(pages);
    const c = new PracticeHistoryController({ api, summaryApi: noSummary, registry: signedIn() });
    await c.loadPracticeHistoryFirstPage();
    const profit = c.changePracticeHistoryFilter(practiceHistoryFilter('profit'));
    await profit;
    // The read of 全部 again fails: what shows meanwhile is the rows it had.
    pages.delete(null);
    const back = c.changePracticeHistoryFilter(practiceHistoryFilter('all'));
    await vi.waitFor(() => expect(c.items.map((i) => i.sessionId)).toEqual([1, 2]));
    await back;
    // With rows already held, the failure goes to refreshError and the rows remain.
    expect([c.items.length, c.refreshError]).toEqual([2, '训练记录加载失败，请稍后重试']);
    c.resetHistoryOnAccountChange();
    expect([c.items.length, c.filter.result, c.hasAnyHistoryPage]).toEqual([0, 'all', false]);
  });

  it('sends one deletion for two taps and removes the row only when asked', async () => {
    const { api } = fakeHistory(new Map([[null, pageOf([1, 2], null)]]));
    let finish: () => void = () => {};
    const deleter = {
      deletePracticeRecordForUser: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      ),
    };
    const c = new PracticeHistoryController({
      api,
      summaryApi: noSummary,
      deleter: deleter as never,
      registry: signedIn(),
    });
    await c.loadPracticeHistoryFirstPage();
    const first = c.deletePracticeHistoryRecord(1);
    const second = c.deletePracticeHistoryRecord(1);
    expect(c.isDeletingHistoryRecord(1)).toBe(true);
    // No await stands between the two taps and this call, so the controller must reach the deleter
    // synchronously; otherwise finish would still be the empty function and Promise.all would
    // never settle.
    finish();
    await Promise.all([first, second]);
    expect(deleter.deletePracticeRecordForUser).toHaveBeenCalledTimes(1);
    // Success alone leaves the row in the list, which gives the screen time to fold it before
    // asking for its removal.
    expect(c.items.map((i) => i.sessionId)).toEqual([1, 2]);
    c.removePracticeHistoryRecord(1);
    expect(c.items.map((i) => i.sessionId)).toEqual([2]);
  });
});
