/*
 * Checks how the coin payment host recovers open orders on sign-in and at start-up, using a fake
 * order repository behind the real CoinOrderGateway. The rig records each recovery request and can
 * hold one open, which lets a second sign-in arrive while the first is still being served. It also
 * counts account change notices, so the tests can show that recovery announced nothing.
 */
import { describe, expect, it } from 'vitest';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import type { PurchaseOrder } from '../model/purchaseOrder';
import { testOrder } from '../model/purchaseOrderFixture';
import { CoinPurchaseHost } from './CoinPurchaseHost';
import { CoinOrderGateway } from './orderGateway';
import type { PurchaseResult } from './purchaseResult';

const coinOrder = (payment: string, fulfillment = 'pending') =>
  testOrder({
    order_no: `YC-${payment}`,
    product_type: 'coins',
    payment_status: payment,
    fulfillment_status: fulfillment,
  });

function rig(recoverable: PurchaseOrder[] = [], signedIn = true) {
  const auth = new BroadcastStream<TokenLifecycleEvent>();
  const calls: string[] = [];
  let release: () => void = () => {};
  const slow = { on: false };
  const repository = {
    checkoutOrder: async () => coinOrder('pending'),
    getOrder: async () => coinOrder('pending'),
    requestPayParameters: async () => ({}),
    confirmOrder: async () => coinOrder('pending'),
    closeOrder: async () => coinOrder('closed'),
    confirmAppStoreTransaction: async () => coinOrder('pending'),
    fetchRecoveryOrders: async () => {
      calls.push('recovery');
      // Keeps the request open until the test calls release. The rig returns a wrapper around
      // release because the variable is assigned anew here, after the rig was built.
      if (slow.on) await new Promise<void>((resolve) => (release = resolve));
      return { items: recoverable };
    },
  };
  const readUserId = async () => (signedIn ? '7' : null);
  const gateway = new CoinOrderGateway(repository, readUserId);
  const host = new CoinPurchaseHost(false, {
    gateway,
    readUserId,
    platform: { isInstalled: async () => true, authState: () => auth },
  });
  let notified = 0;
  VipCoinChangeNotifier.instance.addListener(() => {
    notified += 1;
  });
  return { auth, calls, host, gateway, slow, release: () => release(), notified: () => notified };
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets started async
 * work run on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the coin payment host', () => {
  it('clears the last coin order on a sign-in and recovers once for two quick sign-ins', async () => {
    const r = rig([coinOrder('pending')]);
    r.host.attach();
    r.host.attach();
    r.gateway.currentOrder = coinOrder('pending');
    r.slow.on = true;
    r.auth.emit(TokenLifecycleEvent.saved);
    // Checked before any await: the order must be gone as soon as the sign-in event is emitted.
    expect(r.host.currentCoinOrderNo).toBeNull();
    await flush();
    // The first recovery is still held open here, so this sign-in must not add a second 'recovery'
    // entry.
    r.auth.emit(TokenLifecycleEvent.saved);
    await flush();
    r.release();
    await flush();
    expect(r.calls).toEqual(['recovery']);
    // A sign-out event must not start a recovery.
    r.auth.emit(TokenLifecycleEvent.deleted);
    await flush();
    expect(r.calls).toEqual(['recovery']);
  });

  it.each<[string, PurchaseOrder[], PurchaseResult | null]>([
    ['nothing open', [], null],
    ['an unpaid order', [coinOrder('pending')], 'awaitingPayment'],
    ['a paid order not yet granted', [coinOrder('paid', 'processing')], 'pending'],
  ])('after a restart, %s: the start-up recovery never says fulfilled', async (_n, list, want) => {
    const r = rig(list);
    r.host.attach();
    expect(await r.host.recoverAndRefresh()).toBe(want);
    expect(r.notified()).toBe(0);
  });

  it('does nothing while signed out', async () => {
    const r = rig([coinOrder('pending')], false);
    r.host.attach();
    expect(await r.host.recoverAndRefresh()).toBeNull();
    // Without a user, the repository must not be asked at all.
    expect(r.calls).toEqual([]);
    expect(await r.host.storePrices(new Set(['x']))).toEqual(new Map());
  });
});
