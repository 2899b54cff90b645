/*
 * Checks the practice caches through real reads and writes on a database that each case opens for
 * itself. The cases cover when today's figures expire, when a result row is rewritten, and how a
 * history watch carries on after a bad payload. Clocks and timestamps are passed in wherever the
 * outcome depends on them.
 */
import { describe, expect, it } from 'vitest';
import {
  collectWatch,
  openTestDatabase,
  PracticeHistoryPage,
  PracticeResult,
  PracticeSummary,
  settle,
} from '../../../data';
import {
  PracticeHeroCache,
  PracticeHistoryPageCache,
  PracticeHistoryPageDao,
  PracticeResultCacheStore,
  PracticeSummaryDao,
} from './practiceCaches';

describe('practice caches', () => {
  // Today's rates are 0.5 and 0.1 in every row, so a null in the summary can only come from the
  // day and count check.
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

  // In the third row the two instants are a minute apart and share the UTC date 6 May, but in
  // China the second is already 7 May, so the count drops from 3 to 0. The last row stays within
  // one China day and still gets null rates, because a count of 0 fails the check by itself.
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
    // Still 10:00, not 11:00: an unchanged payload leaves the whole row alone, its update time
    // included.
    expect((await store.findCachedPracticeResult('u1', 3))?.updatedAt.toISOString()).toBe(
      '2024-05-06T10:00:00.000Z',
    );
    expect(await store.savePracticeResultIfChanged(result('b', '2024-05-06T12:00:00Z'))).toBe(true);
    expect((await store.findCachedPracticeResult('u1', 3))?.payload).toBe('b');
  });

  it('reports an undecodable history page as an error and goes on', async () => {
    const db = openTestDatabase();
    const dao = new PracticeHistoryPageDao(db);
    // This reader only passes the items through, so the error expected below comes from
    // JSON.parse.
    const cache = new PracticeHistoryPageCache(dao, (json) => ({ items: json.items }));
    const page = (payload: string, revision: string) =>
      new PracticeHistoryPage({ userId: 'u1', payload, revision, fetchedAt: new Date() });
    const seen = collectWatch(cache.watchCachedPracticeHistoryPage('u1'));
    await settle();
    await dao.savePracticeHistoryPage(page('not json', 'r1'));
    await settle();
    await dao.savePracticeHistoryPage(page('{"items":[1]}', 'r2'));
    await settle();
    seen.cancel();
    // The first event is the empty table before any save. The row 'r1' then fails to decode, and
    // 'r2' arrives on the same watch.
    expect(seen.events).toEqual([
      undefined,
      { error: expect.stringContaining('SyntaxError') },
      { page: { items: [1] }, revision: 'r2' },
    ]);
  });
});
