/*
 * Runs the real controller, cache and DAO against a test database and a hand-answered endpoint, so
 * each test decides when an answer arrives. Every test gets a fresh set through the shared
 * variables below, and the page-state tests put a StatisticsPageState on that same controller. The
 * usual order is to start a load without awaiting it, settle the database so that the request
 * shows up in calls, answer it, settle again and only then await the load. Awaiting sooner would
 * hang, since nobody would answer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type LogCapture } from '../../../core/log';
import { type AppDatabase, openTestDatabase } from '../../../data';
import { settleDatabase } from '../../../test/settleDatabase';
import { PracticeStatisticsDao } from '../data/practiceCaches';
import {
  type PracticeStatistics,
  type PracticeStatisticsPeriod,
  parsePracticeStatistics,
} from '../model/practiceStatistics';
import type { PracticeStatisticsApi } from './PracticeStatisticsApi';
import { PracticeStatisticsCache } from './PracticeStatisticsCache';
import { PracticeStatisticsController } from './PracticeStatisticsController';
import { type StatisticsPageHost, StatisticsPageState } from './StatisticsPageState';

/**
 * Period codes as the endpoint writes them; the stored row's period column holds the same code.
 */
const CODES: Record<PracticeStatisticsPeriod, string> = {
  sevenDays: '7d',
  thirtyDays: '30d',
  all: 'all',
  custom: 'custom',
};

/**
 * One recorded request. Its index in calls is the order in which requests were made, so calls[1]
 * is the second one of the test.
 */
interface Call {
  period: PracticeStatisticsPeriod;
  signal: AbortSignal | undefined;
  answer(json: Record<string, unknown>): void;
}

/** An endpoint that answers when the test says so. */
function fakeApi() {
  const calls: Call[] = [];
  const api = {
    fetchPracticeStatistics: (signal: AbortSignal | undefined, period: PracticeStatisticsPeriod) =>
      new Promise<PracticeStatistics>((resolve, reject) => {
        // An aborted request must settle, as a real fetch does; otherwise the load waiting on it
        // would stay pending. Once answered, a later abort has no effect on the promise.
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push({
          period,
          signal,
          // The requested period's code is filled in unless the json names its own. The answer
          // passes through the real parser, so bad data arrives as a parsed result marked invalid
          // and not as a rejected request.
          answer: (json) =>
            resolve(parsePracticeStatistics({ period: CODES[period], ...json }, period)),
        });
      }),
  };
  // The cast is needed because only the one method used here is provided.
  return { api: api as unknown as PracticeStatisticsApi, calls };
}

let db: AppDatabase;
let logs: LogCapture;
let calls: Call[];
let controller: PracticeStatisticsController;
/**
 * The controller reads this through a closure whenever it asks for the user, so a test can change
 * it after beforeEach.
 */
let userId: string | null;

beforeAll(async () => {
  // The SQLite engine loads once per file; afterwards each database opens within a few ticks.
  const warm = openTestDatabase();
  // openTestDatabase returns without waiting, so awaiting a query is what makes sure the engine is
  // ready.
  await warm.db.selectFrom('practice_statistics').selectAll().execute();
  await warm.close();
});

beforeEach(() => {
  // Only these two timers are faked. Promises and setImmediate stay real, so asynchronous database
  // work can go on while the test holds the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  db = openTestDatabase();
  logs = captureLogs();
  const fake = fakeApi();
  calls = fake.calls;
  userId = 'u1';
  controller = new PracticeStatisticsController(
    new PracticeStatisticsCache(new PracticeStatisticsDao(db), fake.api),
    async () => userId,
  );
});

afterEach(async () => {
  // The controller goes first and the database last, so the database outlives its user.
  controller.dispose();
  logs.restore();
  vi.useRealTimers();
  await db.close();
});

