/*
 * Checks the coin order list against orders seeded straight into the dev back end, so no payment
 * has to run first. Each test takes a fresh user, which keeps row counts exact, and signs in
 * before the list opens. The seeding helper returns the orders, and their numbers then build the
 * test ids by which rows are found. From there the tests cover paging, the way back from an
 * order's own page, a failed or empty load, and a session ended under an open list.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

interface SeededOrder {
  order_no: string;
  created_at: string;
}

/**
 * The tests rely on the answer being oldest first: the last element is the newest order and
 * element 0 the oldest. Product 101 is fixed here, which is why the rows are expected to show 60
 * 金币 and ¥6.00.
 */
async function seed(
  page: Page,
  userId: number,
  state: string,
  count: number,
  minutesAgo: number,
): Promise<SeededOrder[]> {
  const answer = await page.request.post('/__dev/commerce/orders/seed', {
    data: { user_id: userId, state, count, product_id: 101, minutes_ago: minutesAgo },
  });
  return (await answer.json()).data.orders as SeededOrder[];
}

async function openList(page: Page, userId: number): Promise<void> {
  await acceptAgreementBeforeStart(page);
  await signInAs(page, userId);
  await page.goto('/ucenter/coins/orders');
}

/**
 * The YC prefix keeps order rows apart from other ids that also start with coin-order-, such as
 * coin-order-status and coin-order-close.
 */
const rows = (page: Page) => page.locator('[data-testid^="coin-order-YC"]');

test('the coin orders page on scroll, newest first, each in China time with its status', async ({
  page,
}) => {
  const userId = freshUserId(4_700_000);
  // 25 orders: the 20 newest on the first page, then five more.
  const old = await seed(page, userId, 'fulfilled', 22, 30);
  // Seeded 30 minutes later than the 22 paid ones, so these three lead the list. The first page
  // then holds 3 pending and 17 paid orders, and the five oldest, old[0] among them, wait for the
  // second.
  const recent = await seed(page, userId, 'pending', 3, 0);
  await openList(page, userId);
  await expect(page.getByRole('heading', { name: '充值订单', exact: true })).toBeVisible();
  await expect(page.getByTestId('coin-orders-heading')).toHaveText('金币充值记录');
  await expect(page.getByText('付款与到账进度，以订单查询结果为准')).toBeVisible();
  const newest = page.getByTestId(`coin-order-${recent[2]!.order_no}`);
  await expect(newest).toContainText('60 金币');
  await expect(newest).toContainText('¥6.00');
  await expect(newest).toContainText('待支付');
  // Adding eight hours and printing as UTC gives China's wall clock whatever the machine's time
  // zone: 20:30:00Z becomes 04:30:00 the next day. The slice drops the milliseconds and the Z.
  const created = new Date(Date.parse(recent[2]!.created_at) + 8 * 3_600_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
  await expect(newest).toContainText(created);
  await expect(rows(page).first()).toHaveAttribute(
    'data-testid',
    `coin-order-${recent[2]!.order_no}`,
  );
  await expect(page.getByTestId(`coin-order-${old[0]!.order_no}`)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(20);

  await page.getByTestId('coin-orders-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(rows(page)).toHaveCount(25);
  await expect(page.getByTestId(`coin-order-${old[0]!.order_no}`)).toContainText('充值成功');
  await expect(rows(page).last()).toHaveAttribute('data-testid', `coin-order-${old[0]!.order_no}`);
});

test('an order closed on its page reads closed back in the list', async ({ page }) => {
  const userId = freshUserId(4_700_000);
  const [order] = await seed(page, userId, 'pending', 1, 0);
  await openList(page, userId);
  const row = page.getByTestId(`coin-order-${order!.order_no}`);
  await expect(row).toContainText('待支付');
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/ucenter/coins/orders/${order!.order_no}$`));
  await page.getByTestId('coin-order-close').click();
  await expect(page.getByTestId('coin-order-status')).toHaveText('订单已关闭');
  await page.getByTestId('coin-order-page').getByTestId('coin-back').click();
  // The locator is resolved again on each use, so this reads the list's row after the return, with
  // no reload in between.
  await expect(row).toContainText('订单已关闭');
  await expect(rows(page)).toHaveCount(1);
});

test('no orders yet: the empty card leads to the recharge page; a failed page is retried', async ({
  page,
}) => {
  const userId = freshUserId(4_700_000);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, userId);
  // Only the first matching request is aborted, so the retry below reaches the back end. The route
  // must be in place before the page opens, as opening it sends that request.
  await page.route('**/api/commerce/orders?**', (route) => route.abort('failed'), { times: 1 });
  await page.goto('/ucenter/coins/orders');
  await expect(page.getByTestId('coin-orders-failed')).toContainText('订单加载失败，请重试');
  // A failed load must not pass for an account without orders.
  await expect(page.getByTestId('coin-orders-empty')).toHaveCount(0);
  await page.getByRole('button', { name: '重试' }).click();
  const empty = page.getByTestId('coin-orders-empty');
  await expect(empty).toContainText('暂无充值订单');
  await expect(empty).toContainText('购买金币后，可在这里查看订单和到账进度');
  await page.getByRole('button', { name: '去充值' }).click();
  await expect(page).toHaveURL(/\/ucenter\/coins\/recharge$/);
});

test('a session that ends while the list is open empties it, with no retry', async ({ page }) => {
  const userId = freshUserId(4_700_000);
  await seed(page, userId, 'pending', 1, 0);
  // Signs in directly rather than through openList, because the token is needed below to end this
  // same session from outside the page.
  const token = await signInAs(page, userId);
  await acceptAgreementBeforeStart(page);
  await page.goto('/ucenter/coins/orders');
  await expect(rows(page)).toHaveCount(1);
  // Signed out on the server (another device's sign-out of this session); a pull to refresh
  // then meets the ended session.
  await page.request.post('/api/auth/logout', { headers: { authorization: `Bearer ${token}` } });
  const box = (await page.getByTestId('coin-orders-scroll').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 20);
  await page.mouse.down();
  // Drags 280 px down from near the top of the list, in ten moves, so that the page sees a
  // continuous pull and not one jump.
  await page.mouse.move(box.x + 100, box.y + 300, { steps: 10 });
  await page.mouse.up();
  const failed = page.getByTestId('coin-orders-failed');
  await expect(failed).toHaveText('登录状态已变更，请返回');
  await expect(rows(page)).toHaveCount(0);
  await expect(failed.getByRole('button', { name: '重试' })).toHaveCount(0);
});
