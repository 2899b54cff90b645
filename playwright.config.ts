import { defineConfig } from '@playwright/test';
import { chromiumArgs, findInstalledChromium } from './e2e/support/chromium';
import { testWorkers } from './e2e/support/testWorkers';

const PORT = Number(process.env.E2E_PORT ?? 4318);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // One retry on CI: a test that passes only on its retry is named on the run's last line (the
  // flaky reporter), so a timing fault stays in sight without failing the whole run.
  retries: process.env.CI ? 1 : 0,
  workers: testWorkers('browser tests', 6),
  reporter: [['list'], ['./e2e/support/flakyReporter.ts']],
  // Both budgets only catch a hang: pages that load data on a machine busy with other work may
  // take many times what they take alone. Timings that matter are measured in bench/.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'America/Los_Angeles',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findInstalledChromium() ?? process.env.CHROME_PATH,
      args: chromiumArgs(),
    },
  },
  webServer: {
    command: `tsx devserver/main.ts --mode test --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}/api/health`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 180_000,
  },
});
