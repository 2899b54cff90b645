/*
 * Tests the order records and the order detail on a phone-sized touch screen. Orders are planted
 * through a development hook for a fresh user id, and the app is then signed in as that user, so
 * the row counts are known in advance. Failures are staged by intercepting the paid-orders request
 * that PAID_LIST matches. The order numbers answered by seedOrders are the thread through the
 * tests: they form the row test ids, the URLs and the expected clipboard text.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const BASE = 4_500_000;
/**
 * Matches the list request whatever stands around payment_status in the query, so the requests for
 * page 1 and page 2 both pass through one handler.
 */
const PAID_LIST = '**/api/commerce/orders?*payment_status=paid*';

/** Paid orders of the user, `minutes_ago` back from now; answers their numbers, newest last. */
async function seedOrders(
  page: Page,
  userId: number,
  spec: { count: number; product_id?: number; state?: string; minutes_ago?: number },
): Promise<string[]> {
  // The spec is spread after the default state, so a caller may ask for another one. Fields left
  // out are not sent, and their values are up to the hook.
  const answer = await page.request.post('/__dev/commerce/orders/seed', {
    data: { user_id: userId, state: 'fulfilled', ...spec },
  });
  const body = (await answer.json()) as { data: { orders: Array<{ order_no: string }> } };
  return body.data.orders.map((o) => o.order_no);
}

/**
 * The seed runs before the sign-in and is awaited, so the orders exist when a page first asks for
 * them. The id is returned for tests that add orders later.
 */
async function openAsNewUser(page: Page, seed?: (userId: number) => Promise<unknown>) {
  const userId = freshUserId(BASE);
  await seed?.(userId);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, userId, '订单用户');
  return userId;
}

const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

