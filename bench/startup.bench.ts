import { statSync } from 'node:fs';
import { join } from 'node:path';
import {
  FIRST_SCREEN_BUDGET_BYTES,
  type FirstScreenStart,
  loadFirstScreen,
} from '../e2e/support/firstScreen';
import { withBuiltApp } from './appServer';
import { median } from './stats';

const RUNS = 5;
/** How long a run stays on the first screen to see what follows at once, ms. */
const FOLLOW_MS = 3000;
const STARTS: readonly FirstScreenStart[] = ['fresh', 'after-consent', 'signed-in'];

/** The bytes the back end sends for a built file: its precompressed copy, or the file itself. */
function servedBytes(pathname: string, suffix: '' | '.gz' | '.br'): number {
  const file = join('dist', pathname);
  try {
    return statSync(file + suffix).size;
  } catch {
    return statSync(file).size;
  }
}

/**
 * The first screen: the JavaScript fetched before it answers input (gzip and brotli bytes as the
 * dev back end serves them) and in the seconds after it (what follows at once, the page left
 * alone), and the time from navigation to interactive on localhost, on a
 * fresh start (the agreement dialog) and on a start after consent (the first page), each in a
 * new browser context with nothing cached. A phone-sized page at 2×, with touch.
 */
export async function run(): Promise<void> {
  await withBuiltApp(async (url, browser) => {
    for (const start of STARTS) {
      const times: number[] = [];
      let scripts: string[] = [];
      let following: string[] = [];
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
        scripts = load.scripts.map((s) => new URL(s.url).pathname);
        following = load.following.map((s) => new URL(s.url).pathname);
        await context.close();
      }
      const total = (paths: readonly string[], suffix: '' | '.gz' | '.br') =>
        paths.reduce((sum, path) => sum + servedBytes(path, suffix), 0);
      const gzip = total(scripts, '.gz');
      const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
      console.log(
        `${start.padEnd(13)} ${scripts.length} scripts: ${kb(total(scripts, ''))} raw, ` +
          `${kb(gzip)} gzip, ${kb(total(scripts, '.br'))} brotli ` +
          `(budget ${kb(FIRST_SCREEN_BUDGET_BYTES)} gzip: ${gzip <= FIRST_SCREEN_BUDGET_BYTES ? 'ok' : 'OVER'}); ` +
          `interactive after ${median(times).toFixed(0)} ms (median of ${RUNS}); ` +
          `then ${following.length} scripts, ${kb(total(following, '.gz'))} gzip, ` +
          `in the ${FOLLOW_MS / 1000} s after`,
      );
      if (gzip > FIRST_SCREEN_BUDGET_BYTES) process.exitCode = 1;
    }
  });
}
