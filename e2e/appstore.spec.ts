/*
 * Buys coin packs on the dev payments page against a simulated App Store and checks that each
 * purchase is granted exactly once or refused. openOnIos brings a new user to a known state with
 * 1000 coins; a test may then switch faults on through the store's window object, tap a pack and
 * answer the store's sheet. Results are compared from two sides, the balance shown on the page and
 * the ledger read from the back end, so a display that is right by accident does not pass. The
 * test of /dev/store stands apart and measures layout only.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId } from './support/practiceRecords';

type StoreWindow = {
  __yanchuanAppStore?: {
    set(changes: Record<string, boolean>): void;
    unfinished(): unknown[];
    finished(): string[];
  };
};

const notice = (page: Page) => page.getByTestId('dev-payments-notice');
const balance = (page: Page) => page.getByTestId('dev-payments-balance');

/** A new user on /dev/payments with the store platform switched to iOS. */
async function openOnIos(page: Page): Promise<number> {
  // Later balances are absolute figures such as 1060 and 1330, so they hold only for a user
  // without earlier purchases.
  const userId = freshUserId(890_000);
  await acceptAgreementBeforeStart(page);
  // An init script runs on every load, so the tests that reload the page stay on the iOS store.
  await page.addInitScript(() => window.localStorage.setItem('yanchuan.store-platform', 'ios'));
  await page.goto(`/dev/payments?user=${userId}`);
  await page.getByTestId('dev-payments-sign-in').click();
  // Waiting for the channel, the price and the balance keeps a test from tapping a pack before the
  // page has loaded them.
  await expect(page.getByTestId('dev-payments-channel-appleIap')).toHaveText(
    '支付方式：App Store 内购',
  );
  await expect(page.getByTestId('dev-payments-pack-101')).toContainText('¥6.00');
  await expect(balance(page)).toHaveText('金币余额 1000');
  return userId;
}

async function ordersOf(page: Page, userId: number) {
  const answer = await (await page.request.get(`/__dev/commerce/orders?user_id=${userId}`)).json();
  return answer.data as {
    ledger: Array<{ business_type: string; amount: number }>;
    orders: Array<{ payment_status: string; fulfillment_status: string }>;
  };
}

/**
 * Ledger entries of other business types are filtered out, so the length is the number of orders
 * that were granted.
 */
const grants = async (page: Page, userId: number) =>
  (await ordersOf(page, userId)).ledger.filter((e) => e.business_type === 'commerce_order');

test('a coin pack bought through the simulated App Store is granted once and finished', async ({
  page,
}) => {
  const userId = await openOnIos(page);
  await page.getByTestId('dev-payments-pack-101').click();
  const store = page.getByTestId('app-store');
  await expect(store).toContainText('模拟 App Store');
  await store.getByRole('button', { name: '购买' }).click();
  await expect(notice(page)).toContainText('支付成功，金币已到账');
  // The starting 1000 plus the 60 coins of pack 101.
  await expect(balance(page)).toHaveText('金币余额 1060');
  expect(await grants(page, userId)).toHaveLength(1);
  // A transaction left unfinished would be replayed at the next start, so a completed purchase has
  // to leave this list empty.
  expect(
    await page.evaluate(() => (window as StoreWindow).__yanchuanAppStore?.unfinished()),
  ).toEqual([]);
  await expect(page.getByTestId('dev-payments-log')).toContainText(
    '[VipPayment][Apple] available=true',
  );
});

test('a purchase whose app closed before its confirmation is confirmed once after the reload', async ({
  page,
}) => {
  const userId = await openOnIos(page);
  await page.getByTestId('dev-payments-pack-102').click();
  const store = page.getByTestId('app-store');
  await store.getByRole('checkbox').check();
  // The navigation wait is set up before the click; started afterwards, it could miss a reload
  // that the purchase triggers at once.
  await Promise.all([
    page.waitForEvent('framenavigated'),
    store.getByRole('button', { name: '购买' }).click(),
  ]);
  // Back on the page: the start-up recovery replays the unfinished transaction.
  await expect(balance(page)).toHaveText('金币余额 1330');
  // The balance can be right before the transaction is marked finished, so this list is polled
  // instead of read once.
  await expect
    .poll(() => page.evaluate(() => (window as StoreWindow).__yanchuanAppStore?.unfinished()))
    .toEqual([]);
  expect(await grants(page, userId)).toHaveLength(1);
  // With nothing left unfinished, another start must add no coins: still 1000 + 330, and still one
  // ledger entry.
  await page.reload();
  await expect(balance(page)).toHaveText('金币余额 1330');
  expect(await grants(page, userId)).toHaveLength(1);
});

