import { availableParallelism, loadavg } from 'node:os';

/**
 * How many workers a test runner starts: the cores the machine has free, that is its cores less
 * the load of the last minute, at least one and at most `cap`. `TEST_WORKERS` sets the count
 * outright. A shared laptop or CI runner then gets fewer, slower workers rather than many that
 * starve one another into timeouts.
 */
export function testWorkers(runner: string, cap: number): number {
  const cores = availableParallelism();
  const [load] = loadavg();
  const forced = Number(process.env.TEST_WORKERS);
  const free = Math.floor(cores - (load ?? 0));
  const count = forced >= 1 ? Math.floor(forced) : Math.max(1, Math.min(cap, free));
  const why =
    forced >= 1
      ? 'as TEST_WORKERS says'
      : `${cores} cores, load ${(load ?? 0).toFixed(1)}, at most ${cap}`;
  console.log(`${runner}: ${count} worker${count === 1 ? '' : 's'} (${why})`);
  return count;
}
