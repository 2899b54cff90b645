/*
 * Checks that purging one practice session removes the right rows and leaves the rest. Each case
 * fills a new test database with sessions, actions, results and caches of two users, purges one id
 * for u1, and compares what is left. Raw SQL reads the remains, so the check does not lean on the
 * code under test.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppDatabase,
  columnIsIn,
  openTestDatabase,
  PracticeHistoryPage,
  PracticeResult,
  PracticeStatistic,
  PracticeSummary,
  sessionToUpdateCompanion,
} from '../../../data';
import { localSessionInsert } from '../../../test/practiceLocalSession';
import { PracticeLocalDataDao } from './PracticeLocalDataDao';
import { PracticeLocalStore } from './PracticeLocalStore';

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
      // The update companion is built from a stored row, so the session just inserted is read back
      // first.
      const stored = await store.findLocalSessionByClientId(client);
      if (resolved !== null && stored) {
        await store.upsertLocalSession(
          sessionToUpdateCompanion(stored, when, { resolvedSessionId: resolved }),
        );
      }
      // One action per local session, so the actions left must match the sessions left.
      await db.customStatement(
        "INSERT INTO practice_local_actions (client_session_id, sequence, request_id, cursor_index, action, active_duration_seconds, result_payload, created_at) VALUES (?, 0, 'r', 0, 'buy', 0, '{}', 0)",
        [client],
      );
    }
    for (const user of ['u1', 'u2']) {
      // Four results per user: 5 and 50 belong to c1, 6 to c2, and 7 has no local session at all.
      for (const session of [5, 6, 50, 7]) {
        await db.insertOrUpdate(
          db.tables.practiceResults,
          new PracticeResult({ userId: user, sessionId: session, payload: '{}', updatedAt: when }),
        );
      }
      // This row and the two after it give each user three cache rows, the number `u1Caches` and
      // `u2Caches` add up.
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

  // Purging 5 or 50 finds c1 either way and collects both its ids, so results 5 and 50 go and 6
  // and 7 stay. c3 also has server id 5 but belongs to u2, so it remains. Purging 7 finds no local
  // session and removes just the result stored under 7.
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
      // The user's caches go in the third case too, though no local session matched, because they
      // may list the session. The other user keeps 4 results and 3 cache rows.
      expect(await left(db)).toEqual({ ...expected, u2Results: 4, u1Caches: 0, u2Caches: 3 });
    },
  );

  it('matches nothing with an empty IN list', async () => {
    const db = openTestDatabase();
    await seed(db);
    // An empty list has to match no row; if the condition fell away instead, this delete would
    // empty the table for both users.
    await db.db.deleteFrom('practice_results').where(columnIsIn('session_id', [])).execute();
    expect((await left(db)).u1Results).toEqual([5, 6, 7, 50]);
  });
});
