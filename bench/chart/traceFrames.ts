import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { openBenchPage } from './benchPageHost';

/**
 * `npx tsx bench/chart/traceFrames.ts [pan|zoom|crosshair] [library…]`: a measurement aid beside
 * the chart benchmark, on the same bench page and steps. For each library it prints
 * - the frame time split into the call, the wait for the frame and the frame callbacks;
 * - per step, the time of the compositing events of a Chromium trace (the cost that timers in
 *   the page do not see: rasterising the recorded canvas drawing, handing canvases over, drawing
 *   the layers).
 * TRACE_DUMP=<prefix> writes the trace events, PROFILE=<prefix> a CPU profile, per library.
 */
const STEPS = 30;
const EVENTS = [
  'ProxyMain::BeginMainFrame',
  'Commit',
  'LayerTreeHost::DoUpdateLayers',
  'Canvas2DResourceProvider::ProduceCanvasResource',
  'CanvasRenderingContext2D::FinalizeFrame',
  'Display::DrawAndSwap',
  'SoftwareRenderer::DoDrawQuad',
];
const CATEGORIES = [
  'cc',
  'viz',
  'blink',
  'gpu',
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-cc.debug',
  'disabled-by-default-skia',
];
type Kind = 'pan' | 'zoom' | 'crosshair';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** One step, timed as in the bench page, with probes before and after the frame callbacks. */
function splitFrame(page: Page, kind: Kind, step: number): Promise<number[]> {
  return page.evaluate(
    ([k, n]) =>
      new Promise<number[]>((resolve) => {
        let frameStart = 0;
        let firstCallback = 0;
        requestAnimationFrame((t) => {
          frameStart = t;
          firstCallback = performance.now();
        });
        const t0 = performance.now();
        window.chartBench.step(k, n);
        const call = performance.now() - t0;
        requestAnimationFrame(() => {
          const callbacks = performance.now() - firstCallback;
          window.chartBench
            .settle()
            .then(() => resolve([call, firstCallback - frameStart, callbacks]));
        });
      }),
    [kind, step] as const,
  );
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function main(): Promise<void> {
  const kind = (process.argv[2] ?? 'pan') as Kind;
  const wanted = process.argv.slice(3);
  const { page, close } = await openBenchPage();
  try {
    const libs = (await page.evaluate(() => window.chartBench.libs)).filter(
      (l) => wanted.length === 0 || wanted.includes(l),
    );
    for (const lib of libs) {
      await page.evaluate((l) => {
        window.chartBench.load(5000);
        window.chartBench.mount(l);
        return window.chartBench.settle();
      }, lib);
      const cdp = await page.context().newCDPSession(page);
      const splits: number[][] = [];
      const events = await traced(cdp, async () => {
        if (process.env.PROFILE) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        for (let i = 0; i < STEPS; i++) splits.push(await splitFrame(page, kind, i));
        if (process.env.PROFILE) {
          const { profile } = await cdp.send('Profiler.stop');
          writeFileSync(`${process.env.PROFILE}-${lib}.cpuprofile`, JSON.stringify(profile));
        }
      });
      await cdp.detach();
      await page.evaluate(() => window.chartBench.dispose());
      if (process.env.TRACE_DUMP)
        writeFileSync(`${process.env.TRACE_DUMP}-${lib}.json`, JSON.stringify(events));

      const totals = new Map<string, number>();
      for (const e of events)
        if (e.ph === 'X' && EVENTS.includes(e.name))
          totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      const part = (j: number) => median(splits.map((s) => s[j]!)).toFixed(2);
      console.log(
        `${kind} ${lib}: call ${part(0)} ms, wait for the frame ${part(1)} ms, frame callbacks ${part(2)} ms`,
      );
      for (const name of EVENTS)
        console.log(`  ${name.padEnd(50)} ${((totals.get(name) ?? 0) / STEPS).toFixed(2)} ms/step`);
    }
  } finally {
    await close();
  }
}

await main();
