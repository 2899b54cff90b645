import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { median, watchMachineLoad } from './stats';

const root = join(dirname(fileURLToPath(import.meta.url)), 'coinRecords');
const RUNS = 9;
const FRAME_MS = 16;

interface CoinRecordsBench {
  firstRender(count: number, days: number): Promise<number>;
  filterChange(direction: 'income' | 'all'): number;
  toggleDay(index: number): number;
}

declare global {
  interface Window {
    coinRecordsBench: CoinRecordsBench;
  }
}

const verdict = (ms: number) => (ms <= FRAME_MS ? ' (within one frame)' : ' (over one frame)');

/**
 * `npm run bench -- coinRecords`: the coin records screen over 2,000 records on 200 China days,
 * in Chromium at phone size: its first render, one direction change answered from the page
 * cache, and one day folded. Medians in ms; the aim is each inside one 16 ms frame.
 */
export async function run(): Promise<void> {
  const machineLoad = watchMachineLoad();
  const outDir = mkdtempSync(join(tmpdir(), 'coin-records-bench-'));
  await build({
    root,
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.waitForFunction(() => window.coinRecordsBench !== undefined);
    const first: number[] = [];
    const filters: number[] = [];
    const folds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      first.push(await page.evaluate(() => window.coinRecordsBench.firstRender(2000, 200)));
      filters.push(await page.evaluate(() => window.coinRecordsBench.filterChange('income')));
      await page.evaluate(() => window.coinRecordsBench.filterChange('all'));
      folds.push(await page.evaluate((i) => window.coinRecordsBench.toggleDay(i), run));
    }
    for (const [label, samples] of [
      ['first render, 2,000 records / 200 days', first],
      ['direction change from the cache', filters],
      ['one day folded', folds],
    ] as const) {
      const m = median(samples);
      console.log(`${label}: ${m.toFixed(3)} ms${verdict(m)}`);
    }
    console.log(machineLoad.line());
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
