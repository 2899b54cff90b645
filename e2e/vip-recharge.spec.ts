/*
 * Opens the VIP recharge page as users in different states and buys plans through a simulated
 * WeChat Pay or App Store. The tests take their own user from `freshUserId`, so a membership
 * bought in one does not carry over to the next. Failing or empty answers are set up as routes
 * before the page opens, since it loads its data straight away. Screenshots of the main states go
 * to the test's output folder.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';

const BASE = 4_300_000;

const label = (page: Page) => page.getByTestId('vip-purchase-label');

/** A new user on the VIP recharge page, its plans shown. */
async function openAsNewUser(page: Page, before?: (userId: number) => Promise<void>) {
  const userId = freshUserId(BASE);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, userId, '会员测试');
  await before?.(userId);
  await page.goto('/ucenter/vip/recharge');
  // Plans are numbered by their place in the list: 0 is the yearly one at ¥199, 1 the quarterly at
  // ¥68 and 2 the monthly at ¥25. Waiting for number 2 means the list has been drawn as far as the
  // monthly plan.
  await expect(page.getByTestId('vip-plan-2')).toBeVisible();
  return userId;
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a monthly plan bought with WeChat Pay makes the user a member', async ({ page }) => {
    await openAsNewUser(page);
    const banner = page.getByTestId('vip-banner');
    await expect(banner).toContainText('VIP会员');
    await expect(banner).toContainText('待开通');
    await expect(banner).toContainText('尚未开通');
    await expect(page.getByTestId('vip-coin-balance')).toHaveText('1000');
    // No plan has been tapped yet, so this also checks that the yearly one is chosen at the start.
    await expect(label(page)).toHaveText('立即开通 · 年度会员 ¥199');
    await page.screenshot({ path: test.info().outputPath('phone-inactive.png') });

    await page.getByTestId('vip-plan-2').click();
    await expect(label(page)).toHaveText('立即开通 · 月度会员 ¥25');
    await page.getByTestId('vip-open-button').click();
    const app = page.getByTestId('payment-app');
    await expect(app).toContainText('模拟微信支付');
    await app.getByRole('button', { name: '支付成功' }).click();
    // The result page tells the outcome; closing it brings back the page, reloaded.
    await expect(page.getByTestId('coin-order-status')).toHaveText('会员已开通');
    await page.screenshot({ path: test.info().outputPath('phone-result.png') });
    await expect(page.getByTestId('coin-order-primary')).toHaveText('完成');
    await page.getByTestId('coin-order-primary').click();

    // The new expiry text is awaited first, so the check that "待开通" is gone looks at the reloaded
    // banner.
    await expect(banner).toContainText('有效期至');
    await expect(banner).toContainText('VIP会员');
    await expect(banner).not.toContainText('待开通');
    // The wording turns from opening to renewing, while the monthly plan is still the one chosen.
    await expect(label(page)).toHaveText('立即续费 · 月度会员 ¥25');
    await page.screenshot({ path: test.info().outputPath('phone-active.png') });
  });

  test('an expired member renews; a failed load offers "重试"', async ({ page }) => {
    // The route reads this flag at each request, so setting it to false lets the retry through
    // without removing the route.
    let failing = true;
    await page.route('**/api/user-center/vip', (route) =>
      failing ? route.abort('failed') : route.continue(),
    );
    const userId = freshUserId(BASE);
    await acceptAgreementBeforeStart(page);
    await signInAs(page, userId);
    // Noon UTC falls on the same calendar day in time zones from UTC−12 to UTC+11, so the day on
    // the banner does not hang on the zone of the machine running the test.
    await page.request.post('/__dev/commerce/vip', {
      data: { user_id: userId, state: 'expired', expires_at: '2026-01-05T12:00:00Z' },
    });
    await page.goto('/ucenter/vip/recharge');
    await expect(page.getByTestId('vip-recharge-error')).toContainText(
      '充值信息加载失败，请稍后重试',
    );
    await page.screenshot({ path: test.info().outputPath('phone-error.png') });
    // The flag has to change before the tap, because the tap sends the request again.
    failing = false;
    await page.getByTestId('vip-recharge-retry').click();
    const banner = page.getByTestId('vip-banner');
    await expect(banner).toContainText('VIP已过期');
    await expect(banner).toContainText('到期日期');
    await expect(banner).toContainText('2026.01.05');
    // A lapsed membership gets the renewal wording too, with the yearly plan chosen at the start
    // as for a new user.
    await expect(label(page)).toHaveText('立即续费 · 年度会员 ¥199');
    await page.screenshot({ path: test.info().outputPath('phone-expired.png') });

    await page.getByTestId('vip-coin-records-entry').click();
    await expect(page).toHaveURL(/\/ucenter\/coins$/);
  });
});

