import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './pageBench';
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
  await withBenchPage(root, async (page) => {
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
  });
}
