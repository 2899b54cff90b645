import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './pageBench';
import { median, spread, watchMachineLoad } from './stats';
import { DRAWN_FRAME_TRACE, startPageTrace, stepsToDrawnFrame } from './trace';

const root = join(dirname(fileURLToPath(import.meta.url)), 'coinRecords');
const RUNS = 9;
const RECORDS = 2000;
const DAYS = 200;
/**
 * Each step's aim, from its start to the drawn frame that shows it: two 16.7 ms frames (the
 * step, then the wait for the display's next frame and its drawing), three for the first render.
 */
const AIMS_MS = { 'first render': 50, direction: 33, fold: 33 } as const;

interface CoinRecordsBench {
  firstRender(step: string, count: number, days: number): Promise<number>;
  filterChange(step: string, direction: 'income' | 'all'): void;
  toggleDay(step: string, index: number): void;
  framesDrawn(): Promise<void>;
}

declare global {
  interface Window {
    coinRecordsBench: CoinRecordsBench;
  }
}

const STEPS = [
  ['first render', 'first render, 2,000 records / 200 days'],
  ['direction', 'direction change from the cache'],
  ['fold', 'one day folded'],
] as const;

/** The whole run, build included. */
export const statedMinutes = 1;

/**
 * `npm run bench -- coinRecords`: the coin records screen over 2,000 records on 200 China days,
 * in Chromium at phone size: its first render, one direction change answered from the page
 * cache, and one day folded, each from its start to the end of the drawn frame that shows it
 * (traced along the compositor's chain). min / median / max over 9 runs; the aim is a median
 * within two frames, three for the first render. Under a minute.
 */
export async function run(): Promise<void> {
  const machineLoad = watchMachineLoad();
  await withBenchPage(root, async (page) => {
    await page.waitForFunction(() => window.coinRecordsBench !== undefined);
    const stop = await startPageTrace(page, DRAWN_FRAME_TRACE);
    const mounted: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      mounted.push(
        await page.evaluate(
          ([r, count, days]) =>
            window.coinRecordsBench.firstRender(`first render#${r}`, count!, days!),
          [run, RECORDS, DAYS],
        ),
      );
      await page.evaluate(() => window.coinRecordsBench.framesDrawn());
      await page.evaluate(
        (r) => window.coinRecordsBench.filterChange(`direction#${r}`, 'income'),
        run,
      );
      await page.evaluate(() => window.coinRecordsBench.framesDrawn());
      await page.evaluate(() => window.coinRecordsBench.filterChange('back', 'all'));
      await page.evaluate(() => window.coinRecordsBench.framesDrawn());
      await page.evaluate((r) => window.coinRecordsBench.toggleDay(`fold#${r}`, r), run);
      await page.evaluate(() => window.coinRecordsBench.framesDrawn());
    }
    const figures = stepsToDrawnFrame(await stop());
    let ok = true;
    for (const [step, label] of STEPS) {
      const samples = figures.get(step) ?? [];
      const aim = AIMS_MS[step];
      const within = samples.length > 0 && median(samples) <= aim;
      ok &&= within;
      console.log(
        `${label}, to the drawn frame: ${spread(samples)} over ${samples.length} ` +
          `(aim median within ${aim} ms: ${within ? 'ok' : 'OVER'})`,
      );
    }
    console.log(`rows mounted after the first render: ${median(mounted)} of ${RECORDS} records`);
    if (!ok) process.exitCode = 1;
  });
  console.log(machineLoad.line());
}
