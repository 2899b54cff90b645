import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../devserver/server';
import { readSettings } from '../devserver/settings';
import { acceptAgreementBeforeStart } from '../e2e/support/app';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { pkBenchPackage } from '../src/features/pk/dev/pkBenchPackage';
import type { PkMatchBenchmarkFigures } from '../src/features/pk/dev/pkMatchBenchmark';
import {
  applyTradingRule,
  buildLocalAccount,
  type PkLocalAccount,
  type PkRuleJson,
} from '../src/features/pk/match/engine/pkTradingRule';
import { median } from './stats';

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
const LONG_TASK_LIMIT_MS = 50;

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
}

interface BenchWindow {
  __yanchuanPkMatch?: { benchmark(played: number): Promise<PkMatchBenchmarkFigures> };
}

async function runInChromium(): Promise<void> {
  const server = await buildServer(readSettings(['--mode', 'test', '--port', '0'], process.env));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as AddressInfo;
  // A profile on disk, as on a phone (see practice.bench.ts: a private window keeps the file in
  // memory, where writes cost what a device does not pay).
  const profile = await mkdtemp(join(tmpdir(), 'pk-match-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage();
    await acceptAgreementBeforeStart(page);
    await page.goto(`http://127.0.0.1:${port}/dev/pk-match`);
    await page.getByTestId('pk-match-dev-page').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as BenchWindow).__yanchuanPkMatch);
    const figures = await page.evaluate(
      (played) => (window as unknown as BenchWindow).__yanchuanPkMatch!.benchmark(played),
      PLAYED,
    );
    const middle = median(figures.actionMs);
    console.log(
      `local match service in Chromium, ${figures.candles} candles, ${figures.actionMs.length + 1} actions`,
    );
    console.log(`first action (package import included) ${figures.firstActionMs.toFixed(2)} ms`);
    console.log(
      `median action ${middle.toFixed(2)} ms (aim under ${MEDIAN_LIMIT_MS} ms: ${middle < MEDIAN_LIMIT_MS ? 'ok' : 'TOO SLOW'})`,
    );
    const longest = figures.longestTaskMs;
    console.log(
      `UI thread longest task ${longest.toFixed(1)} ms (limit ${LONG_TASK_LIMIT_MS} ms: ${longest < LONG_TASK_LIMIT_MS ? 'ok' : 'TOO LONG'})`,
    );
    if (middle >= MEDIAN_LIMIT_MS || longest >= LONG_TASK_LIMIT_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
    await server.close();
  }
}
