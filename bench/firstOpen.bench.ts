import type { Page } from 'playwright-core';
import { loadFirstScreen } from '../e2e/support/firstScreen';
import { withBuiltApp } from './appServer';
import { median, watchMachineLoad } from './stats';
import { tapsToDrawnFrame } from './tapToFrame';

/** Rounds per page, each in a new browser context (nothing cached, nothing opened before). */
const ROUNDS = 3;
/** How long the first screen is left alone before the taps: what follows at once has come. */
const FOLLOW_MS = 3000;
/** The aim for each page's first open, from the tap to its first drawn frame. */
const AIM_MS = 200;
const BREAKDOWN_LINES = 25;

const testId = (id: string) => `[data-testid="${id}"]`;
const tab = (label: string) => testId(`practice-tab-${label}`);

interface Step {
  readonly tap: string;
  /** The element the page draws: its text appearing marks the page drawn. */
  readonly watch: string;
}

interface FirstOpen {
  readonly name: string;
  /** The taps that lead to the page, not timed (each waits for its page). */
  readonly before: readonly Step[];
  readonly open: Step;
}

const ucenter: Step = { tap: tab('我的'), watch: testId('ucenter-scaffold') };
const coinRecords: Step = {
  tap: testId('ucenter-profile-coin-tag'),
  watch: testId('coin-records-page'),
};

const PAGES: readonly FirstOpen[] = [
  {
    name: '猜涨跌',
    before: [],
    open: { tap: tab('猜涨跌'), watch: testId('direction-home') },
  },
  { name: 'K线PK', before: [], open: { tap: tab('K线PK'), watch: testId('pk-top-bar') } },
  { name: '我的', before: [], open: ucenter },
  { name: '金币明细', before: [ucenter], open: coinRecords },
  {
    name: '充值',
    before: [ucenter, coinRecords],
    open: { tap: testId('coin-recharge-entry'), watch: testId('coin-recharge-page') },
  },
  {
    name: 'VIP',
    before: [ucenter],
    open: { tap: testId('ucenter-vip-card-action'), watch: testId('vip-recharge-page') },
  },
  {
    name: '设置',
    before: [ucenter],
    open: { tap: testId('ucenter-settings'), watch: testId('ucenter-settings-scaffold') },
  },
  {
    name: '消息',
    before: [ucenter],
    open: {
      tap: testId('ucenter-notifications'),
      watch: testId('ucenter-message-center-scaffold'),
    },
  },
];

/** Until the main thread has had an idle moment: what the last tap started has settled. */
const idle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );

/** How long no file may have been fetched for the page to count as settled, ms. */
const QUIET_MS = 300;

/**
 * Until the page has fetched nothing for a while and then had an idle moment, as a user looking
 * at a page before the next tap finds it: what a page fetches ahead once drawn has arrived.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (quietMs) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const last = Math.max(0, ...entries.map((e) => e.responseEnd));
      return performance.now() - last >= quietMs;
    },
    QUIET_MS,
    { polling: 100, timeout: 10_000 },
  );
  await idle(page);
}

/** With BENCH_BREAKDOWN=1: the traced events that took longest within the timed tap, median over rounds. */
function printBreakdown(rounds: readonly ReadonlyMap<string, number>[]): void {
  const names = new Set(rounds.flatMap((events) => [...events.keys()]));
  const rows = [...names]
    .map((name) => [name, median(rounds.map((events) => events.get(name) ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, BREAKDOWN_LINES);
  for (const [name, ms] of rows) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${name}`);
}

/**
 * `npm run bench -- firstOpen`: each page's first open after start, signed in, as a phone
 * meets it: the app opened in a new browser context, the first screen left alone for what
 * follows it, then the taps that lead to the page (each page left to settle, as a user looks at
 * it before the next tap) and the timed one, from its `touchend` to the
 * first frame drawn with the page in it (see `tapToFrame`). Median, min and max over the rounds
 * against the 200 ms aim; with BENCH_BREAKDOWN=1 also where a tap's time goes.
 */
export async function run(): Promise<void> {
  const machineLoad = watchMachineLoad();
  const wanted = process.env.BENCH_PAGES?.split(',');
  await withBuiltApp(async (url, browser) => {
    for (const target of PAGES.filter((p) => !wanted || wanted.includes(p.name))) {
      const times: number[] = [];
      const breakdowns: ReadonlyMap<string, number>[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({
          baseURL: url,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          hasTouch: true,
        });
        try {
          const page = await context.newPage();
          await loadFirstScreen(page, 'signed-in', { followMs: FOLLOW_MS });
          for (const step of target.before) {
            await page.tap(step.tap);
            await page.waitForSelector(step.watch);
            await settled(page);
          }
          await settled(page);
          const { taps } = await tapsToDrawnFrame(page, target.open, 1);
          const figure = taps[0]?.toFrameMs;
          if (figure === undefined) throw new Error(`${target.name}: no drawn frame traced`);
          times.push(figure);
          if (taps[0]?.events) breakdowns.push(taps[0].events);
        } finally {
          await context.close();
        }
      }
      const ok = median(times) <= AIM_MS;
      console.log(
        `${target.name}: first open ${median(times).toFixed(0)} ms median ` +
          `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ` +
          `${ROUNDS} rounds; aim ${AIM_MS} ms: ${ok ? 'ok' : 'TOO SLOW'})`,
      );
      if (!ok) process.exitCode = 1;
      printBreakdown(breakdowns);
    }
  });
  console.log(machineLoad.line());
}
