/*
 * Exercises the practice hero summary from parsing to display: the parser's verdicts on odd
 * figures, the refresh that writes a user's row, and the controller that shows it. The refresh and
 * controller tests run the real API wrapper, DAO and cache code over a test database, with HTTP
 * answers queued in a fake adapter. Clock readings are scripted where the China day matters, so
 * their order must match the refresh's calls to `now`. The controller tests replace the session
 * through a registry of their own, signed in or signed out.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MalformedAnswerError } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { fakeAdapter } from '../../../core/net/testing';
import { ResourceRegistry } from '../../../core/resources';
import { openTestDatabase } from '../../../data';
import { PracticeHeroCache, PracticeSummaryDao } from '../data/practiceCaches';
import { PracticeHeroController } from './PracticeHeroController';
import {
  parsePracticeHeroSummary,
  practiceSummaryApi,
  refreshPracticeHeroCache,
} from './practiceHeroSummary';

const base = { practice_count: 5, win_rate: 0.4, average_return_rate: 0.01 };

describe('parsePracticeHeroSummary', () => {
  // An unusable required figure makes the whole summary invalid, yet with a count of 0 the win
  // rate 'x' is tolerated. An absent `today` block reads as 0 and nulls, while one lacking its
  // total return invalidates everything. A bad `recent_7d` or drawdown figure merely becomes null.
  it.each([
    [
      { ...base, practice_count: '12' },
      { valid: true, practiceCount: 12 },
    ],
    [{ ...base, practice_count: 12.5 }, { valid: false }],
    [{ ...base, practice_count: -1 }, { valid: false }],
    [
      { ...base, practice_count: 0, win_rate: 'x' },
      { valid: true, practiceCount: 0 },
    ],
    [{ ...base, win_rate: 1.2 }, { valid: false }],
    [{ ...base, average_return_rate: undefined }, { valid: false }],
    [base, { valid: true, todayPracticeCount: 0, todayWinRate: null, todayTotalReturnRate: null }],
    [{ ...base, today: { practice_count: 2, win_rate: 0.5 } }, { valid: false }],
    [
      { ...base, today: { practice_count: 2, win_rate: '0.5', total_return_rate: -0.01 } },
      { valid: true, todayPracticeCount: 2, todayWinRate: 0.5, todayTotalReturnRate: -0.01 },
    ],
    [
      { ...base, recent_7d: { win_rate: -0.1 } },
      { valid: true, recent7dWinRate: null },
    ],
    [
      { ...base, trade_count: '7', max_drawdown_rate: 'NaN' },
      { tradeCount: 7, maxDrawdownRate: null },
    ],
  ])('%j → %j', (json, expected) => {
    // Compares just the fields each case names, so the last case makes no statement about `valid`.
    expect(parsePracticeHeroSummary(json)).toMatchObject(expected);
  });
});

function clientAnswering(answers: unknown[]) {
  // Answers leave the queue in request order; a request beyond the list gets undefined as its
  // data.
  const adapter = fakeAdapter(() => ({ data: answers.shift() }));
  return { client: new ApiClient({ baseUrl: 'http://test', adapter }), adapter };
}

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

beforeAll(async () => {
  // The result is discarded: opening and querying once here keeps any first-use cost out of the
  // tests' own time limits.
  const warm = openTestDatabase();
  await warm.db.selectFrom('practice_summaries').selectAll().execute();
  await warm.close();
});

afterEach(() => vi.useRealTimers());

describe('refreshPracticeHeroCache', () => {
  // 23:59:59 China time is 07:59:59 UTC; the device zone (Los Angeles) plays no part.
  const beforeMidnight = Date.UTC(2024, 2, 5, 15, 59, 59);

  it('asks once more when the answer arrives on the next China day', async () => {
    const db = openTestDatabase();
    const dao = new PracticeSummaryDao(db);
    const { client, adapter } = clientAnswering([ok(base), ok({ ...base, practice_count: 6 })]);
    // Read as start, first arrival and second arrival: 5 March 23:59:59, then 6 March 00:00:01 in
    // China, which forces the retry. The retry counts from that first arrival, so 100 ms later is
    // still the same day.
    const times = [beforeMidnight, beforeMidnight + 2000, beforeMidnight + 2100];
    // The last reading stays in the list, so further calls repeat it instead of running out.
    const now = () => new Date(times.length > 1 ? times.shift()! : times[0]!);
    await refreshPracticeHeroCache(
      dao,
      practiceSummaryApi(() => client),
      'u1',
      new AbortController().signal,
      () => true,
      now,
    );
    expect(adapter.seen.map((c) => [c.method, c.url, c.params])).toEqual([
      ['get', '/api/training-sessions/summary', undefined],
      ['get', '/api/training-sessions/summary', undefined],
    ]);
    const rows = await db.db.selectFrom('practice_summaries').selectAll().execute();
    // A count of 6 and not 5 shows that the answer which crossed midnight was dropped, not saved
    // first.
    expect(rows.map((r) => [r.user_id, r.practice_count])).toEqual([['u1', 6]]);
    await db.close();
  });

  it('fails without writing when the second answer crosses midnight too', async () => {
    const db = openTestDatabase();
    const { client } = clientAnswering([ok(base), ok(base)]);
    const day = 86_400_000;
    // The arrivals fall on 6 March and 7 March at 00:00:01 China time, so both attempts end on a
    // later day than they began.
    const times = [beforeMidnight, beforeMidnight + 2000, beforeMidnight + day + 2000];
    await expect(
      refreshPracticeHeroCache(
        new PracticeSummaryDao(db),
        practiceSummaryApi(() => client),
        'u1',
        new AbortController().signal,
        () => true,
        () => new Date(times.shift() ?? beforeMidnight),
      ),
    ).rejects.toThrow('Practice summary request crossed two day boundaries');
    expect(await db.db.selectFrom('practice_summaries').selectAll().execute()).toEqual([]);
    await db.close();
  });

  it('refuses an invalid answer as malformed, with its message', async () => {
    const { client } = clientAnswering([ok({ ...base, practice_count: 12.5 })]);
    // One promise serves both expectations, since the queue holds a single answer.
    const refused = practiceSummaryApi(() => client).fetchPracticeHeroSummary(undefined);
    await expect(refused).rejects.toEqual(expect.any(MalformedAnswerError));
    await expect(refused).rejects.toMatchObject({ serverMessage: 'ok', message: 'ok' });
  });
});

/** A registry whose session is `user` (none: signed out). */
const registryOf = (user: string | null) =>
  new ResourceRegistry({
    epoch: 0,
    user: () => user,
    current: async () => ({ user, epoch: 0 }),
    // Listeners are never called, so an account change has to be played by calling the
    // controller's reset directly.
    listen: () => ({ cancel: () => {} }),
  });

