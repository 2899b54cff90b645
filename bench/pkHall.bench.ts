import type { Browser, BrowserContext, Page } from 'playwright-core';
import { acceptAgreementBeforeStart, storeSessionBeforeStart } from '../e2e/support/app';
import { withBuiltApp } from './appServer';
import { spread } from './stats';
import { type TraceEvent, tracePage } from './trace';

const RUNS = 5;
const IDLE_MS = 10_000;

/** Main-thread work that turns a frame's changes into pixels, after its script. */
const RENDER_EVENTS = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'CompositeLayers',
  'Commit',
]);

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
};

/**
 * Per animation frame of the art's runs: its frame callback's script time (the canvas drawing,
 * the overlay's move and the five-point probe) and the main thread's style, layout, paint and
 * commit after it.
 */
function frameCosts(events: readonly TraceEvent[]) {
  const frames = events.filter((e) => e.name === 'FireAnimationFrame').sort((a, b) => a.ts - b.ts);
  const main = frames[0]?.tid;
  const script: number[] = [];
  const render: number[] = [];
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i]!;
    const end = frames[i + 1]?.ts ?? frame.ts + 50_000;
    const within = (e: TraceEvent) => e.ts >= frame.ts && e.ts < end;
    script.push((frame.dur ?? 0) / 1000);
    render.push(
      events
        .filter((e) => e.tid === main && RENDER_EVENTS.has(e.name) && within(e))
        .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
    );
  }
  return { script, render };
}

/** Counts every `requestAnimationFrame` of the page from its first script on. */
async function countFrameRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const request = window.requestAnimationFrame.bind(window);
    window.__frameRequests = 0;
    window.requestAnimationFrame = (callback) => {
      window.__frameRequests += 1;
      return request(callback);
    };
  })()`);
}
const frameRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frameRequests: number }).__frameRequests);

async function post<T>(url: string, path: string, body: unknown, token?: string): Promise<T> {
  const reply = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as { code: number; msg: string; data: T };
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`);
  return json.data;
}

/** A user with a friend room of their own: the hall shows it as the current room. */
async function userWithRoom(url: string, name: string) {
  const session = await post<{ token: string; session_id: number; user: { id: number } }>(
    url,
    '/__dev/session',
    { name },
  );
  const room = await post<{ room_no: string }>(
    url,
    '/api/pk/rooms',
    { room_type: 'friend', candle_count: 200, duration_seconds: 600 },
    session.token,
  );
  return { ...session, roomNo: room.room_no };
}

async function hallContext(
  browser: Browser,
  url: string,
  user: Awaited<ReturnType<typeof userWithRoom>>,
  options: { reducedMotion?: 'reduce' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
  });
  await countFrameRequests(context);
  const page = await context.newPage();
  await acceptAgreementBeforeStart(page);
  await storeSessionBeforeStart(page, {
    token: user.token,
    sessionId: user.session_id,
    userId: user.user.id,
  });
  // The hall's notification prompt would cover the art.
  await context.grantPermissions(['notifications']);
  return { context, page };
}

/** The whole run, build included. */
export const statedMinutes = 3;

/**
 * The PK hall in Chromium at 390 × 844, 2×: the clash art's frame cost (script of its frame
 * callback, then style, layout, paint and commit), the frames the page requests in
 * 10 s while the art rests, and the hall's first render with a current room, on a cold load of
 * its URL and on the first switch to its tab.
 */
export async function run(): Promise<void> {
  await withBuiltApp(async (url, browser) => {
    const user = await userWithRoom(url, '大厅压测');
    const card = `[data-testid="pk-room-card-${user.roomNo}"]`;

    // First render: navigation (or the tab tap) to the room card on screen.
    const cold: number[] = [];
    const tab: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await hallContext(browser, url, user);
      await page.goto('/practice/pk');
      await page.locator(card).waitFor();
      cold.push(await page.evaluate(() => performance.now()));
      await page.goto('/practice/kline');
      await page.waitForLoadState('networkidle');
      await page.evaluate(`(() => {
        window.__tapAt = 0;
        document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
        new MutationObserver((_, observer) => {
          if (document.querySelector('${card}')) {
            window.__cardAt = performance.now();
            observer.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true });
      })()`);
      await page.getByTestId('practice-tab-K线PK').click();
      await page.locator(card).waitFor();
      tab.push(
        await page.evaluate(() => {
          const w = window as unknown as { __tapAt: number; __cardAt: number };
          return w.__cardAt - w.__tapAt;
        }),
      );
      await context.close();
    }
    console.log(
      `hall first render with a current room: cold load to the room card ${spread(cold, 0)}, ` +
        `first tab switch ${spread(tab, 0)} (over ${RUNS})`,
    );

    // One run's frames, traced between runs so that only the art asks for frames.
    {
      const { context, page } = await hallContext(browser, url, user);
      await page.goto('/practice/pk');
      const art = page.getByTestId('pk-clash-art');
      await page.locator('[data-testid="pk-clash-art"][data-phase="waiting"]').waitFor();
      const runsBefore = Number(await art.getAttribute('data-runs'));
      const requestsBefore = await frameRequests(page);
      const events = (await tracePage(page, 2 * 5_000 + 500)).filter(
        (e) => e.ph === 'X' && e.dur !== undefined,
      );
      const runs = Number(await art.getAttribute('data-runs')) - runsBefore;
      const requested = (await frameRequests(page)) - requestsBefore;
      const { script, render } = frameCosts(events);
      const row = (label: string, values: number[]) =>
        console.log(
          `  ${label.padEnd(32)} ${spread(values, 3)}, p95 ${percentile(values, 0.95).toFixed(3)} ms`,
        );
      console.log(
        `clash art, ${script.length} animation frames in ${runs} runs (${requested} frames requested):`,
      );
      row('script (frame callback)', script);
      row('style, layout, paint, commit', render);
      await context.close();
    }

    // At rest: no frame at all, however long it rests.
    for (const [label, reducedMotion] of [
      ['animations turned off', 'reduce'],
      ['a dialog over the hall', undefined],
    ] as const) {
      const { context, page } = await hallContext(
        browser,
        url,
        user,
        reducedMotion ? { reducedMotion } : {},
      );
      await page.goto('/practice/pk');
      await page.locator(card).waitFor();
      if (!reducedMotion) {
        await page.getByTestId(`remove-room-${user.roomNo}`).click();
        await page.getByTestId('confirm-lobby-room-action').waitFor();
      }
      await page.locator('[data-testid="pk-clash-art"][data-phase="idle"]').waitFor();
      await page.waitForTimeout(500);
      const before = await frameRequests(page);
      await page.waitForTimeout(IDLE_MS);
      const requested = (await frameRequests(page)) - before;
      console.log(`frames requested in 10 s with the art at rest (${label}): ${requested}`);
      await context.close();
    }
  });
}
