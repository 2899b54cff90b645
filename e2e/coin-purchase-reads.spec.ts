import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { script } from './support/paymentApps';
import { freshUserId, signInAs } from './support/practiceRecords';

/** Users of this file: far from every other spec's, workers 1,000 apart. */
const PURCHASE_USERS = 44_520_000;

/**
 * What every return to the foreground reads, the return from the payment app too: the message
 * list (once more when the purchase's own message arrives), the daily activities and the PK
 * invitation sent. They belong to the resume, not to the purchase.
 */
const FOREGROUND_READS = new Set([
  'GET /api/messages',
  'GET /api/user-center/daily-activities',
  'GET /api/pk/invitations/direct/sent',
]);

/** The order's own requests: the checkout, the pay parameters, the confirmation, the order. */
const ORDER_REQUEST = /^(POST|GET) \/api\/commerce\/orders/;

/**
 * Counts the secure store's reads by key: the web secure store keeps its entries in the
 * "entries" store of the "yanchuan-secure" database, read one `get` per key.
 */
async function countSecureStoreReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const reads: Record<string, number> = {};
    (window as unknown as { __secureReads: Record<string, number> }).__secureReads = reads;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey) {
      if (this.name === 'entries' && this.transaction.db.name === 'yanchuan-secure') {
        const key = String(query);
        reads[key] = (reads[key] ?? 0) + 1;
      }
      return get.call(this, query);
    } as typeof IDBObjectStore.prototype.get;
  });
}

const secureReads = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => ({
    ...(window as unknown as { __secureReads: Record<string, number> }).__secureReads,
  }));

const minus = (after: Record<string, number>, before: Record<string, number>) =>
  Object.fromEntries(
    Object.entries(after)
      .map(([key, count]) => [key, count - (before[key] ?? 0)] as const)
      .filter(([, count]) => count > 0),
  );

test('a coin purchase reads each value it changes once, and the token once a request', async ({
  page,
}) => {
  await countSecureStoreReads(page);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, freshUserId(PURCHASE_USERS));
  await page.goto('/ucenter');
  await expect(page.getByTestId('ucenter-profile-coins')).toHaveText('1000');
  await page.getByTestId('ucenter-coins').click();
  await expect(page.getByTestId('coin-balance')).toHaveText('1000');
  await page.getByTestId('coin-recharge-entry').click();
  await expect(page.getByTestId('coin-recharge-balance')).toHaveText('1000');
  await page.getByTestId('coin-product-101').click();
  await expect(page.getByTestId('coin-purchase')).toHaveText('确认充值 ¥6.00');
  await script(page, 'wechat', { outcome: 'paid' });
  await page.waitForLoadState('networkidle');

  const requests: string[] = [];
  // The payment app's stand-in tells the dev back end what was paid, with the session's token.
  let standIn = 0;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) requests.push(`${request.method()} ${url.pathname}`);
    if (url.pathname.startsWith('/__dev/')) standIn += 1;
  });
  const readsBefore = await secureReads(page);
  await page.getByTestId('coin-purchase').click();
  await expect(page.getByTestId('coin-order-status')).toHaveText('充值成功');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('coin-recharge-balance')).toHaveText('1060');
  await page.goBack();
  await expect(page.getByTestId('coin-balance')).toHaveText('1060');
  await page.goBack();
  await expect(page.getByTestId('ucenter-profile-coins')).toHaveText('1060');
  await page.waitForLoadState('networkidle');
  const secure = minus(await secureReads(page), readsBefore);

  const counted = requests.reduce<Record<string, number>>((seen, request) => {
    seen[request] = (seen[request] ?? 0) + 1;
    return seen;
  }, {});
  console.log('requests after the pay tap', counted);
  console.log('secure-store reads after the pay tap', secure);
  const purchase = requests.filter((request) => !FOREGROUND_READS.has(request));
  expect(purchase.filter((request) => ORDER_REQUEST.test(request))).toHaveLength(4);
  // Every value the purchase changed is read once: the wallet (for all three pages showing it),
  // the overview, the ledger's first page; the catalogue not at all.
  const reads = purchase.filter((request) => !ORDER_REQUEST.test(request));
  expect(reads).toEqual([...new Set(reads)]);
  expect(counted['GET /api/user-center/coins']).toBe(1);
  expect(counted['GET /api/commerce/products']).toBeUndefined();
  expect(purchase.length).toBeLessThanOrEqual(8);
  // The token is read once per request, on purpose (a session ended elsewhere shows at the next
  // request); the device id is read once for the process, before the tap. The signed-in user's
  // id is read where a flow checks that the user did not change, as the session store keeps no
  // copy of it.
  expect(secure.token ?? 0).toBeLessThanOrEqual(requests.length + standIn + 1);
  expect(secure.device_id ?? 0).toBe(0);
});
