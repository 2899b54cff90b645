import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { buildServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { median, printRow } from './stats';

/** The figures the database review page's hook reports. */
interface DatabaseFigures {
  storage: string;
  openMs: number;
  batchUpsertMs: number[];
  transactionUpsertMs: number[];
  readMs: number[];
  rows: number;
  longestTaskMs: number;
}

interface BenchWindow {
  __yanchuanDb?: { benchmark(): Promise<DatabaseFigures> };
}

/** The UI thread must never be blocked this long while the worker writes. */
const LONG_TASK_LIMIT_MS = 50;

/**
 * Database figures in Chromium against the built app: opening a new file with the version
 * check, a 1,000-row upsert batch in one transaction, a 1,000-row read, and the UI thread's
 * longest task meanwhile. Needs `npm run build` first.
 */
export async function run(): Promise<void> {
  const server = await buildServer(readSettings(['--mode', 'test', '--port', '0'], process.env));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/dev/database`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__yanchuanDb, undefined, {
      timeout: 20_000,
    });
    const figures = await page.evaluate(() => {
      const hook = (window as unknown as BenchWindow).__yanchuanDb;
      if (!hook) throw new Error('the database review page did not open');
      return hook.benchmark();
    });

    const batch = median(figures.batchUpsertMs);
    const oneByOne = median(figures.transactionUpsertMs);
    const read = median(figures.readMs);
    console.log(
      `storage ${figures.storage}, ${figures.rows} rows, ${figures.batchUpsertMs.length} runs`,
    );
    printRow('open new file with migrations', figures.openMs, {});
    printRow(`upsert ${figures.rows} rows as one batch`, batch, {
      'one by one in a transaction': oneByOne,
    });
    printRow(`read ${figures.rows} rows`, read, { 'batch upsert': batch });
    printRow('per row: batch upsert', batch / figures.rows, { read: read / figures.rows });
    const verdict = figures.longestTaskMs < LONG_TASK_LIMIT_MS ? 'ok' : 'TOO LONG';
    console.log(
      `UI thread longest task during the batches: ${figures.longestTaskMs.toFixed(1)} ms ` +
        `(limit ${LONG_TASK_LIMIT_MS} ms: ${verdict})`,
    );
    if (figures.longestTaskMs >= LONG_TASK_LIMIT_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}
