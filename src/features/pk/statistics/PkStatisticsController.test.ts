/*
 * Tests the statistics controller together with its real repository and cache table; only the
 * endpoint, the clock and the account lookup are replaced. Each test starts a load, lets the
 * database settle, answers the recorded call by hand and settles again before it checks the
 * result. That order matters: a call appears in the list only after the stored row has been looked
 * up. The checks cover the figures shown, the rows stored and the number of notifications.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogCapture } from '../../../core/log';
import { ApiError } from '../../../core/net';
import { calendarDate } from '../../../core/time';
import { type AppDatabase, openTestDatabase, PkStatisticsSnapshot } from '../../../data';
import { pkStatisticsSnapshotToJson } from '../../../data/rows/rows';
import { settleDatabase } from '../../../test/settleDatabase';
import { PK_STATISTICS_OUTDATED } from '../api/pkApi';
import { type PkStatisticsApi, PkStatisticsRepository } from '../data/PkStatisticsRepository';
import { PkStatisticsCacheDao } from '../data/pkCaches';
import {
  type PkStatisticsDateRange,
  type PkStatisticsPeriod,
  parsePkStatistics,
  pkStatisticsFingerprint,
  pkStatisticsPayload,
  readPkStatisticsResponse,
} from '../model/pkStatistics';
import { PkStatisticsController } from './PkStatisticsController';

/**
 * One recorded request, held open until the test calls answer or fail, or its signal aborts.
 */
interface Call {
  period: PkStatisticsPeriod;
  range: PkStatisticsDateRange | null;
  signal: AbortSignal;
  /**
   * Leaving out `echoed` repeats the requested period; passing another one plays a server that
   * answered for the wrong period.
   */
  answer(json: Record<string, unknown>, echoed?: string): void;
  fail(error: unknown): void;
}

const WIRE: Record<PkStatisticsPeriod, string> = {
  sevenDays: '7d',
  thirtyDays: '30d',
  all: 'all',
  custom: 'custom',
};

/** An endpoint that answers when the test says so, checking the echoed period as the app does. */
function fakeApi() {
  // Kept in request order, so calls[1] is the second request even if it is answered first.
  const calls: Call[] = [];
  const api: PkStatisticsApi = {
    fetchPkStatistics: (period, range, signal) =>
      new Promise((resolve, reject) => {
        // An abort rejects the promise at once, as fetch does. A promise settles only once, so an
        // answer given later has no effect.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push({
          period,
          range,
          signal,
          answer: (json, echoed = WIRE[period]) => {
            // The real reader runs here, so an answer it cannot read, or one whose period differs,
            // rejects as it would in the app. `json` is spread last and could override the period.
            const read = readPkStatisticsResponse(period)({ period: echoed, ...json });
            if (!read?.periodMatches) reject(new ApiError(400, PK_STATISTICS_OUTDATED, 200, null));
            else resolve(read.statistics);
          },
          fail: reject,
        });
      }),
  };
  return { api, calls };
}

/**
 * Ties the rate to the count, so figures(3) and figures(7) differ in more than one field; `extra`
 * comes last and wins.
 */
const figures = (matches: number, extra: Record<string, unknown> = {}) => ({
  has_data: matches > 0,
  match_count: matches,
  total_return_rate: 0.01 * matches,
  business_date: '2024-05-20',
  first_played_date: '2024-05-01',
  ...extra,
});

const rows = () => db.db.selectFrom('pk_statistics_cache').selectAll().execute();

/**
 * Payload and fingerprint are separate arguments so that a test can store a pair that does not
 * match.
 */
async function storeRow(userId: string, period: string, payload: string, fingerprint: string) {
  // The fetch time is the epoch, so a row that still reads 0 later was not written again.
  await new PkStatisticsCacheDao(db).savePkStatisticsSnapshotIfChanged(
    new PkStatisticsSnapshot({ userId, period, payload, fingerprint, fetchedAt: new Date(0) }),
    true,
    () => true,
  );
}

let db: AppDatabase;
let logs: LogCapture;
let calls: Call[];
let controller: PkStatisticsController;
/**
 * Read by the controller's account lookup each time it runs, so a test switches accounts just by
 * assigning it.
 */
let userId: string | null;
let notified: number;

beforeAll(async () => {
  const warm = openTestDatabase();
  // Opens and queries a database once before any test, while the timers are still real.
  await warm.db.selectFrom('pk_statistics_cache').selectAll().execute();
  await warm.close();
});

