/*
 * Drives `CoinRechargeState` through scripted hosts and checks what it shows and which hosts it
 * calls. `rig` builds the state on fake hosts that append their calls to one shared log, so a test
 * can assert both what happened and in which order. Most tests go through `started`, which opens
 * the page, lets the first reads settle and empties the log. Payments and recoveries are promises
 * supplied by the test, so an outcome can be held back while a sign-out or a resume arrives.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../core/platform';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import { standInWallet, walletStandIn } from '../../../test/walletStandIn';
import type { CoinStore } from '../model/catalogue';
import { testOrder } from '../model/purchaseOrderFixture';
import { CoinOrderGateway } from '../payment/orderGateway';
import type { PayOptions } from '../payment/PurchaseController';
import { PaymentAppMissingException, PurchaseException } from '../payment/paymentErrors';
import type { PaymentPort } from '../payment/paymentPort';
import type { PurchaseResult } from '../payment/purchaseResult';
import { type CoinRechargeHosts, CoinRechargeState } from './CoinRechargeState';

/**
 * The balance of 1000 and the debt of 0 must match the wallet in `rig`: the state takes the
 * packages from the repository but both amounts from the wallet, and tests compare the composed
 * store with this constant.
 */
const STORE: CoinStore = {
  availableBalance: 1000,
  debt: 0,
  packages: [
    { id: 101, priceAmountMinor: 600, totalCoins: 60, appleProductId: 'coins.60' },
    { id: 102, priceAmountMinor: 3000, totalCoins: 330, appleProductId: 'coins.330' },
  ],
};
const ORDER = testOrder({
  order_no: 'YC1',
  product_type: 'coins',
  payment_status: 'pending',
});

type Pay = (options: PayOptions) => Promise<PurchaseResult>;

/** A way of paying whose payment is the test's script (the App Store's takes no hooks). */
const scriptedPort = (pay: Pay, appStore: boolean, gateway: CoinOrderGateway): PaymentPort => ({
  sells: appStore ? 'appStore' : 'paymentApps',
  productType: 'coins',
  gateway,
  // With `appStore` set, the script receives an empty object, so hooks such as `onAwaitingResult`
  // are absent and a script has to call them with `?.`.
  pay: (request) => pay(appStore ? {} : request),
  recover: async () => null,
  storePrices: async () => new Map(),
  listen: () => {},
});

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one flush carries a chain of resolved fakes to its end. A `deferred` that is still open stays
 * open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh state with its hosts. By default a payment is fulfilled at once, a recovery finds
 * nothing and a read returns `STORE`.
 */
function rig(
  options: {
    pay?: Pay;
    appStore?: boolean;
    recover?: () => Promise<PurchaseResult | null>;
    read?: () => Promise<CoinStore>;
  } = {},
) {
  const auth = new BroadcastStream<TokenLifecycleEvent>();
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  const log: string[] = [];
  const pay = options.pay ?? (async () => 'fulfilled');
  // The port and the payment host share this one gateway. The state clears `currentOrder` on it
  // when a payment starts, and a test sets it again to act as the order being made.
  const gateway = new CoinOrderGateway();
  const port = scriptedPort(pay, options.appStore ?? false, gateway);
  const reads = { count: 0 };
  const wallet = walletStandIn(async () =>
    standInWallet({ balance: 1000, availableBalance: 1000, debt: 0 }),
  );
  const hosts: CoinRechargeHosts = {
    repository: {
      fetchCoinPackages: async () => {
        reads.count += 1;
        log.push('read');
        // The copy gives each read a new array. The state compares packages by identity, so a
        // repeated read composes a new store even when the contents are equal.
        return [...(options.read ? await options.read() : STORE).packages];
      },
    },
    observeWallet: wallet.observeWallet,
    payment: {
      port,
      gateway,
      // A getter, so the state sees an order that the test put on the gateway after the payment
      // had begun.
      get currentCoinOrderNo() {
        return gateway.currentOrder?.orderNo ?? null;
      },
      attach: () => log.push('attach'),
      recoverAndRefresh: async () => {
        log.push('recover');
        return options.recover ? options.recover() : null;
      },
      // Only `coins.60` has a price, which leaves package 102 (`coins.330`) unpurchasable on iOS.
      storePrices: async () => new Map([['coins.60', '¥6.00']]),
    },
    usesAppStore: options.appStore ?? false,
    authEvents: auth,
    lifecycle,
    navigation: {
      isCurrent: () => true,
      openOrders: () => log.push('orders'),
      openCoinRecords: () => log.push('records'),
      openPaidOrder: async (orderNo) => log.push(`order ${orderNo}`),
      // Stays open until the payment's result settles, as the state ends its paying phase when
      // this promise resolves.
      showPaymentResult: async (_order, _gateway, result) => {
        log.push('result page');
        await result;
      },
    },
    ui: { showErrorToast: (text) => log.push(`toast ${text}`) },
    coinsChanged: () => log.push('coins changed'),
  };
  const state = new CoinRechargeState(hosts);
  return { state, auth, lifecycle, log, reads, gateway, walletReads: wallet.reads };
}