test('a price changed in the store is refused before anything is bought', async ({ page }) => {
  const userId = await openOnIos(page);
  // The change comes after openOnIos has seen ¥6.00 on the page, so the price on display is out of
  // date when the pack is tapped.
  await page.evaluate(() =>
    (window as StoreWindow).__yanchuanAppStore?.set({ priceChanges: true }),
  );
  await page.getByTestId('dev-payments-pack-101').click();
  await expect(notice(page)).toContainText('App Store 价格已变更，请刷新后重新购买');
  // Checked after the notice, when the attempt has ended; before that, a count of zero would prove
  // nothing.
  await expect(page.getByTestId('app-store')).toHaveCount(0);
  expect(await grants(page, userId)).toHaveLength(0);
});

test('a restart with an unpaid coin order recovers it', async ({ page }) => {
  await openOnIos(page);
  await page.getByTestId('dev-payments-pack-101').click();
  await page.getByTestId('app-store').getByRole('button', { name: '挂起' }).click();
  await expect(notice(page)).toContainText('支付结果确认中，请稍后刷新');
  await page.reload();
  // Besides showing that nothing was granted, this waits until the reloaded page has its user's
  // data again before recovery is asked for.
  await expect(balance(page)).toHaveText('金币余额 1000');
  await page.getByTestId('dev-payments-recover').click();
  await expect(notice(page)).toContainText('订单尚未支付，可稍后继续');
});

test('/dev/store shows the kit in both themes at text scales 1 and 1.5', async ({ page }) => {
  await acceptAgreementBeforeStart(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/dev/store');
  for (const label of ['浅色 · 1×', '浅色 · 1.5× · 已选', '深色 · 1×', '深色 · 1.5× · 已选']) {
    await expect(page.getByTestId(`dev-store-${label}`)).toBeVisible();
  }
  const panel = page.getByTestId('dev-store-浅色 · 1×');
  const options = panel
    .getByTestId('vip-android-payment')
    .first()
    .getByTestId(/^vip-payment-/);
  await expect(options).toHaveCount(2);
  // Both options are measured, since one could grow with its content while the other keeps its
  // height. A null box gives undefined and fails too.
  for (const box of [await options.nth(0).boundingBox(), await options.nth(1).boundingBox()]) {
    expect(box?.height).toBe(48);
  }
  await options.nth(1).click();
  await expect(options.nth(1)).toHaveAttribute('aria-pressed', 'true');
  const diamond = await panel.locator('[data-src="assets/images/vip-diamond.svg"]').boundingBox();
  // The drawing's aspect, 9.21826 / 10.62304: about 20.83 high at 24 wide.
  expect(diamond?.width).toBe(24);
  // One digit of precision accepts a difference below 0.05.
  expect(diamond?.height).toBeCloseTo(20.83, 1);
});

test('a token kept in upper case and a transaction delivered twice still grant once', async ({
  page,
}) => {
  const userId = await openOnIos(page);
  // Both faults are active in the same purchase: the token comes back in another letter case and
  // the transaction arrives twice, yet balance, ledger and finished list must each show a single
  // purchase.
  await page.evaluate(() =>
    (window as StoreWindow).__yanchuanAppStore?.set({
      upperCaseToken: true,
      duplicateDelivery: true,
    }),
  );
  await page.getByTestId('dev-payments-pack-101').click();
  await page.getByTestId('app-store').getByRole('button', { name: '购买' }).click();
  await expect(notice(page)).toContainText('支付成功，金币已到账');
  await expect(balance(page)).toHaveText('金币余额 1060');
  expect(await grants(page, userId)).toHaveLength(1);
  expect(
    await page.evaluate(() => (window as StoreWindow).__yanchuanAppStore?.finished()),
  ).toHaveLength(1);
});

test('an unavailable App Store is told in Chinese with a retry', async ({ page }) => {
  await openOnIos(page);
  await page.evaluate(() => (window as StoreWindow).__yanchuanAppStore?.set({ unavailable: true }));
  await page.getByTestId('dev-payments-pack-101').click();
  await expect(notice(page)).toContainText('App Store 暂时不可用，请稍后重试');
  // The store recovers without a reload, so the second tap has to ask it again rather than repeat
  // the earlier failure.
  await page.evaluate(() =>
    (window as StoreWindow).__yanchuanAppStore?.set({ unavailable: false }),
  );
  await page.getByTestId('dev-payments-pack-101').click();
  await expect(page.getByTestId('app-store')).toBeVisible();
});
