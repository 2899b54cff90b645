import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type CanvasMode, DEVICE_PIXEL_RATIO, STAGE, serveBenchPage } from './chart/benchPageHost';
import { renderWorkBetween } from './chart/crosshairLayout';
import { formatSpreadRow, NOT_MEASURED, type Spread, spreadOf } from './chart/spreadRow';
import { median, watchMachineLoad } from './stats';
import {
  DETAIL_CATEGORIES,
  frameCosts,
  type StepWindow,
  startPageTrace,
  startTrace,
  stepEventTimes,
  type TraceEvent,
} from './trace';

/*
 * Our chart against Lightweight Charts and KLineChart, each drawing the same seeded candles with
 * MA 5/10/20, volume and MACD at 5 px per candle on a 600 × 800 stage at one device pixel ratio.
 *
 * - Every library runs through its public element (ours: the `KlineChart` element in React, with
 *   its legends and information panel) and its own gesture code: pan, zoom and crosshair are
 *   real touch input sent through the browser (a drag, a pinch, a long press and a drag).
 * - Before measuring, each library is checked to draw what the input asks: canvases at the
 *   device pixel ratio, and on screenshots of the stage (canvases and elements alike) the
 *   picture moving on pan and zoom and the crosshair line drawn where the finger went. A
 *   library that fails a check gets no figure for it.
 * - A figure is the whole cost of a step from a Chrome trace: the busy time of every thread of
 *   the page's renderer (input, animation frame, style, layout, paint, canvas rasterisation) and
 *   of the GPU process, from the step's input to three frames later (a first paint until the
 *   GPU process has drawn it too), less the same for an empty step. The main thread's share is
 *   printed too.
 * - Three rounds (BENCH_ROUNDS), the library order rotated each round and a fresh browser for
 *   every library; a figure is the median of a round's 30 steps (BENCH_STEPS), printed as the
 *   median over rounds with the least and the most round beside it, and ours against the faster
 *   of the two peers.
 * - Ours is also checked to lay nothing out on a crosshair move: a timeline trace of 40 moves
 *   shows no layout and no paint of the page, and style passes of the moved elements alone.
 *   The run fails (exit code 1) when it does not.
 * - A full run takes about 22 minutes (three rounds, both canvas modes, on a quiet
 *   machine of 8 to 15 cores; under load longer): see the last line it prints.
 */

/** What a full run takes on a quiet machine, minutes (printed with what it took). */
const STATED_MINUTES = 22;

/**
 * BENCH_QUICK=1 is a look while working, not a figure to report: one round, 1k and 20k
 * candles. The default run is the full one.
 */
const QUICK = process.env.BENCH_QUICK === '1';
/** BENCH_COUNTS=1000,20000 measures those sizes only. */
const COUNTS: readonly number[] =
  process.env.BENCH_COUNTS?.split(',').map(Number) ??
  (QUICK ? [1_000, 20_000] : [1_000, 5_000, 20_000]);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? 1 : 3));
/**
 * Steps a figure (BENCH_STEPS, at least 30 in a figure to report). A gesture takes them in
 * passes of at most `PASS_MOVES` moves, each pass a new touch, so that every finger stays on
 * the stage.
 */
const STEPS = Math.max(1, Number(process.env.BENCH_STEPS ?? 30));
const PASS_MOVES = 15;
/** BENCH_LIBS=ours measures those libraries only (an A/B look at ours against itself). */
const LIBS = process.env.BENCH_LIBS?.split(',') ?? null;
/** BENCH_MODES=software (or accelerated) runs one mode only. */
const MODES = (process.env.BENCH_MODES?.split(',') ?? ['software', 'accelerated']) as CanvasMode[];
/**
 * BENCH_BREAKDOWN=1 traces style, layout, paint, raster and the GPU too and prints, per library
 * and size, what each figure's steps spend more than an empty step, by thread and event: where
 * a step's time goes. The extra tracing costs time of its own: not a figure to report.
 */
