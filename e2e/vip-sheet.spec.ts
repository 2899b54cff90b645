/*
 * Follows a player who is short of coins for a PK room or a quick match into the VIP purchase
 * sheet and out again. The two `shortIn…` helpers create a player with a set balance and stop with
 * the sheet asked for; the tests then choose a plan, pay, and check the result. The entry costs
 * 500 coins, so the shortfall is 500 less the balance, and the balance afterwards is the old one
 * plus the plan's gift coins.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { apiAs, devHook, mintUser, openSignedIn } from './support/pk';

/** A fresh player with `coins` in a quick room of the bot, on the room page, refused at ready. */
async function shortInBotRoom(page: Page, request: APIRequestContext, coins: number) {
  const user = await mintUser(request, '缺币玩家');
  await devHook(request, '/__dev/pk/users/coins', { user_id: user.id, coins });
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {
    pace: 'quick',
  });
  // Joining succeeds even with 0 coins; the refusal comes later, at the ready button. The join is
  // done before the app opens, so the room is already the player's current one when the page looks
  // for it.
  expect((await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {})).code).toBe(
    200,
  );
  await openSignedIn(page, user, '/dev/pk');
  await page.getByTestId('pk-dev-current').click();
  await page.getByTestId('ready-room-button').click();
  await expect(page.getByTestId('pk-insufficient-coins-dialog')).toContainText('金币不足');
  await page.getByTestId('pk-coins-recharge').click();
  // The room is returned for the test that disbands it by its id.
  return room;
}

/** A fresh player with 10 coins on quick match, refused for coins and on to the sheet. */
async function shortInQuickMatch(page: Page, request: APIRequestContext, name: string) {
  const user = await mintUser(request, name);
  await devHook(request, '/__dev/pk/users/coins', { user_id: user.id, coins: 10 });
  // Opening the quick match page is enough to be refused: no start button is tapped, and the
  // error's action leads to the sheet.
  await openSignedIn(page, user, '/practice/pk/quick');
  await page.getByTestId('quick-pk-error-action').click();
}

/**
 * A locator looks its element up anew at each use, so one taken before the payment still serves
 * when the sheet shows its result or is gone.
 */
const sheetOf = (page: Page) => page.getByTestId('vip-purchase-sheet');

/**
 * "完成" on the payment result page once the plan is granted; back on the sheet, its own result
 * (not the plans again): the balance and the hint about the room's entry coins.
 */
async function doneToSheetResult(page: Page, balance: string, hint: string) {
  await expect(page.getByTestId('coin-order-status')).toHaveText('会员已开通');
  await page.getByRole('button', { name: '完成' }).click();
  const sheet = sheetOf(page);
  await expect(sheet).toContainText('VIP 开通成功');
  await expect(sheet).toContainText('会员权益和赠送金币已到账');
  // A plain string must match the whole text, so a balance of 550 would not pass where 50 is
  // expected.
  await expect(sheet.getByTestId('vip-purchase-result-balance')).toHaveText(
    `当前可用金币${balance}`,
  );
  await expect(sheet).toContainText(hint);
}

// Applies to the tests below; the landscape group replaces the viewport alone and keeps touch on.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('from a room short of coins the sheet sells a plan through the result page', async ({
  page,
  request,
}) => {
  await shortInBotRoom(page, request, 450);
  const sheet = sheetOf(page);
  await expect(sheet).toContainText('开通 VIP，领取金币');
  const balance = sheet.getByTestId('vip-purchase-balance');
  await expect(balance).toContainText('当前可用 450 金币');
  await expect(balance).toContainText('本局入场需 500 金币');
  // 500 − 450 = 50.
  await expect(sheet.getByTestId('vip-purchase-shortfall')).toHaveText('还差 50');
  // Shortest plan first and chosen; only the yearly one is recommended.
  const plans = sheet.locator('[data-testid^="vip-purchase-plan-"]');
  await expect(plans).toHaveCount(3);
  await expect(plans.nth(0)).toHaveAttribute('data-testid', 'vip-purchase-plan-201');
  await expect(plans.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByText('推荐')).toHaveCount(1);
  await expect(sheet.getByTestId('vip-purchase-plan-203')).toContainText('推荐');
  await page.screenshot({ path: test.info().outputPath('sheet-chooser.png') });

  await sheet.getByTestId('vip-purchase-plan-202').click();
  const pay = sheet.getByTestId('vip-purchase-pay');
  await expect(pay).toHaveText('开通季度会员 · ¥68');
  await pay.click();
  const app = page.getByTestId('payment-app');
  await expect(app).toContainText('模拟微信支付');
  await app.getByRole('button', { name: '支付成功' }).click();

  // 450 + 100 gift coins of the quarterly plan = 550, which covers the 500.
  await doneToSheetResult(page, '550', '已满足本局 500 金币的入场要求');
  // The pay button is gone because the result has taken the place of the plans.
  await expect(sheet.getByTestId('vip-purchase-pay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sheet-after-purchase.png') });

  // Closed without a value, the room reads itself again and the player can get ready.
  await sheet.getByTestId('vip-purchase-return').click();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('ready-room-button').click();
  // The button now offers to cancel, so the tap that was refused at 450 coins has been accepted.
  await expect(page.getByTestId('ready-room-button')).toHaveText('取消准备');
});

