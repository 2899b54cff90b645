import { AppDatabase } from '../db/AppDatabase';
import { WorkerLink } from '../db/WorkerLink';
import { PkHistoryRecord } from '../rows/rows';

export interface DatabaseBenchmarkResult {
  storage: string;
  /** Worker start, engine load, pool install and the version check on a new file. */
  openMs: number;
  /** 1,000 upserts as one batch: one transaction, one round trip to the worker. */
  batchUpsertMs: number[];
  /** The same upserts awaited one by one inside one transaction. */
  transactionUpsertMs: number[];
  readMs: number[];
  rows: number;
}

export interface DatabaseBenchmarkOptions {
  /** Rows per batch and per read. */
  rows?: number;
  /** How many times each figure is measured. */
  runs?: number;
}

const record = (i: number, run: number) =>
  new PkHistoryRecord({
    userId: 'bench',
    matchId: i,
    result: i % 2 ? 'win' : 'lose',
    completedAtMicros: 1_700_000_000_000_000 + i,
    payload: JSON.stringify({ run, match: i, profit: i * 13 }),
  });

/**
 * Database figures in this browser: a fresh file in its own pool (the app's data is not touched),
 * then `rows` upserts in one transaction (as one batch and statement by statement) and reads of
 * the rows. How long the UI thread is blocked meanwhile is read from a browser trace by the
 * caller: a long-task observer reports only tasks over 50 ms.
 */
export async function runDatabaseBenchmark({
  rows = 1000,
  runs = 5,
}: DatabaseBenchmarkOptions = {}): Promise<DatabaseBenchmarkResult> {
  const started = performance.now();
  const db = new AppDatabase(
    new WorkerLink({ fileName: 'bench.sqlite', poolName: 'pelora-bench', reset: true }),
  );
  const info = await db.open();
  const openMs = performance.now() - started;

  const batchUpsertMs: number[] = [];
  const transactionUpsertMs: number[] = [];
  const readMs: number[] = [];
  const table = db.tables.pkHistoryRecords;
  try {
    for (let run = 0; run < runs; run++) {
      const batchStart = performance.now();
      await db.batch((batch) => {
        for (let i = 0; i < rows; i++) batch.insertOrUpdate(table, record(i, run));
      });
      batchUpsertMs.push(performance.now() - batchStart);

      const transactionStart = performance.now();
      await db.transaction(async (tx) => {
        for (let i = 0; i < rows; i++) await tx.insertOrUpdate(table, record(i, run + runs));
      });
      transactionUpsertMs.push(performance.now() - transactionStart);

      const readStart = performance.now();
      const found = await db.db
        .selectFrom('pk_history_records')
        .selectAll()
        .where('user_id', '=', 'bench')
        .orderBy('completed_at_micros', 'desc')
        .orderBy('match_id', 'desc')
        .execute();
      const mapped = await table.mapRowsInSlices(found);
      readMs.push(performance.now() - readStart);
      if (mapped.length !== rows) throw new Error(`read ${mapped.length} rows, expected ${rows}`);
    }
  } finally {
    await db.close();
  }
  return {
    storage: info.storage,
    openMs,
    batchUpsertMs,
    transactionUpsertMs,
    readMs,
    rows,
  };
}
