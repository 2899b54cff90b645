/*
 * Exercises the summary controller from its first load to its disposal: what it shows, what it
 * keeps after a failure, and when it fetches again. Some cases run with no cache, so the fetch
 * function feeds the controller directly; others use a real cache over a test database, or a
 * hand-made one. Time is faked, which fixes the business day and lets midnight be reached at once.
 * Fetches that the test settles by hand, or that never settle, make the order of cache and network
 * visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import { transportFailure } from '../../../core/net/testing';
import { BroadcastStream } from '../../../core/state';
import { Watch } from '../../../data/db/Watch';
import { PkMatchSummary } from '../../../data/rows/rows';
import { openTestDatabase } from '../../../data/test/testDatabase';
import { PkMatchSummaryDao, PkSummaryCache } from '../data/pkCaches';
import { PkSummaryStats, parsePkSummaryStats } from '../model/pkSummaryStats';
import { msToNextChinaMidnight, PkSummaryController } from './PkSummaryController';

// 2026-03-10 23:00 in China.
const NOW = Date.UTC(2026, 2, 10, 15, 0);
/**
 * Read by the parser as PkSummaryStats(3, 0.5, 1, 0.01, 2): total wins and win rate first, then
 * today's win rate, return rate and match count.
 */
const answer = {
  win_count: 3,
  win_rate: 0.5,
  today: { win_rate: 1, total_return_rate: 0.01, match_count: 2 },
};

const unauthorized = () => transportFailure('401', { code: 'ERR', status: 401, data: {} });