describe('PracticeStatisticsCache', () => {
  it('writes a changed answer once and skips an identical one', async () => {
    const load = controller.loadPracticeStatistics('sevenDays');
    await settleDatabase();
    calls[0]!.answer({ practice_count: 2, total_return_rate: 0.05 });
    await settleDatabase();
    await load;
    expect(controller.statistics.practiceCount).toBe(2);
    const stored = await db.db.selectFrom('practice_statistics').selectAll().execute();
    expect(stored.map((r) => [r.user_id, r.period])).toEqual([['u1', '7d']]);

    // The second load gets the same figures as the first, so the cache has nothing new to write.
    const again = controller.loadPracticeStatistics('sevenDays');
    await settleDatabase();
    calls[1]!.answer({ practice_count: 2, total_return_rate: 0.05 });
    await settleDatabase();
    await again;
    // The order is checked too: two requests but a single write. Lines that mention Stream are
    // left out.
    expect(logs.messages.filter((m) => m.includes('period=7d') && !m.includes('Stream'))).toEqual([
      '[PracticeStatisticsCache] HTTP 开始 period=7d',
      '[PracticeStatisticsCache] SQLite 更新成功 period=7d',
      '[PracticeStatisticsCache] HTTP 开始 period=7d',
      '[PracticeStatisticsCache] 数据相同，跳过写库 period=7d',
    ]);
    // Compares whole rows, so a rewrite that altered any column would show up here.
    const after = await db.db.selectFrom('practice_statistics').selectAll().execute();
    expect(after).toEqual(stored);
    expect(controller.isLoading).toBe(false);
  });

  it('never stores an answer that is not valid, and reports the load failure', async () => {
    const load = controller.loadPracticeStatistics('sevenDays');
    await settleDatabase();
    // A count of 12.5 is not a whole number, which makes the parsed answer invalid.
    calls[0]!.answer({ practice_count: 12.5 });
    await settleDatabase();
    await load;
    expect(controller.errorMessage).toBe('统计数据加载失败，请稍后重试');
    expect(await db.db.selectFrom('practice_statistics').selectAll().execute()).toEqual([]);
  });
});

describe('PracticeStatisticsController', () => {
  it('shows the stored copy first, then the changed answer through the stored row', async () => {
    const first = controller.loadPracticeStatistics('sevenDays');
    await settleDatabase();
    calls[0]!.answer({ practice_count: 1 });
    await settleDatabase();
    await first;
    // Records the count at every notification, to show what a listener sees on the way and not
    // just the end state.
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.statistics.practiceCount));
    const second = controller.refreshPracticeStatistics();
    await settleDatabase();
    // The second request is still unanswered here, so this 1 can only come from the earlier load.
    expect(controller.statistics.practiceCount).toBe(1);
    calls[1]!.answer({ practice_count: 4 });
    await settleDatabase();
    await second;
    expect(controller.statistics.practiceCount).toBe(4);
    // Checks that 1 occurs and that 4 comes last, leaving the number of notifications open.
    expect(seen).toContain(1);
    expect(seen.at(-1)).toBe(4);
  });

  it('joins a second load of the same period and cancels it for another', async () => {
    const a = controller.loadPracticeStatistics('sevenDays');
    const b = controller.loadPracticeStatistics('sevenDays');
    await settleDatabase();
    // Two loads of one period share a single request.
    expect(calls).toHaveLength(1);
    const switched = controller.selectStatisticsPeriod('thirtyDays');
    await settleDatabase();
    // The abort reason tells a replaced request from other aborts.
    expect((calls[0]!.signal!.reason as Error).message).toBe('Statistics request replaced');
    // The period and the statistics switch at once, before the new request is answered.
    expect(controller.period).toBe('thirtyDays');
    expect(controller.statistics.period).toBe('thirtyDays');
    // The replaced loads must resolve, not reject; a rejection would fail the test here.
    await Promise.all([a, b]);
    calls[1]!.answer({ practice_count: 3 });
    await settleDatabase();
    await switched;
    expect(controller.errorMessage).toBeNull();
    expect(controller.statistics.practiceCount).toBe(3);
  });

  it('fails after 3 s when a written answer never comes back through the stream', async () => {
    const load = controller.loadPracticeStatistics('sevenDays');
    await settleDatabase();
    // The stored row is written, but the watch of this load is gone before it can deliver.
    calls[0]!.answer({ practice_count: 2 });
    // Reaches into private fields to cut the stream. answer only queues promise callbacks, so this
    // synchronous cancel comes before any of them run.
    (
      controller as unknown as { resource: { watchSubscription: { cancel(): void } } }
    ).resource.watchSubscription.cancel();
    await settleDatabase();
    // The write alone does not finish the load; it goes on waiting for the row to come back
    // through the watch.
    expect(controller.phase).toEqual({ kind: 'loading', period: 'sevenDays' });
    // The async variant lets promise callbacks run around the faked timers, which the timeout's
    // follow-up work needs.
    await vi.advanceTimersByTimeAsync(3000);
    await load;
    expect(controller.errorMessage).toBe('统计数据加载失败，请稍后重试');
    expect(controller.phase).toEqual({ kind: 'idle' });
  });

  it('refuses to load without a signed-in user', async () => {
    // A user id of blanks only counts as not signed in. The load can be awaited directly, as no
    // request is made that would need an answer.
    userId = '  ';
    await controller.loadPracticeStatistics('sevenDays');
    expect(calls).toHaveLength(0);
    expect(controller.errorMessage).toBe('统计数据加载失败，请稍后重试');
  });
});

