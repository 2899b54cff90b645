/*
 * Checks that runVersionCheck brings a new, old or half-upgraded database file to schema version
 * 14. The tests build a file as a given version would have left it, run the check through an
 * executor that records statements or fails at a chosen one, then compare the labels, the stored
 * version and the resulting schema. The expected steps are kept by hand in STEP and UPGRADES,
 * apart from the migration code, so a change to one without the other fails. Test cases open their
 * own in-memory databases and share no state.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../db/SqliteConnection';
import { memoryConnection, tracingExecutor } from '../test/sqliteFixtures';
import { readUserVersion, runVersionCheck } from './migrations';
import {
  allTableDefinitions,
  createTableSql,
  pkHistoryIndexes,
  pkHistoryRecords,
  practiceLocalSessions,
  practiceSummaries,
  type TableDefinition,
} from './tables';

/** The statements of each upgrade step, written out by hand. */
const STEP: Record<number, string[]> = {
  1: ['create direction_snapshots', 'create direction_records'],
  2: ['create pk_statistics_cache'],
  3: [
    'create pk_history_records',
    'create pk_history_sync_states',
    'index pk_history_user_order',
    'index pk_history_user_result_order',
  ],
  4: ['create pk_match_summaries'],
  5: ['create ucenter_overviews'],
  6: ['create pk_replays'],
  7: ['create pk_local_sessions'],
  8: ['create practice_results'],
  9: ['create practice_history_pages'],
  10: ['create practice_statistics'],
  11: ['create practice_local_sessions', 'create practice_local_actions'],
  12: [
    'add practice_summaries.today_win_rate',
    'add practice_summaries.today_total_return_rate',
    'add practice_summaries.today_practice_count',
  ],
  13: ['add practice_local_sessions.completed_at'],
};

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3, and range(0, 0) gives a single 0.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Pairs a starting version with the keys of STEP it must run, in order. Version 4 skips step 11,
 * since its session tables exist, and runs 12 and 13. Version 3 runs 11 but not 13: step 11
 * creates the session table from the current definition, which already has completed_at, so adding
 * the column again is not needed.
 */
const UPGRADES: [from: number, steps: number[]][] = [
  [1, range(1, 12)],
  [2, [...range(1, 8), 10, 11, 12]],
  [3, [...range(1, 8), 11, 12]],
  [4, [...range(1, 8), 12, 13]],
  [5, [...range(1, 8), 13]],
  [6, range(1, 8)],
  [7, range(1, 7)],
  [8, range(1, 6)],
  [9, range(1, 5)],
  [10, range(1, 4)],
  [11, range(1, 3)],
  [12, [1, 2]],
  [13, [1]],
];

/** The version in which each table first existed. */
const INTRODUCED: Record<string, number> = {
  practice_summaries: 1,
  practice_history_pages: 2,
  practice_statistics: 3,
  practice_local_sessions: 4,
  practice_local_actions: 4,
  practice_results: 7,
  pk_local_sessions: 8,
  pk_replays: 9,
  ucenter_overviews: 10,
  pk_match_summaries: 11,
  pk_history_records: 12,
  pk_history_sync_states: 12,
  pk_statistics_cache: 13,
  direction_snapshots: 14,
  direction_records: 14,
};

/**
 * Matches on the SQL column name, not the field name, and returns a copy, so the shared table
 * definition stays whole for the other tests.
 */
const without = (def: TableDefinition, dropped: string[]): TableDefinition => ({
  ...def,
  columns: Object.fromEntries(
    Object.entries(def.columns).filter(([, column]) => !dropped.includes(column.name)),
  ),
});

