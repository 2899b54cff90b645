/*
 * Runs the client, cache and repository together over a test database and a fake API adapter. Each
 * test decides the answers by assigning `handler`, often swapping it between two requests, and
 * then checks results, cached snapshots or the requests the adapter saw. Deferred answers put
 * responses in a chosen order, which is how outdated reads are provoked. Setup replaces the shared
 * variables before each test, so `build` has to be called inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnswer, FakeRequest } from '../../../core/net/testing';
import { testApiClient } from '../../../core/net/testing';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import type { AppDatabase } from '../../../data/db/AppDatabase';
import { openTestDatabase, settle } from '../../../data/test/testDatabase';
import { deferred } from '../../../test/deferred';
import { directionEndpoints } from '../api/directionEndpoints';
import { DirectionStaleResponseError, type DirectionTrainingError } from '../model/directionModels';
import { DirectionTrainingRepository } from './DirectionTrainingRepository';
import { DirectionTrainingClient } from './directionClient';
import { DirectionTrainingCache } from './directionTrainingCache';

type Handler = (config: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

let database: AppDatabase;
let handler: Handler;
let userId: string | null;
let deviceNow: number;
/**
 * One stream serves all tests; unlike the variables above, it is not replaced between them.
 */
const authEvents = new BroadcastStream<TokenLifecycleEvent>();

/**
 * The envelope of a successful answer; the client unwraps it, so tests compare with `data` alone.
 */
const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, msg: 'ok', data } });

function build() {
  // The arrow looks `handler` up at each request. Passing the variable itself would fix the answer
  // at build time and make later swaps useless.
  const { client: api, adapter } = testApiClient((config) => handler(config));
  // Cache and client read the same `userId` variable, so both see the same user.
  const cache = new DirectionTrainingCache({ database, readUserId: async () => userId });
  const client = new DirectionTrainingClient({
    api: () => api,
    cache,
    readUserId: async () => userId,
    authEvents,
    now: () => deviceNow,
  });
  return { client, cache, adapter, repository: new DirectionTrainingRepository(client) };
}

/**
 * Shortens a URL for comparison: "/api/direction-training/questions/old" becomes "questions/old".
 */
const pathOf = (config: FakeRequest) => (config.url ?? '').replace('/api/direction-training/', '');

/**
 * One cycle item per given day, with the day number doubling as its accuracy.
 */
const statistics = (days: number[]) => ({
  guess: 'up',
  summary: { all: { accuracy: 50 }, today: {}, custom: null, periods: {} },
  items: days.map((d) => ({ prediction_days: d, all: { accuracy: d } })),
});

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  database = openTestDatabase();
  userId = '7';
  // Months count from 0, so this is noon UTC on 1 March.
  deviceNow = Date.UTC(2026, 2, 1, 12);
  handler = () => ok({});
});

afterEach(async () => {
  setSecureStore(undefined);
  await database.close();
});

