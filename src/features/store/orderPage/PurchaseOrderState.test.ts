/*
 * Drives PurchaseOrderState without any UI, through fake hosts that record what it asks for. A
 * test queues the gateway's answers, starts the state, then triggers it by a direct call, a
 * lifecycle event or an account event. It checks the view and activity fields together with the
 * exact list of gateway calls, so a superfluous request fails a test just as a missing one does.
 * Answers have to be queued before the step that consumes them, because an empty queue answers
 * with an error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../../core/platform';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import type { PurchaseOrder } from '../model/purchaseOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';
import { PurchaseException } from '../payment/paymentErrors';
import type { PaymentPort } from '../payment/paymentPort';
import type { PurchaseResult } from '../payment/purchaseResult';
import { coinOrder, FIXTURE_NOW } from './coinOrderFixture';
import { type PurchaseOrderConfig, PurchaseOrderState } from './PurchaseOrderState';

const order = coinOrder;
/**
 * Both fields are needed for a granted order: with this pair the order's state kind reads as
 * 'paid'.
 */
const FULFILLED = { payment_status: 'paid', fulfillment_status: 'fulfilled' };

/**
 * An Error is thrown, an order is returned, and a promise holds the call open until the test
 * settles it.
 */
type Answer = PurchaseOrder | Error | Promise<PurchaseOrder>;

/** A gateway whose answers the test queues per call; each call is noted. */
function scriptedGateway() {
  const queue: Record<'getOrder' | 'confirmOrder' | 'closeOrder', Answer[]> = {
    getOrder: [],
    confirmOrder: [],
    closeOrder: [],
  };
  const calls: string[] = [];
  // The call is noted before its answer is taken, so failed calls appear in `calls` too. With
  // nothing queued the call rejects with "no getOrder queued" or the like instead of hanging.
  const answer = (kind: keyof typeof queue) => async (orderNo: string) => {
    calls.push(`${kind} ${orderNo}`);
    const next = queue[kind].shift() ?? new Error(`no ${kind} queued`);
    if (next instanceof Error) throw next;
    return next;
  };
  const gateway: PaymentOrderGateway = {
    getOrder: answer('getOrder'),
    confirmOrder: answer('confirmOrder'),
    closeOrder: answer('closeOrder'),
    // These three take no part in the tests, so they reject rather than hand back a made-up order.
    checkoutOrder: () => Promise.reject(new Error('unused')),
    requestPayParameters: () => Promise.reject(new Error('unused')),
    fetchRecoveryOrders: () => Promise.reject(new Error('unused')),
  };
  return { gateway, queue, calls };
}

/**
 * Builds a state for coin order YC1 with fresh fakes; `config` overrides single fields. It does
 * not call start, so a test can queue the first answer beforehand.
 */
