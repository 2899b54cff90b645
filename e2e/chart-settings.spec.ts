import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

const PREFERENCES_KEY = 'practice_chart_preferences_v1';
const FAULTS = 'test:key-store-faults';

/**
 * A test hook on the browser's key store (IndexedDB): while the session flag says so, writes or
 * reads of the chart preferences fail the way a locked key store does. The flags live in
 * sessionStorage so that a reload keeps them.
 */
async function installKeyStoreFaults(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, flags]) => {
      const faults = () =>
        JSON.parse(sessionStorage.getItem(flags) ?? '{}') as { writes?: boolean; reads?: boolean };
      const refuse = () => {
        throw new DOMException('key store locked', 'UnknownError');
      };
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, k?: IDBValidKey) {
        if (k === key && faults().writes) refuse();
        return put.call(this, value, k);
      };
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (k: IDBValidKey | IDBKeyRange) {
        if (k === key && faults().reads) refuse();
        return get.call(this, k);
      };
    },
    [PREFERENCES_KEY, FAULTS] as const,
  );
}

const setFaults = (page: Page, faults: { writes?: boolean; reads?: boolean }) =>
  page.evaluate(([flags, value]) => sessionStorage.setItem(flags, value), [
    FAULTS,
    JSON.stringify(faults),
  ] as const);

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
  await installKeyStoreFaults(page);
});

/** The user's real settings: solid candles in green-up red-down, chosen on the appearance page. */
async function chooseRealSettings(page: Page): Promise<void> {
  await page.goto('/ucenter/settings/kline/appearance');
  await page.getByTestId('practice-candle-solid').click();
  await expect(page.getByTestId('practice-candle-solid')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('practice-price-green-up').click();
  await expect(page.getByTestId('practice-price-green-up')).toHaveAttribute('aria-checked', 'true');
}

async function expectRealSettings(page: Page): Promise<void> {
  await page.goto('/ucenter/settings/kline');
  await expect(page.getByTestId('kline-style-entry')).toContainText('实心K线');
  await expect(page.getByTestId('price-color-entry')).toContainText('绿涨红跌');
}

test('a failed save shows the snack bar for 4 s and keeps the real settings', async ({ page }) => {
  // The snack bar's 4 s run on the page's clock.
  await page.clock.install();
  await chooseRealSettings(page);
  await expectRealSettings(page);
  const crosshair = page.getByTestId('practice-crosshair-toggle');
  await expect(crosshair).toHaveAttribute('aria-checked', 'true');

  await setFaults(page, { writes: true });
  await crosshair.click();
  const snack = page.getByTestId('app-snack-bar');
  await expect(snack).toHaveText('K线设置保存失败，请重试');
  // The stored values come back: the crosshair is still on.
  await expect(crosshair).toHaveAttribute('aria-checked', 'true');
  await page.clock.runFor(3300);
  await expect(snack).toBeVisible();
  await page.clock.runFor(1000);
  await expect(snack).toBeHidden();

  await setFaults(page, {});
  await expectRealSettings(page);
  await expect(page.getByTestId('practice-crosshair-toggle')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('settings that could not be read are never saved over the real ones', async ({ page }) => {
  await chooseRealSettings(page);
  await setFaults(page, { reads: true });
  await page.goto('/ucenter/settings/kline');
  // The page stands in with the defaults, but a change is refused rather than written.
  await expect(page.getByTestId('kline-style-entry')).toContainText('空心K线');
  await setFaults(page, {});
  await page.getByTestId('practice-sound-toggle').click();
  await expect(page.getByTestId('app-snack-bar')).toHaveText('K线设置保存失败，请重试');
  // The reload after the failure reads the store again and finds the real settings.
  await expect(page.getByTestId('kline-style-entry')).toContainText('实心K线');
  await expectRealSettings(page);
});

test('settings changed on the pages show in the dev chart', async ({ page }) => {
  await chooseRealSettings(page);
  await page.goto('/ucenter/settings/kline/moving-averages');
  await page.getByTestId('practice-ma-period-0').click();
  await page.getByTestId('compact-number-input-digit-7').click();
  await page.getByTestId('confirm-compact-number-input').click();
  await expect(page.getByTestId('practice-ma-period-0')).toHaveText('7');

  await page.goto('/dev/chart');
  await expect(page.getByTestId('chart-dev-page')).toHaveAttribute('data-candle-style', 'solid');
  await expect(page.getByTestId('chart-dev-style-greenUpRedDown')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByTestId('kline-chart-view')).toBeVisible();
  await expect(page.locator('[data-testid^="moving-average-legend-"]').first()).toContainText(
    'MA7',
  );
});