const BREAKDOWN = process.env.BENCH_BREAKDOWN === '1';
/** BENCH_CHECKS=1 runs the checks alone: does every library draw what it is asked, and does ours lay out? */
const CHECKS_ONLY = process.env.BENCH_CHECKS === '1';
const FIGURES = ['first paint', 'pan', 'zoom', 'crosshair', 'append'] as const;
type Figure = (typeof FIGURES)[number];
type Gesture = 'pan' | 'zoom' | 'crosshair';

/** Inside the main pane of every library. */
const Y = 260;
/** Fresh browsers a library may take to pass its check. */
const CHECK_ATTEMPTS = 5;
/** A frame at 60 Hz. */
const FRAME_MS = 16;
/** Longer than every library's long press (ours and KLineChart 500 ms). */
const LONG_PRESS_MS = 650;

interface Point {
  x: number;
  y: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Real touch input: the browser turns it into touch and pointer events as a finger would. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1 })),
    });
  }
  down(...points: Point[]) {
    return this.send('touchStart', points);
  }
  move(...points: Point[]) {
    return this.send('touchMove', points);
  }
  up() {
    return this.send('touchEnd', []);
  }
}

/** Where the fingers are at move `i` of a gesture (move 0 starts it). */
interface GesturePath {
  start: Point[];
  at(i: number): Point[];
  hold: number;
  warm: number;
}

const GESTURES: Record<Gesture, GesturePath> = {
  // A drag to the right: older candles come into view.
  // Lightweight Charts starts panning at its fourth move event; two more in case the browser
  // coalesces moves under load.
  pan: { start: [{ x: 300, y: Y }], at: (i) => [{ x: 312 + i * 12, y: Y }], hold: 0, warm: 6 },
  // Two fingers spreading.
  zoom: {
    start: [
      { x: 230, y: Y },
      { x: 370, y: Y },
    ],
    at: (i) => [
      { x: 226 - i * 5, y: Y },
      { x: 374 + i * 5, y: Y },
    ],
    hold: 0,
    warm: 2,
  },
  // A long press, then the finger moves the crosshair.
  crosshair: {
    start: [{ x: 150, y: Y }],
    at: (i) => [{ x: 156 + i * 11, y: Y }],
    hold: LONG_PRESS_MS,
    warm: 2,
  },
};

/**
 * Two fingers closing back along the spread's track: a zoom's every other pass, so that the
 * passes leave the view at the scale they found (the crosshair after them meets a new candle
 * on every move, as a finger at the usual scale does).
 */
const PINCH: GesturePath = {
  start: [
    { x: 226 - (GESTURES.zoom.warm + PASS_MOVES) * 5, y: Y },
    { x: 374 + (GESTURES.zoom.warm + PASS_MOVES) * 5, y: Y },
  ],
  at: (i) => GESTURES.zoom.at(GESTURES.zoom.warm + PASS_MOVES - 1 - i),
  hold: 0,
  warm: 2,
};

/** Three frames after `send` (marked in the trace on both sides). */
async function step(page: Page, label: string, send?: () => Promise<unknown>): Promise<void> {
  await page.evaluate((n) => window.chartBench.mark(n), `${label}:start`);
  await send?.();
  await page.evaluate((n) => window.chartBench.frameThenMark(n), `${label}:end`);
}

/** A gesture: its unmeasured start, then `measured` moves, labelled from `first` on. */
async function gesture(
  page: Page,
  finger: Finger,
  kind: Gesture,
  measured = 0,
  first = 0,
  g = GESTURES[kind],
) {
  await finger.down(...g.start);
  if (g.hold) await pause(g.hold);
  // The first moves start the gesture (past each library's slop) at a finger's pace, a frame
  // apart, and are not measured. A finger that takes longer to leave the slop is a long press
  // to Lightweight Charts (240 ms), which then moves its crosshair instead of panning.
  for (let i = 0; i < g.warm; i++) {
    await finger.move(...g.at(i));
    await pause(FRAME_MS);
  }
  await step(page, `warm:${kind}`);
  for (let i = 0; i < measured; i++)
    await step(page, `${kind}:${first + i}`, () => finger.move(...g.at(i + g.warm)));
}

