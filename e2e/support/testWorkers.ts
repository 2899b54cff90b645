import { availableParallelism, loadavg } from 'node:os';

/**
 * How many workers a test runner starts: the cores the machine has free, that is its cores less
 * the load of the last minute, at most `cap`, and at least a quarter of the cores. `TEST_WORKERS`
 * or the runner's own option on the command line sets the count outright. A shared laptop or CI
 * runner then gets fewer workers rather than many that crowd one another out; the floor keeps
 * a run beside work that fills every core from crawling on a single worker's share of the CPU
 * (the tests' time limits only catch hangs, so a slow worker is no failure).
 */
export function testWorkers(runner: string, cap: number): number {
  // A runner may read its config more than once (Playwright in each worker): the first count
  // and its one line stand.
  const said = `TEST_WORKERS_SAID_${runner.replace(/\W/g, '_')}`;
  if (process.env[said]) return Number(process.env[said]);
  const cores = availableParallelism();
  const [load] = loadavg();
  const forced = Number(workersAsked() ?? process.env.TEST_WORKERS);
  const free = Math.floor(cores - (load ?? 0));
  const floor = Math.max(1, Math.floor(cores / 4));
  const count = forced >= 1 ? Math.floor(forced) : Math.min(cap, Math.max(floor, free));
  const why =
    forced >= 1
      ? `as ${workersAsked() === undefined ? 'TEST_WORKERS' : 'the command line'} says`
      : `${cores} cores, load ${(load ?? 0).toFixed(1)}, at least ${floor}, at most ${cap}`;
  process.env[said] = String(count);
  // Tools that only read the config (the lint's unused-code check) are not told.
  if (/vitest|playwright/.test(process.argv[1] ?? ''))
    console.log(`${runner}: ${count} worker${count === 1 ? '' : 's'} (${why})`);
  return count;
}

/** The count given on the command line (`--workers=4`, `--maxWorkers 4`, `-j 4`), if any. */
function workersAsked(): string | undefined {
  const args = process.argv;
  for (const [i, arg] of args.entries()) {
    const given = /^--(?:workers|maxWorkers)=(\d+)$/.exec(arg);
    if (given) return given[1];
    if (['--workers', '--maxWorkers', '-j'].includes(arg)) return args[i + 1];
  }
  return undefined;
}