function page(config: Partial<PurchaseOrderConfig> = {}) {
  const script = scriptedGateway();
  const auth = new BroadcastStream<TokenLifecycleEvent>();
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  // Payments succeed unless a test replaces the next outcome. Both ports below share this mock, so
  // a payment is recorded whichever port the state picks.
  const pay = vi.fn(async (..._args: unknown[]) => 'fulfilled');
  const port = { pay } as unknown as PaymentPort;
  const snacks: string[] = [];
  const opened: string[] = [];
  const hosts = {
    gateway: script.gateway,
    payments: {
      coinPort: () => port,
      createPort: () => port,
      recoverAndRefresh: vi.fn(async () => null),
    },
    device: { authState: auth, lifecycle, copyText: vi.fn(async (_text: string) => {}) },
    ui: { showSnackBar: (text: string) => snacks.push(text) },
    navigation: { close: vi.fn(), open: (route: string) => opened.push(route) },
    notifyFulfilled: vi.fn(),
    // A fixed clock keeps the expiry of the fixture orders independent of the day the tests run.
    now: () => FIXTURE_NOW,
  };
  const state = new PurchaseOrderState(
    {
      orderNo: 'YC1',
      fromResult: false,
      productType: 'coins',
      initialOrder: null,
      paymentResult: null,
      ...config,
    },
    hosts,
  );
  return { state, script, auth, lifecycle, pay, hosts, snacks, opened };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of already resolved
 * answers are finished by then. An answer still held by the test stays open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('purchase order state', () => {
  it('reads the order at start; after a resume it confirms an open one once, a granted one not', async () => {
    const { state, script, lifecycle, hosts } = page();
    script.queue.getOrder.push(order());
    state.start();
    // Loading is set synchronously by start, before the gateway has answered.
    expect(state.activity.loading).toBe(true);
    await settle();
    expect(state.view.order?.state.kind).toBe('awaitingPayment');
    expect(state.activity.loading).toBe(false);

    // The resumed read still finds the order open, which leads to one confirmOrder; that answer
    // grants it. Hence two getOrder calls, counting the one at start, followed by one confirm.
    script.queue.getOrder.push(order());
    script.queue.confirmOrder.push(order(FULFILLED));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(script.calls).toEqual(['getOrder YC1', 'getOrder YC1', 'confirmOrder YC1']);
    expect(state.view.order?.state.kind).toBe('paid');
    expect(hosts.notifyFulfilled).toHaveBeenCalledTimes(1);

    // slice(3) skips the three calls checked above. The read already shows the order as granted,
    // so no confirm follows.
    script.queue.getOrder.push(order(FULFILLED));
    await state.loadOrder({ afterResume: true });
    expect(script.calls.slice(3)).toEqual(['getOrder YC1']);
  });

  it('an App Store order is recovered through the store, then read again', async () => {
    const { state, script, hosts } = page({
      initialOrder: order({ payment_channel: 'apple_iap' }),
    });
    // Started before anything is queued: a state that is given an order does not read it again at
    // start, as the call list below confirms.
    state.start();
    script.queue.getOrder.push(order({ payment_channel: 'apple_iap' }));
    script.queue.getOrder.push(order({ payment_channel: 'apple_iap', ...FULFILLED }));
    // Even with `closeUnpaid` set, neither confirmOrder nor closeOrder is sent for this channel.
    // The store recovery takes their place between the two reads.
    await state.loadOrder({ afterResume: true, closeUnpaid: true });
    expect(hosts.payments.recoverAndRefresh).toHaveBeenCalledTimes(1);
    expect(script.calls).toEqual(['getOrder YC1', 'getOrder YC1']);
    expect(state.view.order?.state.kind).toBe('paid');
  });

  it('closes an open order on request; failures keep the order shown with their text', async () => {
    const { state, script } = page({ initialOrder: order() });
    state.start();
    script.queue.getOrder.push(order());
    script.queue.closeOrder.push(order({ payment_status: 'closed' }));
    await state.loadOrder({ closeUnpaid: true });
    expect(state.view.order?.state.kind).toBe('closed');

    // An answer for another order number, or below for another product type, is refused with the
    // same text and does not replace the order shown.
    script.queue.getOrder.push(order({ order_no: 'YC2' }));
    await state.loadOrder();
    expect(state.view.errorText).toBe('订单不存在或不属于当前账号');
    script.queue.getOrder.push(order({ product_type: 'vip' }));
    await state.loadOrder();
    expect(state.view.errorText).toBe('订单不存在或不属于当前账号');
    // The message of a PurchaseException reaches the user as it is, while another error, like the
    // TypeError below, is replaced by a general text.
    script.queue.getOrder.push(new PurchaseException('网络异常，请稍后查询支付结果'));
    await state.loadOrder();
    expect(state.view.errorText).toBe('网络异常，请稍后查询支付结果');
    script.queue.getOrder.push(new TypeError('bad answer'));
    await state.loadOrder();
    expect(state.view.errorText).toBe('订单暂时无法查询，请稍后重试，避免重复支付');
    expect(state.view.order?.state.kind).toBe('closed');
  });

  it('waits for a handed-over result: no resume, close or query meanwhile, then one read', async () => {
    const payment = deferred<PurchaseResult>();
    const { state, script, lifecycle } = page({
      initialOrder: order(),
      paymentResult: payment.promise,
    });
    state.start();
    expect(state.activity).toMatchObject({ loading: false, awaitingResult: true });
    // While the payment promise is open, the resume event and both direct loads return without
    // reaching the gateway, so they cannot interfere with the running payment.
    lifecycle.emit('resumed');
    await state.loadOrder({ afterResume: true });
    await state.loadOrder({ closeUnpaid: true });
    expect(script.calls).toEqual([]);

    script.queue.getOrder.push(order(FULFILLED));
    payment.resolve('fulfilled');
    await settle();
    expect(script.calls).toEqual(['getOrder YC1']);
    expect(state.view.result).toBe('fulfilled');
    expect(state.activity.awaitingResult).toBe(false);
  });

  it.each([
    [
      new PurchaseException('登录状态已变更，请重新进入充值页面'),
      '登录状态已变更，请重新进入充值页面',
    ],
    [new Error('boom'), '暂时无法处理支付，请查询此订单'],
  ])('a failed hand-over reads as pending with its text (%s)', async (error, text) => {
    const { state, script } = page({
      initialOrder: order(),
      paymentResult: Promise.reject(error),
    });
    state.start();
    await settle();
    // A rejected payment promise proves nothing about whether money moved, so the result becomes
    // 'pending' instead of a failure. No read follows by itself.
    expect(state.view.result).toBe('pending');
    expect(state.view.errorText).toBe(text);
    expect(script.calls).toEqual([]);
  });

  it('a payment still awaited in the payment app reads nothing more', async () => {
    const { state, script } = page({
      initialOrder: order(),
      paymentResult: Promise.resolve('awaitingPayment'),
    });
    state.start();
    await settle();
    // Unlike 'fulfilled', which triggers one read, this result leaves the order as it was handed
    // in.
    expect(state.view.result).toBe('awaitingPayment');
    expect(script.calls).toEqual([]);
  });

  it('pays an open order again with its own channel, then reads it', async () => {
    const { state, script, pay } = page({ initialOrder: order({ payment_channel: 'alipay' }) });
    state.start();
    script.queue.getOrder.push(order(FULFILLED));
    await state.continueOrderPayment();
    // The order is identified by `existingOrderNo`, and `productId` is passed as 0. The channel
    // comes from the order itself, here 'alipay'.
    expect(pay).toHaveBeenCalledWith({
      productId: 0,
      channel: 'alipay',
      isPageActive: expect.any(Function),
      existingOrderNo: 'YC1',
    });
    expect(state.view.result).toBe('fulfilled');
    expect(state.activity.paying).toBe(false);
    expect(script.calls).toEqual(['getOrder YC1']);
  });

  it.each([
    [new PurchaseException('正在支付，请勿重复提交'), '正在支付，请勿重复提交'],
    [new Error('sdk'), '支付暂时不可用，请查询当前订单后重试'],
  ])('a continued payment that fails tells why (%s)', async (error, text) => {
    const { state, script, pay } = page({ initialOrder: order() });
    state.start();
    // Only the next payment fails. The read after it is still expected, hence the queued order.
    pay.mockRejectedValueOnce(error);
    script.queue.getOrder.push(order());
    await state.continueOrderPayment();
    // The read after it keeps the payment's text: it says why nothing was paid.
    expect(script.calls).toEqual(['getOrder YC1']);
    expect(state.view.errorText).toBe(text);
    expect(state.activity).toMatchObject({ paying: false, loading: false });
  });

  it.each([
    ['a closed order', { payment_status: 'closed' }],
    ['an expired order', { expires_at: '2024-03-31T23:59:00Z' }],
    ['an unknown channel', { payment_channel: 'card' }],
  ])('does not pay %s', async (_name, json) => {
    // Each row spoils one condition of an otherwise payable order. The expired case relies on
    // FIXTURE_NOW lying after its `expires_at`.
    const { state, pay } = page({ initialOrder: order(json) });
    state.start();
    await state.continueOrderPayment();
    expect(pay).not.toHaveBeenCalled();
  });

  it('an account change drops the order, a late answer and the running activities', async () => {
    const held = deferred<PurchaseOrder>();
    const { state, script, auth } = page();
    script.queue.getOrder.push(held.promise);
    state.start();
    // The account goes away while the first read is still held open. Its answer then arrives as
    // granted, and must not bring the order back into the cleared view.
    auth.emit(TokenLifecycleEvent.deleted);
    held.resolve(order(FULFILLED));
    await settle();
    expect(state.view).toEqual({
      order: null,
      result: null,
      errorText: '登录状态已变更，请返回充值订单',
    });
    expect(state.signedIn).toBe(false);
    expect(state.activity).toEqual({ loading: false, awaitingResult: false, paying: false });
    // Signed out, a load returns without a gateway call, so the list still holds just the first
    // read.
    await state.loadOrder({ afterResume: true });
    expect(script.calls).toEqual(['getOrder YC1']);

    // Queued before the event, because signing in again makes the state read the order on its own.
    script.queue.getOrder.push(order());
    auth.emit(TokenLifecycleEvent.saved);
    await settle();
    expect(state.signedIn).toBe(true);
    expect(state.view.order?.orderNo).toBe('YC1');
  });

  it.each<[string, Answer, string]>([
    ['still open', order(), '查询完成：待支付'],
    ['granted meanwhile', order(FULFILLED), '查询完成：充值成功'],
    [
      'refused',
      new PurchaseException('网络异常，请稍后查询支付结果'),
      '网络异常，请稍后查询支付结果',
    ],
  ])('a query the user asks for always answers: %s', async (_case, confirmed, answer) => {
    const { state, script, snacks } = page({ initialOrder: order() });
    state.start();
    script.queue.getOrder.push(order());
    script.queue.confirmOrder.push(confirmed);
    // The query reads first and, as the order is still open, confirms it. The snack reports the
    // outcome of the confirm, including its failure, so the user gets an answer in each case.
    state.run('query');
    await vi.waitFor(() => expect(snacks).toEqual([answer]));
    expect(script.calls).toEqual(['getOrder YC1', 'confirmOrder YC1']);
  });

  it('copies the order number and says so, or that it failed', async () => {
    const { state, hosts, snacks } = page({ initialOrder: order() });
    // Copying works without start, since it needs no order read. The second attempt is made to
    // fail and must report that rather than the success text.
    await state.copyOrderNo();
    hosts.device.copyText.mockRejectedValueOnce(new Error('denied'));
    await state.copyOrderNo();
    expect(hosts.device.copyText).toHaveBeenCalledWith('YC1');
    expect(snacks).toEqual(['订单号已复制', '复制失败，请重试']);
  });

  it('leaves the result page and opens the coin pages by name', () => {
    const { state, hosts, opened } = page({ initialOrder: order(FULFILLED) });
    // The close action reaches the navigation host, and the other two open routes by name. None of
    // them waits for a gateway answer.
    state.run('close');
    state.run('openRecords');
    state.run('openRecharge');
    expect(hosts.navigation.close).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['coin-records', 'coin-recharge']);
  });
});
