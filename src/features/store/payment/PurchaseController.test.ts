/*
 * Runs a coin `PurchaseController` against a scripted gateway and payment app, and checks the
 * order of server calls, the phases passed and the result or error the caller gets. `rig` gives
 * each test its own controller, gateway and user, but the slot for the one active payment is
 * shared by all controllers, so a payment must end before another can start. `FakeGateway` logs
 * each call and answers from functions a test may replace, even in the middle of a payment.
 * `settle` plays the fake timers that the waits between confirmations need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { settledWithTimers } from '../../../test/settledWithTimers';
import type { CheckoutBody } from '../api/storeApi';
import type { PaymentChannel, PurchaseOrder } from '../model/purchaseOrder';
import { testOrder } from '../model/purchaseOrderFixture';
import type { PaymentOrderGateway } from './orderGateway';
import type { PaymentSdkLauncher } from './PaymentSdkLauncher';
import { isPaymentActive, PurchaseController } from './PurchaseController';
import { PurchaseException } from './paymentErrors';
import type { OrderRecoveryList, PaymentAppResult, PurchaseResult } from './purchaseResult';

/**
 * `extra` is spread last and so overrides the defaults. The 600 minor units in CNY are the price
 * the amount test below compares with.
 */
const pending = (extra: Record<string, unknown> = {}) =>
  testOrder({
    order_no: 'YC1',
    product_type: 'coins',
    payment_channel: 'wechat',
    payment_status: 'pending',
    payable_amount_minor: 600,
    currency: 'CNY',
    ...extra,
  });
/**
 * `paid(false)` is money received but goods not yet granted; the controller must not take it for
 * the end of the payment.
 */
const paid = (fulfilled = true) =>
  pending({ payment_status: 'paid', fulfillment_status: fulfilled ? 'fulfilled' : 'processing' });

/** A gateway whose answers a test sets per call; it records what it was asked. */
class FakeGateway implements PaymentOrderGateway {
  readonly calls: string[] = [];
  readonly checkouts: CheckoutBody[] = [];
  checkout: (body: CheckoutBody) => Promise<PurchaseOrder> = async () => pending();
  payParameters: () => Promise<Record<string, unknown>> = async () => ({ parameters: {} });
  /**
   * Answers used up one per confirmation, in order. Once the queue is empty every confirmation
   * reads unpaid, so a test lists only the answers that matter to it.
   */
  confirms: Array<() => Promise<PurchaseOrder>> = [];
  order: () => Promise<PurchaseOrder> = async () => pending();
  close: () => Promise<PurchaseOrder> = async () => pending({ payment_status: 'closed' });
  recovery: () => Promise<OrderRecoveryList> = async () => ({ items: [] });

  checkoutOrder(body: CheckoutBody) {
    this.calls.push('checkout');
    this.checkouts.push(body);
    return this.checkout(body);
  }
  getOrder() {
    this.calls.push('get');
    return this.order();
  }
  requestPayParameters() {
    this.calls.push('pay');
    return this.payParameters();
  }
  confirmOrder() {
    this.calls.push('confirm');
    return (this.confirms.shift() ?? (async () => pending()))();
  }
  closeOrder() {
    this.calls.push('close');
    return this.close();
  }
  fetchRecoveryOrders() {
    this.calls.push('recovery');
    return this.recovery();
  }
}

function rig(sdk: () => Promise<PaymentAppResult> = async () => 'returned') {
  const gateway = new FakeGateway();
  const auth = new BroadcastStream<TokenLifecycleEvent>();
  // Kept in an object so that a test can sign out or switch the user while a payment runs;
  // `readUserId` looks at it anew on each call.
  const user = { id: '7' as string | null };
  // The order numbers handed to the payment app; an empty list proves that the app was never
  // opened.
  const launches: string[] = [];
  const controller = new PurchaseController({
    gateway,
    productType: 'coins',
    readUserId: async () => user.id,
    sdkLauncher: {
      launchPaymentSdk: async (_c: PaymentChannel, orderNo: string) => {
        launches.push(orderNo);
        return sdk();
      },
    } as unknown as PaymentSdkLauncher,
    platform: { isInstalled: async () => true, authState: () => auth },
  });
  // The attempt always counts as current here, so no test ends because its page went away.
  const pay = (productId = 101, channel: PaymentChannel = 'wechat', options = {}) =>
    controller.payWithChannel(productId, channel, () => true, options);
  return { gateway, auth, user, controller, pay, launches };
}

