import type { Page, Route } from 'playwright-core';
import { storeSessionBeforeStart } from '../e2e/support/app';
import { withAppOnDiskProfile } from './appServer';
import { median, spread, watchMachineLoad } from './stats';
import {
  DRAWN_FRAME_TRACE,
  FRAMES_DRAWN,
  markToDrawnFrame,
  startPageTrace,
  stepsToDrawnFrame,
} from './trace';

const RUNS = 3;
const RECORDS = 1_000;
const FRAME_MS = 16.7;
const QUIET_MS = 1_500;
/** A mounted record row (the list mounts only those near the viewport). */
const ROWS = '[data-testid="pk-history-record-rows"] [data-row-key]';
/** The list, whose `data-row-count` says how many records it lists. */
const LIST = '[data-testid="pk-history-record-rows"]';

async function post<T>(url: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as { code: number; msg: string; data: T };
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`);
  return json.data;
}

/**
 * Counts the statements that write the history tables, as the page hands them to the database
 * worker: what a refresh costs the file.
 */
const COUNT_WRITES = `(() => {
  window.__historyWrites = 0;
  const send = Worker.prototype.postMessage;
  const writes = (sql) => /^\\s*(insert|update|delete|replace)\\b[^;]*pk_history_/i.test(sql ?? '');
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.kind === 'execute' && writes(message.sql)) window.__historyWrites += 1;
    if (message && message.kind === 'batch') {
      for (const s of message.statements ?? []) if (writes(s.sql)) window.__historyWrites += 1;
    }
    return send.call(this, message, ...rest);
  };
})()`;

/** Notes when the page's frame and when its first row are in the document (page clock). */
const NOTE_FIRST_ROW = `(() => {
  window.__firstRowAt = 0;
  window.__scaffoldAt = 0;
  new MutationObserver((_, observer) => {
    if (!window.__scaffoldAt && document.querySelector('[data-testid="pk-history-scaffold"]')) {
      window.__scaffoldAt = performance.now();
    }
    if (document.querySelector('${ROWS}')) {
      window.__firstRowAt = performance.now();
      performance.mark('bench:first-row');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

// Given as text: the bundler would wrap the named functions of a callback in a helper that the
// page does not have.
const stepScript = (run: number) => `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="pk-history-scroll-view"]');
  const listed = () => Number(document.querySelector('${LIST}')?.getAttribute('data-row-count') ?? 0);
  const before = listed();
  performance.mark('step#${run}:start');
  new MutationObserver((_, observer) => {
    if (listed() < before + 20) return;
    observer.disconnect();
    performance.mark('step#${run}:change');
    resolve();
  }).observe(el, { attributes: true, childList: true, subtree: true });
  el.scrollTo(0, el.scrollHeight);
})`;

const listedRows = (page: Page) =>
  page.evaluate(
    (list) => Number(document.querySelector(list)?.getAttribute('data-row-count') ?? 0),
    LIST,
  );

/** Scrolls to the end of the list until it lists `count` records. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  const scroll = page.getByTestId('pk-history-scroll-view');
  const deadline = Date.now() + 120_000;
  for (let listed = await listedRows(page); listed < count; listed = await listedRows(page)) {
    if (Date.now() > deadline) throw new Error(`the records stayed at ${listed} of ${count}`);
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
}

/** The whole run, build included. */
export const statedMinutes = 3;

/**
 * The PK records of one user with 1,000 settled matches, stored on a profile on disk: the first
 * paint of the cached first page after a reload, one step of the window from the local rows
 * (20 more rows, no request), and a refresh that finds nothing new, with the history table
 * writes it made. Medians in ms; the aim is first rows under 300 ms and a step inside a frame.
 */
export async function run(): Promise<void> {
  const load = watchMachineLoad();
  await withAppOnDiskProfile('pk-records-bench-', async (url, page) => {
    const session = await post<{ token: string; session_id: number; user: { id: number } }>(
      url,
      '/__dev/session',
      { name: '记录压测' },
    );
    await post(url, '/__dev/pk/history/seed', { user_id: session.user.id, count: RECORDS });
    await page.context().addInitScript(COUNT_WRITES);
    await page.context().addInitScript(NOTE_FIRST_ROW);
    await storeSessionBeforeStart(page, {
      token: session.token,
      sessionId: session.session_id,
      userId: session.user.id,
    });
    let lastHistoryAt = Date.now();
    page.on('response', (r) => {
      if (r.url().includes('/api/pk/matches/history')) lastHistoryAt = Date.now();
    });
    /** No history request has ended for 1.5 s. */
    const historyQuiet = async () => {
      while (Date.now() - lastHistoryAt < QUIET_MS) await page.waitForTimeout(100);
    };
    await page.goto('/ucenter/pk-history');
    // Every page once into the local tables.
    await scrollUntil(page, RECORDS);

    const firstRows: number[] = [];
    const fromFrame: number[] = [];
    const steps: number[] = [];
    const mounted: number[] = [];
    const refreshes: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Held back, the history request cannot be what shows the first rows.
      const held: Route[] = [];
      await page.route('**/api/pk/matches/history**', (route) => void held.push(route));
      const stopTrace = await startPageTrace(page, DRAWN_FRAME_TRACE);
      await page.reload();
      await page.locator(ROWS).first().waitFor();
      const marks = await page.evaluate(() => {
        const w = window as unknown as { __firstRowAt: number; __scaffoldAt: number };
        return [w.__firstRowAt, w.__scaffoldAt] as const;
      });
      fromFrame.push(marks[0] - marks[1]);
      lastHistoryAt = Date.now();
      for (const route of held.splice(0)) await route.continue().catch(() => {});
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The refresh of the reload ends before the window may grow (one load at a time).
      // A refresh re-reads every page down to the stored tail (50 pages here): it ends first.
      await historyQuiet();

      // 20 more records listed from the local rows; the trace times it to its drawn frame.
      await page.evaluate(stepScript(i));
      await page.evaluate(FRAMES_DRAWN);
      const events = await stopTrace();
      const step = stepsToDrawnFrame(events).get('step')?.[0] ?? Number.NaN;
      firstRows.push(marks[0] + (markToDrawnFrame(events, 'bench:first-row') ?? Number.NaN));
      mounted.push(await page.locator(ROWS).count());
      steps.push(step);

      await page.waitForLoadState('networkidle');
      await page.evaluate(() => {
        (window as unknown as { __historyWrites: number }).__historyWrites = 0;
      });
      const started = Date.now();
      const answered = page.waitForResponse((r) => r.url().includes('/api/pk/matches/history'));
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.getByTestId('pk-history-scroll-view').evaluate((el) => el.scrollTo(0, 0));
      const box = (await page.getByTestId('pk-history-scroll-view').boundingBox())!;
      await page.mouse.move(box.x + 60, box.y + 20);
      await page.mouse.down();
      for (let k = 1; k <= 8; k++) await page.mouse.move(box.x + 60, box.y + 20 + k * 25);
      await page.mouse.up();
      await answered;
      await historyQuiet();
      refreshes.push(lastHistoryAt - started);
      writes.push(
        await page.evaluate(
          () => (window as unknown as { __historyWrites: number }).__historyWrites,
        ),
      );
    }
    const first = median(firstRows);
    const step = median(steps);
    console.log(
      `first rows after a reload (cached page, request held), to their drawn frame: ` +
        `${spread(firstRows)}${first < 300 ? ' (median under 300 ms)' : ' (median over 300 ms)'}`,
    );
    console.log(`  of which from the page's frame to its first rows: ${spread(fromFrame)}`);
    console.log(
      `one load-more step from local rows (20 more listed), to its drawn frame: ${spread(steps)}` +
        `${step <= FRAME_MS * 2 ? ' (median within two frames)' : ' (median over two frames)'}; ` +
        `${median(mounted)} of ${RECORDS} rows mounted`,
    );
    console.log(`refresh that finds nothing new: ${spread(refreshes)}`);
    console.log(`history table writes of those refreshes: ${writes.join(', ')}`);
  });
  console.log(load.line());
}
