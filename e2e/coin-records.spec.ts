/*
 * Checks the coin ledger pages, from the balance card and daily groups to a record's detail, the
 * invitation list and long ledgers. Entries are written through a dev hook or come from a coin
 * pack bought over the store's API, and the page is then opened as that user. The expected sums
 * include the 1000 starting coins that come with the account, so a new user already has one
 * record. Days are keyed by China's date, and the test ids of the daily groups are built from it.
 */
import { expect, type Page, test } from '@playwright/test';
import { apiAs, devHook, mintUser, openSignedIn, type SignedInUser } from './support/pk';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** China today, YYYY-MM-DD. */
const chinaToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * Amounts are signed: positive ones count as income and negative ones as spending. A record may
 * carry its own created_at, as the long ledger below does; the other tests leave it out and find
 * their records under today.
 */
async function writeRecords(
  page: Page,
  user: SignedInUser,
  records: Array<Record<string, unknown>>,
): Promise<number[]> {
  const answer = await devHook<{ ids: number[] }>(page.request, '/__dev/wallet/records', {
    user_id: user.id,
    records,
  });
  return answer.ids;
}

/** A coin pack bought and paid through the store's back end, as the payment app would. */
async function buyCoinPack(page: Page, user: SignedInUser): Promise<void> {
  // The request id depends on the user alone, so a second call for the same user would repeat it;
  // each test user buys at most one pack.
  const order = await apiAs<{ order_no: string }>(
    page.request,
    user,
    'POST',
    '/api/commerce/orders/checkout',
    {
      client_request_id: `coins-e2e-${user.id}`,
      product_id: 102,
      platform: 'android',
      payment_channel: 'wechat',
    },
  );
  const path = `/api/commerce/orders/${order.data.order_no}`;
  await apiAs(page.request, user, 'POST', `${path}/pay`);
  // The charge has to fall between pay and confirm: the order needs its pay step first, and the
  // confirmation below expects to find it paid.
  await devHook(page.request, '/__dev/commerce/charge', {
    user_id: user.id,
    order_no: order.data.order_no,
    outcome: 'paid',
  });
  expect((await apiAs(page.request, user, 'POST', `${path}/confirm`)).data).toMatchObject({
    payment_status: 'paid',
  });
}

test('the coin tag opens the records: balance, today, filters, months, detail, rules, recharge', async ({
  page,
}) => {
  const user = await mintUser(page.request, 'coins');
  // The three writes run in this order because the rows are checked newest first: the PK entry,
  // the pack, the check-in, then the starting coins.
  await writeRecords(page, user, [{ business_type: 'daily_check_in', business_id: 1, amount: 10 }]);
  await buyCoinPack(page, user);
  await writeRecords(page, user, [{ business_type: 'pk_entry', business_id: 5021, amount: -20 }]);
  await openSignedIn(page, user, '/ucenter');
  await page.getByTestId('ucenter-profile-coin-tag').click();
  await expect(page).toHaveURL(/\/ucenter\/coins$/);
  await expect(page.getByRole('heading', { name: '金币明细' })).toBeVisible();
  // 1000 starting coins + 10 for the check-in + 330 from the pack − 20 for the PK entry. Income is
  // the same sum without the −20, so 1340.
  await expect(page.getByTestId('coin-balance')).toHaveText('1320');
  await expect(page.getByTestId('coin-balance-hero')).toContainText('本月收入  +1340');
  // The totals use the true minus sign, U+2212, while the rows further down use a plain hyphen, so
  // the two expectations are not interchangeable.
  await expect(page.getByTestId('coin-balance-hero')).toContainText('本月支出  \u221220');
  const today = page.getByTestId(`coin-daily-${chinaToday()}`);
  await expect(today).toContainText(/^今天 · \d{2}月\d{2}日/);
  await expect(today).toContainText('收入 +1340');
  await expect(today).toContainText('支出 \u221220');
  // This locator is looked up again at every use, so it follows the list through folding, filters
  // and the month choice.
  const rows = page.getByTestId(`coin-day-records-${chinaToday()}`).locator('button');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('PK 报名扣除');
  await expect(rows.nth(0)).toContainText('-20');
  await expect(rows.nth(1)).toContainText('金币充值');
  await expect(rows.nth(1)).toContainText('+330');
  await expect(rows.nth(2)).toContainText('每日签到奖励');
  // The starting coins, granted with the account.
  await expect(rows.nth(3)).toContainText('首次注册奖励');
  await expect(rows.nth(3)).toContainText('+1000');
  await expect(page.getByText('4 笔流水')).toBeVisible();
  await expect(page.getByText('已显示全部流水')).toBeVisible();

  // Folding a day keeps its header only.
  await today.click();
  await expect(page.getByTestId(`coin-day-records-${chinaToday()}`)).toHaveCount(0);
  // Opens the day again; the row counts that follow need its records drawn.
  await today.click();

  await page.getByTestId('coin-filter-expense').click();
  await expect(rows).toHaveCount(1);
  await expect(page.getByText('1 笔流水')).toBeVisible();
  await page.getByTestId('coin-filter-all').click();
  await expect(rows).toHaveCount(4);

  await page.getByTestId('coin-month-filter').click();
  await expect(page.getByText('选择月份')).toBeVisible();
  const month = chinaToday().slice(0, 7);
  const [year, monthNumber] = month.split('-');
  await page.getByTestId(`coin-month-${month}`).click();
  // Number drops the leading zero, so month 03 is expected as 3月.
  await expect(page.getByTestId('coin-month-filter')).toHaveText(
    `${year}年${Number(monthNumber)}月`,
  );
  await expect(rows).toHaveCount(4);

  // A record's detail.
  await rows.nth(0).click();
  await expect(page.getByRole('heading', { name: '流水详情' })).toBeVisible();
  await expect(page.getByTestId('coin-detail-hero')).toContainText('PK 报名扣除');
  // The number comes from the business_id written with the PK entry above.
  await expect(page.getByTestId('coin-record-detail-page')).toContainText('对局 #5021');
  await expect(page.getByTestId('coin-record-detail-page')).toContainText('支出');
  await page.getByTestId('coin-record-detail-page').getByTestId('coin-back').click();
  await expect(page.getByTestId('coin-records-page')).toBeVisible();

  await page.getByTestId('coin-rules-button').click();
  await expect(page.getByTestId('coin-rules-page')).toContainText('如何获取金币');
  await expect(page.getByTestId('coin-rules-page')).toContainText('查看金币明细');
  await page.getByTestId('coin-rules-page').getByTestId('coin-back').click();

  // The recharge page and back: the balance as it is now.
  await page.getByTestId('coin-recharge-entry').click();
  await expect(page.getByTestId('coin-recharge-page')).toBeVisible();
  // Written while the recharge page is open, so the records page has only seen 1320. Showing 1320
  // + 60 = 1380 after the way back proves that it reads the balance again.
  await writeRecords(page, user, [{ business_type: 'order_purchase', business_id: 9, amount: 60 }]);
  await page.goBack();
  await expect(page.getByTestId('coin-balance')).toHaveText('1380');
  expect(await page.locator('body').innerText()).not.toMatch(/[a-z]{3}/);
});

