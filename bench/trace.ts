import type { Browser, CDPSession, Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  /** A flow event's id, which its start (`s`), steps (`t`) and end (`f`) share. */
  readonly id?: string | number;
  readonly args?: { readonly name?: string; readonly data?: { readonly type?: string } };
}

/**
 * Top-level tasks of every thread (the renderer's main thread, its compositor and raster
 * workers, the GPU process) and the page's performance marks, which bound each step.
 */
const CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];

/** Starts a browser-wide trace; the answer stops it and hands back its events. */
export async function startTrace(
  browser: Browser,
  categories: readonly string[] = CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories], recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/** Starts a trace of one page's renderer; the answer stops it and hands back its events. */
export async function startPageTrace(
  page: Page,
  categories = 'devtools.timeline,disabled-by-default-devtools.timeline',
): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The tracing domain's events are not in the session's typed event list.
  const session = cdp as unknown as {
    on(event: string, listener: (data: { value: TraceEvent[] }) => void): void;
    once(event: string, listener: () => void): void;
  };
  session.on('Tracing.dataCollected', (data) => events.push(...data.value));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) =>
      session.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/**
 * The events of a trace of one page's renderer over `ms` (by default the timeline categories:
 * frames, script, style, layout and paint).
 */
export async function tracePage(
  page: Page,
  ms: number,
  categories?: string,
): Promise<TraceEvent[]> {
  const stop = await startPageTrace(page, categories);
  await page.waitForTimeout(ms);
  return stop();
}

export interface StepWindow {
  /** The mark name without its `:start`/`:end`. */
  readonly label: string;
  /** Busy time of all threads of the page's renderer and of the GPU process, ms. */
  readonly whole: number;
  /** Busy time of the renderer's main thread, ms. */
  readonly main: number;
}

/** Threads that only serve the trace or the remote control, not the page. */
const HARNESS_THREAD = /perfetto|tracing|devtools/i;

/** Merged [start, end] busy intervals (µs) of a thread's top-level tasks, sorted. */
function busyIntervals(events: readonly TraceEvent[]): Array<[number, number]> {
  const spans = events
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  return merged;
}

function overlap(intervals: ReadonlyArray<[number, number]>, from: number, to: number): number {
  let total = 0;
  for (const [a, b] of intervals) {
    if (a >= to) break;
    if (b > from) total += Math.min(b, to) - Math.max(a, from);
  }
  return total;
}

/** The trace's process names by pid and thread names by `pid:tid`. */
function namesOf(events: readonly TraceEvent[]) {
  const processNames = new Map<number, string>();
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name') processNames.set(e.pid, e.args?.name ?? '');
    if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  return { processNames, threadNames };
}

/**
 * The cost of every marked step (`<label>:start` … `<label>:end` performance marks): how long
 * the threads that make a frame were busy inside it. Nested tasks count once.
 */
export function frameCosts(events: readonly TraceEvent[]): StepWindow[] {
  const { processNames, threadNames } = namesOf(events);
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const renderer = marks[0]?.pid;
  if (renderer === undefined) return [];
  const gpu = [...processNames].find(([, name]) => name === 'GPU Process')?.[0];
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.cat.split(',').includes('toplevel')) continue;
    if (e.pid !== renderer && e.pid !== gpu) continue;
    const key = `${e.pid}:${e.tid}`;
    if (HARNESS_THREAD.test(threadNames.get(key) ?? '')) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  // The marks come from the page's main thread (its name may be missing from a trace).
  const mainThread = `${renderer}:${marks[0]!.tid}`;
  const threads = [...byThread].map(([key, list]) => ({
    main: key === mainThread,
    busy: busyIntervals(list),
  }));
  const starts = new Map<string, number>();
  const windows: StepWindow[] = [];
  for (const mark of marks.sort((a, b) => a.ts - b.ts)) {
    if (mark.name.endsWith(':start')) starts.set(mark.name.slice(0, -6), mark.ts);
    if (!mark.name.endsWith(':end')) continue;
    const label = mark.name.slice(0, -4);
    const from = starts.get(label);
    if (from === undefined) continue;
    let whole = 0;
    let main = 0;
    for (const t of threads) {
      const busy = overlap(t.busy, from, mark.ts);
      whole += busy;
      if (t.main) main += busy;
    }
    windows.push({ label, whole: whole / 1000, main: main / 1000 });
  }
  return windows;
}