describe('PracticeHeroController', () => {
  it('shows the stored row, then the fresh answer; an account reset forgets both', async () => {
    const db = openTestDatabase();
    const dao = new PracticeSummaryDao(db);
    const { client } = clientAnswering([ok({ ...base, practice_count: 9 })]);
    const controller = new PracticeHeroController(new PracticeHeroCache(dao), {
      api: practiceSummaryApi(() => client),
      registry: registryOf('u1'),
    });
    await controller.loadHeroSummaryOnce();
    // The fetch yields no figures itself; they arrive through the watch on the written row,
    // possibly after the load resolves, hence the wait.
    await vi.waitFor(() => expect(controller.summary.practiceCount).toBe(9));
    expect([controller.hasSummary, controller.loading, controller.signedOut]).toEqual([
      true,
      false,
      false,
    ]);
    controller.resetHeroOnAccountChange();
    // The reset drops the observer and leaves the database row alone; without an observer the
    // controller falls back to the empty summary, whose count is 0.
    expect([controller.hasSummary, controller.summary.practiceCount]).toEqual([false, 0]);
    controller.dispose();
    await db.close();
  });

  it('shows the empty summary without a token and sends nothing', async () => {
    const { client, adapter } = clientAnswering([]);
    const controller = new PracticeHeroController(
      new PracticeHeroCache(new PracticeSummaryDao(openTestDatabase())),
      {
        api: practiceSummaryApi(() => client),
        registry: registryOf(null),
      },
    );
    await controller.loadHeroSummaryOnce();
    expect([controller.signedOut, controller.hasSummary, adapter.seen.length]).toEqual([
      true,
      false,
      0,
    ]);
  });
});