test('the invitation variant lists only invitation coins, without balance card or tabs', async ({
  page,
}) => {
  const user = await mintUser(page.request, 'inviter');
  await openSignedIn(page, user, '/ucenter/coins?source=invitations');
  await expect(page.getByRole('heading', { name: '邀请金币明细' })).toBeVisible();
  // The account already holds its starting coins, so an empty list here shows that the variant
  // filters them out.
  await expect(page.getByText('暂无邀请金币明细')).toBeVisible();
  // One record belongs to the variant and one does not; the single row after the reload must be
  // the invitation reward.
  await writeRecords(page, user, [
    { business_type: 'invite_registration_reward', business_id: 3, amount: 1500 },
    { business_type: 'daily_check_in', business_id: 1, amount: 10 },
  ]);
  await page.reload();
  const rows = page.getByTestId(`coin-day-records-${chinaToday()}`).locator('button');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('邀请用户注册奖励');
  await expect(page.getByTestId('coin-balance-hero')).toHaveCount(0);
  await expect(page.getByTestId('coin-filter-tabs')).toHaveCount(0);
});

test('a new ledger, a failed load with its retry, and a record that is not there', async ({
  page,
}) => {
  const user = await mintUser(page.request, 'empty');
  let failRecords = true;
  // The handler reads the flag at every request, so loads go on failing however often the page
  // asks, until the flag is cleared. It must be cleared before the retry is tapped.
  await page.route('**/api/user-center/coins/records?*', (route) =>
    failRecords ? route.abort('internetdisconnected') : route.fallback(),
  );
  await openSignedIn(page, user, '/ucenter/coins');
  await expect(page.getByText('网络开小差了，请检查网络后重试')).toBeVisible();
  await expect(page.getByTestId('coin-network-error-illustration')).toBeVisible();
  failRecords = false;
  await page.getByTestId('coin-retry').click();
  // A new user's one record is the starting coins; nothing spent yet.
  await expect(page.getByText('1 笔流水')).toBeVisible();
  await expect(page.getByTestId(`coin-day-records-${chinaToday()}`)).toContainText('首次注册奖励');
  await page.getByTestId('coin-filter-expense').click();
  await expect(page.getByText('暂无符合条件的流水')).toBeVisible();
  await expect(page.getByTestId('coin-empty-illustration')).toBeVisible();
  // The line that marks the end of the list belongs to a list with records, and must not appear
  // under the empty state.
  await expect(page.getByText('已显示全部流水')).toHaveCount(0);
  await expect(page.getByText('0 笔流水')).toBeVisible();

  await page.goto('/ucenter/coins/records/abc');
  await expect(page.getByText('金币流水不存在')).toBeVisible();
  await expect(page.getByTestId('coin-retry')).toHaveText('重新加载');
  // A missing record has its own message and must not be dressed as a network failure, though it
  // also offers a reload.
  await expect(page.getByTestId('coin-network-error-illustration')).toHaveCount(0);
});

test('a long ledger pages in and draws every record as it scrolls to the end', async ({ page }) => {
  const user = await mintUser(page.request, 'many');
  const now = Date.now();
  await writeRecords(
    page,
    user,
    Array.from({ length: 70 }, (_, i) => ({
      business_type: 'daily_check_in',
      business_id: i + 1,
      amount: 1,
      created_at: new Date(now - (70 - i) * 3 * 3_600_000).toISOString(),
    })),
  );
  await openSignedIn(page, user, '/ucenter/coins');
  await expect(page.getByText('71 笔流水')).toBeVisible();
  const rows = page.locator('[data-testid^="coin-record-"]');
  const end = page.getByText('已显示全部流水');
  // Each page that loads makes the list taller, so one scroll does not reach the end. The whole
  // block is repeated, scrolling to the new bottom each time, and the short timeouts let a pass
  // that came too early give up quickly.
  await expect(async () => {
    await page.getByTestId('coin-records-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(end).toBeVisible({ timeout: 500 });
    await expect(rows).toHaveCount(71, { timeout: 500 });
  }).toPass();
});
