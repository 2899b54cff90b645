/*
 * Exercises AppDatabase end to end through real statements: queueing, opening, transactions,
 * watches, batches, upserts and table objects. Each test makes its own AppDatabase, writes through
 * it or through the `tx` of a transaction, then reads back with a plain query. Statements on the
 * database pass through one first-come queue, so the tests can predict which rows a read sees.
 * Watch tests call `settle` before comparing, because a watch reloads in the background and the
 * write that triggers it does not wait for the reload.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log';
import { ColumnValue } from '../rows/ColumnValue';
import { PkLocalSessionsCompanion, UcenterOverview } from '../rows/rows';
import { tracingExecutor } from '../test/sqliteFixtures';
import { openTestDatabase, settle } from '../test/testDatabase';
import { AppDatabase } from './AppDatabase';
import { InProcessLink } from './InProcessLink';
import type { DatabaseLink, OpenInfo } from './link';

const overview = (userId: string, payload = '{}') => new UcenterOverview({ userId, payload });

/**
 * Reads through `db.db`, so it takes its own turn in the queue. Awaiting it inside a transaction
 * of the same database would never finish, as the transaction holds the queue until its action
 * returns.
 */
const countOverviews = async (db: AppDatabase) =>
  (await db.db.selectFrom('ucenter_overviews').selectAll().execute()).length;

