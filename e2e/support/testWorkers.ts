import { availableParallelism, loadavg } from 'node:os';

/**
 * How many workers a test runner starts: the cores the machine has free, that is its cores less
 * the load of the last minute, at least one and at most `cap`. `TEST_WORKERS` sets the count
 * outright. A shared laptop or CI runner then gets fewer, slower workers rather than many that
 * starve one another into timeouts.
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
  const count = forced >= 1 ? Math.floor(forced) : Math.max(1, Math.min(cap, free));
  const why =
    forced >= 1
      ? `as ${workersAsked() === undefined ? 'TEST_WORKERS' : 'the command line'} says`
      : `${cores} cores, load ${(load ?? 0).toFixed(1)}, at most ${cap}`;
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
