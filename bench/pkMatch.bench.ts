import { pkBenchPackage } from '../src/features/pk/dev/pkBenchPackage';
import type { PkMatchBenchmarkFigures } from '../src/features/pk/dev/pkMatchBenchmark';
import {
  applyTradingRule,
  buildLocalAccount,
  type PkLocalAccount,
  type PkRuleJson,
} from '../src/features/pk/match/engine/pkTradingRule';
import { reportLocalActions, withAppOnDiskProfile } from './appServer';
import { median, watchMachineLoad } from './stats';

/**
 * `npm run bench -- pkMatch`: the local PK trading rule in Node, one action at a time over a
 * 200-candle match (60 candles shown before play), as the device applies each tap. Every
 * action checks the whole package again, so the figure includes that check.
 *
 * Then the same length of match through `applyLocalPkMatchAction` on the worker database in
 * Chromium against the built app: the first action with the package import, the median action
 * and the UI thread's longest task.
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
    `median action ${(middle * 1000).toFixed(1)} µs, 99th percentile ${(p99 * 1000).toFixed(1)} µs (aim: median under ${MEDIAN_LIMIT_MS} ms: ${middle < MEDIAN_LIMIT_MS ? 'ok' : 'TOO SLOW'})`,
  );
  if (middle >= MEDIAN_LIMIT_MS) process.exitCode = 1;
  await runInChromium();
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
    const figures = await page.evaluate(
      (played) => (window as unknown as BenchWindow).__yanchuanPkMatch!.benchmark(played),
      PLAYED,
    );
    reportLocalActions('local match service', 'package import included', figures);
  });
}