/** Settles a promise under fake timers. */
const settle = settledWithTimers;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one payment at a time', () => {
  // The two payments belong to different controllers, so the refusal shows that the slot is not
  // kept per controller. The first is deliberately not awaited, and the second is refused before
  // any call to its gateway.
  it('refuses a second payment and leaves the first untouched', async () => {
    const a = rig();
    const b = rig();
    a.gateway.confirms = [async () => paid()];
    const first = a.pay();
    await expect(b.pay()).rejects.toThrow('正在支付，请勿重复提交');
    expect(b.gateway.calls).toEqual([]);
    expect(await settle(first)).toBe('fulfilled');
    expect(isPaymentActive()).toBe(false);
    expect(a.gateway.calls).toEqual(['checkout', 'pay', 'confirm']);
  });
});

describe('the phases of a payment', () => {
  it('checks out, waits for the payment app, confirms with its tries and settles; the slot goes at the return', async () => {
    const r = rig();
    const seen: string[] = [];
    const note = () => {
      const { phase } = r.controller;
      seen.push(`${phase.kind}${phase.kind === 'checkingOut' ? `:${phase.step}` : ''}`);
      seen.push(`slot=${isPaymentActive()}`);
    };
    // The original function is kept so that the wrapper can look at the phase and then answer as
    // before.
    const { payParameters } = r.gateway;
    r.gateway.payParameters = () => {
      note();
      return payParameters();
    };
    r.gateway.confirms = [
      async () => {
        note();
        return paid();
      },
    ];
    expect(await settle(r.pay())).toBe('fulfilled');
    // The slot is held while the pay parameters load and is already free during confirmation, so
    // the wait for the server does not count as an active payment.
    expect(seen).toEqual(['checkingOut:payParameters', 'slot=true', 'confirming', 'slot=false']);
    expect(r.controller.phase).toEqual({ kind: 'settled', result: 'fulfilled' });
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void, object]>([
    [
      'a confirmation that fails while the order reads unpaid is uncertain',
      (r) => {
        // The order read after the failure gives the gateway's default, an unpaid order, so the
        // payment can be called neither paid nor failed.
        r.gateway.confirms = [() => Promise.reject(new PurchaseException('服务繁忙'))];
      },
      { kind: 'uncertain' },
    ],
    [
      'a failed step abandons it',
      (r) => {
        r.gateway.payParameters = () => Promise.reject(new PurchaseException('支付参数错误'));
      },
      { kind: 'abandoned', why: 'failed' },
    ],
    [
      'an account change during it abandons it',
      (r) => {
        // The event is sent while the pay parameters load, with the payment under way. The user id
        // stays `7`, so the event alone is enough to abandon it.
        r.gateway.payParameters = async () => {
          r.auth.emit(TokenLifecycleEvent.saved);
          return { parameters: {} };
        };
      },
      { kind: 'abandoned', why: 'userChanged' },
    ],
  ])('%s', async (_name, script, phase) => {
    const r = rig();
    script(r);
    expect(await settle(r.pay())).toBeInstanceOf(PurchaseException);
    expect(r.controller.phase).toEqual(phase);
    // However the payment ended, the slot must be free again; a slot still held would block the
    // next payment of every controller.
    expect(isPaymentActive()).toBe(false);
  });
});

describe('checkout idempotency', () => {
  // A time-out leaves open whether the server made the order, so a retry must repeat the id for
  // the server to recognise it. The `rejected` flag below marks a definite answer, after which a
  // retry is a new request.
  const timeout = () => Promise.reject(new PurchaseException('网络异常，请稍后查询支付结果'));
  const refused = () => Promise.reject(new PurchaseException('订单处理中', { rejected: true }));

  // The id is reused only when product, channel and user are unchanged and the first attempt's
  // fate is unknown; each of the other rows changes one of these.
  it.each<[string, (r: ReturnType<typeof rig>) => Promise<unknown>, boolean]>([
    ['a retry after a time-out', (r) => r.pay(), true],
    ['a retry after HTTP 409', (r) => r.pay(), false],
    ['another product', (r) => r.pay(102), false],
    ['another channel', (r) => r.pay(101, 'alipay'), false],
    [
      'another user',
      (r) => {
        r.user.id = '8';
        return r.pay();
      },
      false,
    ],
  ])('%s: same client_request_id %s', async (name, retry, same) => {
    const r = rig();
    // The case name selects the first failure, so renaming the 409 row would change what it tests.
    r.gateway.checkout = name.includes('409') ? refused : timeout;
    await expect(r.pay()).rejects.toThrow();
    r.gateway.checkout = async () => pending();
    r.gateway.confirms = [async () => paid()];
    await settle(retry(r));
    const [first, second] = r.gateway.checkouts.map((b) => b.client_request_id);
    expect(second === first).toBe(same);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(second).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(r.gateway.checkouts[1]).not.toHaveProperty('owner');
  });
});

describe('during a payment', () => {
  // Signing out and the event both happen before the parameters are returned, so the payment must
  // notice the change after that wait. It then forgets the order and never opens the payment app.
  it('ends with a user change when the user signs out while pay parameters load', async () => {
    const r = rig();
    r.gateway.payParameters = async () => {
      r.user.id = null;
      r.auth.emit(TokenLifecycleEvent.saved);
      return { parameters: {} };
    };
    const result = await settle(r.pay());
    expect(result).toEqual(new PurchaseException('登录状态已变更，请重新进入充值页面'));
    expect(isPaymentActive()).toBe(false);
    expect(r.controller.rememberedOrderNo).toBeNull();
    expect(r.launches).toEqual([]);
  });

  it('refuses an open order of another amount or currency', async () => {
    // Each order differs in one respect only: the first costs 601 instead of 600, the second has
    // the right amount in another currency.
    for (const order of [pending({ payable_amount_minor: 601 }), pending({ currency: 'USD' })]) {
      const r = rig();
      r.gateway.checkout = async () => order;
      await expect(r.pay(101, 'wechat', { expectedPayableAmountMinor: 600 })).rejects.toThrow(
        '套餐价格已变更，请刷新后重新充值',
      );
    }
  });

  // With an existing order number the order is read instead of checked out. It is already paid and
  // granted, so neither the payment app nor a confirmation is needed.
  it('reports an existing order already paid without asking for pay parameters', async () => {
    const r = rig();
    r.gateway.order = async () => paid();
    expect(await settle(r.pay(101, 'wechat', { existingOrderNo: 'YC1' }))).toBe('fulfilled');
    expect(r.gateway.calls).toEqual(['get']);
  });
});

describe('confirming the outcome', () => {
  it('confirms three times 2 s apart after the SDK reported success', async () => {
    const r = rig();
    const times: number[] = [];
    // Wraps an answer so that the fake time of its request is noted.
    const at = (order: PurchaseOrder) => async () => {
      times.push(Date.now());
      return order;
    };
    // Unpaid, then paid but not granted, then granted: only the third answer ends the payment, at
    // 4000 ms after the first request.
    r.gateway.confirms = [at(pending()), at(paid(false)), at(paid())];
    expect(await settle(r.pay())).toBe('fulfilled');
    expect(times.map((t) => t - times[0]!)).toEqual([0, 2000, 4000]);
  });

  // The failed confirmation is followed by a single read of the order, not by more tries. The
  // error keeps the original message, adds that the result is open, and carries `resultUncertain`
  // so that callers need not parse the text.
  it('ends uncertain at once when a confirmation fails and the order reads unpaid', async () => {
    const r = rig();
    r.gateway.confirms = [
      () => Promise.reject(new PurchaseException('网络异常，请稍后查询支付结果')),
    ];
    const result = await settle(r.pay());
    expect(result).toMatchObject({
      message: '网络异常，请稍后查询支付结果；付款结果尚未确认，可刷新订单查询',
      resultUncertain: true,
    });
    expect(r.gateway.calls).toEqual(['checkout', 'pay', 'confirm', 'get']);
  });

  // The expected calls start after checkout and pay parameters, which `slice(2)` drops. Only a
  // reported failure closes the order. An unpaid answer after `unknown` or `dismissed` gets one
  // confirmation, not the three that follow a reported success.
  it.each<[string, PaymentAppResult, PurchaseResult, string[]]>([
    ['failed: one close', 'failed', 'failed', ['confirm', 'close']],
    ['back from WeChat unpaid', 'dismissed', 'exitedWechat', ['confirm']],
    ['cancelled: no order check', 'cancelled', 'cancelled', []],
    ['unknown and unpaid', 'unknown', 'pending', ['confirm']],
  ])('%s', async (_case, sdkResult, expected, calls) => {
    const r = rig(async () => sdkResult);
    expect(await settle(r.pay())).toBe(expected);
    expect(r.gateway.calls.slice(2)).toEqual(calls);
  });

  it('hands the running result to a page that shows it, and answers awaiting to the caller', async () => {
    const r = rig(async () => 'failed');
    r.gateway.close = () => Promise.reject(new Error('x'));
    r.gateway.confirms = [() => Promise.reject(new Error('down'))];
    let shown: unknown;
    const result = await settle(
      r.pay(101, 'wechat', {
        // The callback receives the outcome as a promise that may reject, as it does here because
        // neither the confirmation nor the close gets through. The caller of `pay` gets
        // `awaitingPayment` instead of that error.
        onAwaitingResult: async (_o: PurchaseOrder, outcome: Promise<PurchaseResult>) => {
          shown = await outcome.catch((e: Error) => e.message);
        },
      }),
    );
    expect(shown).toBe('付款结果暂时无法确认，可刷新订单查询');
    expect(result).toBe('awaitingPayment');
  });
});

describe('recoverPendingPayment', () => {
  // The last row puts an unpaid order ahead of a paid one: the paid order decides the answer,
  // whatever its place in the list.
  it.each<[string, PurchaseOrder[], PurchaseResult | null]>([
    ['an empty list', [], null],
    ['only unpaid orders', [pending(), pending({ order_no: 'YC2' })], 'awaitingPayment'],
    ['a paid order not yet granted', [pending(), paid(false)], 'pending'],
  ])('with nothing remembered and %s', async (_case, items, expected) => {
    const r = rig();
    r.gateway.recovery = async () => ({ items });
    expect(await r.controller.recoverPendingPayment()).toBe(expected);
  });

  it('confirms the remembered order, and runs once at a time', async () => {
    // An `unknown` result with an unpaid order leaves the order remembered, which gives the
    // recovery below something to confirm.
    const r = rig(async () => 'unknown');
    await settle(r.pay());
    r.gateway.confirms = [async () => paid()];
    // Not awaited, so that the second call overlaps it; that one answers null at once instead of
    // confirming the order twice.
    const first = r.controller.recoverPendingPayment();
    expect(await r.controller.recoverPendingPayment()).toBeNull();
    expect(await first).toBe('fulfilled');
    expect(r.controller.rememberedOrderNo).toBeNull();
  });

  it('an open order found only in the list is confirmed later, and told once granted', async () => {
    const r = rig();
    r.gateway.recovery = async () => ({ items: [pending()] });
    expect(await r.controller.recoverPendingPayment()).toBe('awaitingPayment');
    expect(r.gateway.calls).toEqual(['recovery']);

    // Paid meanwhile: granted orders leave the list, so only the confirmation can tell.
    r.gateway.recovery = async () => ({ items: [] });
    r.gateway.confirms = [async () => pending(), async () => paid()];
    expect(await r.controller.recoverPendingPayment()).toBeNull();
    expect(await r.controller.recoverPendingPayment()).toBe('fulfilled');
    expect(await r.controller.recoverPendingPayment()).toBeNull();
    // The first run only lists. The second and third each confirm the order found earlier and then
    // list. The fourth has nothing left to confirm, since the grant was already told, and only
    // lists.
    expect(r.gateway.calls).toEqual([
      'recovery',
      'confirm',
      'recovery',
      'confirm',
      'recovery',
      'recovery',
    ]);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => Promise<unknown>]>([
    [
      'another user signed in',
      async (r) => {
        r.user.id = '8';
      },
    ],
    ['a payment started since', (r) => settle(r.pay())],
  ])('an order found in the list is not confirmed once %s', async (_case, between) => {
    const r = rig(async () => 'cancelled');
    r.gateway.recovery = async () => ({ items: [pending({ order_no: 'YC9' })] });
    await r.controller.recoverPendingPayment();
    await between(r);
    // Clears what the payment may have left behind, so that a confirmation could come only from
    // the order found in the list.
    r.controller.rememberedOrderNo = null;
    r.gateway.recovery = async () => ({ items: [] });
    // Empties the log in place, so that the check below sees the last recovery alone.
    r.gateway.calls.length = 0;
    expect(await r.controller.recoverPendingPayment()).toBeNull();
    expect(r.gateway.calls).toEqual(['recovery']);
  });

  // Without a user there is nobody to recover for, so not even the list is requested.
  it('answers none when signed out', async () => {
    const r = rig();
    r.user.id = null;
    expect(await r.controller.recoverPendingPayment()).toBeNull();
    expect(r.gateway.calls).toEqual([]);
  });
});
