/*
 * Tests revision numbering, the cached first page and record deletion against a test database and
 * a fake network adapter. Requests pass through the real `ApiClient` and history API, so the
 * answers below are whole response bodies with `code`, `msg` and `data`. Each database test opens
 * its own database, acts, then checks both the stored rows and the requests the adapter saw. The
 * failure cases matter most: a refused page or deletion must leave what was stored untouched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../core/log';
import { ApiClient, ApiError } from '../../../core/net';
import { fakeAdapter } from '../../../core/net/testing';
import {
  type AppDatabase,
  ColumnValue,
  openTestDatabase,
  PracticeHistoryPage,
  PracticeLocalSessionsCompanion,
  PracticeResult,
  PracticeStatistic,
} from '../../../data';
import { PracticeLocalDataDao } from '../data/PracticeLocalDataDao';
import { PracticeLocalStore } from '../data/PracticeLocalStore';
import { PracticeHistoryPageDao } from '../data/practiceCaches';
import {
  nextHistoryRevision,
  PracticeHistoryFirstPageCache,
  PracticeHistoryRecordDeleter,
  practiceHistoryApi,
} from './PracticeHistoryApi';

const item = (id: unknown, extra: Record<string, unknown> = {}) => ({ session_id: id, ...extra });
const page = (items: unknown[], info: unknown) => ({ items, page_info: info });

// Runs a first open and query inside the hook, so any one-time cost they have doesn't count
// against the first test's time limit.
beforeAll(async () => {
  const warm = openTestDatabase();
  await warm.db.selectFrom('practice_history_pages').selectAll().execute();
  await warm.close();
});

describe('history revisions', () => {
  it('gives revisions unique within the process', () => {
    // Both calls get the same time, so only the counter can tell the results apart. The
    // milliseconds become whole microseconds, 1700000000123456; the counter is matched as any
    // digits because it is shared by the whole module.
    const a = nextHistoryRevision(1_700_000_000_123.456);
    const b = nextHistoryRevision(1_700_000_000_123.456);
    expect(a).toMatch(/^1700000000123456-\d+$/);
    expect(a).not.toBe(b);
  });
});

/**
 * The adapter is created once and shared by every client the factory makes, so `adapter.seen`
 * gathers all requests of a test in order.
 */
const clientAnswering = (answer: (method: string) => unknown) => {
  const adapter = fakeAdapter((config) => ({ data: answer(config.method ?? '') }));
  return {
    adapter,
    api: practiceHistoryApi(() => new ApiClient({ baseUrl: 'http://t', adapter })),
  };
};

describe('first page cache', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => item(i + 1));

  it('stores a de-duplicated first page and refuses one of 21 rows', async () => {
    const db = openTestDatabase();
    const logs = captureLogs();
    // Taken one per request: first four rows with session 2 repeated, then 21 rows.
    const answers = [
      page([...items(3), item(2)], { has_more: false }),
      page(items(21), { has_more: true, next_cursor: 'c' }),
    ];
    const { api, adapter } = clientAnswering(() => ({
      code: 200,
      msg: 'ok',
      data: answers.shift(),
    }));
    const cache = new PracticeHistoryFirstPageCache(new PracticeHistoryPageDao(db), api);
    // Never aborted, and `isCurrent` stays true below, so neither can end a refresh early without
    // storing.
    const signal = new AbortController().signal;
    await cache.refreshCachedHistoryFirstPage('u1', signal, () => true, 'r1');
    expect(adapter.seen[0]?.params).toEqual({ result: 'all', training_mode: 'all', per_page: 20 });
    const stored = await cache.watchCachedPracticeHistoryPage('u1').first();
    expect(stored?.page.items.map((i) => i.sessionId)).toEqual([1, 2, 3]);
    expect(stored?.revision).toBe('r1');
    // The second answer carries a cursor, so it is the row count, 21 against a page of 20, that
    // gets it refused. The check runs before the save, which is why revision `r1` is still stored
    // afterwards.
    await expect(
      cache.refreshCachedHistoryFirstPage('u1', signal, () => true, 'r2'),
    ).rejects.toThrow('Invalid history pagination');
    expect((await cache.watchCachedPracticeHistoryPage('u1').first())?.revision).toBe('r1');
    expect(logs.messages).toContain('[PracticeHistoryCache] SQLite 第一页写入成功 count=3');
    logs.restore();
    await db.close();
  });
});