/**
 * Emptying the array in place matters: the fake hosts hold this same array, and a new one would
 * miss their later calls.
 */
async function started(r: ReturnType<typeof rig>) {
  r.state.start();
  await flush();
  r.log.length = 0;
  return r;
}

describe('opening the page', () => {
  // The order follows `onStart`: attach, then the store read, then the recovery. `awaitingPayment`
  // sets a notice but causes no second read, which only `fulfilled` does.
  it('attaches the host, reads the store, recovers and selects the first package', async () => {
    const r = rig({ recover: async () => 'awaitingPayment' });
    r.state.start();
    await flush();
    expect(r.log).toEqual(['attach', 'read', 'recover']);
    expect(r.state.selection.packageId).toBe(101);
    expect(r.state.payment.notice).toBe('有一笔待支付订单，可继续充值或在订单中查看');
  });

  // `fail` flips only after the first read has succeeded, so the quiet reload has a store to keep.
  // The second reload is not quiet and drops the packages, which empties the store.
  it('a failed read clears the store unless a quiet reload has one shown', async () => {
    let fail = false;
    const r = await started(
      rig({
        read: async () => {
          if (fail) throw new Error('down');
          return STORE;
        },
      }),
    );
    fail = true;
    await r.state.reloadCoinStore({ quiet: true });
    expect(r.state.catalogue.store).toEqual(STORE);
    expect(r.state.catalogue.errorText).toBeNull();
    await r.state.reloadCoinStore();
    expect(r.state.catalogue.store).toBeNull();
    expect(r.state.catalogue.errorText).toBe('充值信息加载失败，请重试');
  });

  it('on iOS a package without a store price is not chosen', async () => {
    const r = await started(rig({ appStore: true }));
    expect(r.state.catalogue.appStorePrices).toEqual(new Map([['coins.60', '¥6.00']]));
    r.state.selectCoinPackage(102);
    expect(r.state.selection.packageId).toBe(101);
  });

  // `started` has already run the recovery once, so the calls here are second runs. The state
  // awaits the store read inside the recovery, so `read` is in the log by the time the check
  // resolves.
  it('a failed recovery says so; a fulfilled one reads the store again', async () => {
    const failing = await started(rig({ recover: async () => Promise.reject(new Error('x')) }));
    await failing.state.checkPendingRechargeOnResume();
    expect(failing.state.payment.notice).toBe('暂时无法确认上一笔充值，请在订单中查询');
    const granted = await started(rig({ recover: async () => 'fulfilled' }));
    await granted.state.checkPendingRechargeOnResume();
    expect(granted.state.payment.notice).toBe('上一笔充值已到账');
    expect(granted.log).toEqual(['recover', 'read']);
  });
});

