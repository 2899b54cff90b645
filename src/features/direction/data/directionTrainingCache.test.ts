/*
 * Checks the per-user direction cache against a test database and an in-memory secure store.
 * Question records hold a summary and an optional detail, and question and history snapshots are
 * read back by way of those records, so many cases write one and then read the other. The
 * table-driven cases each get a fresh setup and return a plain value for comparison. The unsent
 * answer is tested separately, because it lives in the secure store under a key ending in the user
 * id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../core/storage';
import { type AppDatabase, openTestDatabase, settle } from '../../../data';
import {
  canonicalDirectionJson,
  DirectionTrainingCache,
  decodeDirectionPayload,
} from './directionTrainingCache';

/**
 * Stands in for a request that never goes stale, for the cases where dropping old answers is not
 * the point.
 */
const always = () => true;
/**
 * Kept outside setup so that afterEach can close it. It is reset afterwards because some tests
 * open no database.
 */
let db: AppDatabase | undefined;

afterEach(async () => {
  await db?.close();
  db = undefined;
});

function setup(user: string | null = '7') {
  db = openTestDatabase();
  const store = new MemorySecureStore();
  let userId = user;
  // Each read moves the clock on by one second, so successive writes get distinct, rising times.
  // The test of the 200 newest details depends on that order.
  let clock = Date.UTC(2026, 0, 1);
  const cache = new DirectionTrainingCache({
    database: db,
    secureStore: () => store,
    readUserId: async () => userId,
    now: () => {
      clock += 1000;
      return new Date(clock);
    },
  });
  // Changes the variable that readUserId returns, so the same cache sees a sign-out or sign-in at
  // its next call.
  return { cache, store, database: db, signIn: (id: string | null) => (userId = id) };
}

/**
 * The candles belong to the detail part of a record; the other fields also make up its summary.
 * `extra` comes last and can override any of them.
 */
const question = (id: string, extra: Record<string, unknown> = {}) => ({
  question_id: id,
  status: 'pending',
  target_day: 3,
  candles: [{ time: 1, close: 10 }],
  ...extra,
});

/**
 * Reads the row without going through the cache, so the summary and detail columns can be checked
 * apart. The question id is enough as a filter because the tests store records for one user.
 */
async function recordRow(database: AppDatabase, id: string) {
  return database.db
    .selectFrom('direction_records')
    .selectAll()
    .where('question_id', '=', id)
    .executeTakeFirst();
}

describe('canonicalDirectionJson', () => {
  it('sorts keys at every depth and keeps list order', () => {
    // Keys are sorted inside the list's object as well (y before z), while 3 keeps its place as
    // the first element. The streams compare values by this text, so key order alone never counts
    // as a change.
    expect(canonicalDirectionJson({ b: 1, a: { d: [3, { z: 1, y: 2 }], c: null } })).toBe(
      '{"a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}',
    );
  });
});

