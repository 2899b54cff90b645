import type { Page } from 'playwright-core';
import { storeSessionBeforeStart } from '../e2e/support/app';
import { pkBenchPackage } from '../src/features/pk/dev/pkBenchPackage';
import type { PkMatchBenchmarkFigures } from '../src/features/pk/dev/pkMatchBenchmark';
import {
  applyTradingRule,
  buildLocalAccount,
  type PkLocalAccount,
  type PkRuleJson,
} from '../src/features/pk/engine/pkTradingRule';
import { type Minted, post, reportLocalActions, withAppOnDiskProfile } from './appServer';
import { median, watchMachineLoad } from './stats';
import { printTapFrames, type TapTarget, tapsToDrawnFrame } from './tapToFrame';
import { withLongestTask } from './trace';

/**
 * `npm run bench -- pkMatch`: the local PK trading rule in Node, one action at a time over a
 * 200-candle match (60 candles shown before play), as the device applies each tap. Every
 * action checks the whole package again, so the figure includes that check.
 *
 * Then the same length of match through `applyLocalPkMatchAction` on the worker database in
 * Chromium against the built app: the first action with the package import, the median action
 * and the UI thread's longest task.
 *
 * Last, the match screen against the bot at phone size: holds tapped through touch input, each
 * to the drawn frame that shows the new candle, on a quiet channel and while the back end
 * publishes 200 `pk.state.changed` of the match within a second, with the match reads the page
 * sent during that burst and its longest UI task, both from a trace.
 */
const PLAYED = 200;
const PASSES = 30;
const MEDIAN_LIMIT_MS = 5;

const packageOf = (seed: number): PkRuleJson => pkBenchPackage(seed, PLAYED);

/** One match: on each candle a buy or a sell when allowed, then a hold. Times every action. */
function playMatch(pkg: PkRuleJson): number[] {
  const samples: number[] = [];
  let state: PkLocalAccount = buildLocalAccount(pkg);
  const apply = (action: string, lots: number) => {
    const start = performance.now();
    try {
      state = applyTradingRule(pkg, state, { cursor_index: state.cursor, action, lots }).state;
    } catch {
      // A refusal costs the same checks; the state stays.
    }
    samples.push(performance.now() - start);
  };
  while (!state.finished) {
    if (state.cursor % 3 === 0) apply('buy', 10);
    else if (state.cursor % 3 === 1) apply('sell', 5);
    apply('hold', 0);
  }
  return samples;
}

/** The whole run, build included. */
export const statedMinutes = 3;

export async function run(): Promise<void> {
  const machineLoad = watchMachineLoad();
  const pkg = packageOf(20240101);
  playMatch(pkg); // warm-up
  const samples = Array.from({ length: PASSES }, () => playMatch(pkg)).flat();
  const middle = median(samples);
  const sorted = [...samples].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
  console.log(
    `trading rule in Node, ${PLAYED} candles, ${samples.length / PASSES} actions a match, ${PASSES} matches`,
  );
  console.log(
    `action min ${(sorted[0]! * 1000).toFixed(1)} / median ${(middle * 1000).toFixed(1)} / max ${(sorted[sorted.length - 1]! * 1000).toFixed(1)} µs, ` +
      `99th percentile ${(p99 * 1000).toFixed(1)} µs (aim: median under ${MEDIAN_LIMIT_MS} ms: ${middle < MEDIAN_LIMIT_MS ? 'ok' : 'TOO SLOW'})`,
  );
  if (middle >= MEDIAN_LIMIT_MS) process.exitCode = 1;
  await runInChromium();
  await runMatchScreen();
  console.log(machineLoad.line());
}

interface BenchWindow {
  __yanchuanPkMatch?: { benchmark(played: number): Promise<PkMatchBenchmarkFigures> };
}

async function runInChromium(): Promise<void> {
  await withAppOnDiskProfile('pk-match-bench-', async (url, page) => {
    await page.goto(`${url}/dev/pk-match`);
    await page.getByTestId('pk-match-dev-page').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as BenchWindow).__yanchuanPkMatch);
    const figures = await withLongestTask(page, () =>
      page.evaluate(
        (played) => (window as unknown as BenchWindow).__yanchuanPkMatch!.benchmark(played),
        PLAYED,
      ),
    );
    reportLocalActions('local match service', 'package import included', figures);
  });
}

