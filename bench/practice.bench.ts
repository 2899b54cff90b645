import { register } from 'node:module';
import type {
  PracticeRulesRow,
  PracticeRulesTrade,
} from '../src/features/practice/engine/practiceRules';
import { reportLocalActions, withAppOnDiskProfile } from './appServer';
import { median, spread, watchMachineLoad } from './stats';
import { printTapFrames, type TapRun, tapsToDrawnFrame } from './tapToFrame';
import {
  DRAWN_FRAME_TRACE,
  FRAMES_DRAWN,
  markToDrawnFrame,
  startPageTrace,
  withLongestTask,
} from './trace';

const DAYS = 250;
const VISIBLE = 60;

interface PracticeFigures {
  candles: number;
  firstActionMs: number;
  actionMs: number[];
}

interface BenchWindow {
  __yanchuanPractice?: {
    benchmark(days: number): Promise<PracticeFigures>;
    openSession(days: number): Promise<number>;
  };
}

// Given as text: the bundler would wrap named functions of a callback in a helper that the
// page does not have. The check runs in the frame callbacks: the first frame that finds the
// chart and the day is marked, and a trace follows that frame to its drawing.
const FIRST_FRAME_MARK = 'bench:session-first-frame';
const FIRST_FRAME_SCRIPT = `new Promise((resolve) => {
  const check = () => {
    const canvas = document.querySelector('[data-testid="practice-chart-container"] canvas');
    const day = document.querySelector('[data-testid="practice-day-counter"]');
    if (canvas && day) {
      performance.mark('${FIRST_FRAME_MARK}');
      resolve(performance.now());
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const SCREEN_RUNS = 5;
/** Holds in the last run, within the session's 250 days. */
const HOLDS = 200;
const FIRST_FRAME_AIM_MS = 500;
const HOLD_AIM_MS = 30;

// The rules reach the chart area's models, whose index also lists its styled elements; Node
// has no loader for CSS modules, and the rules need none of them.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true }; return next(url, context); }",
  )}`,
);
const { evaluatePracticeAction } = await import('../src/features/practice/engine/practiceRules');
const { candlesOf } = await import('../src/features/practice/testing/practiceFixtures');

/** One pass over the session in Node: buy, hold, sell, hold, … until the last candle. */
function playRules(): number[] {
  const closes = Array.from({ length: VISIBLE + DAYS }, (_, i) => 10 + Math.sin(i / 7) * 2);
  const candles = candlesOf(closes);
  let row: PracticeRulesRow = {
    status: 'playing',
    cursorIndex: VISIBLE - 1,
    cashBalance: 2_000_000,
    positionQuantity: 0,
    averageCost: 0,
    realizedProfit: 0,
  };
  let trades: PracticeRulesTrade[] = [];
  const times: number[] = [];
  const pattern = ['buy', 'hold', 'sell', 'hold'] as const;
  for (let step = 0; row.status === 'playing'; step++) {
    const action = pattern[step % pattern.length]!;
    const started = performance.now();
    const answer = evaluatePracticeAction({
      row,
      candles,
      lotSize: 100,
      initialCash: 2_000_000,
      packageActions: [],
      tradesAtCursor: trades,
      request: { cursorIndex: row.cursorIndex, action, lots: 1 },
    });
    times.push(performance.now() - started);
    if (answer.code !== 200) throw new Error(`${action}: ${answer.message}`);
    trades =
      answer.row.cursorIndex === row.cursorIndex
        ? [...trades, { action, quantity: answer.quantity }]
        : [];
    row = answer.row;
  }
  return times;
}

/** The whole run, build included. */
export const statedMinutes = 3;

/**
 * The practice rules: `evaluatePracticeAction` over a 250-day session in Node, and the same
 * length of session through the local service on the worker database in Chromium against the
 * built app (first action with the package decode, median action, longest UI task).
 */
export async function run(): Promise<void> {
  const machineLoad = watchMachineLoad();
  const passes = Array.from({ length: 20 }, playRules);
  const perAction = median(passes.flat());
  console.log(
    `rules in Node, ${passes[0]!.length} actions over ${DAYS} days: median ${(perAction * 1000).toFixed(1)} µs per action ` +
      `(passes: ${spread(
        passes.map((p) => median(p) * 1000),
        2,
      ).replace(/ ms$/, ' µs')})`,
  );

  await withAppOnDiskProfile('practice-bench-', async (url, page) => {
    await page.goto(`${url}/dev/practice`);
    await page.getByTestId('practice-dev-sign-in').click({ timeout: 20_000 });
    await page.getByTestId('practice-dev-create').waitFor({ timeout: 20_000 });
    const figures = await withLongestTask(page, () =>
      page.evaluate((days) => {
        const hook = (window as unknown as BenchWindow).__yanchuanPractice;
        if (!hook) throw new Error('the practice review page did not open');
        return hook.benchmark(days);
      }, DAYS),
    );
    reportLocalActions('local service', 'package decode included', figures);

    // The session screen: route push to the chart's first painted frame, and holds tapped as a
    // finger does, each to the drawn frame that shows the new day.
    const firstFrames: number[] = [];
    let holds: TapRun = { taps: [], longestTaskMs: 0 };
    for (let run = 0; run < SCREEN_RUNS; run++) {
      const stop = await startPageTrace(page, DRAWN_FRAME_TRACE);
      const pushedAt = await page.evaluate(
        (days) => (window as unknown as BenchWindow).__yanchuanPractice?.openSession(days) ?? 0,
        DAYS,
      );
      const shownAt = Number(await page.evaluate(FIRST_FRAME_SCRIPT));
      await page.evaluate(FRAMES_DRAWN);
      const drawn = markToDrawnFrame(await stop(), FIRST_FRAME_MARK) ?? Number.NaN;
      firstFrames.push(shownAt - pushedAt + drawn);
      if (run === SCREEN_RUNS - 1) {
        holds = await tapsToDrawnFrame(
          page,
          { tap: '[data-testid="practice-watch"]', watch: '[data-testid="practice-day-counter"]' },
          HOLDS,
        );
      }
      // Leaving through the screen's own exit, as a user does (the back gesture asks first).
      await page.getByTestId('exit-practice-session').click();
      await page.getByTestId('confirm-practice-exit').click();
      await page.getByTestId('practice-dev-create').waitFor({ timeout: 20_000 });
    }
    const firstFrame = median(firstFrames.filter(Number.isFinite));
    console.log(
      `session screen, ${DAYS} days: route push to the drawn first chart frame ${spread(firstFrames)} (aim median under ${FIRST_FRAME_AIM_MS} ms: ${firstFrame < FIRST_FRAME_AIM_MS ? 'ok' : 'TOO SLOW'})`,
    );
    printTapFrames(
      'a hold (观望), 390×844 at DPR 2, touch, to the drawn new day',
      holds,
      HOLD_AIM_MS,
    );
  });
  console.log(machineLoad.line());
}
