import { describe, expect, it, vi } from 'vitest';
import { localSessionInsert } from '../../test/practiceLocalSession';
import type { AppDatabase } from '../db/AppDatabase';
import {
  PkMatchSummary,
  PkStatisticsSnapshot,
  PracticeHistoryPage,
  PracticeResult,
  PracticeStatistic,
  PracticeSummary,
  sessionToUpdateCompanion,
} from '../rows/rows';
import { openTestDatabase, settle } from '../test/testDatabase';
import { PracticeLocalDataDao } from './PracticeLocalDataDao';
import { PracticeLocalStore } from './PracticeLocalStore';
import {
  PkMatchSummaryDao,
  PkStatisticsCacheDao,
  PkSummaryCache,
  PkSummaryStats,
} from './pkCaches';
import {
  PracticeHeroCache,
  PracticeHistoryPageCache,
  PracticeHistoryPageDao,
  PracticeResultCacheStore,
  PracticeSummaryDao,
} from './practiceCaches';
import { columnIsIn, tableChangeProbe } from './queryHelpers';
import { UcenterOverviewDao, UcenterOverviewRepository } from './ucenterOverviewCache';

/** Collects the emissions of a watch until cancelled. */
function collect<T>(watch: {
  listen(d: (v: T) => void, e: (e: unknown) => void): { cancel(): void };
}) {
  const events: (T | { error: string })[] = [];
  const subscription = watch.listen(
    (value) => events.push(value),
    (error) => events.push({ error: String(error) }),
  );
  return { events, cancel: () => subscription.cancel() };
}

describe('purgeLocalPracticeSession', () => {
  /** user u1 played client c1 (server 5, resolved 50) and c2 (server 6); u2 shares the ids. */
  async function seed(db: AppDatabase) {
    const store = new PracticeLocalStore(db);
    const when = new Date('2024-05-06T10:00:00Z');
    for (const [client, user, server, resolved] of [
      ['c1', 'u1', 5, 50],
      ['c2', 'u1', 6, null],
      ['c3', 'u2', 5, null],
    ] as const) {
      await store.insertLocalSession(localSessionInsert(client, user, server, when));
      const stored = await store.findLocalSessionByClientId(client);
      if (resolved !== null && stored) {
        await store.upsertLocalSession(
          sessionToUpdateCompanion(stored, when, { resolvedSessionId: resolved }),
        );
      }
      await db.customStatement(
        "INSERT INTO practice_local_actions (client_session_id, sequence, request_id, cursor_index, action, active_duration_seconds, result_payload, created_at) VALUES (?, 0, 'r', 0, 'buy', 0, '{}', 0)",
        [client],
      );
    }
    for (const user of ['u1', 'u2']) {
      for (const session of [5, 6, 50, 7]) {
        await db.insertOrUpdate(
          db.tables.practiceResults,
          new PracticeResult({ userId: user, sessionId: session, payload: '{}', updatedAt: when }),
        );
      }
      await db.insertOrUpdate(
        db.tables.practiceHistoryPages,
        new PracticeHistoryPage({ userId: user, payload: '{}', revision: 'r', fetchedAt: when }),
      );
      await db.insertOrUpdate(
        db.tables.practiceStatistics,
        new PracticeStatistic({ userId: user, period: '7d', payload: '{}', fetchedAt: when }),
      );
      await db.insertOrUpdate(
        db.tables.practiceSummaries,
        new PracticeSummary({
          userId: user,
          winRate: null,
          averageReturnRate: null,
          practiceCount: 1,
          todayWinRate: null,
          todayTotalReturnRate: null,
          todayPracticeCount: 0,
          fetchedAt: when,
        }),
      );
    }
  }

  const left = async (db: AppDatabase) => ({
    sessions: (
      await db.customStatement(
        'SELECT client_session_id AS id FROM practice_local_sessions ORDER BY id',
      )
    ).map((r) => r.id),
    actions: (
      await db.customStatement(
        'SELECT client_session_id AS id FROM practice_local_actions ORDER BY id',
      )
    ).map((r) => r.id),
    u1Results: (
      await db.customStatement(
        "SELECT session_id AS id FROM practice_results WHERE user_id = 'u1' ORDER BY id",
      )
    ).map((r) => r.id),
    u2Results: (
      await db.customStatement("SELECT count(*) AS n FROM practice_results WHERE user_id = 'u2'")
    )[0]?.n,
    u1Caches: (
      await db.customStatement(
        "SELECT (SELECT count(*) FROM practice_history_pages WHERE user_id = 'u1') + (SELECT count(*) FROM practice_statistics WHERE user_id = 'u1') + (SELECT count(*) FROM practice_summaries WHERE user_id = 'u1') AS n",
      )
    )[0]?.n,
    u2Caches: (
      await db.customStatement(
        "SELECT (SELECT count(*) FROM practice_history_pages WHERE user_id = 'u2') + (SELECT count(*) FROM practice_statistics WHERE user_id = 'u2') + (SELECT count(*) FROM practice_summaries WHERE user_id = 'u2') AS n",
      )
    )[0]?.n,
  });

  it.each([
    ['the server id', 5, { sessions: ['c2', 'c3'], actions: ['c2', 'c3'], u1Results: [6, 7] }],
    [
      'an id known only as a resolved id',
      50,
      { sessions: ['c2', 'c3'], actions: ['c2', 'c3'], u1Results: [6, 7] },
    ],
    [
      'a session never played on the phone',
      7,
      { sessions: ['c1', 'c2', 'c3'], actions: ['c1', 'c2', 'c3'], u1Results: [5, 6, 50] },
    ],
  ])(
    'by %s removes its local data and the user caches only',
    async (_case, sessionId, expected) => {
      const db = openTestDatabase();
      await seed(db);
      await new PracticeLocalDataDao(db).purgeLocalPracticeSession(sessionId, 'u1');
      expect(await left(db)).toEqual({ ...expected, u2Results: 4, u1Caches: 0, u2Caches: 3 });
    },
  );

  it('matches nothing with an empty IN list', async () => {
    const db = openTestDatabase();
    await seed(db);
    await db.db.deleteFrom('practice_results').where(columnIsIn('session_id', [])).execute();
    expect((await left(db)).u1Results).toEqual([5, 6, 7, 50]);
  });
});

