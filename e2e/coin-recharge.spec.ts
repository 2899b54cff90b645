import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart, setPageHidden } from './support/app';
import { type PayWindow, script } from './support/paymentApps';
import { freshUserId, signInAs } from './support/practiceRecords';

const RECHARGE = '/ucenter/coins/recharge';
/** Users of this file: far from every other spec's, workers 1,000 apart. */
const RECHARGE_USERS = 44_020_000;

const balance = (page: Page) => page.getByTestId('coin-recharge-balance');
const notice = (page: Page) => page.getByTestId('coin-payment-notice');
const purchase = (page: Page) => page.getByTestId('coin-purchase');
const headline = (page: Page) => page.getByTestId('coin-order-status');
const explanation = (page: Page) => page.getByTestId('coin-order-explanation');

/** A new user on the recharge page, the packages shown (a new wallet holds 1000 coins). */
async function openAsNewUser(page: Page): Promise<number> {
  const userId = freshUserId(RECHARGE_USERS);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, userId);
  await page.goto(RECHARGE);
  // Waiting for the balance means the page has loaded its data before a caller starts counting
  // calls or pays.
  await expect(balance(page)).toHaveText('1000');
  return userId;
}

/** Counts the app's confirmations and closes of orders from now on. */
function countOrderCalls(page: Page): { confirm: number; close: number } {
  // The caller gets this same object, and the listener goes on raising its numbers, so a test
  // reads it after the page has shown the outcome.
  const seen = { confirm: 0, close: 0 };
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    // The order number must be a single path segment and confirm must end the URL, so checkout and
    // pay requests are not counted.
    if (/\/api\/commerce\/orders\/[^/]+\/confirm$/.test(request.url())) seen.confirm += 1;
    if (/\/api\/commerce\/orders\/[^/]+\/close$/.test(request.url())) seen.close += 1;
  });
  return seen;
}

/**
 * Reads the orders and ledger as the back end holds them, so a test can tell a real credit from
 * one that only the page shows.
 */
async function ordersOf(page: Page, userId: number) {
  const answer = await (await page.request.get(`/__dev/commerce/orders?user_id=${userId}`)).json();
  return answer.data as {
    orders: Array<{ order_no: string; payment_status: string; fulfillment_status: string }>;
    ledger: Array<{ business_type: string; amount: number }>;
  };
}

/** Picks the 60-coin pack (¥6.00) and pays. */
async function buy60(page: Page): Promise<void> {
  await page.getByTestId('coin-product-101').click();
  // The label carries the price of the chosen pack, so this wait makes sure the choice has taken
  // effect before the tap pays for it.
  await expect(purchase(page)).toHaveText('确认充值 ¥6.00');
  await purchase(page).click();
}

test('the page: balance, packages and their price, the debt first, the channel', async ({
  page,
}) => {
  const userId = await openAsNewUser(page);
  // Ascending by price; the cheapest is chosen first.
  await expect(page.getByTestId(/^coin-product-/)).toHaveCount(4);
  await expect(page.getByTestId('coin-product-101')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('coin-recharge-credit')).toHaveText('60 金币');
  await page.getByTestId('coin-product-103').click();
  await expect(page.getByTestId('coin-product-103')).toContainText('760 金币');
  await expect(page.getByTestId('coin-product-103')).toContainText('¥68.00');
  await expect(purchase(page)).toHaveText('确认充值 ¥68.00');
  await expect(page.getByTestId('coin-recharge-credit')).toHaveText('760 金币');
  await expect(page.getByText('本次到账')).toBeVisible();
  await expect(page.getByTestId('vip-payment-0')).toBeVisible();

  // The debt is written behind the page's back, so the page shows it only after the reload. The
  // reload also starts the page afresh, so the pack is picked again.
  await page.request.post('/__dev/commerce/debt', { data: { user_id: userId, debt: 200 } });
  await page.reload();
  await expect(page.getByTestId('coin-recharge-debt')).toHaveText(
    '退款扣回后待抵扣 200 金币。充值会先抵扣，再增加可用金币。',
  );
  await page.getByTestId('coin-product-103').click();
  await expect(page.getByText('抵扣后新增可用')).toBeVisible();
  // The debt is taken off first: 760 − 200 leaves 560 new coins.
  await expect(page.getByTestId('coin-recharge-credit')).toHaveText('560 金币');
  await page.getByTestId('coin-product-101').click();
  // The 60 coins do not cover the debt of 200, and the page shows 0 rather than −140.
  await expect(page.getByTestId('coin-recharge-credit')).toHaveText('0 金币');
  // No run of three lowercase Latin letters may be visible, which catches a raw key or an English
  // message left in the Chinese page.
  expect(await page.locator('body').innerText()).not.toMatch(/[a-z]{3}/);
});

