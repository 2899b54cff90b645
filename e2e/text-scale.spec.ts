import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/signIn';

/**
 * The root font size the user's browser settings give, as a share of the 16 px design size
 * (the browser's own setting takes whole pixels only, 20.8 px cannot be set there).
 */
async function setRootFontSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    // Once the document is parsed, before the app's module scripts run.
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') {
        document.documentElement.style.fontSize = `${value}%`;
      }
    });
  }, percent);
}

/** Opens the agreement confirmation, a dialog popup with a two-button action row. */
async function actionRowHeight(page: Page): Promise<number> {
  await page.getByTestId('auth-phone').fill('13800000000');
  await page.getByTestId('auth-code').fill('123456');
  await page.getByTestId('auth-submit').click();
  const confirm = page.getByTestId('agreement-confirm-accept');
  await expect(confirm).toBeVisible();
  // Measured once the dialog's entrance has settled.
  let height = 0;
  await expect
    .poll(async () => {
      const before = height;
      height = (await confirm.boundingBox())?.height ?? 0;
      return height > 0 && height === before;
    })
    .toBe(true);
  await page.getByTestId('agreement-confirm-cancel').click();
  return height;
}

test('the root font size scales the kit inside popups: the dialog action row', async ({ page }) => {
  await openApp(page, '/login');
  // 390 wide: label width (342 − 60) / 2 − 16 = 125; at 1.0 one line, 44 high.
  expect(await actionRowHeight(page)).toBeCloseTo(44, 0);

  // 1.3: ceil(18.2 × 7 / 125) = 2 lines, max(44, 26 × 2 + 4) = 56.
  await setRootFontSize(page, 130);
  await page.reload();
  expect(await actionRowHeight(page)).toBeCloseTo(56, 0);
});
