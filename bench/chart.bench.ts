import type { CDPSession, Page } from 'playwright-core';
import { openBenchPage } from './chart/benchPageHost';
import { median, printRow } from './stats';

const FIRST_RENDER_RUNS = 5;
const STEP_RUNS = 25;
type StepKind = 'pan' | 'zoom' | 'crosshair' | 'append' | 'none';

interface PageBench {
  libs: string[];
  load(count: number): void;
  mount(lib: string): void;
  step(kind: StepKind, i: number): void;
  dispose(): void;
  paintOnly(kind: 'pan' | 'crosshair', runs: number): number[];
  timed(action: () => void): Promise<number>;
  settle(): Promise<unknown>;
}

declare global {
  interface Window {
    chartBench: PageBench;
  }
}

/** Main-thread task time of the renderer in ms, from the DevTools performance metrics. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Two figures per action: its frame time, and the renderer's main-thread CPU time until the
 * page is idle again (so libraries that draw in a later frame or compute asynchronously are
 * measured to the end of their work; the cost of driving an empty action is subtracted).
 */
async function measureAction(
  page: Page,
  cdp: CDPSession,
  action: (w: PageBench, a: unknown) => void,
  arg?: unknown,
): Promise<Sample> {
  const before = await taskTime(cdp);
  const frame = await page.evaluate(
    ([src, a]) => {
      const fn = new Function('w', 'a', `return (${src})(w, a)`) as (
        w: PageBench,
        a: unknown,
      ) => void;
      return window.chartBench.timed(() => fn(window.chartBench, a));
    },
    [action.toString(), arg] as const,
  );
  return { frame, cpu: (await taskTime(cdp)) - before };
}

interface Sample {
  /** The call plus the frame callbacks it queued: the drawing work. */
  frame: number;
  /** Main-thread task time until idle: also compositing, timers and asynchronous work. */
  cpu: number;
}

/**
 * Our chart against Lightweight Charts and KLineChart in one Chromium page, all drawing the
 * same seeded candles with MA 5/10/20, volume and MACD at 120 candles in view: first render of
 * 5,000 and 50,000 candles, one pan frame, one zoom frame, one crosshair move and appending one
 * candle (one replay step). Medians of main-thread CPU time.
 */
export async function run(): Promise<void> {
  const { page, close } = await openBenchPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const libs = await page.evaluate(() => window.chartBench.libs);

    const idle: number[] = [];
    for (let i = 0; i < STEP_RUNS; i++)
      idle.push((await measureAction(page, cdp, (w) => w.step('none', 0))).cpu);
    const overhead = median(idle);
    const summarise = (samples: Sample[]) => ({
      frame: median(samples.map((x) => x.frame)),
      cpu: Math.max(0.001, median(samples.map((x) => x.cpu)) - overhead),
    });

    const results: Record<string, Record<string, { frame: number; cpu: number }>> = {};
    for (const lib of libs) {
      const r: Record<string, { frame: number; cpu: number }> = {};
      for (const n of [5000, 50000]) {
        await page.evaluate((count) => window.chartBench.load(count), n);
        const samples: Sample[] = [];
        for (let i = 0; i < FIRST_RENDER_RUNS; i++) {
          samples.push(await measureAction(page, cdp, (w, l) => w.mount(l as string), lib));
          await page.evaluate(() => window.chartBench.dispose());
        }
        r[`first ${n}`] = summarise(samples);
      }
      await page.evaluate((l) => {
        window.chartBench.load(5000);
        window.chartBench.mount(l);
        return window.chartBench.settle();
      }, lib);
      for (const kind of ['pan', 'zoom', 'crosshair', 'append'] as const) {
        const samples: Sample[] = [];
        for (let i = 0; i < STEP_RUNS; i++) {
          const [k, n] = [kind, i];
          samples.push(
            await measureAction(
              page,
              cdp,
              (w, a) => w.step((a as [StepKind, number])[0], (a as [StepKind, number])[1]),
              [k, n],
            ),
          );
        }
        r[kind] = summarise(samples);
      }
      if (lib === 'ours') {
        for (const kind of ['pan', 'crosshair'] as const) {
          const paint = median(
            await page.evaluate(([k, n]) => window.chartBench.paintOnly(k, n), [kind, 60] as const),
          );
          r[`paint ${kind}`] = { frame: paint, cpu: paint };
        }
      }
      await page.evaluate(() => window.chartBench.dispose());
      results[lib] = r;
    }

    const labels: Record<string, string> = {
      'first 5000': 'first render, 5,000 candles',
      'first 50000': 'first render, 50,000 candles',
      pan: 'pan frame, 120 in view',
      zoom: 'zoom frame, 120 in view',
      crosshair: 'crosshair move',
      append: 'append one candle',
    };
    for (const measure of ['frame', 'cpu'] as const) {
      console.log(
        measure === 'frame'
          ? '-- frame time (call + frame callbacks)'
          : '-- main-thread CPU until idle',
      );
      for (const [key, label] of Object.entries(labels)) {
        const peers: Record<string, number> = {};
        for (const lib of libs) if (lib !== 'ours') peers[lib] = results[lib]![key]![measure];
        printRow(label, results.ours![key]![measure], peers);
      }
    }
    console.log('-- ours, the draw alone (new painter, repaint tests, paint), 120 candles in view');
    printRow('pan frame paint', results.ours!['paint pan']!.frame, {});
    printRow('crosshair frame paint (overlay only)', results.ours!['paint crosshair']!.frame, {});
  } finally {
    await close();
  }
}