describe('practice caches', () => {
  const summaryRow = (fetchedAt: string, todayPracticeCount: number) =>
    new PracticeSummary({
      userId: 'u1',
      winRate: 0.6,
      averageReturnRate: 0.02,
      practiceCount: 9,
      todayWinRate: 0.5,
      todayTotalReturnRate: 0.1,
      todayPracticeCount,
      fetchedAt: new Date(fetchedAt),
    });

  it.each([
    // China midnight is 16:00 UTC.
    ['fetched today in China time', '2024-05-06T02:00:00Z', 3, '2024-05-06T15:59:00Z', 3],
    ['fetched yesterday in China time', '2024-05-05T10:00:00Z', 3, '2024-05-06T02:00:00Z', 0],
    ['fetched at 23:59 and read at 00:00', '2024-05-06T15:59:00Z', 3, '2024-05-06T16:00:00Z', 0],
    ['no practice today', '2024-05-06T02:00:00Z', 0, '2024-05-06T03:00:00Z', 0],
  ])('gives today figures only when %s', async (_case, fetchedAt, count, now, todayCount) => {
    const db = openTestDatabase();
    const dao = new PracticeSummaryDao(db);
    await dao.savePracticeSummary(summaryRow(fetchedAt, count));
    const hero = await new PracticeHeroCache(dao, () => new Date(now)).readPracticeHeroSummary(
      'u1',
    );
    const today = todayCount > 0;
    expect(hero).toEqual({
      winRate: 0.6,
      averageReturnRate: 0.02,
      practiceCount: 9,
      valid: true,
      todayWinRate: today ? 0.5 : null,
      todayTotalReturnRate: today ? 0.1 : null,
      todayPracticeCount: todayCount,
    });
  });

  it('writes a practice result only when its payload changed', async () => {
    const db = openTestDatabase();
    const store = new PracticeResultCacheStore(db);
    const result = (payload: string, updatedAt: string) =>
      new PracticeResult({ userId: 'u1', sessionId: 3, payload, updatedAt: new Date(updatedAt) });
    expect(await store.savePracticeResultIfChanged(result('a', '2024-05-06T10:00:00Z'))).toBe(true);
    expect(await store.savePracticeResultIfChanged(result('a', '2024-05-06T11:00:00Z'))).toBe(
      false,
    );
    expect((await store.findCachedPracticeResult('u1', 3))?.updatedAt.toISOString()).toBe(
      '2024-05-06T10:00:00.000Z',
    );
    expect(await store.savePracticeResultIfChanged(result('b', '2024-05-06T12:00:00Z'))).toBe(true);
    expect((await store.findCachedPracticeResult('u1', 3))?.payload).toBe('b');
  });

  it('reports an undecodable history page as an error and goes on', async () => {
    const db = openTestDatabase();
    const dao = new PracticeHistoryPageDao(db);
    const cache = new PracticeHistoryPageCache(dao, (json) => ({ items: json.items }));
    const page = (payload: string, revision: string) =>
      new PracticeHistoryPage({ userId: 'u1', payload, revision, fetchedAt: new Date() });
    const seen = collect(cache.watchCachedPracticeHistoryPage('u1'));
    await settle();
    await dao.savePracticeHistoryPage(page('not json', 'r1'));
    await settle();
    await dao.savePracticeHistoryPage(page('{"items":[1]}', 'r2'));
    await settle();
    seen.cancel();
    expect(seen.events).toEqual([
      undefined,
      { error: expect.stringContaining('SyntaxError') },
      { page: { items: [1] }, revision: 'r2' },
    ]);
  });
});

