import type { Page } from 'playwright-core';
import { median } from './stats';
import { drawnFrameEnd, FRAME_CHAIN_CATEGORIES, startPageTrace, type TraceEvent } from './trace';

/**
 * A tap as a phone delivers it, timed to the frame the user sees. The finger goes down and up
 * through the browser's touch input (CDP `Input.dispatchTouchEvent`), so the tap takes the
 * touch, gesture and click path of a real one; a trace of the page then gives, per tap, from the
 * renderer's dispatch of `touchend`:
 * - `toChangeMs`: to the task that wrote the change into the page (a mutation observer marks it);
 * - `toFrameMs`: to the end of the display compositor's draw of the frame that shows it, found by
 *   following the browser's own chain from the main thread's commit after the change through the
 *   compositor's commit, activation and draw to the display compositor (`drawnFrameEnd`);
 * - `mainThreadMs` and `longestTaskMs`: the main thread's busy time and its longest task between
 *   the two, from the trace (an observer of long tasks sees only those of 50 ms and more).
 */
interface TapFrame {
  /** With BENCH_BREAKDOWN=1: per `<thread> <event>`, its time (ms) within the tap. */
  readonly events?: ReadonlyMap<string, number>;
  readonly toChangeMs: number;
  readonly toFrameMs: number;
  readonly mainThreadMs: number;
  readonly longestTaskMs: number;
}

export interface TapTarget {
  /** What is tapped, at its centre. */
  readonly tap: string;
  /** The element whose text changes when the tap has done its work. */
  readonly watch: string;
  /** Before each tap: resolves when the target takes taps again. */
  readonly ready?: (page: Page) => Promise<void>;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  ...FRAME_CHAIN_CATEGORIES,
].join(',');
const CHANGE_MARK = 'bench:tap-change';
/**
 * BENCH_BREAKDOWN=1 prints, after the tap figures, the median time of each traced event within
 * a tap (`<thread> <event>`; nested events count in each of their names, so they do not add up):
 * where a tap's time goes.
 */
const BREAKDOWN = process.env.BENCH_BREAKDOWN === '1';
/** Events of the breakdown printed, the largest first. */
const BREAKDOWN_LINES = 30;
/** How long the finger rests on the glass, about a quick tap's. */
const FINGER_MS = 40;
/** Time after the change for its frame to be drawn before the next tap. */
const SETTLE_MS = 120;
/** Taps per trace: a long trace of these categories grows large. */
const TAPS_PER_TRACE = 25;