test('without plans the list and the open button say "暂无可充值套餐"', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Just the VIP product query is answered with an empty list; the page's other requests still
  // reach the server.
  await page.route('**/api/commerce/products?*product_type=vip*', (route) =>
    route.fulfill({ json: { code: 200, msg: 'ok', data: { items: [], has_more: false } } }),
  );
  const userId = freshUserId(BASE);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, userId);
  await page.goto('/ucenter/vip/recharge');
  await expect(page.getByTestId('vip-no-plans')).toHaveText('暂无可充值套餐');
  await expect(label(page)).toHaveText('暂无可充值套餐');
  // A click waits for an enabled button, so the button can still be tapped without plans, and the
  // tap must not open a payment.
  await page.getByTestId('vip-open-button').click();
  await expect(page.getByTestId('payment-app')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('phone-empty.png') });
});

test.describe('with the store platform "ios"', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a plan is bought through the App Store at its store price', async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so it is added before
    // `openAsNewUser` goes anywhere and the app finds the platform already set.
    await page.addInitScript(() => localStorage.setItem('yanchuan.store-platform', 'ios'));
    await openAsNewUser(page);
    await expect(page.getByTestId('vip-ios-payment')).toContainText('App Store 内购');
    await page.getByTestId('vip-plan-2').click();
    await page.getByTestId('vip-open-button').click();
    // The button shows this while the store waits for an answer, before the purchase is confirmed.
    await expect(label(page)).toHaveText('正在处理苹果支付…');
    const store = page.getByTestId('app-store');
    await expect(store).toContainText('模拟 App Store');
    await store.getByRole('button', { name: '购买' }).click();
    // Unlike the WeChat Pay path, no result page has to be closed: the recharge page itself shows
    // the new membership.
    await expect(page.getByTestId('vip-banner')).toContainText('有效期至');
    await expect(page.getByText('购买成功')).toBeVisible();
    await expect(label(page)).toHaveText('立即续费 · 月度会员 ¥25');
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

  test('the panel shows cards, "推荐" on the yearly one, and takes the payment rows', async ({
    page,
  }) => {
    await openAsNewUser(page);
    await expect(page.getByTestId('vip-purchase-panel')).toBeVisible();
    await expect(page.getByTestId('vip-plan-0')).toContainText('推荐');
    await expect(page.getByTestId('vip-plan-1')).not.toContainText('推荐');
    await expect(page.getByTestId('vip-plan-0')).toContainText('¥199 /年');
    await page.getByTestId('vip-plan-1').click();
    // The chosen card is told by `aria-pressed`, and the button's label has to follow the same
    // choice.
    await expect(page.getByTestId('vip-plan-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(label(page)).toHaveText('立即开通 · 季度会员 ¥68');
    await page.getByTestId('vip-tablet-payment-1').click();
    await expect(page.getByTestId('vip-tablet-payment-1')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: test.info().outputPath('tablet.png'), fullPage: true });
    // The turn to landscape happens on the open page, without a reload, so the panel has to
    // survive the change of layout.
    await page.setViewportSize({ width: 1180, height: 820 });
    await expect(page.getByTestId('vip-purchase-panel')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('tablet-landscape.png') });
  });
});