/** The longest top-level task of the page's main thread between `<label>:start` and `:end`. */
export function longestMainThreadTask(events: readonly TraceEvent[], label: string): number {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const from = marks.find((m) => m.name === `${label}:start`);
  const to = marks.find((m) => m.name === `${label}:end`);
  if (!from || !to) throw new Error(`no trace marks for ${label}`);
  let longest = 0;
  // The marks come from the page's main thread.
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== from.pid || e.tid !== from.tid) continue;
    if (!e.cat.split(',').includes('toplevel')) continue;
    if (e.ts + (e.dur ?? 0) < from.ts || e.ts > to.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * Runs `body` in a trace of the page and answers its result with the longest top-level task of
 * the page's main thread meanwhile: an observer of long tasks sees only those of 50 ms and more.
 */
export async function withLongestTask<T>(
  page: Page,
  body: () => Promise<T>,
): Promise<{ result: T; longestTaskMs: number }> {
  const stop = await startPageTrace(page, 'toplevel,blink.user_timing');
  await page.evaluate("performance.mark('bench:traced:start')");
  const result = await body();
  await page.evaluate("performance.mark('bench:traced:end')");
  return { result, longestTaskMs: longestMainThreadTask(await stop(), 'bench:traced') };
}

/** Trace categories that name what a frame's time went to (style, layout, paint, raster…). */
export const DETAIL_CATEGORIES = [
  ...CATEGORIES,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
];

/** A thread's role, from its name: the renderer's main, compositor and raster threads, the GPU. */
function threadRole(processName: string, threadName: string): string {
  if (processName === 'GPU Process') return `gpu ${threadName}`;
  if (threadName === 'CrRendererMain' || threadName === '') return 'main';
  if (threadName.startsWith('Compositor')) return threadName.replace(/\d+$/, '');
  return threadName.replace(/\d+$/, '');
}

/**
 * Per marked step, the time of each named event (`<thread role> <event name>`, µs summed into
 * ms): what a step's time went to. Nested events count in each of their names, so the names of
 * one step do not add up to its cost; compared between steps of the same trace they say where a
 * step spends more than an empty one.
 */
export function stepEventTimes(events: readonly TraceEvent[]): Map<string, Map<string, number>> {
  const { processNames, threadNames } = namesOf(events);
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts);
  const renderer = marks[0]?.pid;
  const out = new Map<string, Map<string, number>>();
  if (renderer === undefined) return out;
  const gpu = [...processNames].find(([, name]) => name === 'GPU Process')?.[0];
  const spans: Array<{ from: number; to: number; label: string }> = [];
  const starts = new Map<string, number>();
  for (const mark of marks) {
    if (mark.name.endsWith(':start')) starts.set(mark.name.slice(0, -6), mark.ts);
    if (!mark.name.endsWith(':end')) continue;
    const label = mark.name.slice(0, -4);
    const from = starts.get(label);
    if (from !== undefined) spans.push({ from, to: mark.ts, label });
  }
  const mainTid = marks[0]!.tid;
  for (const e of events) {
    if (e.ph !== 'X' || (e.pid !== renderer && e.pid !== gpu)) continue;
    const threadName = threadNames.get(`${e.pid}:${e.tid}`) ?? '';
    if (HARNESS_THREAD.test(threadName)) continue;
    const role =
      e.pid === renderer && e.tid === mainTid
        ? 'main'
        : threadRole(processNames.get(e.pid) ?? '', threadName);
    const end = e.ts + (e.dur ?? 0);
    for (const s of spans) {
      if (e.ts >= s.to || end <= s.from) continue;
      const times = out.get(s.label) ?? new Map<string, number>();
      out.set(s.label, times);
      const key = `${role} ${e.name}`;
      const inside = (Math.min(end, s.to) - Math.max(e.ts, s.from)) / 1000;
      times.set(key, (times.get(key) ?? 0) + inside);
    }
  }
  return out;
}

/**
 * The trace categories `drawnFrameEnd` follows: the main thread's commit, the compositor's
 * commit, activation and draw, and the display compositor's frames, with the flows between.
 */
export const FRAME_CHAIN_CATEGORIES = ['cc', 'viz', 'graphics.pipeline'];

const COMMIT_ON_MAIN = 'ProxyMain::BeginMainFrame::commit';
const DISPLAY_DRAW = 'Display::DrawAndSwap';
/** How far a chain is followed: a frame later than this is not the one that shows a change. */
const CHAIN_LIMIT_US = 1_000_000;

/**
 * The end (µs, trace clock) of the display compositor's draw of the frame that carries what the
 * main thread changed at `change` (an event of that thread), or undefined when no drawn frame carries it. The chain is
 * the browser's own, followed through its flow events: the main thread's first commit after the
 * change, the compositor's commit and activation of that tree, its draw and submitted frame, and
 * the display compositor's draw that aggregates it. A rule of times ("the first draw after the
 * main thread's commit ends") would skip to a later frame when the main thread is descheduled
 * inside the commit while the compositor has already drawn it.
 */