/** A file as an older app version left it, with one practice summary (and session) row. */
function writeFileAtVersion(db: SqliteConnection, version: number): void {
  // Starts from the current definitions and takes away what the given version did not have yet.
  for (const def of allTableDefinitions) {
    // A table missing from INTRODUCED counts as version 99 and is left out of the file, so a new
    // table needs an entry there.
    if ((INTRODUCED[def.name] ?? 99) > version) continue;
    let shape: TableDefinition = def;
    if (def === practiceSummaries && version < 5) {
      shape = without(def, ['today_win_rate', 'today_total_return_rate', 'today_practice_count']);
    }
    // Versions below 4 never get here with this table, because the check above already skipped it;
    // in effect this concerns versions 4 and 5.
    if (def === practiceLocalSessions && version <= 5) shape = without(def, ['completed_at']);
    db.run(createTableSql(shape));
  }
  // Upgrades from 12 onwards do not touch these indexes, and schemaShape compares indexes by name
  // alone, so shorter column lists are enough here.
  if (version >= 12) {
    db.run('CREATE INDEX pk_history_user_order ON pk_history_records (user_id, match_id)');
    db.run('CREATE INDEX pk_history_user_result_order ON pk_history_records (user_id, result)');
  }
  // Names none of the today_ columns, so the same insert fits the shape before version 5 as well
  // as the later one.
  db.run(
    'INSERT INTO practice_summaries (user_id, win_rate, average_return_rate, practice_count, fetched_at) VALUES (?, ?, ?, ?, ?)',
    ['u1', 0.5, 0.1, 7, 1_700_000_000],
  );
  // Lists just the columns that are NOT NULL without a default. completed_at is left to become
  // NULL, and version 4 and 5 files do not have it at all.
  if (version >= 4) {
    db.run(
      `INSERT INTO practice_local_sessions (client_session_id, user_id, server_session_id, snapshot_hash,
        session_payload, status, cursor_index, cash_balance, position_quantity, average_cost,
        realized_profit, updated_at) VALUES ('c1', 'u1', 9, 'h', '{}', 'playing', 3, 1000, 0, 0, 0, 1700000000)`,
    );
  }
  db.run(`PRAGMA user_version = ${version};`);
}

