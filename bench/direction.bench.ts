import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './pageBench';
import { median } from './stats';

const root = join(dirname(fileURLToPath(import.meta.url)), 'direction');
const RUNS = 15;
const FRAME_MS = 16;

interface DirectionBench {
  redrawTrend(points: number, seed: number): number;
  moveReadout(fraction: number): number;
  renderHistory(count: number, days: number): number;
  reset(): void;
}

declare global {
  interface Window {
    directionBench: DirectionBench;
  }
}

/**
 * The direction statistics trend card redrawn from scratch at 30, 365 and 3,650 points, one
 * read-out move, and the first render of a history of 1,000 records over 200 days, in Chromium
 * at phone width. Medians in ms; the aim is a redraw inside one frame at 3,650 points.
 */
export async function run(): Promise<void> {
  await withBenchPage(root, async (page) => {
    await page.waitForFunction(() => window.directionBench !== undefined);
    for (const points of [30, 365, 3650]) {
      const samples = await page.evaluate(
        ([n, runs]) =>
          Array.from({ length: runs }, (_, i) => window.directionBench.redrawTrend(n, i)),
        [points, RUNS] as const,
      );
      const m = median(samples);
      console.log(
        `trend card redraw, ${String(points).padStart(5)} points: ${m.toFixed(3)} ms${points === 3650 ? (m <= FRAME_MS ? ' (within one frame)' : ' (over one frame)') : ''}`,
      );
    }
    const moves = await page.evaluate(
      (runs) =>
        Array.from({ length: runs }, (_, i) =>
          window.directionBench.moveReadout((i % 10) / 10 + 0.05),
        ),
      RUNS,
    );
    console.log(`trend read-out move (3,650 points): ${median(moves).toFixed(3)} ms`);
    const history = await page.evaluate(
      (runs) => Array.from({ length: runs }, () => window.directionBench.renderHistory(1000, 200)),
      5,
    );
    console.log(`history first render, 1,000 records / 200 days: ${median(history).toFixed(3)} ms`);
  });
}
