import type { CDPSession, Page } from 'playwright-core';
import { withBuiltApp } from './appServer';
import { describeMemory, type MemoryFigures, memoryOf, signedInPage } from './pageMemory';
import { median, watchMachineLoad } from './stats';

/** Sessions counted, played in one page from the practice home and back to it. */
const SESSIONS = 20;
/** Sessions played first and not counted, while the optimising compiler warms up. */
const WARM_UP = 15;
/** The home's JS heap after the last session may exceed the one after the first by this much. */
const HEAP_AIM_MB = 1;

// Taps and waits go through the DevTools protocol and plain evaluations of a few fixed texts: a
// locator's actions run the driver's own scripts in the page's heap, and their compiled code
// grows over a thousand taps as the app's own memory would.
const centreOf = (testId: string) => `(() => {
  const el = document.querySelector('[data-testid="${testId}"]');
  const box = el && !el.disabled ? el.getBoundingClientRect() : null;
  return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
})()`;
const shown = (testId: string) => `document.querySelector('[data-testid="${testId}"]') !== null`;
/** The hold button's centre once it takes taps, or 'end' once the session's end dialog is up. */
const NEXT_HOLD = `(${shown('practice-view-result')}) ? 'end' : ${centreOf('practice-watch')}`;

type Point = { x: number; y: number };

/** Polls `expression` until it answers something, and answers that. */
async function until<T>(page: Page, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null | false;
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`waited 30 s for ${what}`);
    await page.waitForTimeout(20);
  }
}

/** A finger's tap at `at`, through the browser's touch input. */
async function tapAt(cdp: CDPSession, at: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A tap on the element of `testId` once it is there and takes taps. */
async function tap(page: Page, cdp: CDPSession, testId: string): Promise<void> {
  await tapAt(cdp, await until<Point>(page, centreOf(testId), testId));
}

/** A session started from the home, held day by day to its end, its result, and home again. */
async function playOneSession(page: Page, cdp: CDPSession): Promise<void> {
  await tap(page, cdp, 'start-random-practice');
  // One hold a day once the button takes taps again, until the last day's end dialog.
  for (let day = 0; ; day++) {
    const next = await until<Point | 'end'>(page, NEXT_HOLD, 'the next hold');
    if (next === 'end') break;
    if (day > 400) throw new Error('the session did not end');
    await tapAt(cdp, next);
  }
  await tap(page, cdp, 'practice-view-result');
  await until(page, shown('kline-practice-result'), 'the result');
  await tap(page, cdp, 'practice-result-back');
  await until(page, shown('start-random-practice'), 'the practice home');
  // The home's own reloads (history, hero, statistics) answer before the reading.
  await page.waitForLoadState('networkidle');
}

const heapText = (mb: number) => `${mb.toFixed(2)} MB`;
/** The reading at either end: a collected heap still moves by a few hundred kB a session. */
const endReading = (figures: readonly MemoryFigures[]) => median(figures.map((m) => m.jsHeapMb));

/** The whole run, build included. */
export const statedMinutes = 4;

/**
 * `npm run bench -- sessionMemory`: practice sessions played in one page at 390 × 844, DPR 2,
 * each from the practice home (随机开始一局) through every day to its result and back, with the
 * home's memory after a full collection after each. The first 15 warm the page up and are not
 * counted: over them the optimising compiler adds about 2 MB of code for the hold and the pages,
 * once. Then 20 counted ones: the aim is a JS heap after the 20th (the median of the last three
 * readings) within 1 MB of the one after the first (of the first three). The console keeps what
 * the app printed, as a device's WebView does. About 3 minutes.
 */
export async function run(): Promise<void> {
  const load = watchMachineLoad();
  await withBuiltApp(async (url, browser) => {
    const { context, page, cdp } = await signedInPage(browser, url, '内存');
    try {
      await page.goto('/practice/kline');
      await until(page, shown('start-random-practice'), 'the practice home');
      const warmUp: MemoryFigures[] = [];
      const after: MemoryFigures[] = [];
      for (let session = 0; session < WARM_UP + SESSIONS; session++) {
        await playOneSession(page, cdp);
        (session < WARM_UP ? warmUp : after).push(await memoryOf(page, cdp));
      }
      const heaps = after.map((m) => m.jsHeapMb);
      const one = endReading(after.slice(0, 3));
      const twenty = endReading(after.slice(-3));
      const growth = twenty - one;
      const ok = growth <= HEAP_AIM_MB;
      console.log(
        `practice home, 390×844 at DPR 2, after GC: warm-up of ${WARM_UP} sessions JS heap ` +
          `${heapText(warmUp[0]!.jsHeapMb)} → ${heapText(warmUp[warmUp.length - 1]!.jsHeapMb)} (not counted)`,
      );
      console.log(
        `  after each of ${SESSIONS} more: JS heap min ${heapText(Math.min(...heaps))} / median ` +
          `${heapText(median(heaps))} / max ${heapText(Math.max(...heaps))}`,
      );
      console.log(`  after the first: ${describeMemory(after[0]!)}`);
      console.log(`  after the ${SESSIONS}th: ${describeMemory(after[after.length - 1]!)}`);
      console.log(
        `  JS heap ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB from the first to the ` +
          `${SESSIONS}th (aim within ${HEAP_AIM_MB} MB: ${ok ? 'ok' : 'OVER'}), ` +
          `${((growth / (SESSIONS - 1)) * 1024).toFixed(0)} kB a session`,
      );
      const kept = await memoryOf(page, cdp);
      await cdp.send('Runtime.discardConsoleEntries');
      const bare = await memoryOf(page, cdp);
      console.log(
        `  of it the console's kept messages (the HTTP log of all ${WARM_UP + SESSIONS} sessions): ` +
          heapText(kept.jsHeapMb - bare.jsHeapMb),
      );
      if (!ok) process.exitCode = 1;
    } finally {
      await context.close();
    }
  });
  console.log(load.line());
}