describe('AppDatabase', () => {
  it('runs statements issued while opening, in order, once it is open', async () => {
    const db = openTestDatabase();
    const order: string[] = [];
    // All three calls start before the database is open. The count is second in the queue, so it
    // sees row a but not yet row b and gives 1.
    await Promise.all([
      db.insert(db.tables.ucenterOverviews, overview('a')).then(() => order.push('insert a')),
      countOverviews(db).then((n) => order.push(`count ${n}`)),
      db.insert(db.tables.ucenterOverviews, overview('b')).then(() => order.push('insert b')),
    ]);
    expect(order).toEqual(['insert a', 'count 1', 'insert b']);
    // Returns the info kept from the first open; no second version check runs.
    expect((await db.open()).fromVersion).toBe(0);
  });

  it('tries the open again after a failed version check instead of failing for ever', async () => {
    let attempt = 0;
    const link = new InProcessLink({
      fileName: '/retry.sqlite',
      // The counter lets only the first connection fail: attempt 0 passes 3, later attempts pass
      // undefined.
      wrapSchema: (connection) =>
        tracingExecutor(connection, attempt++ === 0 ? 3 : undefined).executor,
    });
    const db = new AppDatabase(link);
    await expect(countOverviews(db)).rejects.toThrow('simulated failure');
    // The failed open stored no open info and released the queue, so this statement starts a new
    // open.
    await expect(countOverviews(db)).resolves.toBe(0);
    expect((await db.open()).fromVersion).toBe(0);
  });

  it('keeps a failed transaction out of the database and reports its error', async () => {
    const db = openTestDatabase();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(tx.tables.ucenterOverviews, overview('a'));
        // The repeated key rejects the action, which rolls back the first insert as well, hence
        // the count of 0 below.
        await tx.insert(tx.tables.ucenterOverviews, overview('a'));
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await countOverviews(db)).toBe(0);
  });

  it('lets no other statement in while a transaction runs; a nested one joins it', async () => {
    const db = openTestDatabase();
    const seen: number[] = [];
    let reader: Promise<void> | undefined;
    await db.transaction(async (tx) => {
      await tx.insert(tx.tables.ucenterOverviews, overview('a'));
      // Kept in a variable and not awaited here, because this read can only proceed once the
      // transaction has ended.
      reader = countOverviews(db).then((n) => {
        seen.push(n);
      });
      await settle();
      // Runs on the same `tx` without starting another transaction, so row b commits together with
      // row a.
      await tx.transaction((inner) => inner.insert(inner.tables.ucenterOverviews, overview('b')));
      expect(seen).toEqual([]);
    });
    await reader;
    // The waiting reader ran after the commit and saw both rows at once, never 1.
    expect(seen).toEqual([2]);
  });

  it('re-runs watches after commit only, and not for other tables', async () => {
    const db = openTestDatabase();
    const counts: number[] = [];
    const subscription = db
      .watch([db.tables.ucenterOverviews], countOverviews.bind(null, db))
      .listen((n) => counts.push(n));
    await settle();
    expect(counts).toEqual([0]);

    // Tables written in a transaction are collected until it ends; a rollback drops them, so no
    // watch hears of this insert.
    await db
      .transaction(async (tx) => {
        await tx.insert(tx.tables.ucenterOverviews, overview('a'));
        throw new Error('abandon');
      })
      .catch(() => {});
    // This write commits and is announced, but under a table name the watch did not ask for.
    await db.insert(
      db.tables.pkLocalSessions,
      PkLocalSessionsCompanion.insert({
        userId: 'u',
        matchId: 1,
        payload: '{}',
        updatedAt: new Date(),
      }),
    );
    await settle();
    expect(counts).toEqual([0]);

    // Two inserts into one table are announced as one set of names after commit, so the watch goes
    // from 0 straight to 2.
    await db.transaction(async (tx) => {
      await tx.insert(tx.tables.ucenterOverviews, overview('a'));
      await tx.insert(tx.tables.ucenterOverviews, overview('b'));
      await settle();
      expect(counts).toEqual([0]);
    });
    await settle();
    expect(counts).toEqual([0, 2]);

    subscription.cancel();
    await db.insert(db.tables.ucenterOverviews, overview('c'));
    await settle();
    expect(counts).toEqual([0, 2]);
  });

  it('runs a batch as a whole and tells the watches once', async () => {
    const db = openTestDatabase();
    const counts: number[] = [];
    const subscription = db
      .watch([db.tables.ucenterOverviews], () => countOverviews(db))
      .listen((n) => counts.push(n));
    await settle();
    const table = db.tables.ucenterOverviews;
    // A failing batch throws before its tables are announced, so it adds no entry to `counts`.
    await expect(
      db.batch((batch) => batch.insert(table, overview('a')).insert(table, overview('a'))),
    ).rejects.toThrow(/UNIQUE/);
    await db.batch((batch) => batch.insert(table, overview('a')).insert(table, overview('b')));
    // Inside a transaction the batch runs statement by statement, and the watch is told when the
    // transaction commits.
    await db.transaction((tx) => tx.batch((batch) => batch.insert(table, overview('c'))));
    await settle();
    subscription.cancel();
    expect(counts).toEqual([0, 2, 3]);
  });

  it('writes a guarded batch only while its row is as the caller saw it', async () => {
    const db = openTestDatabase();
    const table = db.tables.ucenterOverviews;
    await db.insert(table, overview('a', 'v1'));
    const changes: string[][] = [];
    // Listening starts after row a is inserted, so `changes` holds only what the guarded batches
    // announce.
    const subscription = db.tableChanges.listen((names) => changes.push([...names]));
    const writeIf = (seen: string, next: string, also: string) =>
      db.batchIfUnchanged((batch) =>
        batch
          .updateExpecting(table, overview('a', next), { user_id: 'a', payload: seen }, 1)
          .insert(table, overview(also)),
      );
    // A row changed meanwhile (or gone) writes nothing of the batch, the insert after it too.
    expect(await writeIf('v0', 'v2', 'b')).toBe(false);
    expect(await writeIf('v1', 'v2', 'b')).toBe(true);
    // The payload is v2 by now, so a filter on v1 matches 0 rows where 1 is expected, and row c is
    // not inserted either.
    expect(await writeIf('v1', 'v3', 'c')).toBe(false);
    const rows = await db.db
      .selectFrom('ucenter_overviews')
      .select(['user_id', 'payload'])
      .execute();
    expect(rows).toEqual([
      { user_id: 'a', payload: 'v2' },
      { user_id: 'b', payload: '{}' },
    ]);
    expect(changes).toEqual([['ucenter_overviews']]);
    // Other failures still throw; a transaction takes no guard.
    await expect(writeIf('v2', 'v3', 'b')).rejects.toThrow(/UNIQUE/);
    // A batch in a transaction runs through the plain loop, which does not look at expected row
    // counts, so the guarded form is refused up front.
    await expect(
      db.transaction((tx) => tx.batchIfUnchanged((batch) => batch.insert(table, overview('d')))),
    ).rejects.toThrow('outside a transaction');
    // `batch` finds the guard only after the statements are compiled, yet still before any of them
    // runs.
    await expect(
      db.batch((batch) => batch.updateExpecting(table, overview('a'), { user_id: 'a' }, 1)),
    ).rejects.toThrow('batchIfUnchanged');
    subscription.cancel();
  });

  it('binds the values of a statement given as text', async () => {
    const db = openTestDatabase();
    const hostile = "x'); DROP TABLE ucenter_overviews; --";
    await db.customStatement('INSERT INTO ucenter_overviews (user_id, payload) VALUES (?, ?)', [
      hostile,
      '?',
    ]);
    expect(await db.customStatement('SELECT user_id, payload FROM ucenter_overviews')).toEqual([
      { user_id: hostile, payload: '?' },
    ]);
    // The quoted question mark is part of a text literal, so 7 binds to the second one.
    expect(await db.customStatement("SELECT '?' AS mark, ? AS value", [7])).toEqual([
      { mark: '?', value: 7 },
    ]);
  });

  it('upserts on the primary key and writes only the present columns', async () => {
    const db = openTestDatabase();
    const table = db.tables.pkLocalSessions;
    const when = new Date('2024-05-06T10:00:00Z');
    await db.insertOrUpdate(
      table,
      PkLocalSessionsCompanion.insert({ userId: 'u', matchId: 1, payload: 'a', updatedAt: when }),
    );
    // Same user and match as before, so the conflict branch overwrites the payload instead of
    // adding a row.
    await db.insertOrUpdate(
      table,
      PkLocalSessionsCompanion.insert({ userId: 'u', matchId: 1, payload: 'b', updatedAt: when }),
    );
    // Only `payload` is present, so only it is set; missing required columns are refused on
    // insert, not on update.
    await db.update(table, new PkLocalSessionsCompanion({ payload: ColumnValue.of('c') }), {
      user_id: 'u',
      match_id: 1,
    });
    const rows = await db.db.selectFrom('pk_local_sessions').selectAll().execute();
    expect(rows.map((row) => table.mapRow(row).payload)).toEqual(['c']);
  });

  it('gives each table object once, in declaration order, equal only to itself and its copies', () => {
    const db = openTestDatabase();
    expect(db.tables.allAppTables.map((t) => t.tableName)).toEqual([
      'direction_snapshots',
      'direction_records',
      'pk_history_records',
      'pk_history_sync_states',
      'pk_match_summaries',
      'pk_statistics_cache',
      'ucenter_overviews',
      'practice_summaries',
      'practice_history_pages',
      'practice_statistics',
      'practice_local_sessions',
      'practice_local_actions',
      'practice_results',
      'pk_local_sessions',
      'pk_replays',
    ]);
    expect(db.tables.pkReplays).toBe(db.tables.pkReplays);
    expect(db.tables.pkReplays.createAlias('excluded').aliasName).toBe('excluded');
    // Equality includes the alias name, and 'excluded' differs from 'pk_replays'; the next line
    // differs only in the database.
    expect(db.tables.pkReplays.equals(db.tables.pkReplays.createAlias('excluded'))).toBe(false);
    expect(db.tables.pkReplays.equals(openTestDatabase().tables.pkReplays)).toBe(false);
  });

  it('passes on the warning of a database that fell back to memory', async () => {
    const info: OpenInfo = {
      storage: 'memory',
      fromVersion: 0,
      inWorker: true,
      warning: 'no OPFS',
    };
    const inner = new InProcessLink();
    const link: DatabaseLink = {
      open: async () => ({ ...(await inner.open()), ...info }),
      execute: (sql, params) => inner.execute(sql, params),
      executeBatch: (statements) => inner.executeBatch(statements),
      close: () => inner.close(),
    };
    const logs = captureLogs();
    try {
      await expect(new AppDatabase(link).open()).resolves.toMatchObject({ storage: 'memory' });
    } finally {
      // Runs even when the expectation fails, so log capture does not leak into later tests.
      logs.restore();
    }
    expect(logs.messages).toEqual(['[AppDatabase] no OPFS']);
  });
});
