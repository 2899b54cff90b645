import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Tests run far from China time so that any use of the device time zone shows up.
const TEST_TIME_ZONE = 'America/Los_Angeles';
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  plugins: [react()],
  test: {
    env: { TZ: TEST_TIME_ZONE },
    // Its ES modules import without file extensions, which Node refuses; let Vite resolve them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['src/test/setup-logs.ts'],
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
          setupFiles: ['src/test/setup-dom.ts', 'src/test/setup-logs.ts'],
        },
      },
    ],
  },
});
