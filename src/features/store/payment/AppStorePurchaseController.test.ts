/*
 * Runs AppStorePurchaseController against an in-memory store and order gateway, with fake timers
 * standing in for real waiting. A table of cases plays one action each, then compares its answer
 * and the traces left in the fakes: tokens bought with, confirmations sent, transactions finished
 * and grants announced. The fake store delivers purchases through the same update stream the
 * controller listens to, so a case covers the path from stream event to server confirmation. A
 * separate test follows one attempt to its timeout and then delivers the purchase late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStorePurchase, AppStorePurchaseUpdate } from '../../../core/platform/appstore';
import type { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { settledWithTimers } from '../../../test/settledWithTimers';
import type { AppStoreConfirmBody } from '../api/storeApi';
import type { PurchaseOrder } from '../model/purchaseOrder';
import { testOrder } from '../model/purchaseOrderFixture';
import { type AppStoreClient, AppStorePurchaseController } from './AppStorePurchaseController';
import type { AppStoreOrderGateway } from './orderGateway';

const TOKEN = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const APPLE = 'com.vantreo.pelora.coins.102';

const order = (payment: 'pending' | 'paid') =>
  testOrder({
    order_no: 'YC1',
    product_type: 'coins',
    payment_channel: 'apple_iap',
    payment_status: payment,
    fulfillment_status: payment === 'paid' ? 'fulfilled' : 'pending',
    payable_amount_minor: 3000,
    app_account_token: TOKEN,
    apple_product_id: APPLE,
  });

/**
 * Builds a store transaction whose token is the upper-case form of TOKEN, while the order and the
 * pay parameters carry it in lower case. Every case that depends on a token match therefore also
 * depends on matching without case.
 */
const purchase = (
  status: AppStorePurchase['status'],
  extra: Partial<AppStorePurchase> = {},
): AppStorePurchase => ({
  transactionId: '1001',
  productId: APPLE,
  status,
  appAccountToken: TOKEN.toUpperCase(),
  verificationData: '',
  ...extra,
});

class ScriptedStore implements AppStoreClient {
  readonly consumable = true;
  readonly updates = new BroadcastStream<AppStorePurchaseUpdate>();
  /** One price text per query; the last one stays. */
  prices = ['¥30.00'];
  readonly bought: string[] = [];
  readonly finished: string[] = [];
  unfinished: AppStorePurchase[] = [];
  /** What the store does once the purchase started. */
  onBuy: () => void = () => {};
  listen(listener: (update: AppStorePurchaseUpdate) => void) {
    return this.updates.listen(listener);
  }
  async isAvailable() {
    return true;
  }
  async queryProducts(ids: readonly string[]) {
    // Two prices left means the first is consumed; a single one is repeated. With ['¥30.00',
    // '¥31.00'] the first query answers ¥30.00, and the second and all later ones ¥31.00.
    const price = (this.prices.length > 1 ? this.prices.shift() : this.prices[0]) ?? '';
    return {
      products: ids.map((id) => ({ id, price, currencyCode: 'CNY' })),
      notFoundIds: [],
      errorCode: null,
    };
  }
  async buy(_product: unknown, applicationUserName: string) {
    this.bought.push(applicationUserName);
    // Queued rather than called directly, so what the store delivers reaches the controller as a
    // stream event and not from inside the buy call.
    queueMicrotask(this.onBuy);
    return true;
  }
  async fetchUnfinishedTransactions() {
    return this.unfinished;
  }
  async completeStorePurchase(p: AppStorePurchase) {
    this.finished.push(p.transactionId ?? '');
  }
  deliver(...purchases: AppStorePurchase[]) {
    this.updates.emit({ purchases });
  }
}

/**
 * Every order answer is unpaid except the one from confirmAnswer, so a 'fulfilled' result can only
 * come from confirming a store transaction.
 */
class ScriptedGateway implements AppStoreOrderGateway {
  readonly confirms: AppStoreConfirmBody[] = [];
  confirmAnswer: () => Promise<PurchaseOrder> = async () => order('paid');
  checkoutOrder = async () => order('pending');
  getOrder = async () => order('pending');
  requestPayParameters = async () => ({ apple_product_id: APPLE, app_account_token: TOKEN });
  confirmOrder = async () => order('pending');
  closeOrder = async () => order('pending');
  fetchRecoveryOrders = async () => ({ items: [] });
  confirmAppStoreTransaction = async (body: AppStoreConfirmBody) => {
    this.confirms.push(body);
    return this.confirmAnswer();
  };
}

function rig() {
  const store = new ScriptedStore();
  const gateway = new ScriptedGateway();
  // Held in an object so that a case can switch the signed-in user while a payment is running;
  // readUserId reads the current value at each call.
  const user = { id: '7' as string | null };
  const fulfilled = { count: 0 };
  const controller = new AppStorePurchaseController({
    gateway,
    storeClient: store,
    productType: 'coins',
    readUserId: async () => user.id,
    platform: {
      isInstalled: async () => true,
      authState: () => new BroadcastStream<TokenLifecycleEvent>(),
    },
    onFulfilled: () => {
      fulfilled.count += 1;
    },
  });
  const pay = (options = {}) => controller.payWithAppStore(102, 'apple_iap', () => true, options);
  return { store, gateway, user, fulfilled, controller, pay };
}

type Rig = ReturnType<typeof rig>;

