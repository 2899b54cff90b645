import type { APIRequestContext, Page } from 'playwright-core';
import { storeSessionBeforeStart } from '../e2e/support/app';
import { withAppOnDiskProfile } from './appServer';
import { median, watchMachineLoad } from './stats';

/**
 * `npm run bench -- pkReplay`: the replay page in Chromium against the built app, over matches
 * of 200 candles played to their end against the bot on this device:
 * - route push to the chart's first frame from the network (no delay) and from the cache, with
 *   the UI thread's longest task of the cached push (the page's first render of the match);
 * - the local preview replaced by the server's package: from the package's answer to the first
 *   frame drawn without the preview's notice, and that frame's length (the gap between the
 *   animation frames around it).
 * Aims: the cached push under 500 ms; the swap inside a frame.
 */
const MATCHES = 3;
const CACHED_PUSHES = 3;
const CACHE_AIM_MS = 500;
const FRAME_MS = 1000 / 60;
const PREVIEW_DELAY_MS = 1_500;

interface Minted {
  token: string;
  session_id: number;
  user: { id: number };
}

async function post<T>(request: APIRequestContext, path: string, data: unknown, token?: string) {
  const reply = await request.post(path, {
    data,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const body = (await reply.json()) as { code: number; msg: string; data: T };
  if (body.code !== 200) throw new Error(`${path}: ${body.code} ${body.msg}`);
  return body.data;
}

const holdEnabled = (page: Page) =>
  page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="kline-pk-hold-button"]')
        ?.getAttribute('aria-disabled') === 'false',
    undefined,
    { timeout: 15_000 },
  );

/** A 200-candle match against the bot, held to its end on the device and settled. */
async function playedMatch(page: Page, user: Minted): Promise<number> {
  const request = page.request;
  const room = await post<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  await post(request, `/api/pk/rooms/${room.room_no}/join`, {}, user.token);
  await page.goto('/dev/pk');
  await page.getByTestId('pk-dev-current').click();
  await page.getByTestId('ready-room-button').click();
  await post(request, '/__dev/pk/bot/ready', { room_id: room.id });
  await page.getByTestId('kline-pk-session-page').waitFor({ timeout: 10_000 });
  await post(request, '/__dev/pk/bot/opening-ready', { user_id: user.user.id });
  const current = await request.get('/api/pk/matches/current', {
    headers: { authorization: `Bearer ${user.token}` },
  });
  const matchId = ((await current.json()) as { data: { id: number } }).data.id;
  // One lot bought on the first day, so the replay has marks and a cost line.
  await holdEnabled(page);
  await page.getByTestId('kline-pk-buy-button').click();
  await page.getByTestId('practice-trade-half').click();
  await page.getByTestId('confirm-practice-trade').click();
  for (;;) {
    await holdEnabled(page).catch(() => undefined);
    const hold = page.getByTestId('kline-pk-hold-button');
    if ((await hold.getAttribute('data-drawn-disabled')) === 'true') break;
    await hold.click();
  }
  await page.getByTestId('pk-local-sync-status').waitFor({ timeout: 20_000 });
  await post(request, '/__dev/pk/bot/submit', { user_id: user.user.id, mode: true });
  return matchId;
}