test('a failed read offers a retry, a missing Alipay a toast; the app bar opens the orders', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  await signInAs(page, freshUserId(RECHARGE_USERS));
  await page.route('**/api/commerce/products**', (route) => route.abort('internetdisconnected'), {
    times: 1,
  });
  await page.goto(RECHARGE);
  const placeholder = page.getByTestId('coin-recharge-placeholder');
  await expect(placeholder).toContainText('充值信息加载失败，请重试');
  await expect(page.getByText('本次到账')).toBeVisible();
  // With no packages loaded there is nothing to credit, so the amount falls to 0 and the button
  // below is disabled instead of offering a purchase without a product.
  await expect(page.getByTestId('coin-recharge-credit')).toHaveText('0 金币');
  await expect(purchase(page)).toHaveText('暂无可购买套餐');
  await expect(purchase(page)).toBeDisabled();
  await placeholder.getByRole('button', { name: '重试' }).click();
  await expect(balance(page)).toHaveText('1000');
  await expect(purchase(page)).toBeEnabled();

  await page.getByTestId('vip-payment-1').click();
  await page.waitForFunction(() => (window as PayWindow).__yanchuanAlipay !== undefined);
  await page.evaluate(() => (window as PayWindow).__yanchuanAlipay?.setInstalled(false));
  await purchase(page).click();
  await expect(page.getByText('请安装支付宝')).toBeVisible();
  // The button goes back to its price, so another attempt is possible, and no open payment is
  // announced.
  await expect(purchase(page)).toHaveText('确认充值 ¥6.00');
  await expect(notice(page)).toHaveCount(0);

  await page.getByTestId('coin-recharge-orders-button').click();
  await expect(page).toHaveURL(/\/ucenter\/coins\/orders$/);
});

