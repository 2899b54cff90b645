import {
  FIRST_SCREEN_BUDGET_BYTES,
  type FirstScreenStart,
  FOLLOWING_BUDGET_BYTES,
  FRESH_FIRST_SCREEN_BUDGET_BYTES,
  loadFirstScreen,
  servedBytes,
} from '../e2e/support/firstScreen';
import { withBuiltApp } from './appServer';
import { median } from './stats';

const RUNS = 5;
/** How long a run stays on the first screen to see what follows at once, ms. */
const FOLLOW_MS = 3000;
/** Each start and its first screen's budget; what follows is held to its own after consent. */
const STARTS: readonly [FirstScreenStart, number][] = [
  ['fresh', FRESH_FIRST_SCREEN_BUDGET_BYTES],
  ['after-consent', FIRST_SCREEN_BUDGET_BYTES],
  ['signed-in', FIRST_SCREEN_BUDGET_BYTES],
];

interface Listed {
  readonly path: string;
  readonly kind: 'script' | 'stylesheet';
}

/**
 * The first screen: the scripts and stylesheets fetched before it answers input (gzip and
 * brotli bytes as the dev back end serves them, from the precompressed files) and in the
 * seconds after it (what follows at once, the page left alone), and the time from navigation to
 * interactive on localhost, on a fresh start (the agreement dialog over the first page), on a
 * start after consent as a guest and signed in, each in a new browser context with nothing
 * cached. A phone-sized page at 2×, with touch. Each first screen is checked against its
 * budget, and what follows after consent against its own.
 */
export async function run(): Promise<void> {
  await withBuiltApp(async (url, browser) => {
    for (const [start, budget] of STARTS) {
      const times: number[] = [];
      let first: Listed[] = [];
      let following: Listed[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          baseURL: url,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          hasTouch: true,
        });
        const load = await loadFirstScreen(await context.newPage(), start, {
          followMs: FOLLOW_MS,
        });
        times.push(load.interactiveMs);
        const listed = (f: { url: string; kind: Listed['kind'] }) => ({
          path: new URL(f.url).pathname,
          kind: f.kind,
        });
        first = load.files.map(listed);
        following = load.following.map(listed);
        await context.close();
      }
      const total = (files: readonly Listed[], suffix: '' | '.gz' | '.br') =>
        files.reduce((sum, f) => sum + servedBytes(f.path, suffix), 0);
      const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
      const count = (files: readonly Listed[]) => {
        const sheets = files.filter((f) => f.kind === 'stylesheet');
        const scripts = files.filter((f) => f.kind === 'script');
        return `${scripts.length} scripts (${kb(total(scripts, '.gz'))} gzip) and ${sheets.length} stylesheets (${kb(total(sheets, '.gz'))} gzip)`;
      };
      const gzip = total(first, '.gz');
      const follows = total(following, '.gz');
      const firstOk = gzip <= budget;
      const followsOk = start === 'fresh' || follows <= FOLLOWING_BUDGET_BYTES;
      console.log(
        `${start.padEnd(13)} ${count(first)}: ${kb(total(first, ''))} raw, ` +
          `${kb(gzip)} gzip, ${kb(total(first, '.br'))} brotli ` +
          `(budget ${kb(budget)} gzip: ${firstOk ? 'ok' : 'OVER'}); ` +
          `interactive after ${median(times).toFixed(0)} ms (median of ${RUNS}); ` +
          `then ${count(following)}, ${kb(follows)} gzip, in the ${FOLLOW_MS / 1000} s after` +
          (start === 'fresh'
            ? ''
            : ` (budget ${kb(FOLLOWING_BUDGET_BYTES)}: ${followsOk ? 'ok' : 'OVER'})`),
      );
      if (!firstOk || !followsOk) process.exitCode = 1;
    }
  });
}
