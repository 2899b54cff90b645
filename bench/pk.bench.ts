/*
 * Measures how the built app's PK pages hold up in Chromium, with a dev server running in this
 * same process. The run makes a user and a room through `app.inject`, opens the room page, fires a
 * paced burst of events at its channel and reads back counters installed in the page. The same
 * page, user and server then go to the quick-match part, so that part first has to clear the room
 * left behind. There, trace events are reduced to script milliseconds per frame and printed as a
 * spread with a 95th percentile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { testSettings } from '../devserver/realtime/testing';
import { buildServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';
import { acceptAgreementBeforeStart, storeSessionBeforeStart } from '../e2e/support/app';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { spread } from './stats';
import { tracePage } from './trace';

/**
 * Together with the window this sets the pace: 1,000 ms over 200 events is one event every 5 ms.
 */
const EVENTS = 200;
const WINDOW_MS = 1_000;

/**
 * Times here are in microseconds, as Chromium traces give them. `dur` is optional because only
 * complete events (`ph` of `X`) carry a duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
}

/**
 * These can nest, for instance a `FunctionCall` inside a `FireAnimationFrame`, so their durations
 * must not simply be added up.
 */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'FireAnimationFrame',
  'TimerFire',
  'EvaluateScript',
  'RunMicrotasks',
  'v8.callFunction',
]);

/**
 * Script time per animation frame from a Chromium trace of the renderer's main thread: the
 * top-level script events between one frame's animation callbacks and the next's.
 */
async function traceScriptPerFrame(page: Page, ms: number): Promise<number[]> {
  const events = await tracePage(
    page,
    ms,
    'devtools.timeline,disabled-by-default-devtools.timeline,v8',
  );
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X');
  // A single frame start bounds no interval, so there is nothing to measure.
  if (frames.length < 2) return [];
  // The thread that ran the first animation callback is taken as the main thread, and script on
  // other threads is left out of the sums.
  const main = frames[0]!.tid;
  const script = events
    .filter(
      (e) => e.tid === main && e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts);
  // Keeps only outermost events, which relies on the sort by start time. With one event at 100
  // lasting 50, `end` becomes 150: an event starting at 120 is nested and skipped, one starting at
  // 150 is kept. Without this, nested script would count twice.
  const topLevel: TraceEvent[] = [];
  let end = -1;
  for (const event of script) {
    if (event.ts < end) continue;
    topLevel.push(event);
    end = event.ts + (event.dur ?? 0);
  }
  const starts = frames.filter((f) => f.tid === main).map((f) => f.ts);
  const perFrame: number[] = [];
  // Each start is paired with the next, so the last one only closes an interval: n starts give n −
  // 1 figures.
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const from = starts[i]!;
    const to = starts[i + 1]!;
    // The interval is half open, so an event on a boundary belongs to one frame only. An event
    // counts in full where it starts, even if it runs past the next frame's start.
    const busy = topLevel
      .filter((e) => e.ts >= from && e.ts < to)
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    // Microseconds to milliseconds: 2,500 becomes 2.5.
    perFrame.push(busy / 1000);
  }
  return perFrame;
}

/**
 * Picks an actual sample without interpolating, sorting a copy so the caller's order stays. For
 * 100 values and p = 0.95 it returns index 95, the 96th smallest. The clamp keeps p = 1 in range,
 * and an empty list gives NaN.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
};

/** The quick-match page searching for 5 s, then its matched sequence: script time per frame. */
async function quickMatchFrames(
  app: Awaited<ReturnType<typeof buildServer>>,
  page: Page,
  origin: string,
  user: { token: string; user: { id: number } },
): Promise<void> {
  await app.inject({
    method: 'POST',
    url: '/__dev/pk/users/match-pool',
    payload: { user_id: user.user.id, pool: 'bench' },
  });
  // The user's room from the first part would block quick match.
  const current = (
    await app.inject({
      url: '/api/pk/rooms/current',
      headers: { authorization: `Bearer ${user.token}` },
    })
  ).json().data as { id: number } | null;
  if (current) {
    await app.inject({
      method: 'DELETE',
      url: `/api/pk/rooms/${current.id}`,
      headers: { authorization: `Bearer ${user.token}` },
    });
  }
  await page.goto(`${origin}/practice/pk/quick`);
  await page.getByTestId('quick-pk-radar').waitFor();
  const searching = await traceScriptPerFrame(page, 5_000);
  // Read only after the page has been searching, since the id of its pending request is what the
  // bot's match call needs.
  const request = (
    await app.inject({
      url: '/api/pk/quick-match-requests/current',
      headers: { authorization: `Bearer ${user.token}` },
    })
  ).json().data as { id: number };
  // Deliberately not awaited yet: the trace must already be recording when the match arrives.
  // About 100 ms of searching come first, and the rest of the 900 ms covers the matched sequence.
  const tracing = traceScriptPerFrame(page, 900);
  await page.waitForTimeout(100);
  await app.inject({
    method: 'POST',
    url: '/__dev/pk/bot/match',
    payload: { request_id: request.id },
  });
  const matched = await tracing;
  const row = (label: string, values: number[]) =>
    console.log(
      `  ${label.padEnd(26)}frames ${String(values.length).padStart(3)}  ${spread(values, 2)}, p95 ${percentile(values, 0.95).toFixed(2)} ms`,
    );
  console.log('quick-match page, script time per animation frame (radar, roll, body)');
  row('searching (5 s)', searching);
  row('matched (0.9 s)', matched);
}

