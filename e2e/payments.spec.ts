import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { type PayWindow, type Play, script } from './support/paymentApps';
import { freshUserId } from './support/practiceRecords';

const notice = (page: Page) => page.getByTestId('dev-payments-notice');
const balance = (page: Page) => page.getByTestId('dev-payments-balance');

/** A new user on /dev/payments, signed in, the catalogue shown. */
async function openAsNewUser(page: Page): Promise<number> {
  const userId = freshUserId(880_000);
  await acceptAgreementBeforeStart(page);
  await page.goto(`/dev/payments?user=${userId}`);
  await page.getByTestId('dev-payments-sign-in').click();
  await expect(page.getByTestId('dev-payments-pack-101')).toBeEnabled();
  await expect(balance(page)).toHaveText('金币余额 1000');
  return userId;
}

async function ledgerOf(page: Page, userId: number) {
  const answer = await (await page.request.get(`/__dev/commerce/orders?user_id=${userId}`)).json();
  return answer.data as {
    ledger: Array<{ business_type: string; amount: number }>;
    orders: Array<{ payment_status: string; fulfillment_status: string }>;
  };
}

test('a new user buys a coin pack on the simulated WeChat Pay page, granted once', async ({
  page,
}) => {
  const userId = await openAsNewUser(page);
  await page.getByTestId('dev-payments-pack-101').click();
  const app = page.getByTestId('payment-app');
  await expect(app).toContainText('模拟微信支付');
  // The page behind cannot start a second payment meanwhile.
  await expect(page.getByTestId('dev-payments-pack-102')).toBeDisabled();
  await app.getByRole('button', { name: '支付成功' }).click();
  await expect(notice(page)).toContainText('支付成功，金币已到账');
  await expect(balance(page)).toHaveText('金币余额 1060');
  await expect(page.getByTestId('dev-payments-log')).toContainText(
    'stage=sdk_launch_result accepted=true',
  );
  const { ledger, orders } = await ledgerOf(page, userId);
  expect(ledger).toEqual([
    expect.objectContaining({ business_type: 'registration_reward', amount: 1000 }),
    expect.objectContaining({ business_type: 'commerce_order', amount: 60 }),
  ]);
  expect(orders).toEqual([
    expect.objectContaining({ payment_status: 'paid', fulfillment_status: 'fulfilled' }),
  ]);
});

test.describe('each choice in the payment app ends as the server says', () => {
  const cases: Array<[channel: 'wechat' | 'alipay', play: Play, text: string, paid: boolean]> = [
    ['wechat', { outcome: 'cancelled' }, '已取消支付', false],
    ['wechat', { outcome: 'failed' }, '支付失败，订单已关闭', false],
    ['wechat', { outcome: 'back' }, '已从微信返回，订单尚未支付', false],
    // The answer comes after the 1.2 s grace: the app counts it as a return without paying, and
    // the server, asked once, already knows the order is paid.
    ['wechat', { outcome: 'paid', answerDelayMs: 2000 }, '支付成功，金币已到账', true],
    // An answer for another order is not this payment's: the same, decided by the server.
    ['wechat', { outcome: 'paid', foreignExtData: true }, '支付成功，金币已到账', true],
    ['alipay', { outcome: 'paid' }, '支付成功，金币已到账', true],
    ['alipay', { outcome: 'cancelled' }, '已取消支付', false],
    ['alipay', { outcome: 'failed' }, '支付失败，订单已关闭', false],
    ['alipay', { outcome: 'back' }, '支付结果确认中，请稍后刷新', false],
    // Paid, but the provider says so only at the third confirmation: three confirmations 2 s apart.
    ['alipay', { outcome: 'paid', paidAtQuery: 3 }, '支付成功，金币已到账', true],
  ];
  for (const [channel, play, text, paid] of cases) {
    test(`${channel} ${JSON.stringify(play)}`, async ({ page }) => {
      const userId = await openAsNewUser(page);
      if (channel === 'alipay') await page.getByTestId('dev-payments-channel-alipay').click();
      await script(page, channel, play);
      await page.getByTestId('dev-payments-pack-102').click();
      await expect(notice(page)).toContainText(text);
      await expect(balance(page)).toHaveText(paid ? '金币余额 1330' : '金币余额 1000');
      const { ledger } = await ledgerOf(page, userId);
      expect(ledger.filter((e) => e.business_type === 'commerce_order')).toHaveLength(paid ? 1 : 0);
    });
  }
});