describe('requestDirectionTraining', () => {
  it('sends the platform header and reads the data', async () => {
    const { client, adapter } = build();
    handler = () => ok({ balance: 5 });
    expect(await client.requestDirectionTraining(directionEndpoints.overview())).toEqual({
      balance: 5,
    });
    expect(adapter.seen[0]?.headers['X-App-Platform']).toBe('android');
    expect(adapter.seen[0]?.url).toBe('/api/direction-training/overview');
  });

  // Each case gets a fresh build and returns a plain value. Rejections are turned into their class
  // or message first, so one `toEqual` serves successes and failures alike.
  it.each([
    {
      name: 'the earlier of two overview reads is dropped',
      run: async ({ client }: ReturnType<typeof build>) => {
        const first = deferred<FakeAnswer>();
        handler = () => first.promise;
        const a = client.requestDirectionTraining(directionEndpoints.overview());
        // Lets the first request reach the adapter while the handler is still the deferred one;
        // swapping earlier could give it the second answer.
        await settle();
        handler = () => ok({ balance: 2 });
        const b = await client.requestDirectionTraining(directionEndpoints.overview());
        // Resolved only after the second read has finished, so the older request is the last to be
        // answered.
        first.resolve(ok({ balance: 1 }));
        return [await a.catch((e) => e.constructor), b];
      },
      expected: [DirectionStaleResponseError, { balance: 2 }],
    },
    {
      name: 'a start drops the current-question read in flight',
      run: async ({ client }: ReturnType<typeof build>) => {
        const current = deferred<FakeAnswer>();
        handler = () => current.promise;
        const read = client.requestDirectionTraining(directionEndpoints.currentQuestion());
        await settle();
        handler = () => ok({ overview: {}, question: { question_id: 'q2', status: 'pending' } });
        // A different endpoint supersedes the read here: its "no question" answer arrives after
        // the start and would otherwise hide q2.
        await client.requestDirectionTraining(directionEndpoints.startQuestion('r', 2));
        current.resolve(ok({ overview: {}, question: null }));
        return read.catch((e) => e.constructor);
      },
      expected: DirectionStaleResponseError,
    },
    {
      name: 'a sign-out during the request drops it and caches nothing',
      run: async ({ client, cache }: ReturnType<typeof build>) => {
        const answer = deferred<FakeAnswer>();
        handler = () => answer.promise;
        const read = client.requestDirectionTraining(directionEndpoints.overview());
        await settle();
        // `userId` stays "7", so it is the event, not a changed user, that drops the read. The
        // snapshot is then looked up under that same user to show that nothing was stored.
        authEvents.emit(TokenLifecycleEvent.deleted);
        answer.resolve(ok({ balance: 1 }));
        return [
          await read.catch((e) => e.constructor),
          await cache.readDirectionSnapshot('7', 'overview'),
        ];
      },
      expected: [DirectionStaleResponseError, null],
    },
    {
      name: 'cycles for 1 to 18 only fail and are not cached',
      run: async ({ client, cache }: ReturnType<typeof build>) => {
        // `i + 1` turns the indexes 0 to 17 into the days 1 to 18.
        handler = () => ok(statistics(Array.from({ length: 18 }, (_, i) => i + 1)));
        const error = await new DirectionTrainingRepository(client)
          .fetchDirectionStatisticsCyclesByGuess('up')
          .catch((e: Error) => e.message);
        // Rejecting the answer is not enough: a cached copy of the incomplete data could be served
        // later, so the snapshot has to be absent as well.
        return [error, await cache.readDirectionSnapshot('7', 'statistics/cycles:up')];
      },
      expected: ['周期统计数据不完整，请重试', null],
    },
    {
      name: 'a body code other than 200 is the server message',
      run: async ({ client }: ReturnType<typeof build>) => {
        // No HTTP status is given, so the body code alone has to turn this into an error.
        handler = () => ({ data: { code: 422, msg: '预测周期无效', data: null } });
        return client
          .requestDirectionTraining(directionEndpoints.startQuestion('r', 2))
          .catch((e) => [e.message]);
      },
      expected: ['预测周期无效'],
    },
    {
      name: 'an HTTP 404 keeps its status and the body message',
      run: async ({ repository }: ReturnType<typeof build>) => {
        // Here the status is checked along with the message, because callers can tell a missing
        // question from other failures by it.
        handler = () => ({ status: 404, data: { code: 404, msg: '竞猜不存在', data: null } });
        return repository
          .fetchDirectionQuestion('a/b')
          .catch((e: DirectionTrainingError) => [e.message, e.statusCode]);
      },
      expected: ['竞猜不存在', 404],
    },
  ])('$name', async ({ run, expected }) => {
    expect(await run(build())).toEqual(expected);
  });

  it('follows the server clock, not the device clock, once an answer told it', async () => {
    const { client } = build();
    // Device: 1 March 12:00 UTC = 20:00 in China. The server is 6 hours ahead: 2 March 02:00.
    expect(client.currentDirectionBusinessDate()).toBe('2026-03-01');
    // 18:00 UTC is 02:00 on the next day in China, so the business date moves although `deviceNow`
    // does not.
    handler = () => ok({ server_time: '2026-03-01T18:00:00Z' });
    await client.requestDirectionTraining(directionEndpoints.overview());
    expect(client.currentDirectionBusinessDate()).toBe('2026-03-02');
    // An unreadable time nested in the overview must not undo what the earlier answer established.
    handler = () => ok({ overview: { server_time: 'not a time' } });
    await client.requestDirectionTraining(directionEndpoints.currentQuestion());
    expect(client.currentDirectionBusinessDate()).toBe('2026-03-02');
  });

  it('a start that closes another open question fetches that one once, in the background', async () => {
    const { client, cache, adapter } = build();
    // The snapshot names the question that was open before; the client can only know from here
    // that the start replaces another one. The last argument lets the write go ahead
    // unconditionally.
    await cache.writeDirectionSnapshot('7', 'overview', { active_question_id: 'old' }, () => true);
    // Answers by path, since the start and the background fetch happen within one call and leave
    // no moment to swap handlers.
    handler = (config) =>
      pathOf(config) === 'questions'
        ? ok({ overview: {}, question: { question_id: 'new', status: 'pending' } })
        : ok({ overview: {}, question: { question_id: 'old', status: 'void' } });
    await client.requestDirectionTraining(directionEndpoints.startQuestion('r', 3));
    // The start does not wait for the background fetch, so the test allows it time before looking
    // at the requests.
    await settle(60);
    // Comparing the whole list proves both the order and that the old question was fetched just
    // once.
    expect(adapter.seen.map(pathOf)).toEqual(['questions', 'questions/old']);
  });

  it('an accepted answer is announced once', async () => {
    const { client } = build();
    let events = 0;
    // Subscribed before the request, so an announcement made while it is being handled is counted.
    client.answerSubmitted.listen(() => events++);
    handler = () => ok({ overview: {}, question: { question_id: 'q', status: 'answered' } });
    await client.requestDirectionTraining(directionEndpoints.answerQuestion('q', 'up'));
    expect(events).toBe(1);
  });
});

