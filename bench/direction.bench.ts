import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBenchPage } from './pageBench';
import { median, spread, watchMachineLoad } from './stats';
import { frameCosts, startTrace } from './trace';

const root = join(dirname(fileURLToPath(import.meta.url)), 'direction');
const RUNS = 15;
const FRAME_MS = 16;

/** The whole run, build included. */
export const statedMinutes = 1;

/**
 * The direction statistics trend card redrawn from scratch at 30, 365 and 3,650 points, the
 * read-out moved by a finger on the chart (touch input through the browser), and the first
 * render of a history of 1,000 records over 200 days, in Chromium at phone size (390 × 844,
 * DPR 2). Each figure is a step's whole cost from a trace, script to the drawn frame: the busy
 * time of the renderer's threads and the GPU process until the frame it caused was drawn, less
 * the same for an empty step; the main thread's share beside it. Medians in ms; the aim is a
 * redraw whose main-thread share fits inside one frame at 3,650 points.
 */
export async function run(): Promise<void> {
  const machineLoad = watchMachineLoad();
  await withBenchPage(root, async (page) => {
    await page.waitForFunction(() => window.directionBench !== undefined);
    const browser = page.context().browser();
    if (!browser) throw new Error('the bench page has no browser to trace');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchEnd', point?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: point ? [{ ...point, radiusX: 1, radiusY: 1 }] : [],
      });
    // A first pass compiles what the measured one runs.
    for (const points of [3650, 365, 30]) {
      await page.evaluate(([n, i]) => window.directionBench.redrawTrend(n, i, `warm:${i}`), [
        points,
        0,
      ] as const);
    }

    const stop = await startTrace(browser);
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate((label) => window.directionBench.empty(label), `none:${i}`);
    }
    for (const points of [30, 365, 3650]) {
      for (let i = 0; i < RUNS; i++) {
        await page.evaluate(
          ([n, seed, label]) => window.directionBench.redrawTrend(n, seed, label),
          [points, i, `trend-${points}:${i}`] as const,
        );
      }
    }
    for (let i = 0; i < RUNS; i++) {
      const point = await page.evaluate(
        (f) => window.directionBench.readoutPoint(f),
        (i % 10) / 10 + 0.05,
      );
      await page.evaluate((label) => window.directionBench.mark(label), `readout:${i}:start`);
      await touch('touchStart', point);
      await page.evaluate(
        (label) => window.directionBench.frameThenMark(label),
        `readout:${i}:end`,
      );
      await touch('touchEnd');
    }
    for (let i = 0; i < 5; i++) {
      await page.evaluate(
        (label) => window.directionBench.renderHistory(1000, 200, label),
        `history:${i}`,
      );
    }
    const windows = frameCosts(await stop());

    const of = (figure: string) => windows.filter((w) => w.label.split(':')[0] === figure);
    const empty = of('none');
    const base = {
      whole: median(empty.map((w) => w.whole)),
      main: median(empty.map((w) => w.main)),
    };
    const cost = (figure: string) => {
      const ws = of(figure);
      return {
        whole: Math.max(0, median(ws.map((w) => w.whole)) - base.whole),
        main: Math.max(0, median(ws.map((w) => w.main)) - base.main),
        // Each run net of the empty step, for the spread.
        wholes: ws.map((w) => Math.max(0, w.whole - base.whole)),
      };
    };
    const line = (what: string, figure: string, aim?: number) => {
      const { whole, main, wholes } = cost(figure);
      // The threads work side by side, so a frame's budget holds for the main thread's share.
      const verdict =
        aim === undefined ? '' : main <= aim ? ' (within one frame)' : ' (over one frame)';
      console.log(
        `${what}: ${whole.toFixed(2)} ms to the drawn frame (${spread(wholes, 2)}), main thread ${main.toFixed(2)} ms${verdict}`,
      );
    };
    console.log(
      `empty step (taken off each figure): ${base.whole.toFixed(2)} ms, main thread ${base.main.toFixed(2)} ms`,
    );
    for (const points of [30, 365, 3650]) {
      line(
        `trend card redraw, ${String(points).padStart(5)} points`,
        `trend-${points}`,
        points === 3650 ? FRAME_MS : undefined,
      );
    }
    line('trend read-out move by touch (3,650 points)', 'readout');
    line('history first render, 1,000 records / 200 days', 'history');
  });
  console.log(machineLoad.line());
}
