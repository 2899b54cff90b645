import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * `npm run bench`: runs every `bench/*.bench.ts` in name order (or those named on the command
 * line, e.g. `npm run bench -- indicators`). Each suite prints its own figures (min / median /
 * max) and ratios; after each, how long it ran against the time it states (`statedMinutes`,
 * build included), and a suite over its time marks the run failed.
 */
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const suites = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .concat('backend.ts')
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const file of suites) {
  console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
  const suite = (await import(join(here, file))) as {
    run: () => Promise<void>;
    statedMinutes?: number;
  };
  const started = Date.now();
  await suite.run();
  const minutes = (Date.now() - started) / 60_000;
  const stated = suite.statedMinutes;
  const within = stated === undefined || minutes <= stated;
  console.log(
    `ran ${minutes.toFixed(1)} min` +
      (stated === undefined ? '' : ` (stated ${stated}: ${within ? 'ok' : 'OVER'})`),
  );
  if (!within) process.exitCode = 1;
}