test('with the store on "ios" the sheet buys through the App Store and says so', async ({
  page,
  request,
}) => {
  // Added before the first navigation, so the app already finds the platform when the sheet opens.
  await page.addInitScript(() => window.localStorage.setItem('yanchuan.store-platform', 'ios'));
  await shortInBotRoom(page, request, 10);
  const sheet = sheetOf(page);
  // The row's title and its value are separate texts, read here as one string with no space
  // between.
  await expect(sheet.getByTestId('vip-ios-payment')).toHaveText('支付方式App Store 内购');
  await expect(sheet.getByTestId('vip-android-payment')).toHaveCount(0);
  await sheet.getByTestId('vip-purchase-plan-203').click();
  const pay = sheet.getByTestId('vip-purchase-pay');
  // The match stops at the currency sign, so the yearly price is left open here.
  await expect(pay).toContainText('开通年度会员 · ¥');
  await pay.click();
  const store = page.getByTestId('app-store');
  await expect(store).toContainText('模拟 App Store');
  await store.getByRole('button', { name: '购买' }).click();

  // The App Store purchase ends on the sheet itself, with no payment result page between, so
  // `doneToSheetResult` is not used.
  await expect(sheet).toContainText('VIP 开通成功');
  await expect(sheet).toContainText('会员权益和赠送金币已到账');
  // 10 + 500 gift coins of the yearly plan = 510.
  await expect(sheet.getByTestId('vip-purchase-result-balance')).toContainText('510');
  await expect(sheet).toContainText('已满足本局 500 金币的入场要求');
  await page.screenshot({ path: test.info().outputPath('sheet-app-store.png') });
  await sheet.getByTestId('vip-purchase-return').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('ready-room-button')).toBeVisible();
});

test('a failed load offers "重试" and keeps the sheet open', async ({ page, request }) => {
  let failing = true;
  // Installed before `shortInBotRoom`, whose last tap opens the sheet and starts this load.
  await page.route('**/api/user-center/vip', (route) =>
    failing ? route.abort() : route.continue(),
  );
  await shortInBotRoom(page, request, 10);
  const sheet = sheetOf(page);
  await expect(page.getByText('充值信息加载失败，请重试')).toBeVisible();
  failing = false;
  await sheet.getByTestId('vip-purchase-retry').click();
  // The sheet stayed open and now shows real figures: 500 − 10 = 490.
  await expect(sheet.getByTestId('vip-purchase-shortfall')).toHaveText('还差 490');
});

test('quick match short of coins opens the same sheet with its entry coins', async ({
  page,
  request,
}) => {
  await shortInQuickMatch(page, request, '快速缺币');
  const sheet = sheetOf(page);
  await expect(sheet.getByTestId('vip-purchase-balance')).toContainText('本局入场需 500 金币');
  await expect(sheet.getByTestId('vip-purchase-shortfall')).toHaveText('还差 490');
  await sheet.getByTestId('vip-purchase-plan-203').click();
  await sheet.getByTestId('vip-purchase-pay').click();
  await page.getByTestId('payment-app').getByRole('button', { name: '支付成功' }).click();
  // The same sum as in the room: 10 + 500 = 510, so the yearly plan covers the entry from quick
  // match too.
  await doneToSheetResult(page, '510', '已满足本局 500 金币的入场要求');
});

test('with no coins, the plan chosen first is bought through to the result, still short', async ({
  page,
  request,
}) => {
  await shortInBotRoom(page, request, 0);
  const sheet = sheetOf(page);
  await expect(sheet.getByTestId('vip-purchase-shortfall')).toHaveText('还差 500');
  // The shortest plan is chosen first; its 50 gift coins leave the entry still short.
  await expect(sheet.getByTestId('vip-purchase-plan-201')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('vip-purchase-plan-201')).toContainText('送 50 金币');
  await sheet.getByTestId('vip-purchase-pay').click();
  await page.getByTestId('payment-app').getByRole('button', { name: '支付成功' }).click();
  // 0 + 50 = 50, below the 500 needed, so the purchase succeeds but the hint sends the player back
  // without promising entry.
  await doneToSheetResult(page, '50', '余额仍不足本局入场要求，请返回房间查看');
  // The plans do not come back even though the balance is still too low.
  await expect(sheet.getByTestId('vip-purchase-plan-201')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sheet-still-short.png') });
  await sheet.getByTestId('vip-purchase-return').click();
  await expect(sheet).toHaveCount(0);
});

test.describe('in phone landscape', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the header and its close button stay in view while the plans scroll', async ({
    page,
    request,
  }) => {
    await shortInQuickMatch(page, request, '横屏缺币');
    const sheet = sheetOf(page);
    const pay = sheet.getByTestId('vip-purchase-pay');
    // An enabled pay button shows that the sheet is ready before anything is scrolled.
    await expect(pay).toBeEnabled();
    // At 390 high, reaching the pay button may need scrolling; the title and the close button are
    // checked afterwards, so a header that scrolled away with the plans would fail.
    await pay.scrollIntoViewIfNeeded();
    await expect(pay).toBeInViewport();
    await expect(sheet.getByText('开通 VIP，领取金币')).toBeInViewport();
    const close = sheet.getByTestId('vip-purchase-close');
    await expect(close).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('sheet-landscape.png') });
    await close.click();
    await expect(sheet).toHaveCount(0);
  });
});

test('the sheet closes with its room when the owner disbands it', async ({ page, request }) => {
  const room = await shortInBotRoom(page, request, 10);
  // Waits until the sheet is open and filled, or its absence at the end would prove nothing.
  await expect(sheetOf(page).getByTestId('vip-purchase-shortfall')).toHaveText('还差 490');
  // The room is disbanded on the server with nothing tapped on the page, so the sheet has to close
  // on the news alone.
  await devHook(request, '/__dev/pk/bot/disband', { room_id: room.id });
  await expect(page.getByText('房主已解散该房间，本次邀请已失效。')).toBeVisible();
  await expect(sheetOf(page)).toHaveCount(0);
});