beforeEach(() => {
  // Only these two are faked; other timers and promises keep running, so database work can still
  // finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  db = openTestDatabase();
  logs = captureLogs();
  const fake = fakeApi();
  calls = fake.calls;
  userId = 'u1';
  // The repository's clock is fixed, which makes the stored fetch time predictable.
  controller = new PkStatisticsController(
    new PkStatisticsRepository(new PkStatisticsCacheDao(db), fake.api, () => 1_715_000_000_000),
    async () => userId,
  );
  notified = 0;
  controller.addListener(() => {
    notified += 1;
  });
});

afterEach(async () => {
  // The controller goes before the database closes, so it is already disposed when its cache table
  // becomes unreachable.
  controller.dispose();
  logs.restore();
  vi.useRealTimers();
  await db.close();
});

describe('PkStatisticsController', () => {
  it('shows the stored 7-day row first and neither rebuilds nor rewrites for an equal answer', async () => {
    const cached = parsePkStatistics(figures(3, { period_end_at: '2024-05-20T10:00:00+08:00' }));
    await storeRow('u1', '7d', pkStatisticsPayload(cached), pkStatisticsFingerprint(cached));
    // Not awaited, because the promise stays pending until the call is answered further down.
    const load = controller.loadPkStatistics();
    await settleDatabase();
    expect(controller.current.matchCount).toBe(3);
    // With a stored row on screen the load is still running, which shows as busy but not as
    // loading.
    expect(controller.loading).toBe(false);
    expect(controller.busy).toBe(true);
    const shownAfterCache = notified;
    expect(shownAfterCache).toBe(2);
    // Only the time of day of period_end_at differs from the stored figures, 10:00 against 18:00,
    // and that must not count as a change.
    calls[0]!.answer(figures(3, { period_end_at: '2024-05-20T18:00:00+08:00' }));
    await settleDatabase();
    await load;
    // No notification after the answer means no rebuild, and the fetch time of 0 below means no
    // write.
    expect(notified).toBe(shownAfterCache);
    expect((await rows()).map((r) => r.fetched_at)).toEqual([0]);
    expect(controller.busy).toBe(false);
  });

  it('cancels the 7-day load when 近30日 is chosen, and shows only the 30-day answer', async () => {
    const seven = controller.loadPkStatistics();
    await settleDatabase();
    const thirty = controller.selectPkStatisticsPeriod('thirtyDays');
    await settleDatabase();
    expect(calls[0]!.signal.reason).toEqual(new Error('PK statistics request replaced'));
    // The newer request is answered first and the replaced one after it, the order in which a
    // stale answer could overwrite a fresh one.
    calls[1]!.answer(figures(30));
    calls[0]!.answer(figures(7));
    await settleDatabase();
    await Promise.all([seven, thirty]);
    expect(controller.current.matchCount).toBe(30);
    expect((await rows()).map((r) => r.period)).toEqual(['30d']);
  });

  it('shows a period loaded before at once and refreshes it without the spinner', async () => {
    const first = controller.loadPkStatistics();
    await settleDatabase();
    calls[0]!.answer(figures(7));
    await settleDatabase();
    await first;
    const thirty = controller.selectPkStatisticsPeriod('thirtyDays');
    await settleDatabase();
    calls[1]!.answer(figures(30));
    await settleDatabase();
    await thirty;
    const back = controller.selectPkStatisticsPeriod('sevenDays');
    // Checked without any await in between, so the 7-day figures must come from what the
    // controller kept in memory.
    expect(controller.current.matchCount).toBe(7);
    expect(controller.loading).toBe(false);
    expect(controller.busy).toBe(true);
    // The same period again while it loads does nothing.
    await controller.selectPkStatisticsPeriod('sevenDays');
    await settleDatabase();
    // Seven days, thirty days and seven days again make three; the repeated selection added none.
    expect(calls).toHaveLength(3);
    calls[2]!.answer(figures(8));
    await settleDatabase();
    await back;
    expect(controller.current.matchCount).toBe(8);
  });

  it('resets quietly on sign-out mid-load and drops the late answer', async () => {
    const load = controller.loadPkStatistics();
    await settleDatabase();
    // The account is gone before the reset, so nothing can be loaded or stored for it afterwards.
    userId = null;
    controller.resetPkStatisticsForAccountChange();
    expect(calls[0]!.signal.reason).toEqual(new Error('PK statistics account changed'));
    calls[0]!.answer(figures(5));
    await settleDatabase();
    await load;
    // The aborted load must not surface as an error: the figures are empty, the message is null
    // and the spinner is off.
    expect([controller.current.matchCount, controller.error, controller.loading]).toEqual([
      0,
      null,
      false,
    ]);
    expect(await rows()).toEqual([]);
  });

  it('never shows one account anything of another', async () => {
    const first = controller.loadPkStatistics();
    await settleDatabase();
    calls[0]!.answer(figures(5));
    await settleDatabase();
    await first;
    // The account changes without a reset call, so the next load has to notice it by itself.
    userId = 'u2';
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.current.matchCount));
    const second = controller.loadPkStatistics();
    await settleDatabase();
    // The first account's 5 matches must be gone while the second request is still open, not only
    // once it is answered.
    expect(controller.current.matchCount).toBe(0);
    expect(controller.loading).toBe(true);
    calls[1]!.answer(figures(2));
    await settleDatabase();
    await second;
    // The listener noted the count at every notification, so this also catches a value shown only
    // for a moment.
    expect(seen.every((n) => n !== 5)).toBe(true);
    expect(controller.current.matchCount).toBe(2);
    expect(controller.userId).toBe('u2');
  });

  it.each([
    ['not JSON', '{oops', 'SyntaxError'],
    ['has_data not a boolean', '{"has_data":"true"}', 'MalformedAnswerError'],
  ])(
    'rewrites a stored payload that is %s, though its fingerprint matches',
    async (_c, payload, type) => {
      // The broken payload is stored under the fingerprint of the coming answer. Comparing
      // fingerprints alone would find them equal and leave the unreadable row in place.
      const fresh = parsePkStatistics(figures(4));
      await storeRow('u1', '7d', payload, pkStatisticsFingerprint(fresh));
      const load = controller.loadPkStatistics();
      await settleDatabase();
      calls[0]!.answer(figures(4));
      await settleDatabase();
      await load;
      expect(logs.messages).toContain(`[PkStatisticsCache] 缓存读取失败 type=${type}`);
      expect(controller.current.matchCount).toBe(4);
      const [row] = await rows();
      expect(row?.payload).toBe(pkStatisticsPayload(fresh));
      // Once the row has been rewritten, no key may stay marked as unreadable.
      expect(controller.repository.unreadableKeys.size).toBe(0);
    },
  );

  it.each([
    ['an echoed 30d for 7d', (c: Call) => c.answer(figures(1), '30d'), PK_STATISTICS_OUTDATED],
    ['a refusal', (c: Call) => c.fail(new ApiError(500, '服务繁忙', 200, null)), '服务繁忙'],
    ['a network failure', (c: Call) => c.fail(new TypeError('x')), '统计数据加载失败，请稍后重试'],
  ])('reports %s over what is shown', async (_c, answer, message) => {
    // A readable row with 3 matches is on screen before the failure, so the last check shows that
    // an error leaves the figures alone.
    const cached = parsePkStatistics(figures(3));
    await storeRow('u1', '7d', pkStatisticsPayload(cached), pkStatisticsFingerprint(cached));
    const load = controller.loadPkStatistics();
    await settleDatabase();
    answer(calls[0]!);
    await settleDatabase();
    await load;
    // An ApiError shows its own message, while any other error, here a TypeError, gets the general
    // text.
    expect([controller.error, controller.current.matchCount]).toEqual([message, 3]);
  });

  it('fails a load without an account with 登录状态已失效', async () => {
    // A blank id counts as no account: nothing is requested and the controller's userId stays
    // null.
    userId = '  ';
    await controller.loadPkStatistics();
    expect([controller.error, controller.userId, calls.length]).toEqual([
      '登录状态已失效',
      null,
      0,
    ]);
  });

  it('ignores custom without a range and loads a picked range by its key', async () => {
    await controller.selectPkStatisticsPeriod('custom');
    // Without dates there is nothing to ask for, so no request goes out.
    expect(calls).toHaveLength(0);
    const range = { start: calendarDate(2024, 5, 1), end: calendarDate(2024, 5, 20) };
    const load = controller.selectPkStatisticsPeriod('custom', range);
    await settleDatabase();
    // The dates reach the endpoint unchanged; only the cache key turns them into text.
    expect(calls[0]!.range).toEqual(range);
    calls[0]!.answer(
      figures(3, {
        period_start_at: '2024-05-01T00:00:00+08:00',
        period_end_at: '2024-05-20T00:00:00+08:00',
      }),
    );
    await settleDatabase();
    await load;
    // Both dates are part of the key, so each range gets its own row. Month 5 in calendarDate is
    // May.
    const key = 'custom:2024-05-01:2024-05-20';
    const row = await new PkStatisticsCacheDao(db).readPkStatisticsCacheRow('u1', key);
    expect(pkStatisticsSnapshotToJson(row!)).toEqual({
      userId: 'u1',
      period: key,
      payload: pkStatisticsPayload(controller.current),
      fingerprint: pkStatisticsFingerprint(controller.current),
      fetchedAt: 1_715_000_000_000,
    });
    // A reset also drops the chosen range and returns to seven days, so one account's dates do not
    // carry over to the next.
    controller.resetPkStatisticsForAccountChange();
    expect([controller.period, controller.customRange]).toEqual(['sevenDays', null]);
  });
});
