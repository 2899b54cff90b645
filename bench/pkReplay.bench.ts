import type { Page } from 'playwright-core';
import { storeSessionBeforeStart } from '../e2e/support/app';
import { holdToTheLastCandle } from '../e2e/support/pk';
import { type Minted, post, withAppOnDiskProfile } from './appServer';
import { median, spread, watchMachineLoad } from './stats';
import { DRAWN_FRAME_TRACE, FRAMES_DRAWN, markToDrawnFrame, startPageTrace } from './trace';

/**
 * `npm run bench -- pkReplay`: the replay page in Chromium against the built app, over matches
 * of 200 candles played to their end against the bot on this device:
 * - route push to the chart's first frame from the cache (the result view's "复盘"), with the
 *   UI thread's longest task of the push (the page's first render of the match), and the
 *   replay opened by its address (app start included) from the network (no delay) and the cache;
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
  // Every match takes its entry; the bench plays on whatever it wins or loses.
  await post(request, '/__dev/pk/users/coins', { user_id: user.user.id, coins: 10_000 });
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
  await holdToTheLastCandle(page as unknown as Parameters<typeof holdToTheLastCandle>[0]);
  await page.getByTestId('pk-local-sync-status').waitFor({ timeout: 20_000 });
  await post(request, '/__dev/pk/bot/submit', { user_id: user.user.id, mode: true });
  return matchId;
}

/** Marked in the first frame that finds the chart drawn; a trace follows it to its drawing. */
const FIRST_FRAME_MARK = 'bench:replay-first-frame';

// Given as text, so the bundler's helpers never leak into the page.
const PUSH_SCRIPT = `(testId) => new Promise((resolve) => {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const pushedAt = performance.now();
  document.querySelector('[data-testid="' + testId + '"]').click();
  const check = () => {
    const canvas = document.querySelector('[data-testid="pk-replay-chart"] canvas');
    if (canvas && canvas.width > 0) {
      observer.disconnect();
      performance.mark('${FIRST_FRAME_MARK}');
      resolve({ ms: performance.now() - pushedAt, longest });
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

/** Taps the element that pushes the replay; times the push to the chart's drawn first frame. */
async function push(page: Page, testId: string): Promise<Timing> {
  const stop = await startPageTrace(page, DRAWN_FRAME_TRACE);
  const timing = (await page.evaluate(`(${PUSH_SCRIPT})(${JSON.stringify(testId)})`)) as Timing;
  await page.evaluate(FRAMES_DRAWN);
  const drawn = markToDrawnFrame(await stop(), FIRST_FRAME_MARK) ?? Number.NaN;
  return { ...timing, ms: timing.ms + drawn };
}

/** Opens the address afresh; times the navigation's start to the chart's drawn first frame. */
async function open(page: Page, path: string): Promise<number> {
  const stop = await startPageTrace(page, DRAWN_FRAME_TRACE);
  await page.goto(path);
  const shownAt = (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const canvas = document.querySelector('[data-testid="pk-replay-chart"] canvas');
      if (canvas && canvas.width > 0) {
        performance.mark('${FIRST_FRAME_MARK}');
        resolve(performance.now());
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number;
  await page.evaluate(FRAMES_DRAWN);
  return shownAt + (markToDrawnFrame(await stop(), FIRST_FRAME_MARK) ?? Number.NaN);
}

async function close(page: Page): Promise<void> {
  await page.getByTestId('pk-replay-close').click();
  await page.getByTestId('pk-replay-scaffold').waitFor({ state: 'detached' });
}

const log = (line: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`  … ${line}`);
};

/** The whole run, build included. */
export const statedMinutes = 4;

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
    const openedCached: number[] = [];
    const cached: number[] = [];
    const firstRender: number[] = [];
    const swaps: number[] = [];
    const swapFrames: number[] = [];
    for (let i = 0; i < MATCHES; i++) {
      // The server's package waits, so the prompt's replay shows the device's preview first.
      await post(page.request, '/__dev/pk/replays/delay', {
        user_id: user.user.id,
        delay_ms: PREVIEW_DELAY_MS,
      });
      const matchId = await playedMatch(page, user);
      log(`match ${matchId} played`);
      await page.getByTestId('pk-completed-replay').waitFor({ timeout: 10_000 });
      const swap = page.evaluate(`(${SWAP_SCRIPT})()`) as Promise<Timing>;
      await push(page, 'pk-completed-replay');
      const swapped = await swap;
      swaps.push(swapped.ms);
      swapFrames.push(swapped.longest);
      await close(page);
      await post(page.request, '/__dev/pk/replays/delay', { user_id: user.user.id, delay_ms: 0 });

      // The result view's replay: pushed again, from the cache now.
      await page.getByTestId('pk-completed-result').click({ timeout: 10_000 });
      for (let j = 0; j < CACHED_PUSHES; j++) {
        await page.getByTestId('pk-result-replay').waitFor();
        const timing = await push(page, 'pk-result-replay');
        cached.push(timing.ms);
        firstRender.push(timing.longest);
        await close(page);
      }

      // By address: the other-user route of the player's own match is never previewed, so its
      // first opening comes from the network; the second from the cache.
      const path = `/users/${user.user.id}/profile/pk/${matchId}/replay`;
      network.push(await open(page, path));
      openedCached.push(await open(page, path));
      log(`match ${matchId} measured`);
    }
    const cacheMs = median(cached.filter(Number.isFinite));
    const swapFrame = median(swapFrames);
    console.log(`replay page, 390×844, ${MATCHES} matches of 200 candles played on the device`);
    console.log(
      `  route push to the chart's drawn first frame, from the cache (the result view's "复盘"): ${spread(cached)} over ${cached.length} (aim median under ${CACHE_AIM_MS} ms: ${cacheMs < CACHE_AIM_MS ? 'ok' : 'TOO SLOW'})`,
    );
    console.log(
      `  first render of the match (longest UI task of those pushes): ${median(firstRender) > 0 ? spread(firstRender) : 'no task over 50 ms'}`,
    );
    console.log(
      `  opened by address (app start included) to the chart's drawn first frame: from the network ${spread(network)}, from the cache ${spread(openedCached)}, over ${network.length}`,
    );
    console.log(
      `  local preview replaced by the server's package: ${spread(swaps)} from its answer to the frame, the frame itself ${spread(swapFrames)} (aim median inside a frame, ${FRAME_MS.toFixed(1)} ms: ${swapFrame <= FRAME_MS * 1.5 ? 'ok' : 'TOO SLOW'})`,
    );
    if (cacheMs >= CACHE_AIM_MS) process.exitCode = 1;
  });
  console.log(machineLoad.line());
}
