import { withBuiltApp } from './appServer';
import { median, printRow } from './stats';
import { longestMainThreadTask, startTrace } from './trace';

/** The figures the database review page's hook reports. */
interface DatabaseFigures {
  storage: string;
  openMs: number;
  batchUpsertMs: number[];
  transactionUpsertMs: number[];
  readMs: number[];
  rows: number;
}

interface BenchWindow {
  __yanchuanDb?: {
    benchmark(options: { rows: number; runs: number }): Promise<DatabaseFigures>;
  };
}

/** The UI thread must never be blocked this long while the worker writes. */
const LONG_TASK_LIMIT_MS = 50;
const SIZES = [
  { rows: 1_000, runs: 5 },
  { rows: 10_000, runs: 3 },
] as const;

/** The whole run, build included. */
export const statedMinutes = 2;

/**
 * Database figures in Chromium against the built app: opening a new file with the version
 * check, an upsert batch in one transaction, the same upserts one by one, a read of the rows,
 * at 1,000 and 10,000 rows; and the UI thread's longest task meanwhile, from a browser trace.
 */
export async function run(): Promise<void> {
  await withBuiltApp(async (url, browser) => {
    for (const size of SIZES) {
      const page = await browser.newPage();
      await page.goto(`${url}/dev/database`);
      await page.waitForFunction(() => (window as unknown as BenchWindow).__yanchuanDb, undefined, {
        timeout: 20_000,
      });
      const stop = await startTrace(browser);
      const figures = await page.evaluate(async (options) => {
        const hook = (window as unknown as BenchWindow).__yanchuanDb;
        if (!hook) throw new Error('the database review page did not open');
        performance.mark('database:start');
        const result = await hook.benchmark(options);
        performance.mark('database:end');
        return result;
      }, size);
      const longest = longestMainThreadTask(await stop(), 'database');
      await page.close();

      const batch = median(figures.batchUpsertMs);
      const oneByOne = median(figures.transactionUpsertMs);
      const read = median(figures.readMs);
      const rows = figures.rows.toLocaleString('en-US');
      console.log(`storage ${figures.storage}, ${rows} rows, ${figures.batchUpsertMs.length} runs`);
      printRow('open new file with migrations', figures.openMs, {});
      printRow(`upsert ${rows} rows as one batch`, batch, {
        'one by one in a transaction': oneByOne,
      });
      printRow(`read ${rows} rows`, read, { 'batch upsert': batch });
      printRow('per row: batch upsert', batch / figures.rows, { read: read / figures.rows });
      const verdict = longest < LONG_TASK_LIMIT_MS ? 'ok' : 'TOO LONG';
      console.log(
        `UI thread longest task while it ran: ${longest.toFixed(1)} ms ` +
          `(limit ${LONG_TASK_LIMIT_MS} ms: ${verdict})`,
      );
      if (longest >= LONG_TASK_LIMIT_MS) process.exitCode = 1;
    }
  });
}