describe('DirectionTrainingCache', () => {
  it.each([
    {
      name: 'an answered record is not set back to pending',
      run: async ({ cache, database }: ReturnType<typeof setup>) => {
        await cache.writeDirectionRecord(
          '7',
          question('q1', { status: 'answered', guess: 'up' }),
          always,
        );
        await cache.writeDirectionRecord('7', question('q1'), always);
        return (await recordRow(database, 'q1'))?.status;
      },
      expected: 'answered',
    },
    {
      name: 'a record written without detail keeps the stored detail',
      run: async ({ cache, database }: ReturnType<typeof setup>) => {
        // The last argument asks for the detail to be stored too. The second write leaves it out,
        // yet updates the guess and must not wipe the candles.
        await cache.writeDirectionRecord('7', question('q1'), always, true);
        await cache.writeDirectionRecord('7', question('q1', { guess: 'down' }), always);
        const row = await recordRow(database, 'q1');
        return [row?.guess, decodeDirectionPayload(row?.detail_payload)?.candles !== undefined];
      },
      expected: ['down', true],
    },
    {
      name: 'the summary payload drops the candles and sets the status',
      run: async ({ cache, database }: ReturnType<typeof setup>) => {
        // No status is passed in: it is taken from the result, here 'void'. `next_candle` is left
        // out of the summary just as the candles are.
        await cache.writeDirectionRecord(
          '7',
          { question_id: 'q1', result: 'void', next_candle: {} },
          always,
        );
        return decodeDirectionPayload((await recordRow(database, 'q1'))?.payload);
      },
      expected: { question_id: 'q1', result: 'void', status: 'void' },
    },
    {
      name: 'a question snapshot whose record has no detail reads as none',
      run: async ({ cache }: ReturnType<typeof setup>) => {
        await cache.writeDirectionSnapshot(
          '7',
          'question:q1',
          { question_id: 'q1', overview: {} },
          always,
        );
        // The record now exists but has a summary only. A question snapshot needs the detail, so
        // the read gives none instead of a question without candles.
        await cache.writeDirectionRecord('7', question('q1'), always);
        return cache.readDirectionSnapshot('7', 'question:q1');
      },
      expected: null,
    },
    {
      name: 'a history snapshot listing a missing record reads as none',
      run: async ({ cache, database }: ReturnType<typeof setup>) => {
        // The write also stores both items as records, which the read then puts back together in
        // list order.
        await cache.writeDirectionHistorySnapshot(
          '7',
          'history:0',
          { items: [question('a'), question('b')], has_more: false },
          null,
          always,
        );
        const whole = await cache.readDirectionSnapshot('7', 'history:0');
        // With one of the two records gone, the whole history reads as none, not as a shortened
        // list that would look complete.
        await database.db.deleteFrom('direction_records').where('question_id', '=', 'b').execute();
        return [
          (whole?.items as { question_id: string }[] | undefined)?.map((i) => i.question_id),
          await cache.readDirectionSnapshot('7', 'history:0'),
        ];
      },
      expected: [['a', 'b'], null],
    },
    {
      name: 'a write whose request went stale rolls back',
      run: async ({ cache }: ReturnType<typeof setup>) => {
        let calls = 0;
        // Current for the first check, stale at the check after the write.
        const error = await cache
          .writeDirectionSnapshot('7', 'overview', { balance: 1 }, () => ++calls < 2)
          .catch((e: Error) => e.message);
        return [error, await cache.readDirectionSnapshot('7', 'overview')];
      },
      expected: ['竞猜缓存请求已失效', null],
    },
    {
      name: 'a start answers the active question cached before it',
      run: async ({ cache }: ReturnType<typeof setup>) => {
        // The overview cached beforehand is where the previous question id comes from; the
        // response itself names just 'new'.
        await cache.writeDirectionSnapshot('7', 'overview', { active_question_id: 'old' }, always);
        const previous = await cache.cacheDirectionQuestionResponse(
          '7',
          'questions',
          { overview: { active_question_id: 'new' }, question: question('new') },
          always,
        );
        // The same call also stored the new question with its detail, so it can be read back at
        // once under its own key.
        const pointer = await cache.readDirectionSnapshot('7', 'question:new');
        return [previous, (pointer?.question as { question_id: string } | undefined)?.question_id];
      },
      expected: ['old', 'new'],
    },
  ])('$name', async ({ run, expected }) => {
    expect(await run(setup())).toEqual(expected);
  });

  it('writing an identical record changes nothing and wakes no watcher', async () => {
    const { cache, database } = setup();
    await cache.writeDirectionHistorySnapshot(
      '7',
      'history:0',
      { items: [question('a')] },
      null,
      always,
    );
    const seen: unknown[] = [];
    const subscription = cache.watchDirectionSnapshot('7', 'history:0').listen((v) => seen.push(v));
    // Lets the watcher deliver its first value before the probe starts, so the history write is
    // not counted as a change.
    await settle(40);
    let changes = 0;
    const probe = database.tableChanges.listen((tables) => {
      if (tables.has('direction_records')) changes += 1;
    });
    // Equal to the record that the history write stored, so the table must stay untouched.
    await cache.writeDirectionRecord('7', question('a'), always);
    await settle(40);
    expect(changes).toBe(0);
    expect(seen).toHaveLength(1);
    // The snapshot row is not rewritten here. The watcher gets its second value because a record
    // listed in the history changed.
    await cache.writeDirectionRecord('7', question('a', { status: 'answered' }), always);
    await settle(40);
    expect(changes).toBe(1);
    expect(seen).toHaveLength(2);
    probe.cancel();
    subscription.cancel();
  });

  it('keeps the details of the 200 most recently fetched questions', async () => {
    const { cache, database } = setup();
    // The bound is inclusive: q0 to q200 are 201 questions, one more than the limit, so exactly
    // the oldest must lose its detail.
    for (let i = 0; i <= 200; i++) {
      await cache.cacheDirectionQuestionResponse(
        '7',
        `questions/q${i}`,
        { overview: {}, question: question(`q${i}`) },
        always,
      );
    }
    const oldest = await recordRow(database, 'q0');
    expect(oldest?.detail_payload).toBeNull();
    // Trimming removes the detail alone. The summary stays, so q0 can still appear in a history
    // although its question snapshot reads as none.
    expect(decodeDirectionPayload(oldest?.payload)?.question_id).toBe('q0');
    expect(await cache.readDirectionSnapshot('7', 'question:q0')).toBeNull();
    expect(await cache.readDirectionSnapshot('7', 'question:q1')).not.toBeNull();
    const details = await database.db
      .selectFrom('direction_records')
      .select('question_id')
      .where('detail_payload', 'is not', null)
      .execute();
    expect(details).toHaveLength(200);
  });

  describe('the unsent answer', () => {
    it.each([
      ['a stored answer', '{"id":"q1","guess":"up"}', { guess: 'up', id: 'q1' }],
      ['a guess of another kind', '{"id":"q1","guess":"flat"}', null],
      ['an id that is no text', '{"id":1,"guess":"up"}', null],
      ['a list', '[1]', null],
      ['text that is not JSON', '{"id":', null],
    ])('%s', async (_case, stored, expected) => {
      const { cache, store } = setup();
      // Written straight into the store, to place text that saving through the cache would not
      // produce.
      store.values.set('direction_training_submission_7', stored);
      expect(await cache.readPendingSubmission()).toEqual(expected);
      // A value that does not read stays until the next write.
      expect(store.values.get('direction_training_submission_7')).toBe(stored);
    });

    it('a clear for another question keeps the answer; signed out nothing is touched', async () => {
      const { cache, store, signIn } = setup();
      await cache.savePendingSubmission({ guess: 'down', id: 'A' });
      // The stored answer has id 'A', so a clear for 'B' must leave it alone. Otherwise finishing
      // one question could lose the unsent answer to another.
      await cache.clearPendingSubmission('B');
      expect(await cache.readPendingSubmission()).toEqual({ guess: 'down', id: 'A' });
      signIn(null);
      expect(await cache.readPendingSubmission()).toBeNull();
      // Without a user there is no key to write under, so this save stores nothing, and the clear
      // below leaves A's answer in place although the id matches.
      await cache.savePendingSubmission({ guess: 'up', id: 'C' });
      await cache.clearPendingSubmission('A');
      expect([...store.values.keys()]).toEqual(['direction_training_submission_7']);
      signIn('7');
      // Signed in again, the id matches and the entry goes. This also shows that the signed-out
      // save did not replace A with C, because a clear for 'A' would have kept C.
      await cache.clearPendingSubmission('A');
      expect(store.values.size).toBe(0);
    });
  });
});