/** Columns of every table, sorted, to compare an upgraded file with a new one. */
function schemaShape(db: SqliteConnection) {
  const tables = db
    .all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .map((r) => String(r.name));
  // SQLite's automatic indexes for primary keys have a NULL sql, so this keeps only those made by
  // a CREATE INDEX.
  const indexes = db
    .all("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .map((r) => String(r.name));
  // Sorted, and without the column position, because ADD COLUMN appends at the end while a new
  // file has the column at its declared place. today_win_rate, for example, comes before
  // fetched_at in a new file and after it in an upgraded one.
  const columns = Object.fromEntries(
    tables.map((name) => [
      name,
      db
        .all(`PRAGMA table_info("${name}")`)
        .map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value} ${c.pk}`)
        .sort(),
    ]),
  );
  return { tables, indexes, columns };
}

/**
 * A new database reads version 0 and takes the creation path, so comparing with this shape proves
 * that upgrading and creating lead to the same schema.
 */
async function freshShape() {
  const db = await memoryConnection();
  runVersionCheck(db);
  return schemaShape(db);
}

describe('version check', () => {
  it('creates the fifteen tables in declaration order, then both indexes, and stores 14', async () => {
    const db = await memoryConnection();
    const trace = tracingExecutor(db);
    runVersionCheck(trace.executor);
    expect(trace.schemaLabels()).toEqual([
      'create direction_snapshots',
      'create direction_records',
      'create pk_history_records',
      'create pk_history_sync_states',
      'create pk_match_summaries',
      'create pk_statistics_cache',
      'create ucenter_overviews',
      'create practice_summaries',
      'create practice_history_pages',
      'create practice_statistics',
      'create practice_local_sessions',
      'create practice_local_actions',
      'create practice_results',
      'create pk_local_sessions',
      'create pk_replays',
      'index pk_history_user_order',
      'index pk_history_user_result_order',
    ]);
    expect(readUserVersion(db)).toBe(14);
  });

  // Compares the full text, so spacing, the explicit NULL on a nullable column, and the place of
  // DEFAULT before CHECK are all fixed by this test.
  it('writes the create statement column by column with defaults and checks', () => {
    const actions = allTableDefinitions.find((d) => d.name === 'practice_local_actions');
    expect(createTableSql(actions as TableDefinition)).toBe(
      'CREATE TABLE IF NOT EXISTS "practice_local_actions" ("client_session_id" TEXT NOT NULL, ' +
        '"sequence" INTEGER NOT NULL, "request_id" TEXT NOT NULL, "cursor_index" INTEGER NOT NULL, ' +
        '"action" TEXT NOT NULL, "lots" INTEGER NULL, ' +
        '"all_in" INTEGER NOT NULL DEFAULT 0 CHECK ("all_in" IN (0, 1)), ' +
        '"active_duration_seconds" INTEGER NOT NULL, "result_payload" TEXT NOT NULL, ' +
        '"created_at" INTEGER NOT NULL, PRIMARY KEY ("client_session_id", "sequence"));',
    );
  });

  it.each(UPGRADES)('upgrades a version %i file with exactly its steps', async (from, steps) => {
    const db = await memoryConnection();
    writeFileAtVersion(db, from);
    const trace = tracingExecutor(db);
    // The returned version is the one read before the upgrade, not the 14 stored afterwards.
    expect(runVersionCheck(trace.executor)).toEqual({ from });

    expect(trace.schemaLabels()).toEqual(steps.flatMap((step) => STEP[step] ?? []));
    expect(readUserVersion(db)).toBe(14);
    expect(schemaShape(db)).toEqual(await freshShape());
    expect(db.all('SELECT * FROM practice_summaries')).toEqual([
      expect.objectContaining({
        user_id: 'u1',
        practice_count: 7,
        today_practice_count: 0,
        today_win_rate: null,
        today_total_return_rate: null,
      }),
    ]);
    // Files before version 4 had no session table and so no row to carry over.
    if (from >= 4) {
      expect(db.all('SELECT client_session_id, completed_at FROM practice_local_sessions')).toEqual(
        [{ client_session_id: 'c1', completed_at: null }],
      );
    }
  });

  // A file marked 20 matches no migration step, yet it goes through the transaction and has its
  // version rewritten to 14.
  it.each([
    [14, 14],
    [20, 14],
  ])('runs no schema statement on a version %i file and then reads %i', async (from, after) => {
    const db = await memoryConnection();
    writeFileAtVersion(db, 14);
    db.run(`PRAGMA user_version = ${from};`);
    const trace = tracingExecutor(db);
    runVersionCheck(trace.executor);
    expect(trace.schemaLabels()).toEqual([]);
    // At version 14 the check returns before BEGIN, leaving the version read as the sole
    // statement. At 20 the transaction and the version write are traced too, so this is not
    // expected there.
    if (from === 14) expect(trace.statements).toEqual(['PRAGMA user_version;']);
    expect(readUserVersion(db)).toBe(after);
  });

  // A failure before the k-th schema statement stands for an app killed right after step k-1.
  const interruptions = [0, 1, 4, 11].flatMap((from) => {
    // How many schema statements the run takes. A new file needs 15 tables and 2 indexes, so 17;
    // version 11 runs steps 1 to 3, which is 2 + 1 + 4 = 7.
    const probe =
      from === 0
        ? 17
        : (UPGRADES.find(([v]) => v === from)?.[1] ?? []).flatMap((step) => STEP[step] ?? [])
            .length;
    // Counts from 0, so k = 0 fails before anything was created and the last k fails before the
    // final schema statement.
    return range(0, probe - 1).map((k) => [from, k] as const);
  });

  it.each(interruptions)(
    'a version %i file stopped before schema statement %i opens and upgrades next time',
    async (from, k) => {
      const db = await memoryConnection();
      if (from > 0) writeFileAtVersion(db, from);
      const before = schemaShape(db);
      // Tables created before the failure must be gone again afterwards, which holds only because
      // the schema changes and the version write share one transaction.
      expect(() => runVersionCheck(tracingExecutor(db, k).executor)).toThrow('simulated failure');
      expect(readUserVersion(db)).toBe(from);
      expect(schemaShape(db)).toEqual(before);

      runVersionCheck(db);
      expect(readUserVersion(db)).toBe(14);
      expect(schemaShape(db)).toEqual(await freshShape());
    },
  );

  // Without the existence checks in addColumn and createPkHistoryIndexes, SQLite would reject
  // these as a duplicate column and an index that already exists.
  it.each([
    [
      'a column an older app already added',
      4,
      'ALTER TABLE practice_summaries ADD COLUMN today_win_rate REAL NULL',
    ],
    [
      'an index an older app already made',
      11,
      `${createTableSql(pkHistoryRecords)} ${pkHistoryIndexes[0].sql};`,
    ],
  ])('upgrades a half-upgraded file that holds %s', async (_what, from, leftOver) => {
    const db = await memoryConnection();
    writeFileAtVersion(db, from);
    // Run on the underlying database because the second case packs two statements, the table and
    // its first index, into one string.
    db.db.exec(leftOver);
    runVersionCheck(db);
    expect(readUserVersion(db)).toBe(14);
  });
});