test.describe('a WeChat Pay or Alipay payment ends on the payment result page', () => {
  test('WeChat paid, confirmed at the third confirmation: 充值成功, then the new balance', async ({
    page,
  }) => {
    const userId = await openAsNewUser(page);
    const calls = countOrderCalls(page);
    // The first two confirmations find the order unpaid and the third finds it paid, so the app
    // has to keep asking. The count of 3 further down also shows that it stops once the payment is
    // confirmed.
    await script(page, 'wechat', { outcome: 'paid', paidAtQuery: 3 });
    await buy60(page);
    await expect(headline(page)).toHaveText('充值成功');
    await expect(explanation(page)).toHaveText('金币已入账，可用数量以账户余额为准');
    expect(calls.confirm).toBe(3);
    await page.getByRole('button', { name: '完成' }).click();
    await expect(balance(page)).toHaveText('1060');
    await expect(notice(page)).toHaveCount(0);
    const { ledger } = await ordersOf(page, userId);
    // Three confirmations must still credit the coins once. The filter leaves out ledger entries
    // that do not come from a store order.
    expect(ledger.filter((e) => e.business_type === 'commerce_order')).toHaveLength(1);
  });

  test('WeChat cancelled: 已取消支付, and the server is not asked', async ({ page }) => {
    await openAsNewUser(page);
    const calls = countOrderCalls(page);
    await script(page, 'wechat', { outcome: 'cancelled' });
    await buy60(page);
    await expect(headline(page)).toHaveText('已取消支付');
    await expect(explanation(page)).toHaveText('可返回选择支付方式，再次发起支付');
    expect(calls).toEqual({ confirm: 0, close: 0 });
  });

  test('WeChat answers −2: one confirmation, one close, 支付失败', async ({ page }) => {
    const userId = await openAsNewUser(page);
    const calls = countOrderCalls(page);
    await script(page, 'wechat', { outcome: 'failed' });
    await buy60(page);
    await expect(headline(page)).toHaveText('支付失败');
    await expect(explanation(page)).toHaveText('可返回选择支付方式，再次发起支付');
    // After a failure the app asks the server once whether money was taken after all, and closes
    // the order only then. A cancelled payment, in the test above, sends neither request.
    expect(calls).toEqual({ confirm: 1, close: 1 });
    // Comparing with a one-element array also proves that the attempt left a single order behind.
    expect((await ordersOf(page, userId)).orders).toEqual([
      expect.objectContaining({ payment_status: 'closed' }),
    ]);
  });

  test('back from WeChat without paying: 待支付, and 返回重新支付 closes the page', async ({
    page,
  }) => {
    await openAsNewUser(page);
    await script(page, 'wechat', { outcome: 'back' });
    await buy60(page);
    const again = page.getByRole('button', { name: '返回重新支付' });
    // The page needs longer to settle here than the default wait allows, as the payment app
    // reports no outcome. Once the button is there, the other texts can be checked at the usual
    // pace.
    await expect(again).toBeVisible({ timeout: 15_000 });
    await expect(headline(page)).toHaveText('待支付');
    await expect(explanation(page)).toHaveText('如已扣款，请查询结果，避免重复支付');
    await again.click();
    await expect(balance(page)).toHaveText('1000');
    await expect(purchase(page)).toHaveText('确认充值 ¥6.00');
  });

  test('Alipay 9000: 充值成功', async ({ page }) => {
    await openAsNewUser(page);
    // Picks Alipay as the channel; without this tap the purchase would go to the default one, and
    // the Alipay script would not be used.
    await page.getByTestId('vip-payment-1').click();
    await script(page, 'alipay', { outcome: 'paid' });
    await buy60(page);
    await expect(headline(page)).toHaveText('充值成功');
    await page.getByRole('button', { name: '完成' }).click();
    await expect(balance(page)).toHaveText('1060');
  });
});

test('an app closed in WeChat tells of the open order after the reload; paid from its page', async ({
  page,
}) => {
  const userId = await openAsNewUser(page);
  await script(page, 'wechat', { outcome: 'back', closeApp: true });
  await buy60(page);
  // The page reloads; opening it looks for the payment left open.
  await expect(notice(page)).toHaveText('有一笔待支付订单，可继续充值或在订单中查看');
  await expect(balance(page)).toHaveText('1000');
  const [order] = (await ordersOf(page, userId)).orders;
  expect(order).toEqual(expect.objectContaining({ payment_status: 'pending' }));

  await page.goto(`/ucenter/coins/orders/${order!.order_no}`);
  // The second attempt gets its own script, set after the navigation, and this time it pays. It
  // settles the order left open above, so the ledger ends with one store entry.
  await script(page, 'wechat', { outcome: 'paid' });
  await page.getByTestId('coin-order-purchase').click();
  await expect(headline(page)).toHaveText('充值成功');
  const { ledger } = await ordersOf(page, userId);
  expect(ledger.filter((e) => e.business_type === 'commerce_order')).toHaveLength(1);
});

test('an app closed while paying: the payment granted later is told as a paid one', async ({
  page,
}) => {
  const userId = await openAsNewUser(page);
  // Paid in WeChat, but the provider tells it only when the order is next confirmed.
  await script(page, 'wechat', { outcome: 'paid', closeApp: true, paidAtQuery: 1 });
  await buy60(page);
  // The money is already paid, yet the order still reads as open, because it has not been
  // confirmed since.
  await expect(notice(page)).toHaveText('有一笔待支付订单，可继续充值或在订单中查看');
  await expect(balance(page)).toHaveText('1000');
  // Back in the app, the page looks again, and says that the coins came.
  await setPageHidden(page, true);
  // Hiding the page first makes this a real return to the foreground, which sets off the new look
  // at the open order.
  await setPageHidden(page, false);
  await expect(notice(page)).toHaveText('上一笔充值已到账');
  await expect(balance(page)).toHaveText('1060');
  const { ledger } = await ordersOf(page, userId);
  expect(ledger.filter((e) => e.business_type === 'commerce_order')).toHaveLength(1);
});