export function drawnFrameEnd(
  events: readonly TraceEvent[],
  change: Pick<TraceEvent, 'ts' | 'pid' | 'tid'>,
): number | undefined {
  const slices = new Map<string, TraceEvent[]>();
  const flowStarts = new Map<string, TraceEvent[]>();
  const flowEnds = new Map<string | number, TraceEvent[]>();
  let commit: TraceEvent | undefined;
  const main = `${change.pid}:${change.tid}`;
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X') {
      const list = slices.get(key) ?? [];
      list.push(e);
      slices.set(key, list);
      const later = e.ts >= change.ts && (!commit || e.ts < commit.ts);
      if (e.name === COMMIT_ON_MAIN && key === main && later) {
        commit = e;
      }
    } else if ((e.ph === 's' || e.ph === 't') && e.id !== undefined) {
      const list = flowStarts.get(key) ?? [];
      list.push(e);
      flowStarts.set(key, list);
    }
    if ((e.ph === 't' || e.ph === 'f') && e.id !== undefined) {
      const list = flowEnds.get(e.id) ?? [];
      list.push(e);
      flowEnds.set(e.id, list);
    }
  }
  if (!commit) return undefined;
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  /** The slices of a thread that hold the instant `ts`, outermost first. */
  const holding = (key: string, ts: number) =>
    (slices.get(key) ?? [])
      .filter((e) => e.ts <= ts && ts <= end(e))
      .sort((a, b) => a.ts - b.ts || end(b) - end(a));
  const limit = commit.ts + CHAIN_LIMIT_US;
  // Each slice reached, with the instant the chain reached it: only what leaves it from then on
  // follows from the change (a flow may arrive in a whole task, which carries others too).
  const seen = new Set<TraceEvent>([commit]);
  const queue: Array<{ slice: TraceEvent; from: number }> = [{ slice: commit, from: commit.ts }];
  let drawn: number | undefined;
  while (queue.length > 0) {
    const { slice, from } = queue.shift()!;
    const key = `${slice.pid}:${slice.tid}`;
    for (const start of flowStarts.get(key) ?? []) {
      if (start.ts < from || start.ts > end(slice)) continue;
      for (const arrival of flowEnds.get(start.id!) ?? []) {
        if (arrival.ts < start.ts || arrival.ts > limit) continue;
        const there = holding(`${arrival.pid}:${arrival.tid}`, arrival.ts);
        const draw = there.find((e) => e.name === DISPLAY_DRAW);
        if (draw) {
          if (drawn === undefined || end(draw) < drawn) drawn = end(draw);
          continue;
        }
        const target = there[there.length - 1];
        if (target && !seen.has(target)) {
          seen.add(target);
          queue.push({ slice: target, from: arrival.ts });
        }
      }
    }
  }
  return drawn;
}

/**
 * Per step label, from each `<label>#<run>:start` mark to the end of the drawn frame that shows
 * what changed by its `<label>#<run>:change` mark (ms): a step of a screen timed to what the user
 * sees. A step whose change no drawn frame carries gives no figure.
 */
export function stepsToDrawnFrame(events: readonly TraceEvent[]): Map<string, number[]> {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const starts = new Map<string, TraceEvent>();
  const out = new Map<string, number[]>();
  for (const mark of [...marks].sort((a, b) => a.ts - b.ts)) {
    if (mark.name.endsWith(':start')) starts.set(mark.name.slice(0, -6), mark);
    if (!mark.name.endsWith(':change')) continue;
    const step = mark.name.slice(0, -7);
    const start = starts.get(step);
    const end = start && drawnFrameEnd(events, mark);
    if (end === undefined || !start) continue;
    const label = step.replace(/#\d+$/, '');
    out.set(label, [...(out.get(label) ?? []), (end - start.ts) / 1000]);
  }
  return out;
}

/**
 * From the page's performance mark `name` to the end of the drawn frame that carries what the
 * page held at that mark (ms), or undefined when no drawn frame carries it.
 */
export function markToDrawnFrame(events: readonly TraceEvent[], name: string): number | undefined {
  const mark = events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const end = mark && drawnFrameEnd(events, mark);
  return end === undefined || !mark ? undefined : (end - mark.ts) / 1000;
}

/** The categories a page's trace needs for its marks and `drawnFrameEnd`. */
export const DRAWN_FRAME_TRACE = ['blink.user_timing', 'toplevel', ...FRAME_CHAIN_CATEGORIES].join(
  ',',
);

/** A page script that resolves after the next three frames: a marked change is drawn by then. */
export const FRAMES_DRAWN = `new Promise((resolve) => {
  const frame = (n) => (n === 0 ? resolve() : requestAnimationFrame(() => frame(n - 1)));
  frame(3);
})`;