/** The whole run, build included. */
export const statedMinutes = 2;

/**
 * The PK room page under a burst of realtime events: 200 `pk.state.changed` of its room within
 * one second. Prints the room reads the page sent (the shared reload should keep them few), the
 * body's re-renders (DOM mutation batches) and the longest main-thread task and frame gap.
 */
export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'pk-bench-'));
  await build({ root: resolve('.'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // The built app speaks to the realtime key of its default settings.
  const app = await buildServer(
    testSettings({ staticDir: outDir, realtimeAppKey: readSettings([], {}).realtimeAppKey }),
  );
  // Port 0 lets the system choose a free port, so the origin can be read only once the server
  // listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const minted = (
      await app.inject({ method: 'POST', url: '/__dev/session', payload: { name: '压测' } })
    ).json().data as { token: string; session_id: number; user: { id: number } };
    const room = (
      await app.inject({
        method: 'POST',
        url: '/api/pk/rooms',
        headers: { authorization: `Bearer ${minted.token}` },
        payload: { room_type: 'friend', candle_count: 200, duration_seconds: 600 },
      })
    ).json().data as { id: number; room_no: string };
    await app.inject({
      method: 'POST',
      url: '/__dev/pk/bot/join',
      payload: { room_no: room.room_no },
    });

    const page = await browser.newPage({
      baseURL: origin,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await acceptAgreementBeforeStart(page);
    // The session as the e2e tests store it: on a page where the app (and its key store) never runs.
    await storeSessionBeforeStart(page, {
      token: minted.token,
      sessionId: minted.session_id,
      userId: minted.user.id,
    });
    await page.goto(`${origin}/dev/pk`);
    await page.getByTestId('pk-dev-current').click();
    await page.getByTestId('pk-ready-room-scroll').waitFor();
    const channel = `presence-pk.room.${room.id}`;
    // Events published before the page subscribes would not reach it, so this polls the channel's
    // sockets, giving up after some 200 waits of 50 ms, at least 10 seconds.
    for (let attempt = 0; ; attempt += 1) {
      if (attempt > 200) throw new Error('the room page never subscribed its channel');
      const sockets = (
        await app.inject({ url: `/__dev/realtime/sockets?channel=${channel}` })
      ).json().data.items as unknown[];
      if (sockets.length > 0) break;
      await page.waitForTimeout(50);
    }
    // Lets the page's opening requests finish before counting starts, so they are not taken for
    // reads caused by the burst.
    await page.waitForTimeout(500);

    let reads = 0;
    // The URL must end with the room number, so requests for paths below the room are not counted.
    // The channel, by contrast, is named by the room's id.
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith(`/api/pk/rooms/${room.room_no}`))
        reads += 1;
    });
    // A script text, so the bundler's helpers never leak into the page.
    await page.evaluate(`(() => {
      const body = document.querySelector('[data-testid="kline-pk-room-page"]');
      const state = { mutations: 0, longest: 0, frameGap: 0, stop() {} };
      const observer = new MutationObserver(() => {
        state.mutations += 1;
      });
      observer.observe(body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const longTasks = new PerformanceObserver(function (list) {
        for (const entry of list.getEntries())
          state.longest = Math.max(state.longest, entry.duration);
      });
      longTasks.observe({ type: 'longtask' });
      let last = performance.now();
      let running = true;
      function tick(now) {
        state.frameGap = Math.max(state.frameGap, now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
      state.stop = () => {
        running = false;
        observer.disconnect();
        longTasks.disconnect();
      };
      window.pkBench = state;
    })()`);

    const started = Date.now();
    for (let i = 0; i < EVENTS; i += 1) {
      await app.inject({
        method: 'POST',
        url: '/__dev/realtime/publish',
        payload: {
          channel,
          event: 'pk.state.changed',
          data: { type: 'room.ready_changed', room_id: room.id },
        },
      });
      // Due times are reckoned from the start, not from the previous event, so slow calls do not
      // add up to drift. The first wait ends at 5 ms and the last at 1,000 ms; when a call runs
      // late, the next event goes out at once.
      const due = started + ((i + 1) * WINDOW_MS) / EVENTS;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    }
    // Gives reloads and renders set off by the last events time to show up in the counters. The
    // same 1,500 ms is subtracted from the printed duration.
    await page.waitForTimeout(1_500);
    const figures = (await page.evaluate(
      '(() => { const s = window.pkBench; s.stop(); return { mutations: s.mutations, longest: s.longest, frameGap: s.frameGap }; })()',
    )) as { mutations: number; longest: number; frameGap: number };
    console.log(`room page, ${EVENTS} pk.state.changed in ${Date.now() - started - 1_500} ms`);
    console.log(`  room reads sent           ${reads}`);
    console.log(`  body DOM mutation batches ${figures.mutations}`);
    // The browser reports long tasks only from 50 ms up, so a zero means none was seen, not that
    // no work was done.
    console.log(
      `  longest main-thread task  ${figures.longest > 0 ? `${figures.longest.toFixed(1)} ms` : 'none over 50 ms'}`,
    );
    console.log(`  longest frame gap         ${figures.frameGap.toFixed(1)} ms`);

    await quickMatchFrames(app, page, origin, minted);
  } finally {
    // The browser goes first, dropping its connections before the server closes; the build folder
    // goes last because the server serves from it.
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