describe('PK caches', () => {
  const summary = (winRate: number) =>
    new PkMatchSummary({
      userId: 'u1',
      businessDay: '2024-05-06',
      winCount: 3,
      winRate,
      todayWinRate: null,
      todayTotalReturnRate: 0.1,
      todayMatchCount: 2,
    });

  it('emits the day summary once per change and none for figures out of range', async () => {
    const db = openTestDatabase();
    const dao = new PkMatchSummaryDao(db);
    const seen = collect(
      new PkSummaryCache(dao, () => Promise.reject(new Error('unused'))).watchPkSummaryForToday(
        'u1',
      ),
    );
    await settle();
    for (const winRate of [0.5, 0.5, 1.5]) {
      await dao.savePkMatchSummary(summary(winRate));
      await settle();
    }
    seen.cancel();
    expect(seen.events.map((e) => (e && 'summary' in e ? e.summary.winRate : e))).toEqual([
      undefined,
      0.5,
      undefined,
    ]);
  });

  describe('fetchPkSummaryForBusinessDay', () => {
    // 2024-05-06 23:59:59 in China.
    const beforeMidnight = Date.UTC(2024, 4, 6, 15, 59, 59);
    const stats = (winCount: number) => new PkSummaryStats(winCount, 0.5, null, 0.1, 2);

    /** A fetch that takes `lastsMs` of the clock per request and answers the given figures. */
    function setUp(answers: PkSummaryStats[], lastsMs = 0) {
      const db = openTestDatabase();
      const dao = new PkMatchSummaryDao(db);
      let now = beforeMidnight;
      const fetch = vi.fn(async () => {
        now += lastsMs;
        return answers.shift() ?? stats(1);
      });
      return { dao, fetch, cache: new PkSummaryCache(dao, fetch, () => now) };
    }

    it('stores the figures under the day of the request and writes only a change', async () => {
      const { dao, fetch, cache } = setUp([stats(3), stats(3), stats(4)]);
      const write = vi.spyOn(dao, 'savePkMatchSummary');
      const signal = new AbortController().signal;
      const first = await cache.fetchPkSummaryForBusinessDay('u1', signal, () => true);
      expect(first).toEqual({
        saved: true,
        record: { businessDay: '2024-05-06', summary: stats(3) },
      });
      await cache.fetchPkSummaryForBusinessDay('u1', signal, () => true);
      expect(write).toHaveBeenCalledTimes(1);
      await cache.fetchPkSummaryForBusinessDay('u1', signal, () => true);
      expect(write).toHaveBeenCalledTimes(2);
      expect((await dao.findPkMatchSummary('u1'))?.winCount).toBe(4);
      expect(fetch).toHaveBeenCalledTimes(3);
    });

    it('asks again when the request crossed China midnight, and fails the second time', async () => {
      // The first request ends two seconds after midnight; the second takes no time.
      const crossing = setUp([stats(3), stats(5)]);
      let now = beforeMidnight;
      crossing.fetch.mockImplementation(async () => {
        const first = now === beforeMidnight;
        now += first ? 2_000 : 0;
        return stats(first ? 3 : 5);
      });
      const outcome = await new PkSummaryCache(
        crossing.dao,
        crossing.fetch,
        () => now,
      ).fetchPkSummaryForBusinessDay('u1', new AbortController().signal, () => true);
      expect(outcome?.record).toEqual({ businessDay: '2024-05-07', summary: stats(5) });
      expect(crossing.fetch).toHaveBeenCalledTimes(2);

      // Every request lasts a whole day.
      const { cache, dao } = setUp([], 24 * 60 * 60 * 1000);
      await expect(
        cache.fetchPkSummaryForBusinessDay('u1', new AbortController().signal, () => true),
      ).rejects.toThrow('PK summary request repeatedly crossed midnight');
      expect(await dao.findPkMatchSummary('u1')).toBeUndefined();
    });

    it.each([
      ['figures out of range', () => stats(-1), true, 'Invalid PK summary'],
      ['a load no longer wanted', () => stats(3), false, null],
    ])('writes nothing for %s', async (_, answer, wanted, error) => {
      const { cache, dao, fetch } = setUp([]);
      fetch.mockImplementation(async () => answer());
      const task = cache.fetchPkSummaryForBusinessDay(
        'u1',
        new AbortController().signal,
        () => wanted,
      );
      if (error) await expect(task).rejects.toThrow(error);
      else expect(await task).toBeNull();
      expect(await dao.findPkMatchSummary('u1')).toBeUndefined();
    });

    it('still gives the figures, unsaved, when the row cannot be written', async () => {
      const { cache, dao } = setUp([stats(3)]);
      vi.spyOn(dao, 'savePkMatchSummary').mockRejectedValue(new Error('disk full'));
      const outcome = await cache.fetchPkSummaryForBusinessDay(
        'u1',
        new AbortController().signal,
        () => true,
      );
      expect(outcome).toEqual({
        saved: false,
        record: { businessDay: '2024-05-06', summary: stats(3) },
      });
    });
  });

  it.each([
    ['no stored row', undefined, false, true, true],
    ['an unchanged fingerprint', 'f1', false, true, false],
    ['an unchanged fingerprint with force', 'f1', true, true, true],
    ['a changed fingerprint', 'f0', false, true, true],
    ['a caller that no longer wants it', 'f0', true, false, false],
  ])('saves PK statistics with %s', async (_case, storedPrint, force, wanted, written) => {
    const db = openTestDatabase();
    const dao = new PkStatisticsCacheDao(db);
    const snapshot = (fingerprint: string, fetchedAt: string) =>
      new PkStatisticsSnapshot({
        userId: 'u1',
        period: '7d',
        payload: fingerprint,
        fingerprint,
        fetchedAt: new Date(fetchedAt),
      });
    if (storedPrint)
      await dao.savePkStatisticsSnapshotIfChanged(
        snapshot(storedPrint, '2024-05-06T10:00:00Z'),
        true,
        () => true,
      );
    const next = snapshot('f1', '2024-05-06T11:00:00Z');
    expect(await dao.savePkStatisticsSnapshotIfChanged(next, force, () => wanted)).toBe(written);
    const stored = await dao.readPkStatisticsCacheRow('u1', '7d');
    expect(stored?.fetchedAt.toISOString()).toBe(
      written ? '2024-05-06T11:00:00.000Z' : storedPrint && '2024-05-06T10:00:00.000Z',
    );
  });
});

