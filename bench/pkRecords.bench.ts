import type { Page, Route } from 'playwright-core';
import { storeSessionBeforeStart } from '../e2e/support/app';
import { withAppOnDiskProfile } from './appServer';
import { median, watchMachineLoad } from './stats';

const RUNS = 3;
const RECORDS = 1_000;
const FRAME_MS = 16;
const QUIET_MS = 1_500;
const ROWS = '[data-testid^="pk-history-record-"]';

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
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const rowCount = (page: Page) => page.locator(ROWS).count();

/** Scrolls to the end of the list until `count` rows are shown. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  const scroll = page.getByTestId('pk-history-scroll-view');
  while ((await rowCount(page)) < count) {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
}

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
    const refreshes: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Held back, the history request cannot be what shows the first rows.
      const held: Route[] = [];
      await page.route('**/api/pk/matches/history**', (route) => void held.push(route));
      await page.reload();
      await page.locator(ROWS).first().waitFor();
      const marks = await page.evaluate(() => {
        const w = window as unknown as { __firstRowAt: number; __scaffoldAt: number };
        return [w.__firstRowAt, w.__scaffoldAt] as const;
      });
      firstRows.push(marks[0]);
      fromFrame.push(marks[0] - marks[1]);
      lastHistoryAt = Date.now();
      for (const route of held.splice(0)) await route.continue().catch(() => {});
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The refresh of the reload ends before the window may grow (one load at a time).
      // A refresh re-reads every page down to the stored tail (50 pages here): it ends first.
      await historyQuiet();

      const step = await page.evaluate(
        (selector) =>
          new Promise<number>((resolve) => {
            const el = document.querySelector('[data-testid="pk-history-scroll-view"]')!;
            const before = document.querySelectorAll(selector).length;
            const start = performance.now();
            new MutationObserver((_, observer) => {
              if (document.querySelectorAll(selector).length >= before + 20) {
                observer.disconnect();
                resolve(performance.now() - start);
              }
            }).observe(el, { childList: true, subtree: true });
            el.scrollTo(0, el.scrollHeight);
          }),
        ROWS,
      );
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
      `first rows after a reload (cached page, request held): ${first.toFixed(1)} ms${first < 300 ? ' (under 300 ms)' : ' (over 300 ms)'}`,
    );
    console.log(
      `  of which from the page's frame to its first rows: ${median(fromFrame).toFixed(1)} ms`,
    );
    console.log(
      `one load-more step from local rows: ${step.toFixed(1)} ms${step <= FRAME_MS ? ' (within one frame)' : ' (over one frame)'}`,
    );
    console.log(`refresh that finds nothing new: ${median(refreshes).toFixed(1)} ms`);
    console.log(`history table writes of those refreshes: ${writes.join(', ')}`);
  });
  console.log(load.line());
}