describe('fetchDirectionHistoryPage', () => {
  const record = (id: number) => ({ question_id: `q${id}`, result: 'correct', target_day: 2 });

  it('plain pages that keep changing fail after three attempts', async () => {
    const { repository, adapter } = build();
    // Grows with each answer, so no two answers hold the same record id.
    let serial = 0;
    handler = (config) => {
      const page = Number(config.params.page);
      // Page 1 differs on every read, so the check after the last page never matches.
      return ok({ items: [record(page * 100 + serial++)], has_more: page < 2, total: 2 });
    };
    await expect(repository.fetchDirectionHistoryPage(2, null)).rejects.toThrow(
      '记录正在变化，请稍后刷新',
    );
    // Each attempt reads page 1, page 2 and page 1 again. The first reads the ids 100, 201 and
    // 102, finds 102 where 100 was, and starts over; three attempts make nine requests.
    expect(adapter.seen).toHaveLength(9);
  });

  it('one page more than cached, by cursor, fetches one page only', async () => {
    const { repository, adapter } = build();
    // Only a request with the cursor 50 gets the second page, so q2 can appear in the result only
    // if the cached cursor was sent.
    handler = (config) =>
      config.params.before_id === 50
        ? ok({ items: [record(2)], has_more: false, next_before_id: null, total: 2 })
        : ok({ items: [record(1)], has_more: true, next_before_id: 50, total: 2 });
    const first = await repository.fetchDirectionHistoryPage(1, 8);
    expect(first.loaded_pages).toBe(1);
    // The first page carries no `before_id` at all, not even a null one.
    expect(adapter.seen[0]?.params).toEqual({ page: 1, target_day: 8 });
    const more = await repository.fetchDirectionHistoryPage(2, 8);
    // Two requests in total, so the second call did not read page 1 again.
    expect(adapter.seen).toHaveLength(2);
    expect(adapter.seen[1]?.params).toEqual({ page: 2, before_id: 50, target_day: 8 });
    expect((more.items as { question_id: string }[]).map((i) => i.question_id)).toEqual([
      'q1',
      'q2',
    ]);
    expect(more).toMatchObject({ has_more: false, loaded_pages: 2 });
  });

  it('merges the daily returns, a later entry replacing an earlier date in place', async () => {
    const { repository } = build();
    // These answers have no cursor, so numbered paging is used. Page 1 is the same on each read
    // and passes the repeat check at the first attempt.
    handler = (config) =>
      Number(config.params.page) === 1
        ? ok({
            items: [record(1)],
            has_more: true,
            daily_returns: [
              { business_date: '2026-03-02', return_percent: 1 },
              { business_date: '2026-03-01', return_percent: 2 },
            ],
          })
        : ok({
            items: [record(2)],
            has_more: false,
            daily_returns: [{ business_date: '2026-03-02', return_percent: 3 }],
          });
    const merged = await repository.fetchDirectionHistoryPage(2, null);
    // 2026-03-02 takes the value 3 from page 2 but stays ahead of 2026-03-01, where page 1 had put
    // it.
    expect(merged.daily_returns).toEqual([
      { business_date: '2026-03-02', return_percent: 3 },
      { business_date: '2026-03-01', return_percent: 2 },
    ]);
  });
});