/** `STEPS` measured moves of a gesture, in passes of at most `PASS_MOVES`, each one ended. */
async function measuredGesture(page: Page, finger: Finger, kind: Gesture) {
  for (let done = 0, pass = 0; done < STEPS; done += PASS_MOVES, pass++) {
    const path = kind === 'zoom' && pass % 2 === 1 ? PINCH : GESTURES[kind];
    await gesture(page, finger, kind, Math.min(PASS_MOVES, STEPS - done), done, path);
    await endGesture(finger);
  }
}

async function endGesture(finger: Finger) {
  // Held still first, so that no library starts a fling.
  await pause(100);
  await finger.up();
  await pause(100);
}

interface CheckResult {
  readonly ok: Record<Figure, boolean>;
  readonly text: string;
}

/** Does the library draw what the input asks? Measured on a browser of its own. */
async function check(page: Page, finger: Finger, lib: string): Promise<CheckResult> {
  await page.evaluate(() => window.chartBench.load(1000));
  await page.evaluate((l) => window.chartBench.mount(l, 'check'), lib);
  await pause(300);
  const scales = await page.evaluate(() => window.chartBench.canvasScales());
  const inView = await page.evaluate(() => window.chartBench.stageInView());
  const dprOk =
    inView && scales.length > 0 && scales.every((s) => Math.abs(s - DEVICE_PIXEL_RATIO) < 0.01);
  // A moment more before each capture than a measured step waits, so a loaded machine does not
  // fail a library.
  const stage = await page.locator('#stage').boundingBox();
  if (!stage) throw new Error('the bench page has no stage');
  const capture = async (name: string) => {
    await pause(100);
    const png = (await page.screenshot({ clip: stage, animations: 'allow' })).toString('base64');
    await page.evaluate(([n, p]) => window.chartBench.capture(n!, p!), [name, png] as const);
  };
  const changed = (a: string, b: string, x?: number) =>
    page.evaluate(([p, q, c]) => window.chartBench.changed(p!, q!, c), [a, b, x] as const);

  const moved: Record<'pan' | 'zoom', number> = { pan: 0, zoom: 0 };
  for (const kind of ['pan', 'zoom'] as const) {
    await capture(`${kind}:before`);
    await gesture(page, finger, kind);
    await capture(`${kind}:after`);
    moved[kind] = await changed(`${kind}:before`, `${kind}:after`);
    await endGesture(finger);
  }
  // The crosshair line must appear where the finger is, and follow it.
  await capture('cross:0');
  await gesture(page, finger, 'crosshair');
  const cross = GESTURES.crosshair;
  const x1 = cross.at(cross.warm - 1)[0]!.x;
  await capture('cross:1');
  const shown = await changed('cross:0', 'cross:1', x1);
  const x2 = cross.at(cross.warm + 4)[0]!.x;
  await step(page, 'check:cross', () => finger.move(...cross.at(cross.warm + 4)));
  await capture('cross:2');
  const followed = await changed('cross:1', 'cross:2', x2);
  await endGesture(finger);
  await page.evaluate(() => window.chartBench.dispose());

  // A vertical line over every pane covers most of the stage's rows; dashed lines half of them.
  const crossOk = shown > 0.3 && followed > 0.3;
  const ok = {
    'first paint': dprOk,
    pan: dprOk && moved.pan > 0.005,
    zoom: dprOk && moved.zoom > 0.005,
    crosshair: dprOk && crossOk,
    append: dprOk,
  };
  const pct = (v: number) => `${(v * 100).toFixed(1)}%`;
  const text =
    `stage ${inView ? 'in view' : 'PARTLY OUT OF VIEW'}, ` +
    `canvases at ${scales.map((s) => s.toFixed(2)).join('/')}× ${dprOk ? 'ok' : 'WRONG'}; ` +
    `pan changes ${pct(moved.pan)} of pixels, zoom ${pct(moved.zoom)}; ` +
    `crosshair line on ${pct(shown)} of rows at x ${x1}, ${pct(followed)} at x ${x2} ` +
    `${crossOk ? 'ok' : 'NOT DRAWN'}`;
  return { ok, text };
}