const settle = settledWithTimers;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('App Store purchases', () => {
  // Each row holds a name, the action, the expected answer and the part of the final state that
  // matters to it.
  it.each<[string, (r: Rig) => Promise<unknown>, unknown, Partial<Record<string, unknown>>]>([
    [
      'a purchase confirmed and granted',
      (r) => {
        r.store.onBuy = () => r.store.deliver(purchase('purchased'));
        return r.pay();
      },
      'fulfilled',
      { confirms: 1, finished: ['1001'], fulfilled: 1, bought: [TOKEN] },
    ],
    [
      'the same transaction twice while its confirmation runs',
      (r) => {
        // The confirmation takes 500 ms, so the second update arrives while the first is still in
        // flight. Both must share one request, which is why both answer 'fulfilled' although
        // confirms is 1.
        r.gateway.confirmAnswer = () =>
          new Promise((resolve) => setTimeout(() => resolve(order('paid')), 500));
        const record = purchase('purchased');
        return Promise.all([
          r.controller.onAppStorePurchaseUpdate(record),
          r.controller.onAppStorePurchaseUpdate(record),
        ]);
      },
      ['fulfilled', 'fulfilled'],
      { confirms: 1, finished: ['1001'], fulfilled: 1 },
    ],
    [
      'a transaction id "12a"',
      (r) => r.controller.onAppStorePurchaseUpdate(purchase('purchased', { transactionId: '12a' })),
      null,
      { confirms: 0, finished: [] },
    ],
    [
      'the attempt’s token while another user is signed in',
      async (r) => {
        let seen: unknown = 'unset';
        // The user becomes 8 before the update is handled and returns to 7 only after it has
        // answered. The update carries the attempt's token but the wrong user, so it gives null,
        // and the attempt itself runs on until its timeout answers 'pending'.
        r.store.onBuy = () => {
          r.user.id = '8';
          void r.controller.onAppStorePurchaseUpdate(purchase('purchased')).then((v) => {
            seen = v;
            r.user.id = '7';
          });
        };
        const paid = await r.pay();
        return [seen, paid];
      },
      [null, 'pending'],
      { confirms: 0, finished: [] },
    ],
    [
      'canceled in the store',
      (r) => {
        // There is no transaction id here, but the token, user and product still tie the update to
        // the running attempt.
        r.store.onBuy = () => r.store.deliver(purchase('canceled', { transactionId: null }));
        return r.pay();
      },
      'cancelled',
      { confirms: 0 },
    ],
    ...(['error', 'pending'] as const).map(
      (status) =>
        [
          `${status} in the store`,
          (r: Rig) => {
            r.store.onBuy = () => r.store.deliver(purchase(status, { transactionId: null }));
            return r.pay();
          },
          'pending',
          { confirms: 0 },
        ] as [string, (r: Rig) => Promise<unknown>, unknown, Partial<Record<string, unknown>>],
    ),
    [
      'an order still unpaid, then confirmed by the next recovery',
      async (r) => {
        r.gateway.confirmAnswer = async () => order('pending');
        r.store.onBuy = () => r.store.deliver(purchase('purchased'));
        const first = await r.pay();
        // Copied before the recovery, because the store keeps adding to the same array. The copy
        // shows that an unpaid order left the transaction unfinished; the recovery then confirms
        // it a second time and finishes it.
        const unfinished = [...r.store.finished];
        r.gateway.confirmAnswer = async () => order('paid');
        return [first, unfinished, await r.controller.recoverAppStorePurchases()];
      },
      ['pending', [], 'fulfilled'],
      { confirms: 2, finished: ['1001'], fulfilled: 1 },
    ],
    [
      'the price text changed since the page showed it',
      async (r) => {
        r.store.prices = ['¥30.00', '¥31.00'];
        // This load uses up ¥30.00 and leaves it as the price the page knows. The payment's own
        // load then gets ¥31.00, and the difference stops it before anything is bought.
        await r.controller.loadAppStoreProducts(new Set([APPLE]));
        return r.pay({ expectedAppleProductId: APPLE });
      },
      expect.objectContaining({ message: 'App Store 价格已变更，请刷新后重新购买' }),
      { bought: [] },
    ],
    ['no answer from the store', (r) => r.pay(), 'pending', { confirms: 0 }],
  ])('%s', async (_name, act, result, after) => {
    const r = rig();
    // The listener starts before the action because some cases call the update handler directly
    // and never go through a payment.
    r.controller.startAppStorePurchaseListener();
    expect(await settle(act(r))).toEqual(result);
    const seen = {
      confirms: r.gateway.confirms.length,
      finished: r.store.finished,
      fulfilled: r.fulfilled.count,
      bought: r.store.bought,
    };
    // Only the keys a row names are compared, but a listed array must match in full, so finished:
    // [] does prove that nothing was finished.
    expect(seen).toMatchObject(after);
  });

  it('sends the token as the store reported it and gives up at 120 s', async () => {
    const r = rig();
    r.controller.startAppStorePurchaseListener();
    const running = r.pay();
    // At 119 s the attempt still holds its token; one more second reaches the 120 000 ms limit,
    // which answers 'pending' and clears the token.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(r.controller.attemptToken).toBe(TOKEN);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await running).toBe('pending');
    expect(r.controller.attemptToken).toBeNull();
    // No attempt is left to match, yet the late purchase is still confirmed, and its token goes
    // out in the upper case the store reported.
    await settle(r.controller.onAppStorePurchaseUpdate(purchase('purchased')));
    expect(r.gateway.confirms[0]?.app_account_token).toBe(TOKEN.toUpperCase());
  });
});
