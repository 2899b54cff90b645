import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { chromiumArgs, findInstalledChromium } from './support/chromium';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

/** The dev-only hook that the database review page puts on `window`. */
interface DevWindow {
  __yanchuanDb?: {
    info: { storage: string; inWorker: boolean; fromVersion: number };
    put(key: string, value: string): Promise<void>;
    get(key: string): Promise<string | null>;
  };
}

async function openDatabasePage(page: Page) {
  await page.goto('/dev/database');
  await expect(page.getByTestId('dev-database-status')).toContainText('已打开', {
    timeout: 15_000,
  });
  return page.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.info);
}

test('the database opens in its worker on OPFS and keeps a row across a reload', async ({
  page,
}) => {
  const first = await openDatabasePage(page);
  expect(first).toMatchObject({ storage: 'opfs', inWorker: true });

  const value = `row written at ${Date.now()}`;
  await page.evaluate(
    (text) => (window as unknown as DevWindow).__yanchuanDb?.put('reload', text),
    value,
  );

  await page.reload();
  const second = await openDatabasePage(page);
  // The file already had the schema, so the second start ran no creation or upgrade.
  expect(second).toMatchObject({ storage: 'opfs', inWorker: true, fromVersion: 14 });
  expect(
    await page.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.get('reload')),
  ).toBe(value);
});

test('the review page writes and reads a row through its button', async ({ page }) => {
  await openDatabasePage(page);
  await page.getByTestId('dev-database-write').click();
  await expect(page.getByTestId('dev-database-value')).toContainText(/\d{4}-\d{2}-\d{2}T/);
});

// A host name other than 127.0.0.1 over plain http is not a secure context: no OPFS there.
test('on an insecure origin the database falls back to memory instead of failing to start', async ({
  playwright,
  baseURL,
}) => {
  const browser = await playwright.chromium.launch({
    executablePath: findInstalledChromium() ?? process.env.CHROME_PATH,
    args: [...chromiumArgs(), '--host-resolver-rules=MAP yanchuan.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    await acceptAgreementBeforeStart(page);
    const port = new URL(baseURL ?? 'http://127.0.0.1:4318').port;
    await page.goto(`http://yanchuan.test:${port}/dev/database`);
    await expect(page.getByTestId('dev-database-status')).toContainText('已打开（内存', {
      timeout: 15_000,
    });
    await page.getByTestId('dev-database-write').click();
    await expect(page.getByTestId('dev-database-value')).toBeVisible();
  } finally {
    await browser.close();
  }
});