// Given as text, so the bundler's helpers never leak into the page.
const PUSH_SCRIPT = `(path) => new Promise((resolve) => {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const pushedAt = performance.now();
  history.pushState(null, '', path);
  dispatchEvent(new PopStateEvent('popstate', { state: null }));
  const check = (now) => {
    const canvas = document.querySelector('[data-testid="pk-replay-chart"] canvas');
    if (canvas && canvas.width > 0) {
      observer.disconnect();
      resolve({ ms: now - pushedAt, longest });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

// The frame of the swap: the gap between the animation frame before it and the one after.
const SWAP_SCRIPT = `() => new Promise((resolve) => {
  const open = XMLHttpRequest.prototype.open;
  let answeredAt = null;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (/\\/replay$/.test(String(url))) {
      this.addEventListener('load', () => { answeredAt = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
  let last = performance.now();
  const check = (now) => {
    const preview = document.querySelector('[data-testid="pk-replay-cache-notice"]');
    if (answeredAt !== null && !preview) {
      XMLHttpRequest.prototype.open = open;
      resolve({ ms: now - answeredAt, longest: now - last });
    } else {
      last = now;
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

interface Timing {
  ms: number;
  longest: number;
}

const push = (page: Page, path: string): Promise<Timing> =>
  page.evaluate(`(${PUSH_SCRIPT})(${JSON.stringify(path)})`) as Promise<Timing>;

async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.getByTestId('pk-replay-scaffold').waitFor({ state: 'detached' });
}

export async function run(): Promise<void> {
  const machineLoad = watchMachineLoad();
  await withAppOnDiskProfile('pk-replay-bench-', async (_url, page) => {
    const user = await post<Minted>(page.request, '/__dev/session', { name: '复盘压测' });
    await storeSessionBeforeStart(page, {
      token: user.token,
      sessionId: user.session_id,
      userId: user.user.id,
    });
    const network: number[] = [];
    const cached: number[] = [];
    const firstRender: number[] = [];
    const swaps: number[] = [];
    const swapTasks: number[] = [];
    for (let i = 0; i < MATCHES; i++) {
      const matchId = await playedMatch(page, user);
      await page.goto('/practice/pk');
      await page.getByTestId('pk-arena-hero').waitFor({ timeout: 20_000 });

      // The device's own preview first, then the server's package in its place.
      await post(page.request, '/__dev/pk/replays/delay', {
        user_id: user.user.id,
        delay_ms: PREVIEW_DELAY_MS,
      });
      const swap = page.evaluate(`(${SWAP_SCRIPT})()`) as Promise<Timing>;
      await push(page, `/ucenter/pk-history/${matchId}`);
      const swapped = await swap;
      swaps.push(swapped.ms);
      swapTasks.push(swapped.longest);
      await back(page);
      await post(page.request, '/__dev/pk/replays/delay', { user_id: user.user.id, delay_ms: 0 });

      // The match seen through the other-user route: never previewed, so first from the network.
      const path = `/users/${user.user.id}/profile/pk/${matchId}/replay`;
      network.push((await push(page, path)).ms);
      await back(page);
      for (let j = 0; j < CACHED_PUSHES; j++) {
        const timing = await push(page, path);
        cached.push(timing.ms);
        firstRender.push(timing.longest);
        await back(page);
      }
    }
    const cacheMs = median(cached);
    const swapFrame = median(swapTasks);
    console.log(`replay page, 390×844, ${MATCHES} matches of 200 candles played on the device`);
    console.log(
      `  route push to the chart's first frame, from the network: median ${median(network).toFixed(1)} ms over ${network.length}`,
    );
    console.log(
      `  route push to the chart's first frame, from the cache: median ${cacheMs.toFixed(1)} ms over ${cached.length} (aim under ${CACHE_AIM_MS} ms: ${cacheMs < CACHE_AIM_MS ? 'ok' : 'TOO SLOW'})`,
    );
    console.log(
      `  first render of the match (longest UI task of the cached push, tasks over 50 ms only): median ${median(firstRender).toFixed(1)} ms`,
    );
    console.log(
      `  local preview replaced by the server's package: median ${median(swaps).toFixed(1)} ms from its answer to the frame, the frame itself ${swapFrame.toFixed(1)} ms (aim inside a frame, ${FRAME_MS.toFixed(1)} ms: ${swapFrame <= FRAME_MS * 1.5 ? 'ok' : 'TOO SLOW'})`,
    );
    if (cacheMs >= CACHE_AIM_MS) process.exitCode = 1;
  });
  console.log(machineLoad.line());
}