describe('StatisticsPageState', () => {
  // A host that collects refusal texts and whose picker returns no range unless a test replaces
  // it.
  const host = (): StatisticsPageHost & { refusals: string[] } => {
    const refusals: string[] = [];
    return {
      refusals,
      showRefusal: (text) => refusals.push(text),
      pickRange: vi.fn(async () => undefined),
    };
  };

  // The three refusals: nothing played yet, no business date in the answer, and a first day played
  // that lies after the business date.
  it.each([
    [{ practice_count: 0, business_date: '2024-03-05' }, '开始首次练习后即可选择日期'],
    [
      { practice_count: 1, first_played_date: '2024-03-01' },
      '当前服务暂不支持自定义日期，请稍后再试',
    ],
    [
      { practice_count: 1, first_played_date: '2024-03-09', business_date: '2024-03-05' },
      '日期范围异常，请稍后重试',
    ],
  ])('自定义 with %j shows "%s" and keeps the period', async (answer, refusal) => {
    const page = new StatisticsPageState({ controller, isTablet: async () => false });
    const h = host();
    page.host = h;
    const flow = page.loadStatisticsDateRange('custom');
    // Set before the first await, so it can be checked without settling.
    expect(page.customRangePicking).toBe(true);
    await settleDatabase();
    calls[0]!.answer(answer);
    await settleDatabase();
    await flow;
    expect(h.refusals).toEqual([refusal]);
    // The refusal must come before the picker opens, and the period stays at the one the
    // controller started with.
    expect(h.pickRange).not.toHaveBeenCalled();
    expect([controller.period, page.customRangePicking]).toEqual(['sevenDays', false]);
  });

  it('loads a picked range, and an account change returns to 近7日', async () => {
    const page = new StatisticsPageState({ controller, isTablet: async () => false });
    const h = host();
    // Dates are taken from parsed answers, so they have the form the page itself works with.
    const range = {
      start: parsePracticeStatistics({ business_date: '2024-03-02' }, 'all').businessDate!,
      end: parsePracticeStatistics({ business_date: '2024-03-04' }, 'all').businessDate!,
    };
    h.pickRange = vi.fn(async () => range);
    page.host = h;
    const flow = page.loadStatisticsDateRange('custom');
    await settleDatabase();
    // The first answer only supplies the selectable limits; picking a range then causes the second
    // call, for the custom period.
    calls[0]!.answer({
      practice_count: 1,
      first_played_date: '2024-03-01',
      business_date: '2024-03-05',
    });
    await settleDatabase();
    expect(calls[1]?.period).toBe('custom');
    // Returns the same two days that were picked, since a custom answer is matched against the
    // requested range.
    calls[1]!.answer({
      practice_count: 1,
      period_start_at: '2024-03-02',
      period_end_at: '2024-03-04',
    });
    await settleDatabase();
    await flow;
    expect(controller.period).toBe('custom');
    expect(controller.errorMessage).toBeNull();
    // Takes effect synchronously: period, range and figures are all back to their start values
    // without a new answer.
    controller.resetStatisticsOnAccountChange();
    expect([
      controller.period,
      controller.customRange,
      controller.statistics.practiceCount,
    ]).toEqual(['sevenDays', null, 0]);
  });
});