// Given as text, so the bundler's helpers never leak into the page.
const watchScript = (selector: string) => `(() => {
  const text = () => document.querySelector(${JSON.stringify(selector)})?.textContent;
  let last = text();
  window.__benchTapChanges = 0;
  window.__benchTapObserver?.disconnect();
  window.__benchTapObserver = new MutationObserver(() => {
    const now = text();
    if (now === last) return;
    last = now;
    window.__benchTapChanges += 1;
    performance.mark(${JSON.stringify(CHANGE_MARK)});
  });
  window.__benchTapObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

const centreScript = (selector: string) => `(() => {
  const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
})()`;

export interface TapRun {
  /** One figure per tap whose change reached a drawn frame. */
  readonly taps: TapFrame[];
  /** The main thread's longest task over the whole run, taps and what came between. */
  readonly longestTaskMs: number;
}

/** Taps `count` times, or for as long as `count` answers true. */
export async function tapsToDrawnFrame(
  page: Page,
  target: TapTarget,
  count: number | (() => boolean),
): Promise<TapRun> {
  const more = typeof count === 'number' ? (done: number) => done < count : () => count();
  const cdp = await page.context().newCDPSession(page);
  const taps: TapFrame[] = [];
  let longestTaskMs = 0;
  try {
    await page.evaluate(watchScript(target.watch));
    for (let done = 0; more(done); ) {
      const stop = await startPageTrace(page, CATEGORIES);
      for (let i = 0; i < TAPS_PER_TRACE && more(done); i++, done++) {
        await target.ready?.(page);
        const centre = (await page.evaluate(centreScript(target.tap))) as {
          x: number;
          y: number;
        } | null;
        if (!centre) throw new Error(`nothing to tap at ${target.tap}`);
        const changes = (await page.evaluate('window.__benchTapChanges')) as number;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
        await page.waitForTimeout(FINGER_MS);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForFunction(`window.__benchTapChanges > ${changes}`, undefined, {
          timeout: 10_000,
        });
        await page.waitForTimeout(SETTLE_MS);
      }
      const events = await stop();
      taps.push(...tapFrames(events));
      longestTaskMs = Math.max(longestTaskMs, longestTask(events));
    }
  } finally {
    await page.evaluate('window.__benchTapObserver?.disconnect()');
    await cdp.detach();
  }
  return { taps, longestTaskMs };
}

const threadKey = (e: TraceEvent) => `${e.pid}:${e.tid}`;

/** The longest task of the main thread (the one the change marks come from) in a trace. */
function longestTask(events: readonly TraceEvent[]): number {
  const mark = events.find((e) => e.name === CHANGE_MARK);
  if (!mark) return 0;
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && e.pid === mark.pid && e.tid === mark.tid) {
      longest = Math.max(longest, e.dur ?? 0);
    }
  }
  return longest / 1000;
}

/** Each tap of a trace, from its `touchend` to the drawn frame that shows its change. */
export function tapFrames(events: readonly TraceEvent[]): TapFrame[] {
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(threadKey(e), e.args?.name ?? '');
  }
  const byTime = [...events].sort((a, b) => a.ts - b.ts);
  const changes = byTime.filter((e) => e.name === CHANGE_MARK);
  const main = changes[0] && threadKey(changes[0]);
  if (!main) return [];
  const onMain = byTime.filter((e) => threadKey(e) === main && e.ph === 'X');
  const touchEnds = onMain.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend',
  );
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const firstFrom = (list: readonly TraceEvent[], ts: number) => list.find((e) => e.ts >= ts);
  const figures: TapFrame[] = [];
  for (const [i, touchEnd] of touchEnds.entries()) {
    const next = touchEnds[i + 1]?.ts ?? Number.POSITIVE_INFINITY;
    const change = firstFrom(changes, touchEnd.ts);
    if (!change || change.ts >= next) continue;
    const end = drawnFrameEnd(byTime, change);
    if (end === undefined) continue;
    let busy = 0;
    let longest = 0;
    for (const task of tasks) {
      const taskEnd = task.ts + (task.dur ?? 0);
      if (taskEnd <= touchEnd.ts || task.ts >= end) continue;
      busy += Math.min(taskEnd, end) - Math.max(task.ts, touchEnd.ts);
      longest = Math.max(longest, task.dur ?? 0);
    }
    figures.push({
      ...(BREAKDOWN ? { events: eventTimes(byTime, threadNames, main, touchEnd.ts, end) } : {}),
      toChangeMs: (change.ts - touchEnd.ts) / 1000,
      toFrameMs: (end - touchEnd.ts) / 1000,
      mainThreadMs: busy / 1000,
      longestTaskMs: longest / 1000,
    });
  }
  return figures;
}

/** Per `<thread> <event>`, the time of the complete events between `from` and `to` (µs). */
function eventTimes(
  events: readonly TraceEvent[],
  threadNames: ReadonlyMap<string, string>,
  main: string,
  from: number,
  to: number,
): Map<string, number> {
  const times = new Map<string, number>();
  for (const e of events) {
    if (e.ts >= to) break;
    const end = e.ts + (e.dur ?? 0);
    if (e.ph !== 'X' || end <= from) continue;
    const key = threadKey(e);
    const thread = key === main ? 'main' : (threadNames.get(key) ?? key).replace(/\d+$/, '');
    const name = `${thread} ${e.name}`;
    times.set(name, (times.get(name) ?? 0) + (Math.min(end, to) - Math.max(e.ts, from)) / 1000);
  }
  return times;
}

/** The median time of each event over the taps (a tap without it counts as 0). */
function printBreakdown(taps: readonly TapFrame[]): void {
  const names = new Set(taps.flatMap((t) => [...(t.events?.keys() ?? [])]));
  const rows = [...names]
    .map((name) => [name, median(taps.map((t) => t.events?.get(name) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, BREAKDOWN_LINES);
  for (const [name, ms] of rows) console.log(`  ${ms.toFixed(2).padStart(6)} ms  ${name}`);
}

/** The 95th percentile of a sample (the value at or below which 95 % of it lies). */
function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? Number.NaN;
}

/**
 * One line of tap figures: min / median / max and the 95th percentile to the drawn frame against the aim
 * (a p95 at or over it marks the run failed), the share before the change was written, the main
 * thread's busy time and its longest task, within a tap and over the whole run.
 */
export function printTapFrames(what: string, run: TapRun, aimMs: number): boolean {
  const { taps } = run;
  const toFrame = taps.map((t) => t.toFrameMs);
  const ok = p95(toFrame) < aimMs;
  const inTap = Math.max(0, ...taps.map((t) => t.longestTaskMs));
  console.log(
    `${what}: min ${Math.min(...toFrame).toFixed(1)} / median ${median(toFrame).toFixed(1)} / ` +
      `max ${Math.max(...toFrame).toFixed(1)} ms, 95th percentile ${p95(toFrame).toFixed(1)} ms ` +
      `over ${taps.length} taps (aim p95 under ${aimMs} ms: ${ok ? 'ok' : 'TOO SLOW'}); change ` +
      `written at ${median(taps.map((t) => t.toChangeMs)).toFixed(1)} ms, main thread busy ` +
      `${median(taps.map((t) => t.mainThreadMs)).toFixed(1)} ms, longest task ${inTap.toFixed(1)} ms ` +
      `within a tap, ${run.longestTaskMs.toFixed(1)} ms in all`,
  );
  if (BREAKDOWN) printBreakdown(taps);
  if (!ok) process.exitCode = 1;
  return ok;
}