test('an app closed in the payment app finds its order again after the restart', async ({
  page,
}) => {
  const userId = await openAsNewUser(page);
  await page.getByTestId('dev-payments-pack-101').click();
  const app = page.getByTestId('payment-app');
  await app.getByRole('checkbox').check();
  await app.getByRole('button', { name: '返回不支付' }).click();
  // The page reloads; the start-up recovery asks the server, which keeps the order open.
  await expect(notice(page)).toContainText('订单尚未支付，可稍后继续');
  await expect(balance(page)).toHaveText('金币余额 1000');

  // Paid and closed mid-way while the server holds the grant: recovery reports it pending, and
  // the coins arrive once the grant is let go.
  await page.request.post('/__dev/commerce/fulfilment', { data: { user_id: userId, hold: true } });
  await script(page, 'wechat', { outcome: 'paid', closeApp: true });
  await page.getByTestId('dev-payments-pack-102').click();
  await expect(notice(page)).toContainText('支付结果确认中，请稍后刷新');
  await page.request.post('/__dev/commerce/fulfilment', { data: { user_id: userId, hold: false } });
  await page.getByTestId('dev-payments-recover').click();
  // Granted now: recovery confirms the order it found open and tells it as paid.
  await expect(notice(page)).toContainText('支付成功，金币已到账');
  await expect(balance(page)).toHaveText('金币余额 1330');
  expect(
    (await ledgerOf(page, userId)).ledger.filter((e) => e.business_type === 'commerce_order'),
  ).toHaveLength(1);
  // The first order is still open and unpaid, so the next recovery reports that.
  await page.getByTestId('dev-payments-recover').click();
  await expect(notice(page)).toContainText('订单尚未支付，可稍后继续');
});

test('a missing payment app, a refused request, a failed checkout and a broken catalogue', async ({
  page,
}) => {
  const userId = await openAsNewUser(page);
  await page.evaluate(() => (window as PayWindow).__yanchuanAlipay?.setInstalled(false));
  await page.getByTestId('dev-payments-channel-alipay').click();
  await page.getByTestId('dev-payments-pack-101').click();
  await expect(notice(page)).toHaveText('请安装支付宝');

  // WeChat refuses the request: the order, still unpaid, is closed once.
  await page.getByTestId('dev-payments-channel-wechat').click();
  await page.evaluate(() => (window as PayWindow).__yanchuanWechat?.refusePay?.());
  await page.getByTestId('dev-payments-pack-101').click();
  await expect(notice(page)).toContainText('支付失败，订单已关闭');
  expect((await ledgerOf(page, userId)).orders).toEqual([
    expect.objectContaining({ payment_status: 'closed' }),
  ]);

  await page.request.post('/__dev/commerce/checkout-failure', {
    data: { user_id: userId, failure: 422 },
  });
  await page.getByTestId('dev-payments-pack-101').click();
  await expect(notice(page)).toHaveText('库存不足');

  await page.request.post('/__dev/commerce/catalogue', {
    data: { user_id: userId, usd_pack: true },
  });
  await page.reload();
  await expect(page.getByTestId('dev-payments-load-failed')).toContainText('金币商品配置异常');
  await page.request.post('/__dev/commerce/catalogue', { data: { user_id: userId } });
  await page.route('**/api/commerce/products**', (route) => route.abort('internetdisconnected'), {
    times: 1,
  });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('dev-payments-load-failed')).toContainText(
    '网络请求失败，请稍后重试',
  );
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('dev-payments-pack-101')).toBeEnabled();
});