describe('UcenterOverviewRepository', () => {
  interface Overview {
    userId: string;
    current?: number;
  }
  const codec = (finished: (id: number) => Promise<boolean>) => ({
    decodeCachedUcenterOverview: (payload: string | undefined, userId: string) => {
      if (payload === undefined) return undefined;
      const model = JSON.parse(payload) as Overview;
      return model.userId === userId ? model : undefined;
    },
    dropFinishedCurrentTraining: async (model: Overview) =>
      model.current !== undefined && (await finished(model.current))
        ? { userId: model.userId }
        : model,
    equals: (a: Overview, b: Overview) => a.userId === b.userId && a.current === b.current,
  });

  it('maps rows in order, drops finished sessions, other users and repeats', async () => {
    const db = openTestDatabase();
    const dao = new UcenterOverviewDao(db);
    const repository = new UcenterOverviewRepository(
      dao,
      codec(async (id) => id === 9),
    );
    const seen = collect(repository.watchCachedUcenterOverview('u1'));
    await settle();
    for (const payload of [
      '{"userId":"u2"}',
      '{"userId":"u1","current":3}',
      '{"userId":"u1","current":3}',
      'broken',
      '{"userId":"u1","current":9}',
    ]) {
      await dao.saveUcenterOverview('u1', payload);
      await settle();
    }
    seen.cancel();
    expect(seen.events).toEqual([
      undefined,
      { userId: 'u1', current: 3 },
      undefined,
      { userId: 'u1' },
    ]);
  });
});

describe('tableChangeProbe', () => {
  it('emits when listened to and after writes to its tables only', async () => {
    const db = openTestDatabase();
    const seen = collect(
      tableChangeProbe(db, [db.tables.pkHistoryRecords, db.tables.pkHistorySyncStates]),
    );
    await settle();
    await new UcenterOverviewDao(db).saveUcenterOverview('u1', '{}');
    await db.customStatement(
      "INSERT INTO pk_history_sync_states (user_id, has_more) VALUES ('u1', 0)",
    );
    await settle();
    seen.cancel();
    expect(seen.events).toEqual([1, 1]);
  });
});