/** Holds on a quiet channel (a 200-candle match has 140 to play; some go to the burst). */
const HOLDS = 100;
const HOLD_AIM_MS = 30;
const LONG_TASK_LIMIT_MS = 50;
const BURST_EVENTS = 200;
const BURST_MS = 1_000;
/** Time after the burst for the page's one read of it. */
const READ_SETTLE_MS = 1_000;

const HOLD_TAP: TapTarget = {
  tap: '[data-testid="kline-pk-hold-button"]',
  watch: '[data-testid="kline-pk-portrait-overview"]',
  // The next tap waits until the button takes taps again.
  ready: (page) =>
    page
      .waitForFunction(
        () =>
          document
            .querySelector('[data-testid="kline-pk-hold-button"]')
            ?.getAttribute('aria-disabled') === 'false',
      )
      .then(() => undefined),
};

/** The user against the bot in a room of 200 candles, on the match screen, playing. */
async function openBotMatch(page: Page): Promise<{ matchId: number }> {
  const request = page.request;
  const minted = await post<Minted>(request, '/__dev/session', { name: '压测' });
  const room = await post<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  await post(request, `/api/pk/rooms/${room.room_no}/join`, {}, minted.token);
  await storeSessionBeforeStart(page, {
    token: minted.token,
    sessionId: minted.session_id,
    userId: minted.user.id,
  });
  await page.goto('/dev/pk');
  await page.getByTestId('pk-dev-current').click();
  await page.getByTestId('ready-room-button').click();
  await post(request, '/__dev/pk/bot/ready', { room_id: room.id });
  await page.getByTestId('kline-pk-session-page').waitFor({ timeout: 10_000 });
  await post(request, '/__dev/pk/bot/opening-ready', { user_id: minted.user.id });
  const hold = page.getByTestId('kline-pk-hold-button');
  await hold.waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="kline-pk-hold-button"]')
        ?.getAttribute('aria-disabled') === 'false',
    undefined,
    { timeout: 15_000 },
  );
  const current = await request.get('/api/pk/matches/current', {
    headers: { authorization: `Bearer ${minted.token}` },
  });
  return { matchId: ((await current.json()) as { data: { id: number } }).data.id };
}

async function runMatchScreen(): Promise<void> {
  await withAppOnDiskProfile('pk-match-screen-bench-', async (_url, page) => {
    const { matchId } = await openBotMatch(page);
    await page.waitForTimeout(500);
    console.log(
      'match screen against the bot, 390×844 at DPR 2, a hold tapped to the drawn candle',
    );
    const quiet = await tapsToDrawnFrame(page, HOLD_TAP, HOLDS);

    let reads = 0;
    const matchRead = new RegExp(`/api/pk/matches/${matchId}$`);
    page.on('request', (request) => {
      if (request.method() === 'GET' && matchRead.test(request.url())) reads += 1;
    });
    const channel = `presence-pk.match.${matchId}`;
    const burst = (async () => {
      const started = Date.now();
      for (let i = 0; i < BURST_EVENTS; i++) {
        await post(page.request, '/__dev/realtime/publish', {
          channel,
          event: 'pk.state.changed',
          data: { type: 'match.state_changed', match_id: matchId },
        });
        const wait = started + ((i + 1) * BURST_MS) / BURST_EVENTS - Date.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      }
    })();
    let bursting = true;
    void burst.finally(() => {
      bursting = false;
    });
    const busy = await tapsToDrawnFrame(page, HOLD_TAP, () => bursting);
    await burst;
    // The page reads the match 150 ms after the last event of a burst: counted before that, the
    // reads of the burst would always be none.
    await page.waitForTimeout(READ_SETTLE_MS);
    const longest = busy.longestTaskMs;

    const quietOk = printTapFrames('  quiet channel', quiet, HOLD_AIM_MS);
    const busyOk = printTapFrames(
      `  ${BURST_EVENTS} events within ${BURST_MS / 1000} s`,
      busy,
      HOLD_AIM_MS,
    );
    console.log(`  match reads sent during the burst ${reads} (one or two expected)`);
    const longOk = longest < LONG_TASK_LIMIT_MS;
    console.log(
      `  UI thread longest task during the burst ${longest.toFixed(1)} ms (limit ${LONG_TASK_LIMIT_MS} ms: ${longOk ? 'ok' : 'TOO LONG'})`,
    );
    if (!quietOk || !busyOk || !longOk) process.exitCode = 1;
  });
}
