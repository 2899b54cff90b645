import { columnDefinitionSql, quoteIdentifier, type SqlValue } from './columns';
import {
  allTableDefinitions,
  columnByName,
  createTableSql,
  directionRecords,
  directionSnapshots,
  pkHistoryIndexes,
  pkHistoryRecords,
  pkHistorySyncStates,
  pkLocalSessions,
  pkMatchSummaries,
  pkReplays,
  pkStatisticsCache,
  practiceHistoryPages,
  practiceLocalActions,
  practiceLocalSessions,
  practiceResults,
  practiceStatistics,
  practiceSummaries,
  type TableDefinition,
  ucenterOverviews,
} from './tables';

export const appSchemaVersion = 14;

/** The synchronous statement runner that the version check needs (the worker's connection). */
export interface SchemaExecutor {
  run(sql: string, params?: readonly SqlValue[]): void;
  all(sql: string, params?: readonly SqlValue[]): Record<string, unknown>[];
}

export function readUserVersion(db: SchemaExecutor): number {
  const row = db.all('PRAGMA user_version;')[0];
  return Number(row?.user_version ?? 0);
}

const createTable = (db: SchemaExecutor, def: TableDefinition) => db.run(createTableSql(def));

/**
 * Both index statements have no IF NOT EXISTS, so each first checks whether the index is there:
 * a file that an older app version left half-upgraded must still open.
 */
export function createPkHistoryIndexes(db: SchemaExecutor): void {
  for (const index of pkHistoryIndexes) {
    const exists = db.all("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?", [
      index.name,
    ]);
    if (exists.length === 0) db.run(index.sql);
  }
}

function addColumn(db: SchemaExecutor, def: TableDefinition, columnName: string): void {
  const column = columnByName(def, columnName);
  if (!column) throw new Error(`unknown column ${def.name}.${columnName}`);
  const present = db
    .all(`PRAGMA table_info(${quoteIdentifier(def.name)});`)
    .some((info) => info.name === columnName);
  if (present) return;
  db.run(`ALTER TABLE ${quoteIdentifier(def.name)} ADD COLUMN ${columnDefinitionSql(column)};`);
}

export function createAppDatabase(db: SchemaExecutor): void {
  for (const def of allTableDefinitions) createTable(db, def);
  createPkHistoryIndexes(db);
}

interface MigrationStep {
  applies: (from: number) => boolean;
  run: (db: SchemaExecutor) => void;
}

/** The upgrade steps in the order they run; each runs only when its condition on `from` holds. */
const migrationSteps: readonly MigrationStep[] = [
  {
    applies: (from) => from < 14,
    run: (db) => {
      createTable(db, directionSnapshots);
      createTable(db, directionRecords);
    },
  },
  { applies: (from) => from < 13, run: (db) => createTable(db, pkStatisticsCache) },
  {
    applies: (from) => from < 12,
    run: (db) => {
      createTable(db, pkHistoryRecords);
      createTable(db, pkHistorySyncStates);
      createPkHistoryIndexes(db);
    },
  },
  { applies: (from) => from < 11, run: (db) => createTable(db, pkMatchSummaries) },
  { applies: (from) => from < 10, run: (db) => createTable(db, ucenterOverviews) },
  { applies: (from) => from < 9, run: (db) => createTable(db, pkReplays) },
  { applies: (from) => from < 8, run: (db) => createTable(db, pkLocalSessions) },
  { applies: (from) => from < 7, run: (db) => createTable(db, practiceResults) },
  { applies: (from) => from < 2, run: (db) => createTable(db, practiceHistoryPages) },
  { applies: (from) => from < 3, run: (db) => createTable(db, practiceStatistics) },
  {
    applies: (from) => from < 4,
    run: (db) => {
      createTable(db, practiceLocalSessions);
      createTable(db, practiceLocalActions);
    },
  },
  {
    applies: (from) => from < 5,
    run: (db) => {
      addColumn(db, practiceSummaries, 'today_win_rate');
      addColumn(db, practiceSummaries, 'today_total_return_rate');
      addColumn(db, practiceSummaries, 'today_practice_count');
    },
  },
  {
    applies: (from) => from >= 4 && from <= 5,
    run: (db) => addColumn(db, practiceLocalSessions, 'completed_at'),
  },
];

export function migrateAppDatabase(db: SchemaExecutor, from: number, _to: number): void {
  for (const step of migrationSteps) if (step.applies(from)) step.run(db);
}

/**
 * Brings the file to the current schema. Creation or upgrade and the version write commit as
 * one transaction: an app killed half-way leaves the old version and the old schema, so the next
 * start simply runs the same steps again. A file already at the current version runs nothing.
 */
export function runVersionCheck(db: SchemaExecutor): { from: number } {
  const from = readUserVersion(db);
  if (from === appSchemaVersion) return { from };
  db.run('BEGIN IMMEDIATE;');
  try {
    if (from === 0) createAppDatabase(db);
    else migrateAppDatabase(db, from, appSchemaVersion);
    db.run(`PRAGMA user_version = ${appSchemaVersion};`);
    db.run('COMMIT;');
  } catch (error) {
    try {
      db.run('ROLLBACK;');
    } catch {
      // SQLite already rolled back (e.g. on a full disk); the original error is the one to report.
    }
    throw error;
  }
  return { from };
}