/** Crosshair moves traced for the layout check. */
const LAYOUT_CHECK_MOVES = 40;
/**
 * The elements a move may restyle: the crosshair's two lines and dot, moved by a transform, and
 * the information panel when it changes sides.
 */
const MOVED_ELEMENTS = 4;

/**
 * Does a crosshair move of ours lay anything out? A timeline trace of 40 moves, a candle apart
 * and across the middle (the panel changes sides), must show no layout and no paint of the
 * page, and no style pass beyond the moved elements: text and values are painted on canvases.
 */
async function crosshairLayoutCheck(
  page: Page,
  finger: Finger,
): Promise<{ ok: boolean; text: string }> {
  await page.evaluate(() => window.chartBench.load(1000));
  await page.evaluate(() => window.chartBench.mount('ours', 'layout check'));
  await pause(300);
  const at = (i: number) => ({ x: 150 + i * 5, y: Y });
  await finger.down(at(0));
  await pause(LONG_PRESS_MS);
  for (let i = 1; i <= 2; i++) {
    await finger.move(at(i));
    await pause(FRAME_MS);
  }
  await step(page, 'warm:layout check');
  const stop = await startPageTrace(page, 'devtools.timeline,blink.user_timing');
  await page.evaluate(() => window.chartBench.mark('crosshair moves:start'));
  for (let i = 0; i < LAYOUT_CHECK_MOVES; i++)
    await step(page, `layout check:${i}`, () => finger.move(at(i + 3)));
  await page.evaluate(() => window.chartBench.mark('crosshair moves:end'));
  const work = renderWorkBetween(await stop(), 'crosshair moves');
  await endGesture(finger);
  await page.evaluate(() => window.chartBench.dispose());
  const ok = work.layouts === 0 && work.paints === 0 && work.mostStyledElements <= MOVED_ELEMENTS;
  return {
    ok,
    text:
      `${LAYOUT_CHECK_MOVES} crosshair moves: ${work.layouts} layouts, ${work.paints} paints, ` +
      `${work.styleRecalcs} style passes of at most ${work.mostStyledElements} elements ` +
      `${ok ? 'ok' : 'LAYS OUT'}`,
  };
}

/** Per figure, and the empty step that was subtracted from each. */
type Costs = Record<Figure | 'empty step', { whole: number; main: number }>;

/**
 * A first chart in a new browser pays for things once (compiling its code, the GPU process's
 * shaders): it goes through every measured step once before anything is measured, so that no
 * size pays for them. A pan alone left the engine still compiling the code of the other steps,
 * and of the pan itself, during the first measured size. One pass at 1,000 candles was not
 * enough either: the engine's optimising compiler took the drawing code up only during the
 * second measured size (15 ms of compiling on a worker thread for one function, inside its
 * steps), and code optimised on 1,000 candles met a branch it had never run at 20,000, was
 * thrown away mid-gesture and compiled again inside the next size's steps. So the warm-up goes
 * through every size, the largest first: every branch has run before the code is optimised.
 */
async function warmUp(page: Page, finger: Finger, lib: string): Promise<void> {
  for (const count of [...COUNTS].sort((a, b) => b - a)) {
    await page.evaluate((n) => window.chartBench.load(n), count);
    await page.evaluate((l) => window.chartBench.mount(l, 'warm-up'), lib);
    // One pass of each gesture runs every branch a measured step runs.
    for (const [kind, path] of [
      ['pan', GESTURES.pan],
      ['zoom', GESTURES.zoom],
      ['zoom', PINCH],
      ['crosshair', GESTURES.crosshair],
    ] as const) {
      await gesture(page, finger, kind, PASS_MOVES, 0, path);
      await endGesture(finger);
    }
    for (let i = 0; i < PASS_MOVES; i++)
      await page.evaluate((n) => window.chartBench.append(n, `warm-up:append:${n}`), i);
    await page.evaluate(() => window.chartBench.dispose());
    await pause(200);
  }
}

