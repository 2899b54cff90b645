import { expect, type Locator, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { animationsDone, networkQuiet } from './support/quiet';

/** A review account of this worker with a practice session of `days` days to come. */
async function openSession(page: Page, offset: number, days = 3): Promise<void> {
  const user = 76_000 + test.info().workerIndex * 100 + offset;
  await acceptAgreementBeforeStart(page);
  await page.goto(`/dev/practice?user=${user}`);
  await page.getByTestId('practice-dev-sign-in').click();
  await expect(page.getByTestId('practice-dev-create')).toBeVisible();
  await page.request.post('/__dev/practice/sessions', { data: { user_id: user, days } });
  await page.goto('/practice/kline/session');
  await expect(page.getByTestId('practice-day-counter')).toHaveText(`第 1 / ${days + 1} 天`);
}

/** Two taps of a finger on the middle of `target`, 50 ms apart: a quick double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(50);
  await page.touchscreen.tap(x, y);
}

test.describe('a double tap on a button that opens a popup leaves the popup open', () => {
  test('买 opens its lots sheet, ⚙ its settings sheet, × its dialog', async ({ page }) => {
    await openSession(page, 1);
    const cases: Array<[string, string, string]> = [
      ['practice-buy', 'practice-trade-dialog', 'cancel-practice-trade'],
      ['practice-chart-settings', 'close-practice-chart-settings', 'close-practice-chart-settings'],
      ['exit-practice-session', 'practice-exit-dialog', 'cancel-practice-exit'],
    ];
    for (const [button, popup, close] of cases) {
      await doubleTap(page, page.getByTestId(button));
      // Once the taps have had their full effect, the popup is still there.
      await animationsDone(page);
      await expect(page.getByTestId(popup), button).toBeVisible();
      await page.getByTestId(close).click();
      await expect(page.getByTestId(popup)).toHaveCount(0);
    }
    // Once settled, a tap on the barrier still closes what it opened.
    await page.getByTestId('practice-buy').click();
    await expect(page.getByTestId('practice-trade-dialog')).toBeVisible();
    // Past the barrier's 300 ms grace for a double tap's second half: time that must pass, which
    // a busy machine only lengthens.
    await page.waitForTimeout(400);
    await page.getByTestId('popup-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('practice-trade-dialog')).toHaveCount(0);
  });
});

test('the trade sounds are fetched once and still play offline', async ({ page, context }) => {
  const asked: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/sounds/')) asked.push(new URL(r.url()).pathname);
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/assets/sounds/')) failed.push(new URL(r.url()).pathname);
  });
  // Routed, the sounds pass the browser's HTTP cache by: they are no-cache files, and what a
  // WebView keeps of them is not to be counted on.
  await page.route('**/assets/sounds/**', (route) => route.continue());
  await openSession(page, 2, 5);
  const trade = async (button: string) => {
    await page.getByTestId(button).click();
    await page.getByTestId('confirm-practice-trade').click();
    await expect(page.getByTestId('practice-trade-dialog')).toHaveCount(0);
    // A locked button ignores taps while the trade's request runs: wait until it is answered.
    await expect(page.getByTestId('practice-watch')).toHaveAttribute('data-locked', 'false');
  };
  await trade('practice-buy');
  await page.getByTestId('practice-watch').click();
  await expect(page.getByTestId('practice-day-counter')).toHaveText('第 2 / 6 天');
  await trade('practice-sell');
  await expect.poll(() => asked.length).toBe(2);

  await context.setOffline(true);
  await page.getByTestId('practice-watch').click();
  await expect(page.getByTestId('practice-day-counter')).toHaveText('第 3 / 6 天');
  await trade('practice-buy');
  await page.getByTestId('practice-watch').click();
  await trade('practice-sell');
  // A sound request would have gone out and failed by the time the page is quiet.
  await networkQuiet(page);
  expect(failed).toEqual([]);
  expect(asked.sort()).toEqual([
    '/assets/sounds/practice_buy.wav',
    '/assets/sounds/practice_sell.wav',
  ]);
});
