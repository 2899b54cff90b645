/*
 * Checks, against a real in-process SQLite database, that a table probe stays silent when a table
 * it was not given is written.
 */
import { describe, expect, it } from 'vitest';
import { UcenterOverview } from '../rows/rows';
import { collectWatch, openTestDatabase, settle } from '../test/testDatabase';
import { tableChangeProbe } from './queryHelpers';

describe('tableChangeProbe', () => {
  it('emits when listened to and after writes to its tables only', async () => {
    const db = openTestDatabase();
    const seen = collectWatch(
      tableChangeProbe(db, [db.tables.pkHistoryRecords, db.tables.pkHistorySyncStates]),
    );
    await settle();
    await db.insertOrUpdate(
      db.tables.ucenterOverviews,
      new UcenterOverview({ userId: 'u1', payload: '{}' }),
    );
    await db.customStatement(
      "INSERT INTO pk_history_sync_states (user_id, has_more) VALUES ('u1', 0)",
    );
    await settle();
    seen.cancel();
    // The first 1 answers the listen and the second the raw insert into pk_history_sync_states;
    // the ucenter_overviews write adds nothing.
    expect(seen.events).toEqual([1, 1]);
  });
});