/** One library at one size in its browser: every figure, each the median of its steps. */
async function measure(
  browser: Browser,
  page: Page,
  finger: Finger,
  lib: string,
  count: number,
  dump: string | null,
): Promise<Costs> {
  await page.evaluate((n) => window.chartBench.load(n), count);
  const stop = await startTrace(browser, BREAKDOWN ? DETAIL_CATEGORIES : undefined);
  await page.evaluate((l) => window.chartBench.mount(l, 'first paint:0'), lib);
  await pause(150);
  for (let i = 0; i < STEPS; i++) await step(page, `none:${i}`);
  for (const kind of ['pan', 'zoom', 'crosshair'] as const)
    await measuredGesture(page, finger, kind);
  for (let i = 0; i < STEPS; i++)
    await page.evaluate(([n, m]) => window.chartBench.append(n, m), [i, `append:${i}`] as const);
  const events = await stop();
  await page.evaluate(() => window.chartBench.dispose());
  if (dump) writeFileSync(`${dump}-${lib}-${count}.json`, JSON.stringify(events));

  if (BREAKDOWN) printBreakdown(events, `${lib} ${count.toLocaleString('en-US')} candles`);
  const windows: StepWindow[] = frameCosts(events);
  const of = (figure: string) => windows.filter((w) => w.label.split(':')[0] === figure);
  const empty = of('none');
  const baseline = {
    whole: median(empty.map((w) => w.whole)),
    main: median(empty.map((w) => w.main)),
  };
  const costs = { 'empty step': baseline } as Costs;
  for (const figure of FIGURES) {
    const ws = of(figure);
    if (ws.length === 0) throw new Error(`${lib} ${count}: no trace window for ${figure}`);
    costs[figure] = {
      whole: Math.max(0, median(ws.map((w) => w.whole)) - baseline.whole),
      main: Math.max(0, median(ws.map((w) => w.main)) - baseline.main),
    };
  }
  return costs;
}

/** The largest net event times of each gestured figure (see BENCH_BREAKDOWN). */
function printBreakdown(events: readonly TraceEvent[], title: string): void {
  const times = stepEventTimes(events);
  const steps = (figure: string) => [...times].filter(([label]) => label.split(':')[0] === figure);
  const empty = steps('none');
  const medianOf = (list: typeof empty, key: string) =>
    median(list.map(([, t]) => t.get(key) ?? 0));
  for (const figure of ['pan', 'zoom', 'crosshair', 'append']) {
    const list = steps(figure);
    const keys = new Set(list.flatMap(([, t]) => [...t.keys()]));
    const net = [...keys]
      .map((key) => [key, medianOf(list, key) - medianOf(empty, key)] as const)
      .filter(([, ms]) => Math.abs(ms) >= 0.02)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 24);
    console.log(`  ${title}, ${figure}: ms per step over an empty step`);
    for (const [key, ms] of net) console.log(`    ${ms.toFixed(3).padStart(7)}  ${key}`);
  }
}

async function withPage<T>(
  pages: Awaited<ReturnType<typeof serveBenchPage>>,
  mode: CanvasMode,
  body: (browser: Browser, page: Page, finger: Finger) => Promise<T>,
): Promise<T> {
  const { browser, page } = await pages.open(mode);
  try {
    const finger = new Finger(await page.context().newCDPSession(page));
    return await body(browser, page, finger);
  } finally {
    await browser.close();
  }
}

