/*
 * Checks at a phone and a desktop width that the text action in an app bar is shown in full, on
 * the payment result page and on the feedback page. Each test opens its page as a signed-in new
 * user, brings the action into view, has layoutOf measure it in the browser and compares the
 * result with the one layout that passes.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { script } from './support/paymentApps';
import { freshUserId, signInAs } from './support/practiceRecords';

/** Users of this file: far from every other spec's, workers 1,000 apart. */
const APP_BAR_USERS = 46_800_000;

/**
 * How an app bar's action is laid out: its label's lines and whether any of it is cut, and
 * whether the button lies inside the bar, right of the title.
 */
async function layoutOf(action: Locator) {
  return action.evaluate((button) => {
    const bar = button.closest('header');
    const title = bar?.querySelector('h1');
    const text = button.firstChild;
    // Without a bar, title or label there is nothing to measure, so it fails with a clear message.
    if (!bar || !title || !text) throw new Error('no app bar around the action');
    const range = document.createRange();
    range.selectNodeContents(text);
    // Text can give several rects on one line, so distinct tops are counted: rounded tops of 12,
    // 12 and 32 make two lines.
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    const box = button.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    return {
      lines,
      cut: button.scrollWidth > button.clientWidth,
      inside: box.left >= barBox.left && box.right <= barBox.right + 0.5,
      clearOfTitle: box.left >= title.getBoundingClientRect().right - 0.5,
    };
  });
}

const whole = { lines: 1, cut: false, inside: true, clearOfTitle: true };

async function openAsNewUser(page: Page, path: string): Promise<void> {
  // Agreement and session must be in place before the page loads, or the app would open on
  // something else first.
  await acceptAgreementBeforeStart(page);
  await signInAs(page, freshUserId(APP_BAR_USERS));
  await page.goto(path);
}

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 }, hasTouch: true, isMobile: width < 600 });

    test('the payment result page shows its action "订单详情" whole', async ({ page }) => {
      await openAsNewUser(page, '/ucenter/coins/recharge');
      await page.getByTestId('coin-product-101').click();
      // The outcome is set before the purchase, because the payment asks for it as soon as the
      // button is tapped.
      await script(page, 'wechat', { outcome: 'cancelled' });
      await page.getByTestId('coin-purchase').click();
      await expect(page.getByTestId('coin-order-status')).toHaveText('已取消支付');
      const action = page.getByTestId('coin-order-bar-action');
      await expect(action).toHaveText('订单详情');
      expect(await layoutOf(action)).toEqual(whole);
    });

    test('问题反馈 shows its action "记录" on one line', async ({ page }) => {
      await openAsNewUser(page, '/ucenter/settings/problem-feedback');
      const action = page.getByRole('button', { name: '记录', exact: true });
      await expect(action).toBeVisible();
      expect(await layoutOf(action)).toEqual(whole);
    });
  });
}
