import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart, setPageHidden } from './support/app';
import { script } from './support/paymentApps';
import { freshUserId, signInAs } from './support/practiceRecords';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * The states a test may seed. Each has its row in the table of cases below, so a new one needs a
 * row there too.
 */
type SeedState =
  | 'pending'
  | 'expired'
  | 'closed'
  | 'fulfilled'
  | 'unfulfilled'
  | 'refunding'
  | 'refunded'
  | 'refund_failed';

/**
 * A null time means that the step has not happened; the page shows a dash for it.
 */
interface SeededOrder {
  order_no: string;
  created_at: string;
  paid_at: string | null;
  fulfilled_at: string | null;
}

/** A new signed-in user with one seeded coin order, its page opened by route. */
async function openSeededOrder(
  page: Page,
  state: SeedState,
  query = '',
): Promise<{ userId: number; order: SeededOrder; token: string }> {
  const userId = freshUserId(4_100_000);
  // Product 102 is the one the tests below expect as 330 coins for ¥30.00; another product would
  // change those figures. The seeding comes first because the order number is part of the route.
  const answer = await page.request.post('/__dev/commerce/orders/seed', {
    data: { user_id: userId, state, product_id: 102, minutes_ago: 5 },
  });
  const order = (await answer.json()).data.orders[0] as SeededOrder;
  await acceptAgreementBeforeStart(page);
  // Signed in before the order is opened, so the page's first read is already made as its owner.
  const token = await signInAs(page, userId);
  await page.goto(`/ucenter/coins/orders/${order.order_no}${query}`);
  return { userId, order, token };
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in China time. */
const chinaTime = (iso: string) =>
  new Date(Date.parse(iso) + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');

const status = (page: Page) => page.getByTestId('coin-order-status');
/**
 * The visible Chinese label is part of the test id, so renaming a row on the page also changes how
 * it is found here.
 */
const row = (page: Page, label: string) => page.getByTestId(`coin-order-row-${label}`);

/**
 * Asks the dev back end by user id and needs no token. It gives the state as the server holds it,
 * independent of what the page has loaded.
 */
async function ordersOf(page: Page, userId: number) {
  const answer = await page.request.get(`/__dev/commerce/orders?user_id=${userId}`);
  return (await answer.json()).data as {
    orders: Array<{ order_no: string; payment_status: string; fulfillment_status: string }>;
    coins: { balance: number };
  };
}

test.describe('a coin order reached by route shows its state', () => {
  // Each row holds the state, the headline, the explanation and the label of the purchase button,
  // with null where there must be no such button. A failed refund reads like a fulfilled order,
  // since the coins remain with the user.
  const cases: Array<[SeedState, string, string, string | null]> = [
    ['pending', '待支付', '如已扣款，请查询结果，避免重复支付', '继续充值'],
    ['expired', '订单已关闭', '如已扣款，请查询结果，避免重复支付', '重新充值'],
    ['closed', '订单已关闭', '如已扣款，请查询结果，避免重复支付', '重新充值'],
    ['fulfilled', '充值成功', '金币已入账，可用数量以账户余额为准', null],
    ['unfulfilled', '已支付，金币待到账', '如已扣款，请查询结果，避免重复支付', '重新充值'],
    ['refunding', '退款处理中', '退款与金币撤回进度以服务端为准', '重新充值'],
    ['refunded', '已退款', '退款与金币撤回进度以服务端为准', '重新充值'],
    ['refund_failed', '充值成功', '金币已入账，可用数量以账户余额为准', null],
  ];
  for (const [state, headline, explanation, purchase] of cases) {
    test(state, async ({ page }) => {
      const { order } = await openSeededOrder(page, state);
      await expect(page.getByRole('heading', { name: '订单详情', exact: true })).toBeVisible();
      await expect(status(page)).toHaveText(headline);
      await expect(page.getByTestId('coin-order-summary')).toContainText(explanation);
      await expect(row(page, '订单号')).toHaveText(order.order_no);
      await expect(row(page, '购买内容')).toHaveText('330 金币');
      await expect(row(page, '购买金币')).toHaveText('330 金币');
      await expect(row(page, '支付方式')).toHaveText('微信支付');
      // The expected text is China time whatever the zone of the machine: an instant of 16:30 UTC
      // must read 00:30 of the next day.
      await expect(row(page, '创建时间')).toHaveText(chinaTime(order.created_at));
      await expect(row(page, '支付时间')).toHaveText(
        order.paid_at === null ? '—' : chinaTime(order.paid_at),
      );
      await expect(row(page, '到账时间')).toHaveText(
        order.fulfilled_at === null ? '—' : chinaTime(order.fulfilled_at),
      );
      await expect(page.getByTestId('coin-order-details')).toContainText('时间均为北京时间');
      // All states but these three have been paid for, refunds included, and the label of the
      // amount changes with that from the order's amount to the amount paid.
      const paid = !['pending', 'expired', 'closed'].includes(state);
      await expect(row(page, paid ? '实付金额' : '订单金额')).toHaveText('¥30.00');
      // A failed refund does not count here, so it shows neither the row for the withdrawn coins
      // nor the refund icon.
      const refund = state === 'refunding' || state === 'refunded';
      await expect(row(page, '金币撤回')).toHaveCount(refund ? 1 : 0);
      if (refund) {
        await expect(row(page, '金币撤回')).toHaveText(state === 'refunded' ? '已撤回' : '撤回中');
      }
      await expect(page.getByTestId('coin-order-icon-refund')).toHaveCount(refund ? 1 : 0);
      // Only an order still waiting for payment can be closed by the user.
      await expect(page.getByTestId('coin-order-close')).toHaveCount(state === 'pending' ? 1 : 0);
      const purchaseButton = page.getByTestId('coin-order-purchase');
      if (purchase === null) await expect(purchaseButton).toHaveCount(0);
      else await expect(purchaseButton).toHaveText(purchase);
      // The button leads to the coin records only where coins were granted and stay. For example,
      // "fulfilled" is paid, not refunded and not unfulfilled, so it leads there; "unfulfilled" is
      // paid too but still offers the query.
      await expect(page.getByTestId('coin-order-primary')).toHaveText(
        paid && !refund && state !== 'unfulfilled' ? '查看金币明细' : '查询充值结果',
      );
    });
  }
});

test('an open order is paid again with WeChat Pay and reads "充值成功", coins granted once', async ({
  page,
}) => {
  const { userId, order } = await openSeededOrder(page, 'pending', '?result=1');
  await expect(page.getByRole('heading', { name: '充值结果', exact: true })).toBeVisible();
  // With result=1 an open order reads as a payment yet to be confirmed; without it the same state
  // reads as waiting for payment.
  await expect(status(page)).toHaveText('支付结果待确认');
  // Taken before paying, so that the grant is measured as a difference.
  const before = (await ordersOf(page, userId)).coins.balance;
  await page.getByTestId('coin-order-purchase').click();
  const app = page.getByTestId('payment-app');
  await expect(app).toContainText('模拟微信支付');
  await app.getByRole('button', { name: '支付成功' }).click();
  await expect(status(page)).toHaveText('充值成功');
  await expect(page.getByTestId('coin-order-amount')).toHaveText('330 金币');
  await expect(page.getByTestId('coin-order-purchase')).toHaveCount(0);
  await expect(page.getByTestId('coin-order-close')).toHaveCount(0);
  await expect(row(page, '支付时间')).not.toHaveText('—');
  await expect(row(page, '到账时间')).not.toHaveText('—');
  const after = await ordersOf(page, userId);
  expect(after.coins.balance).toBe(before + 330);
  // Looked up by its number: the seeded order itself must be the paid one, and not a second order
  // made for the payment.
  expect(after.orders.find((o) => o.order_no === order.order_no)).toMatchObject({
    payment_status: 'paid',
    fulfillment_status: 'fulfilled',
  });
  // "查看金币明细" leads to the coin records; the coins came once.
  await page.getByTestId('coin-order-primary').click();
  await expect(page).toHaveURL(/\/ucenter\/coins$/);
  // Asked again after leaving the page, because a repeated grant could come later than the first
  // check.
  expect((await ordersOf(page, userId)).coins.balance).toBe(before + 330);
});

test('cancelling in WeChat says nothing is paid, and the order stays open to pay', async ({
  page,
}) => {
  const { userId } = await openSeededOrder(page, 'pending');
  await page.getByTestId('coin-order-purchase').click();
  // While the payment app is open the button says that a payment is running; it has to be seen
  // before the cancel ends that state.
  await expect(page.getByTestId('coin-order-purchase')).toHaveText('正在支付，请稍候');
  await page.getByTestId('payment-app').getByRole('button', { name: '取消' }).click();
  await expect(status(page)).toHaveText('已取消支付');
  await expect(page.getByTestId('coin-order-icon-failure')).toBeVisible();
  await expect(page.getByTestId('coin-order-summary')).toContainText(
    '可返回选择支付方式，再次发起支付',
  );
  await expect(page.getByTestId('coin-order-purchase')).toHaveText('继续充值');
  expect((await ordersOf(page, userId)).orders[0]).toMatchObject({ payment_status: 'pending' });

  // A payment that cannot start says why, and the read of the order after it keeps that line.
  await page.route('**/api/commerce/orders/*/pay', (route) => route.abort('failed'), { times: 1 });
  await page.getByTestId('coin-order-purchase').click();
  await expect(page.getByTestId('coin-order-purchase')).toHaveText('继续充值');
  await expect(page.getByTestId('coin-order-error')).toHaveText('网络异常，请稍后查询支付结果');
  // Without an answer to the pay request there is nothing to hand over, so the payment app must
  // not open.
  await expect(page.getByTestId('payment-app')).toHaveCount(0);
});

test('back in the app with the order on top, an order paid meanwhile is confirmed once', async ({
  page,
}) => {
  const { userId, order } = await openSeededOrder(page, 'pending');
  await page.getByTestId('coin-order-purchase').click();
  // Unlike the cancel button of the test before, this leaves without a result, so the order reads
  // as waiting for payment and not as cancelled.
  await page.getByTestId('payment-app').getByRole('button', { name: '返回不支付' }).click();
  // Back without paying: the order page says the order is open, with the way on.
  await expect(page.getByTestId('coin-order-purchase')).toHaveText('继续充值');
  await expect(status(page)).toHaveText('待支付');
  await expect(page.getByTestId('coin-order-amount')).toHaveText('¥30.00');

  // Paid elsewhere; the provider says so only when asked.
  await page.request.post('/__dev/commerce/charge', {
    data: { user_id: userId, order_no: order.order_no, outcome: 'paid', paid_at_query: 1 },
  });
  // Going to the background and back is the only prompt here: no button is tapped, so the page has
  // to query the order by itself.
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await expect(status(page)).toHaveText('充值成功');
  await expect(page.getByTestId('coin-order-amount')).toHaveText('330 金币');
  const after = await ordersOf(page, userId);
  // The 330 coins of the order on top of the 1000 the user had; a second confirmation that granted
  // again would give 1660.
  expect(after.coins.balance).toBe(1330);
  expect(after.orders[0]).toMatchObject({
    payment_status: 'paid',
    fulfillment_status: 'fulfilled',
  });
});

test('a query of the order always answers, whether or not it found a payment', async ({ page }) => {
  const { userId, order } = await openSeededOrder(page, 'pending', '?result=1');
  await expect(status(page)).toHaveText('支付结果待确认');
  const query = page.getByTestId('coin-order-primary');
  await expect(query).toHaveText('查询充值结果');
  // Nothing has been paid yet, so the status stays as it is; the message is the only sign that the
  // query ran.
  await query.click();
  await expect(page.getByText('查询完成：支付结果待确认')).toBeVisible();

  // Paid in WeChat after all; the provider tells it only when the order is next confirmed.
  await script(page, 'wechat', { outcome: 'back' });
  await page.getByTestId('coin-order-purchase').click();
  // Waits until the payment attempt is over, so that the charge and the query below do not fall
  // into the middle of it.
  await expect(page.getByTestId('coin-order-purchase')).toHaveText('继续充值');
  await page.request.post('/__dev/commerce/charge', {
    data: { user_id: userId, order_no: order.order_no, outcome: 'paid', paid_at_query: 1 },
  });
  await query.click();
  await expect(page.getByText('查询完成：充值成功')).toBeVisible();
  await expect(status(page)).toHaveText('充值成功');
});

test('an open order is closed from its page; its number is copied; its bar leads to the list', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { userId, order } = await openSeededOrder(page, 'pending');
  await expect(status(page)).toHaveText('待支付');
  await page.getByTestId('coin-order-copy').click();
  await expect(page.getByText('订单号已复制')).toBeVisible();
  // The clipboard must hold the bare order number, without the label shown beside it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.order_no);

  await page.getByTestId('coin-order-close').click();
  await expect(status(page)).toHaveText('订单已关闭');
  await expect(page.getByTestId('coin-order-close')).toHaveCount(0);
  await expect(page.getByTestId('coin-order-purchase')).toHaveText('重新充值');
  // The closing is confirmed on the server too, as the page could change its words without it.
  expect((await ordersOf(page, userId)).orders[0]).toMatchObject({ payment_status: 'closed' });

  await page.getByTestId('coin-order-bar-action').click();
  await expect(page).toHaveURL(/\/ucenter\/coins\/orders$/);
  await expect(page.getByTestId(`coin-order-${order.order_no}`)).toContainText('订单已关闭');
});

test('an order of someone else, a failed read and its retry', async ({ page }) => {
  // Two users: the order is seeded for one and opened by the other.
  const userId = freshUserId(4_100_000);
  const other = freshUserId(4_100_000);
  const seeded = await page.request.post('/__dev/commerce/orders/seed', {
    data: { user_id: other, state: 'pending' },
  });
  const orderNo = (await seeded.json()).data.orders[0].order_no as string;
  await acceptAgreementBeforeStart(page);
  await signInAs(page, userId);
  // The first read fails on the network, before the server can say whose order it is. The rule is
  // used up by that one read, so the retry reaches the server and gets its refusal.
  await page.route(`**/api/commerce/orders/${orderNo}`, (route) => route.abort('failed'), {
    times: 1,
  });
  await page.goto(`/ucenter/coins/orders/${orderNo}`);
  await expect(page.getByTestId('coin-order-error')).toHaveText('网络异常，请稍后查询支付结果');
  // With no order loaded there is no state to name, so the headline falls back to the offer to
  // query.
  await expect(status(page)).toHaveText('查询充值结果');
  await page.getByTestId('coin-order-primary').click();
  await expect(page.getByTestId('coin-order-error')).toHaveText('订单不存在');
  // There is no order to pay again either, so the purchase button leads to the recharge page.
  await page.getByTestId('coin-order-purchase').click();
  await expect(page).toHaveURL(/\/ucenter\/coins\/recharge$/);
});

test('a sign-out while the page is open empties it and stops its buttons', async ({ page }) => {
  const { token } = await openSeededOrder(page, 'pending');
  await expect(status(page)).toHaveText('待支付');
  // Signed out through the API and not through the app, so the open page still holds its token
  // when the session ends.
  await page.request.post('/api/auth/logout', { headers: { authorization: `Bearer ${token}` } });
  // The app may hear of the sign-out by itself first (and offer the sign-in dialog); else the
  // tap finds it out. Either way the page ends the same.
  await page
    .getByTestId('coin-order-primary')
    .click({ timeout: 10_000 })
    .catch(() => {});
  await expect(page.getByTestId('coin-order-error')).toHaveText('登录状态已变更，请返回充值订单');
  await expect(status(page)).toHaveText('查询充值结果');
  // The order's details belong to the user who signed out and must leave the screen with the
  // session.
  await expect(page.getByTestId('coin-order-details')).toHaveCount(0);
  // Both buttons are disabled, so neither a query nor a payment can be started from the emptied
  // page.
  await expect(page.getByTestId('coin-order-primary')).toBeDisabled();
  await expect(page.getByTestId('coin-order-purchase')).toBeDisabled();
});
