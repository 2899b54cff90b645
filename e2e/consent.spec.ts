/*
 * Walks the startup agreement through a first run, a stored record that no longer matches, and a
 * refusal. The first test logs data requests from before the page loads: the log has to stay empty
 * until the accept button is clicked and must gain a statistics call afterwards. What the app
 * stored is read back after each choice, since the dialog closing alone does not prove that a
 * record was written.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  ACCEPTANCE_KEY,
  acceptAgreementBeforeStart,
  readAcceptance,
  VALID_ACCEPTANCE,
} from './support/app';

/** Requests that collect or send data: none may leave before the user has agreed. */
const DATA_REQUEST = /\/api\/(statistics|push|app\/update-check|broadcasting)|\/app\/|websocket/i;

/**
 * Hands back a live array: the listeners keep pushing into it, so a test can check the same
 * reference before and after acceptance. Call it before the first navigation, because requests
 * made earlier are not replayed.
 */
function watchDataRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The /api/ prefix keeps out page assets whose path merely contains /app/, which the pattern
    // would match too. Sockets are logged by the listener below.
    if (url.pathname.startsWith('/api/') && DATA_REQUEST.test(url.pathname))
      seen.push(url.pathname);
  });
  page.on('websocket', (socket) => seen.push(`websocket ${socket.url()}`));
  return seen;
}

test('first run: the agreement comes first, nothing is sent before it, and acceptance is kept', async ({
  page,
}) => {
  const requests = watchDataRequests(page);
  // Installed before the page loads, so the app's timers run on the clock that runFor moves later.
  await page.clock.install();
  await page.goto('/');
  const dialog = page.getByTestId('startup-agreement-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('欢迎使用砚川');
  await expect(page.getByTestId('startup-agreement-decline')).toHaveText('不同意');
  await expect(page.getByTestId('startup-agreement-accept')).toHaveText('同意并继续');

  // Back does not close it, and the privacy policy opens above it and returns to it.
  await page.getByTestId('startup-privacy-policy').click();
  await expect(page.getByTestId('legal-web-page')).toBeVisible();
  // The policy is shown inside a frame, which page-level locators do not search.
  await expect(
    page
      .frameLocator('[data-testid="legal-web-view"]')
      .getByRole('heading', { name: '砚川隐私政策' }),
  ).toBeVisible();
  await page.getByTestId('page-back').click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeVisible();

  // A minute of the app's time: anything that would start early on a timer has made its request.
  await page.clock.runFor(60_000);
  // Comparing with an empty array, not a length, makes a failure print the paths that were sent
  // too early.
  expect(requests).toEqual([]);
  expect(await readAcceptance(page)).toBeNull();

  await page.getByTestId('startup-agreement-accept').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('app-shell-scaffold')).toBeVisible();
  const stored = JSON.parse((await readAcceptance(page)) ?? 'null') as Record<string, string>;
  // Array equality also checks order, so a new, missing or moved key fails here; the values are
  // checked below.
  expect(Object.keys(stored)).toEqual([
    'service_version',
    'privacy_version',
    'accepted_at',
    'source',
  ]);
  expect(stored).toMatchObject({
    service_version: '1.0',
    privacy_version: '1.0',
    source: 'startup_dialog',
  });
  expect(stored.accepted_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // The services start after acceptance: the statistics tracker reports the first launch.
  await expect.poll(() => requests.some((path) => path.startsWith('/api/statistics'))).toBe(true);

  await page.reload();
  // Waiting for the shell first matters: toBeHidden also passes on a page that has not drawn
  // anything yet.
  await expect(page.getByTestId('app-shell-scaffold')).toBeVisible();
  await expect(page.getByTestId('startup-agreement-dialog')).toBeHidden();
});

test('a record of an older privacy policy asks again', async ({ page }) => {
  // Apart from privacy_version the record is the valid one, so the dialog's return is due to that
  // field.
  await acceptAgreementBeforeStart(page, { ...VALID_ACCEPTANCE, privacy_version: '1.1' });
  await page.goto('/practice/kline');
  await expect(page.getByTestId('startup-agreement-dialog')).toBeVisible();
  await page.getByTestId('startup-agreement-accept').click();
  await expect(page.getByTestId('startup-agreement-dialog')).toBeHidden();
  // A missing record parses as an empty object and fails on undefined instead of a JSON error.
  expect(JSON.parse((await readAcceptance(page)) ?? '{}').privacy_version).toBe('1.0');
});

test('declining closes the app and writes nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('startup-agreement-decline').click();
  await expect(page.getByTestId('app-closed')).toContainText('砚川已关闭');
  // The callback runs in the browser and cannot see this module's constants, so the key is passed
  // in.
  expect(await page.evaluate((key) => window.localStorage.getItem(key), ACCEPTANCE_KEY)).toBeNull();
});