describe('PracticeHistoryRecordDeleter', () => {
  // Puts one row for user `u1` into each of four tables. Session 5 is named only in the first two;
  // the history page and the statistics belong to the user as a whole, yet an accepted deletion
  // must clear them too.
  async function seed(db: AppDatabase) {
    const when = new Date('2024-05-06T10:00:00Z');
    await new PracticeLocalStore(db).insertLocalSession(
      PracticeLocalSessionsCompanion.insert({
        clientSessionId: 'c1',
        userId: 'u1',
        serverSessionId: 5,
        snapshotHash: 'h',
        sessionPayload: '{}',
        cursorIndex: 0,
        cashBalance: 1,
        positionQuantity: 0,
        averageCost: 0,
        activeDurationSeconds: ColumnValue.absent(),
        updatedAt: when,
      }),
    );
    const t = db.tables;
    await db.insertOrUpdate(
      t.practiceResults,
      new PracticeResult({ userId: 'u1', sessionId: 5, payload: '{}', updatedAt: when }),
    );
    await db.insertOrUpdate(
      t.practiceHistoryPages,
      new PracticeHistoryPage({ userId: 'u1', payload: '{}', revision: 'r', fetchedAt: when }),
    );
    await db.insertOrUpdate(
      t.practiceStatistics,
      new PracticeStatistic({ userId: 'u1', period: '7d', payload: '{}', fetchedAt: when }),
    );
  }

  const counts = async (db: AppDatabase) => {
    // This order is the order of the expected counts in the cases below.
    const tables = [
      'practice_local_sessions',
      'practice_results',
      'practice_history_pages',
      'practice_statistics',
    ] as const;
    const out: number[] = [];
    for (const table of tables)
      out.push((await db.db.selectFrom(table).selectAll().execute()).length);
    return out;
  };

  // Each case gives the server's answer, the signed-in user, the error text and the rows left per
  // table. The blank user trims to an empty id, so the deleter throws before any request and its
  // answer is null.
  it.each([
    ['accepted', { code: 200, msg: '删除成功', data: {} }, 'u1', null, [0, 0, 0, 0]],
    [
      'refused',
      { code: 404, msg: '训练记录不存在', data: null },
      'u1',
      '训练记录不存在',
      [1, 1, 1, 1],
    ],
    ['signed out', null, ' ', '登录状态已失效，请重新登录', [1, 1, 1, 1]],
  ])('a deletion %s leaves tables %j', async (_case, answer, user, error, left) => {
    const db = openTestDatabase();
    await seed(db);
    const { api, adapter } = clientAnswering(() => answer);
    const deleter = new PracticeHistoryRecordDeleter(
      api,
      new PracticeLocalDataDao(db),
      async () => user,
    );
    // The promise is kept because the failing cases look at it twice, for the error's class and
    // then for its message, while the deletion runs once.
    const run = deleter.deletePracticeRecordForUser(5);
    if (error) await expect(run).rejects.toEqual(expect.any(ApiError));
    if (error) await run.catch((e: Error) => expect(e.message).toBe(error));
    else await run;
    expect(await counts(db)).toEqual(left);
    // A refusal still shows its one request: the server is asked first, and the local purge
    // follows only on success.
    expect(adapter.seen.map((c) => [c.method, c.url])).toEqual(
      answer ? [['delete', '/api/training-sessions/5']] : [],
    );
    await db.close();
  });
});
