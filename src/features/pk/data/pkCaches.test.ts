/*
 * Checks the two PK caches over a test database: the day summary, watched and fetched, and the
 * statistics snapshot. The summary tests drive a fake clock that starts one second before midnight
 * in China, so a request can end on a later day than it began. The fetch itself moves that clock,
 * which stands in for a slow request. Most tests then read the row back, because what was left
 * unwritten matters as much as what was returned.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  collectWatch,
  openTestDatabase,
  PkMatchSummary,
  PkStatisticsSnapshot,
  settle,
} from '../../../data';
import { PkSummaryStats } from '../model/pkSummaryStats';
import { PkMatchSummaryDao, PkStatisticsCacheDao, PkSummaryCache } from './pkCaches';

describe('PK caches', () => {
  // Only the win rate varies, so a new event from the watch can be put down to that figure alone.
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
    // The watch is expected to work from stored rows alone, so the fetch it is given does nothing
    // but reject.
    const seen = collectWatch(
      new PkSummaryCache(dao, () => Promise.reject(new Error('unused'))).watchPkSummaryForToday(
        'u1',
      ),
    );
    // Lets the first event, for the missing row, arrive before anything is written. Settling after
    // each write likewise keeps the events from running together.
    await settle();
    // Three writes give two more events: 0.5 is new, the second 0.5 changes nothing, and 1.5 is
    // out of range, so the watch falls back to undefined.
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
        // The clock moves before the answer is given, so the cache sees a later time after the
        // request than before it. Once `answers` is used up, further requests get `stats(1)`.
        now += lastsMs;
        return answers.shift() ?? stats(1);
      });
      return { dao, fetch, cache: new PkSummaryCache(dao, fetch, () => now) };
    }

    it('stores the figures under the day of the request and writes only a change', async () => {
      const { dao, fetch, cache } = setUp([stats(3), stats(3), stats(4)]);
      // The spy only counts; the writes still reach the database, which the later read of
      // `winCount` relies on.
      const write = vi.spyOn(dao, 'savePkMatchSummary');
      const signal = new AbortController().signal;
      const first = await cache.fetchPkSummaryForBusinessDay('u1', signal, () => true);
      expect(first).toEqual({
        saved: true,
        record: { businessDay: '2024-05-06', summary: stats(3) },
      });
      // The second answer equals the stored figures, so the count stays at one write. The third
      // brings 4 wins instead of 3 and is written.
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
      // This case needs a clock of its own, since `setUp` adds the same time to every request and
      // only the first may cross here. 23:59:59 plus two seconds is 00:00:01 on 7 May; the second
      // request starts and ends there.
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
      // The first answer, `stats(3)`, is dropped because it belongs to neither day with certainty.
      expect(outcome?.record).toEqual({ businessDay: '2024-05-07', summary: stats(5) });
      expect(crossing.fetch).toHaveBeenCalledTimes(2);

      // Every request lasts a whole day.
      const { cache, dao } = setUp([], 24 * 60 * 60 * 1000);
      // The first request runs from 6 May to 7 May and the second from 7 May to 8 May, both at
      // 23:59:59. The figures are valid, so the error comes from the dates alone.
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
      // An unwanted load resolves to null and does not reject; only bad figures are an error.
      if (error) await expect(task).rejects.toThrow(error);
      else expect(await task).toBeNull();
      expect(await dao.findPkMatchSummary('u1')).toBeUndefined();
    });

    it('still gives the figures, unsaved, when the row cannot be written', async () => {
      const { cache, dao } = setUp([stats(3)]);
      // Only the write fails, so the result differs from a normal one just in `saved`.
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

  // The columns after the name are the stored fingerprint, `force`, whether the caller still wants
  // it, and whether a write is expected. In the last row both the changed fingerprint and `force`
  // call for a write, yet the caller's refusal wins.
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
    // The earlier row goes in through the same method, forced and wanted so that it is sure to be
    // stored.
    if (storedPrint)
      await dao.savePkStatisticsSnapshotIfChanged(
        snapshot(storedPrint, '2024-05-06T10:00:00Z'),
        true,
        () => true,
      );
    // The new fingerprint is `f1` in every case, so a stored `f1` means unchanged and `f0` means
    // changed.
    const next = snapshot('f1', '2024-05-06T11:00:00Z');
    expect(await dao.savePkStatisticsSnapshotIfChanged(next, force, () => wanted)).toBe(written);
    const stored = await dao.readPkStatisticsCacheRow('u1', '7d');
    // The hour between the two times shows which snapshot the row holds: 11:00 if the new one was
    // written, 10:00 if the old one stayed.
    expect(stored?.fetchedAt.toISOString()).toBe(
      written ? '2024-05-06T11:00:00.000Z' : storedPrint && '2024-05-06T10:00:00.000Z',
    );
  });
});
