import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { testSettings } from '../devserver/realtime/testing';
import { buildServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';

const EVENTS = 200;
const WINDOW_MS = 1_000;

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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const minted = (
      await app.inject({ method: 'POST', url: '/__dev/session', payload: { name: '压测' } })
    ).json().data as { token: string; user: { id: number } };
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

    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.addInitScript(() =>
      localStorage.setItem(
        'json-file:/app-storage/acceptance.json',
        JSON.stringify({
          service_version: '1.0',
          privacy_version: '1.0',
          accepted_at: '2026-01-01T00:00:00.000Z',
          source: 'startup_dialog',
        }),
      ),
    );
    await page.goto(`${origin}/legal/privacy-policy`);
    await page.evaluate(
      async ({ token, id }) => {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const open = indexedDB.open('yanchuan-secure', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('entries');
          open.onsuccess = () => done(open.result);
          open.onerror = () => fail(open.error);
        });
        await new Promise<void>((done) => {
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(token, 'token');
          tx.objectStore('entries').put('1', 'session_id');
          tx.objectStore('entries').put(String(id), 'session_user_id');
          tx.oncomplete = () => done();
        });
      },
      { token: minted.token, id: minted.user.id },
    );
    await page.goto(`${origin}/dev/pk`);
    await page.getByTestId('pk-dev-current').click();
    await page.getByTestId('pk-ready-room-scroll').waitFor();
    const channel = `presence-pk.room.${room.id}`;
    for (let attempt = 0; ; attempt += 1) {
      if (attempt > 200) throw new Error('the room page never subscribed its channel');
      const sockets = (
        await app.inject({ url: `/__dev/realtime/sockets?channel=${channel}` })
      ).json().data.items as unknown[];
      if (sockets.length > 0) break;
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);

    let reads = 0;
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
      const due = started + ((i + 1) * WINDOW_MS) / EVENTS;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    }
    await page.waitForTimeout(1_500);
    const figures = (await page.evaluate(
      '(() => { const s = window.pkBench; s.stop(); return { mutations: s.mutations, longest: s.longest, frameGap: s.frameGap }; })()',
    )) as { mutations: number; longest: number; frameGap: number };
    console.log(`room page, ${EVENTS} pk.state.changed in ${Date.now() - started - 1_500} ms`);
    console.log(`  room reads sent           ${reads}`);
    console.log(`  body DOM mutation batches ${figures.mutations}`);
    console.log(
      `  longest main-thread task  ${figures.longest > 0 ? `${figures.longest.toFixed(1)} ms` : 'none over 50 ms'}`,
    );
    console.log(`  longest frame gap         ${figures.frameGap.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
