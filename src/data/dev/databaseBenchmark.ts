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
  /** The longest UI-thread task seen while the batches ran (0 when none passed 50 ms). */
  longestTaskMs: number;
}

const ROWS = 1000;
const RUNS = 5;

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
 * then 1,000 upserts in one transaction (as one batch and statement by statement) and reads
 * of the 1,000 rows.
 */
export async function runDatabaseBenchmark(): Promise<DatabaseBenchmarkResult> {
  let longestTaskMs = 0;
  const observer =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            longestTaskMs = Math.max(longestTaskMs, entry.duration);
          }
        })
      : undefined;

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
  observer?.observe({ type: 'longtask', buffered: false });
  try {
    for (let run = 0; run < RUNS; run++) {
      const batchStart = performance.now();
      await db.batch((batch) => {
        for (let i = 0; i < ROWS; i++) batch.insertOrUpdate(table, record(i, run));
      });
      batchUpsertMs.push(performance.now() - batchStart);

      const transactionStart = performance.now();
      await db.transaction(async (tx) => {
        for (let i = 0; i < ROWS; i++) await tx.insertOrUpdate(table, record(i, run + RUNS));
      });
      transactionUpsertMs.push(performance.now() - transactionStart);

      const readStart = performance.now();
      const rows = await db.db
        .selectFrom('pk_history_records')
        .selectAll()
        .where('user_id', '=', 'bench')
        .orderBy('completed_at_micros', 'desc')
        .orderBy('match_id', 'desc')
        .execute();
      const mapped = rows.map((row) => table.mapRow(row));
      readMs.push(performance.now() - readStart);
      if (mapped.length !== ROWS) throw new Error(`read ${mapped.length} rows, expected ${ROWS}`);
    }
    // Long-task entries are delivered asynchronously; give the observer a moment to report.
    await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    observer?.disconnect();
    await db.close();
  }
  return {
    storage: info.storage,
    openMs,
    batchUpsertMs,
    transactionUpsertMs,
    readMs,
    rows: ROWS,
    longestTaskMs,
  };
}