/** One canvas mode: checks, then every round; answers the lines it prints. */
async function runMode(
  pages: Awaited<ReturnType<typeof serveBenchPage>>,
  mode: CanvasMode,
  libs: readonly string[],
): Promise<string[]> {
  const lines = [`\n-- ${mode} canvas`];
  const machineLoad = watchMachineLoad();
  const checks: Record<string, CheckResult> = {};
  for (const lib of libs) {
    // On the software GPU a slow frame now and then holds Lightweight Charts' first move back
    // past its 240 ms long press, and it moves its crosshair instead of panning: a library
    // fails a check only if it fails on every one of a few fresh browsers.
    for (let attempt = 1; attempt <= CHECK_ATTEMPTS; attempt++) {
      const result = await withPage(pages, mode, (_b, page, finger) => check(page, finger, lib));
      checks[lib] = result;
      const passed = Object.values(result.ok).every(Boolean);
      if (passed || attempt === CHECK_ATTEMPTS) {
        lines.push(`check ${lib}: ${result.text}${attempt > 1 ? ` (attempt ${attempt})` : ''}`);
        break;
      }
    }
  }
  if (libs.includes('ours')) {
    const layout = await withPage(pages, mode, (_b, page, finger) =>
      crosshairLayoutCheck(page, finger),
    );
    lines.push(`check ours: ${layout.text}`);
    if (!layout.ok) process.exitCode = 1;
  }
  if (CHECKS_ONLY) return lines;
  const rounds: Record<string, Record<number, Costs[]>> = {};
  for (let r = 0; r < ROUNDS; r++) {
    const order = [...libs.slice(r % libs.length), ...libs.slice(0, r % libs.length)];
    for (const lib of order) {
      await withPage(pages, mode, async (browser, page, finger) => {
        await warmUp(page, finger, lib);
        for (const count of COUNTS) {
          const dump = process.env.BENCH_TRACE_DUMP
            ? `${process.env.BENCH_TRACE_DUMP}-${mode}-r${r}`
            : null;
          const costs = await measure(browser, page, finger, lib, count, dump);
          const byCount = rounds[lib] ?? {};
          rounds[lib] = byCount;
          byCount[count] = [...(byCount[count] ?? []), costs];
        }
      });
    }
  }
  // Other work on the machine slows every library, but not evenly: say how busy it was.
  lines.push(machineLoad.line());
  for (const part of ['whole', 'main'] as const) {
    lines.push(
      part === 'whole' ? 'whole frame (renderer and GPU process threads):' : 'main thread only:',
    );
    for (const figure of ['empty step', ...FIGURES] as const) {
      for (const count of COUNTS) {
        const value = (lib: string): Spread =>
          figure === 'empty step' || checks[lib]!.ok[figure]
            ? spreadOf(rounds[lib]![count]!.map((c) => c[figure][part]))
            : NOT_MEASURED;
        const peers: Record<string, Spread> = {};
        for (const lib of libs) if (lib !== 'ours') peers[lib] = value(lib);
        lines.push(
          formatSpreadRow(
            `${figure}, ${count.toLocaleString('en-US')} candles`,
            libs.includes('ours') ? value('ours') : NOT_MEASURED,
            peers,
          ),
        );
      }
    }
  }
  return lines;
}

export async function run(): Promise<void> {
  const started = Date.now();
  const pages = await serveBenchPage();
  try {
    const libs = (
      await withPage(pages, 'software', async (_b, page) =>
        page.evaluate(() => window.chartBench.libs),
      )
    ).filter((lib) => !LIBS || LIBS.includes(lib));
    const serial = process.env.BENCH_PARALLEL !== '1';
    console.log(
      `about ${STATED_MINUTES} min for a full run on a quiet machine; ` +
        `stage ${STAGE.width} × ${STAGE.height} CSS px at ${DEVICE_PIXEL_RATIO}×, ` +
        `${ROUNDS} rounds${QUICK ? ' (QUICK: not a figure to report)' : ''}, ` +
        `${STEPS} steps a figure, ms per step net of an empty step; ` +
        (serial
          ? 'canvas modes one after the other (BENCH_PARALLEL=1: side by side)'
          : 'the canvas modes side by side (quicker, less exact), ' +
            'the libraries of one mode never at once'),
    );
    const print = (lines: string[]) => {
      for (const line of lines) console.log(line);
    };
    if (serial) for (const mode of MODES) print(await runMode(pages, mode, libs));
    else print((await Promise.all(MODES.map((mode) => runMode(pages, mode, libs)))).flat());
  } finally {
    await pages.close();
  }
  console.log(
    `(chart bench took ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
      `a full run takes about ${STATED_MINUTES} min on a quiet machine)`,
  );
}