describe('paying', () => {
  it("on Android shows the result page; the packages stay, the balance is the wallet's", async () => {
    const r = await started(
      rig({
        pay: async (options) => {
          // Awaiting the hook keeps the payment pending until the result page closes. The hook
          // also marks that page as shown, which is why `coins changed` is missing from the log.
          await options.onAwaitingResult?.(ORDER, Promise.resolve('fulfilled'));
          return 'fulfilled';
        },
      }),
    );
    const paying = r.state.payFromCoinRechargePage();
    // Holds without a flush because the phase changes before the first `await` of the payment.
    expect(r.state.phase).toBe('paying');
    await paying;
    // The result page told of the fulfilled order (the app's notifier invalidates the wallet);
    // the page tells nothing again and reads nothing.
    expect(r.log).toEqual(['result page']);
    expect(r.state.phase).toBe('open');
    expect(r.state.payment.notice).toBeNull();
  });

  // The columns after the result say whether an order exists, what is logged and which notice is
  // left. A cancelled payment gets its notice even with an order; a pending one opens its order
  // page if it can and falls back to a notice.
  it.each<[string, PurchaseResult, boolean, string[], string | null]>([
    ['cancelled', 'cancelled', true, [], '已取消支付'],
    ['pending with its order', 'pending', true, ['order YC1'], null],
    [
      'pending without an order',
      'pending',
      false,
      [],
      '支付结果待确认，请查看充值订单，避免重复支付',
    ],
  ])(
    'on iOS, %s: the wallet is read again, the packages not',
    async (_name, result, withOrder, log, notice) => {
      const r = await started(rig({ appStore: true, pay: async () => result }));
      if (withOrder) {
        r.state.payFromCoinRechargePage();
        // Has to come after the call, which clears `currentOrder` synchronously, and before the
        // flush, in which the state looks the order up.
        r.gateway.currentOrder = ORDER;
      } else {
        r.state.payFromCoinRechargePage();
      }
      const walletReads = r.walletReads.count;
      await flush();
      expect(r.log).toEqual(log);
      expect(r.walletReads.count).toBe(walletReads + 1);
      expect(r.state.payment.notice).toBe(notice);
      expect(r.state.phase).toBe('open');
    },
  );

  // No result page was shown, so the state itself must report the change. The wallet count stays
  // put because a fulfilled payment skips the balance read.
  it('on iOS, fulfilled: tells that the coins changed and reads nothing itself', async () => {
    const r = await started(rig({ appStore: true, pay: async () => 'fulfilled' }));
    const walletReads = r.walletReads.count;
    await r.state.payFromCoinRechargePage();
    expect(r.log).toEqual(['coins changed']);
    expect(r.walletReads.count).toBe(walletReads);
  });

  // An empty last column means that no toast is expected and the error must appear as the page's
  // notice instead.
  it.each<[string, Error, string]>([
    ['a missing payment app', new PaymentAppMissingException('请安装微信'), 'toast 请安装微信'],
    ['a payment error', new PurchaseException('正在支付，请勿重复提交'), ''],
    ['any other failure', new Error('boom'), ''],
  ])('%s', async (_name, error, toast) => {
    const r = await started(rig({ pay: async () => Promise.reject(error) }));
    await r.state.payFromCoinRechargePage();
    expect(r.log).toEqual(toast === '' ? [] : [toast]);
    expect(r.state.payment.notice).toBe(
      toast !== ''
        ? null
        : error instanceof PurchaseException
          ? error.message
          : '支付结果暂时无法确认，请查看充值订单，避免重复支付',
    );
    expect(r.state.phase).toBe('open');
  });

  it('a sign-out during a payment empties the page and silences the late outcome', async () => {
    const outcome = deferred<PurchaseResult>();
    const r = await started(rig({ appStore: true, pay: () => outcome.promise }));
    void r.state.payFromCoinRechargePage();
    await flush();
    // A refresh during a payment returns at once, so neither a recovery nor a read is logged.
    await r.state.refreshCoinRecharge();
    expect(r.log).toEqual([]);
    r.auth.emit(TokenLifecycleEvent.deleted);
    expect(r.state.phase).toBe('signedOut');
    expect(r.state.catalogue.store).toBeNull();
    expect(r.state.catalogue.errorText).toBe('登录状态已变更，请重新进入充值页面');
    // With an order in place, a late `pending` that still applied would log `order YC1`. The empty
    // log therefore proves that the auth event made the outcome stale.
    r.gateway.currentOrder = ORDER;
    outcome.resolve('pending');
    await flush();
    expect(r.log).toEqual([]);
    expect(r.state.payment.notice).toBeNull();
    // A sign-in reads the store again but starts no recovery, hence the single `read`.
    r.auth.emit(TokenLifecycleEvent.saved);
    await flush();
    expect(r.log).toEqual(['read']);
    expect(r.state.catalogue.store).toEqual(STORE);
  });

  it('resuming recovers only while no payment runs', async () => {
    const outcome = deferred<PurchaseResult>();
    const r = await started(rig({ pay: () => outcome.promise }));
    void r.state.payFromCoinRechargePage();
    r.lifecycle.emit('resumed');
    await flush();
    expect(r.log).toEqual([]);
    // Ends the payment and returns the phase to `open`; without this the second resume would be
    // ignored like the first.
    outcome.resolve('exitedWechat');
    await flush();
    r.log.length = 0;
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    await flush();
    expect(r.log).toEqual(['recover']);
  });
});