test('the order list groups by month, copies a number and opens the order, whose number copies too', async ({
  page,
  context,
}) => {
  // The test reads the clipboard inside the page to check what was copied, and the browser refuses
  // that without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  let coins: string[] = [];
  let vip: string[] = [];
  await openAsNewUser(page, async (userId) => {
    // About 42 days back: another China month than today's.
    vip = await seedOrders(page, userId, { count: 1, product_id: 201, minutes_ago: 60_000 });
    // Seeded in a second call because the age and product differ per call. Both variables are
    // filled once openAsNewUser has returned, as it awaits the callback.
    coins = await seedOrders(page, userId, { count: 2, product_id: 102 });
  });
  await page.goto('/ucenter/orders');
  await expect(page.getByRole('heading', { name: '订单记录' })).toBeVisible();
  const rows = page.locator('[data-testid^="open-order-"]');
  await expect(rows).toHaveCount(3);
  // Three orders under two headings: the two coin orders share a month, while 60,000 minutes are
  // 41.7 days, more than the longest month, so the VIP order cannot fall into the same one.
  await expect(page.locator('[data-testid^="order-month-"]')).toHaveCount(2);
  await expect(page.getByText('已显示全部订单')).toBeVisible();
  const newest = coins[1]!;
  await expect(page.getByTestId(`order-number-${newest}`)).toHaveText(`订单号 ${newest}`);
  await expect(page.getByTestId(`order-cell-${vip[0]}`)).toContainText('VIP');

  // The older coin order is copied here and the newest one on the detail page. As the numbers
  // differ, the second clipboard check cannot pass on what this copy left behind.
  await page.getByTestId(`copy-order-${coins[0]}`).click();
  await expect(snackBar(page, '订单号已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(coins[0]);

  await page.getByTestId(`open-order-${newest}`).click();
  await expect(page).toHaveURL(new RegExp(`/ucenter/orders/${newest}$`));
  const detail = page.getByTestId('order-detail-page');
  await expect(detail.getByTestId('order-detail-status')).toHaveText('已完成');
  await expect(detail.getByTestId('order-detail-summary')).toContainText('实付金额');
  await expect(detail.getByTestId('order-detail-number')).toHaveText(newest);
  await expect(detail.getByTestId('order-detail-value-商品类型')).toHaveText('金币包');
  await expect(detail.getByTestId('order-detail-value-购买金币')).toHaveText(/^\d+金币$/);
  await expect(detail.getByTestId('order-detail-value-到账时间')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  await detail.getByTestId('order-detail-copy').click();
  await expect(snackBar(page, '订单号已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(newest);

  // Back returns to the list as it was.
  await detail.getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/ucenter\/orders$/);
  await expect(rows).toHaveCount(3);
});

test('a message link opens the same detail; another user’s order is refused; back falls to the list', async ({
  page,
}) => {
  let mine = '';
  let theirs = '';
  await openAsNewUser(page, async (userId) => {
    [mine = ''] = await seedOrders(page, userId, { count: 1, product_id: 201 });
    // The second order belongs to another fresh id that never signs in; it exists, so the refusal
    // below is about ownership and not a missing order.
    [theirs = ''] = await seedOrders(page, freshUserId(BASE), { count: 1 });
  });
  // The test creates no message, so the 7 in the path refers to nothing it made. The detail must
  // come from the order number alone.
  await page.goto(`/ucenter/messages/7/order/${mine}`);
  const detail = page.getByTestId('order-detail-page');
  await expect(detail.getByTestId('order-detail-number')).toHaveText(mine);
  await expect(detail.getByTestId('order-detail-value-商品类型')).toHaveText('VIP会员');
  await expect(detail.getByTestId('order-detail-value-会员时长')).toHaveText(/^\d+天$/);

  await page.goto(`/ucenter/orders/${theirs}`);
  await expect(detail.getByTestId('order-detail-message')).toHaveText('订单不存在或不属于当前账号');
  await expect(detail.getByTestId('order-detail-retry')).toBeVisible();
  // Opened with nothing below it, the back button goes to the order records.
  await detail.getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/ucenter\/orders$/);
  await expect(page.getByTestId(`open-order-${mine}`)).toBeVisible();
});

test('the list pages at its end; a failed next page asks for the same page again when tapped', async ({
  page,
}) => {
  // The list loads 20 at a time, so 25 orders give one full page and a second one of 5.
  await openAsNewUser(page, (userId) => seedOrders(page, userId, { count: 25 }));
  let failNext = true;
  const asked: string[] = [];
  await page.route(PAID_LIST, async (route) => {
    const pageNo = new URL(route.request().url()).searchParams.get('page') ?? '';
    asked.push(pageNo);
    // The flag drops on the first request for page 2, so that request fails and the retry goes
    // through. The page number was noted before this branch, which is why failed requests count as
    // well.
    if (pageNo === '2' && failNext) {
      failNext = false;
      await route.fulfill({ status: 500, body: 'down' });
      return;
    }
    await route.continue();
  });
  await page.goto('/ucenter/orders');
  const rows = page.locator('[data-testid^="open-order-"]');
  await expect(rows).toHaveCount(20);
  // Reaching the end of the list is what asks for the next page; nothing is tapped.
  await page.getByTestId('order-records-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const retry = page.getByTestId('order-records-footer-retry');
  await expect(retry).toHaveText('加载失败，点击重试');
  // A failed next page must leave the rows already loaded in place and show its error in the
  // footer.
  await expect(rows).toHaveCount(20);
  await retry.click();
  await expect(rows).toHaveCount(25);
  await expect(page.getByText('已显示全部订单')).toBeVisible();
  // The whole sequence is compared: 1 for the first load, 2 for the failure, 2 for the retry.
  // Starting over would add another 1, and skipping ahead would show a 3.
  expect(asked).toEqual(['1', '2', '2']);
});

test('a user without orders sees the empty state; a failed first load offers "重试"', async ({
  page,
}) => {
  const userId = await openAsNewUser(page);
  await page.goto('/ucenter/orders');
  const empty = page.getByTestId('order-records-empty');
  await expect(empty).toContainText('暂无支付订单');
  await expect(empty).toContainText('购买VIP卡或金币包后，订单会显示在这里');

  // Set after the empty state was seen, so that state came from the real back end; the reload then
  // meets the failure.
  await page.route(PAID_LIST, (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.reload();
  await expect(page.getByText('订单加载失败')).toBeVisible();
  // The order is added while the page still shows the error and before the retry, so the row can
  // appear only if the retry truly asks again. Calls through page.request do not pass through page
  // routes.
  const [orderNo] = await seedOrders(page, userId, { count: 1 });
  await page.unroute(PAID_LIST);
  await page.getByTestId('order-records-retry').click();
  await expect(page.getByTestId(`open-order-${orderNo}`)).toBeVisible();
  await expect(empty).toHaveCount(0);
});