describe('PkSummaryController', () => {
  beforeEach(() => {
    // The clock must be faked before a controller is made, since its timers and business day
    // depend on it. vi.waitFor still works, because it advances fake timers between its checks.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the figures without a cache and rejects an answer out of range', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(answer)
      .mockResolvedValueOnce({ win_count: -1, win_rate: 0.5 });
    // With a null cache, the answers of this mock go straight to the controller, one per ensure().
    const c = new PkSummaryController({ cache: null, fetchPkSummary: fetch, userId: () => 'u' });
    await c.ensure();
    expect(c.stats).toEqual(new PkSummaryStats(3, 0.5, 1, 0.01, 2));
    // The first load has finished, so this one fetches again and gets the win count of -1. The
    // earlier 3 stays and failed remains false.
    await c.ensure();
    expect(c.stats?.winCount).toBe(3);
    expect(c.failed).toBe(false);
  });

  // Each row gives a name, the error of the second load, the win count expected afterwards and the
  // failed flag. Both kinds of 401 drop the figures, while an ordinary error keeps the 3 already
  // shown and is not reported as failed.
  it.each([
    ['a 401 of the API', new ApiError(401, '未登录', 200, null), null, true],
    ['a 401 of the client', unauthorized(), null, true],
    ['any other failure', new Error('boom'), 3, false],
  ])('after figures, %s', async (_, error, winCount, failed) => {
    const fetch = vi.fn().mockResolvedValueOnce(answer).mockRejectedValueOnce(error);
    const c = new PkSummaryController({ cache: null, fetchPkSummary: fetch, userId: () => 'u' });
    await c.ensure();
    await c.ensure();
    // Cleared stats make the optional chain undefined, and ?? turns that into the null used in the
    // table.
    expect(c.stats?.winCount ?? null).toBe(winCount);
    expect(c.failed).toBe(failed);
  });

  it('sets failed when a first load fails, and loads once while one runs', async () => {
    const fetch = vi.fn().mockRejectedValue(new Error('boom'));
    const c = new PkSummaryController({ cache: null, fetchPkSummary: fetch, userId: () => 'u' });
    const a = c.ensure();
    // toBe compares identity: a second call during a load must hand back the very same promise,
    // not a new one for the same work.
    expect(c.ensure()).toBe(a);
    // Resolves although the fetch rejected, so callers learn of the failure from the failed flag
    // and not from an exception.
    await a;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(c.failed).toBe(true);
  });

  it('shows a saved answer at once, though the watch has not brought the row back yet', async () => {
    const record = { businessDay: '2026-03-10', summary: new PkSummaryStats(0, 0, 0, 0, 1) };
    const cache = {
      // The row as it stood: nothing more arrives.
      watchPkSummaryForToday: () =>
        new Watch<undefined>((sink) => {
          // The watch reports an absent row and then stays silent, so the figures can only come
          // from the record that the cache's fetch returns.
          sink.data(undefined);
          return () => {};
        }),
      fetchPkSummaryForBusinessDay: async () => ({ saved: true, record }),
    };
    const c = new PkSummaryController({
      cache: cache as never,
      fetchPkSummary: vi.fn(),
      userId: () => 'u',
    });
    await c.ensure();
    expect(c.stats?.todayMatchCount).toBe(1);
  });

  it('drops the answer of a load that a reset replaced', async () => {
    // Assigned only when the mock is called, so ensure() must have started the fetch before
    // resolve is used below.
    let resolve!: (v: unknown) => void;
    const fetch = vi.fn(() => new Promise((r) => (resolve = r)));
    const c = new PkSummaryController({
      cache: null,
      fetchPkSummary: fetch as never,
      userId: () => 'u',
    });
    const task = c.ensure();
    // Comes between the start of the load and its answer; the late answer must then leave stats at
    // null.
    c.reset();
    resolve(answer);
    await task;
    expect(c.stats).toBeNull();
  });

  /** A cache over a fresh database whose fetch gives the controller's answer. */
  const cacheOver = (fetch: (signal: AbortSignal) => Promise<unknown>, db = openTestDatabase()) =>
    new PkSummaryCache(
      new PkMatchSummaryDao(db),
      (signal) => fetch(signal).then((json) => parsePkSummaryStats(json as never)),
      () => Date.now(),
    );

  it("shows a cached row of an older day with today's figures cleared, then the network's", async () => {
    const db = openTestDatabase();
    // The row belongs to 9 March while the clock in China says 10 March. The totals 9 and 0.9
    // still hold, but the day's 1, 0.2 and 4 must appear as null, null and 0.
    await new PkMatchSummaryDao(db).savePkMatchSummary(
      new PkMatchSummary({
        userId: 'u',
        businessDay: '2026-03-09',
        winCount: 9,
        winRate: 0.9,
        todayWinRate: 1,
        todayTotalReturnRate: 0.2,
        todayMatchCount: 4,
      }),
    );
    let resolve!: (v: unknown) => void;
    const fetch = vi.fn(() => new Promise((r) => (resolve = r)));
    const cache = cacheOver(fetch, db);
    const c = new PkSummaryController({ cache, fetchPkSummary: fetch as never, userId: () => 'u' });
    const task = c.ensure();
    await vi.waitFor(() => expect(c.stats).toEqual(new PkSummaryStats(9, 0.9, null, null, 0)));
    // The answer can be given only once the fetch has begun, since that call is what sets resolve.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    resolve(answer);
    await task;
    await vi.waitFor(() => expect(c.stats?.todayMatchCount).toBe(2));
    c.dispose();
  });

  it('writes what it fetched, so the next hall shows it before the network answers', async () => {
    const db = openTestDatabase();
    const first = new PkSummaryController({
      cache: cacheOver(vi.fn().mockResolvedValue(answer), db),
      fetchPkSummary: vi.fn(),
      userId: () => 'u',
    });
    await first.ensure();
    await vi.waitFor(() => expect(first.stats?.winCount).toBe(3));
    first.dispose();

    // Never settles, so the figures the second controller shows must have been read from the
    // database both share. For the same reason its ensure() is not awaited.
    const never = vi.fn(() => new Promise<unknown>(() => {}));
    const next = new PkSummaryController({
      cache: cacheOver(never, db),
      fetchPkSummary: vi.fn(),
      userId: () => 'u',
    });
    void next.ensure();
    await vi.waitFor(() => expect(next.stats).toEqual(new PkSummaryStats(3, 0.5, 1, 0.01, 2)));
    next.dispose();
  });

  it('gives zero figures when signed out and reloads at China midnight', async () => {
    const fetch = vi.fn().mockResolvedValue(answer);
    const cache = cacheOver(fetch);
    let user: string | null = null;
    const c = new PkSummaryController({ cache, fetchPkSummary: fetch, userId: () => user });
    // Signed out, this yields zero figures without calling fetch, which is why the count after
    // midnight is exactly one.
    await c.ensure();
    expect(c.stats).toEqual(new PkSummaryStats(0, 0, null, null, 0));
    // The clock stands at 23:00 in China, so one hour is left: 3,600,000 ms.
    expect(msToNextChinaMidnight(NOW)).toBe(60 * 60 * 1000);
    user = 'u';
    // Goes three seconds beyond midnight, leaving room for a reload that fires slightly after it.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000 + 3_000);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    c.dispose();
    // After dispose, ensure() still resolves but starts no further fetch.
    await c.ensure();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('clears the figures on a token event and reloads them on a saved token', async () => {
    const events = new BroadcastStream<string>();
    const fetch = vi.fn().mockResolvedValue(answer);
    const c = new PkSummaryController({
      cache: null,
      fetchPkSummary: fetch,
      // An async lookup here, unlike the plain values elsewhere, so the controller has to accept
      // both.
      userId: async () => 'u',
      tokenEvents: events,
    });
    await c.ensure();
    events.emit('deleted');
    // Checked with no await after the event: the figures must be cleared synchronously, and the
    // deletion alone must not fetch.
    expect(c.stats).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    events.emit('saved');
    // Advancing by zero lets the pending promises of the user lookup and the fetch run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(c.stats?.winCount).toBe(3);
  });
});
