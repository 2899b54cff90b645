import { availableParallelism } from 'node:os';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { testWorkers } from './e2e/support/testWorkers.ts';

// Tests run far from China time so that any use of the device time zone shows up.
const TEST_TIME_ZONE = 'America/Los_Angeles';
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  plugins: [react()],
  test: {
    env: { TZ: TEST_TIME_ZONE },
    // One core stays with the runner itself.
    maxWorkers: testWorkers('unit tests', Math.max(1, availableParallelism() - 1)),
    // These budgets only catch a hang: a test that reads a real database or renders a page on a
    // machine busy with other work may take many times what it takes alone. Timings that matter
    // are measured in bench/, not here.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A unit test runs on fake timers and fixtures: one that fails, fails; nothing is retried.
    retry: 0,
    expect: { poll: { timeout: 30_000 } },
    // Its ES modules import without file extensions, which Node refuses; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['src/test/setup-logs.ts', 'src/test/setup-waits.ts'],
          include: [
            'src/**/*.test.ts',
            'devserver/**/*.test.ts',
            'bench/**/*.test.ts',
            'integration/**/*.test.ts',
            'scripts/**/*.test.mjs',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: [
            'src/test/setup-dom.ts',
            'src/test/setup-logs.ts',
            'src/test/setup-waits.ts',
          ],
        },
      },
    ],
  },
});
