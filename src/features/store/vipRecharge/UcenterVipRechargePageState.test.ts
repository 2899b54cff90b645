/*
 * Tests the page's state object without rendering anything. `setup` builds it on scripted
 * collaborators: loads, payments, recoveries and result pages are deferred promises that a case
 * settles by hand, in the order it wants to examine, while messages, toasts and analytics events
 * are collected in arrays. A case usually starts an action, checks what changed at once, settles a
 * promise, lets pending callbacks run with `settle`, and checks again. The last group swaps in a
 * controller that sells through the App Store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenLifetime } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream, ChangeNotifier } from '../../../core/state';
import { deferred } from '../../../test/deferred';
import { SnackBarMessenger } from '../../../ui/messages/snackBars';
import type { VipOverview, VipPlan } from '../model/catalogue';
import { testOrder } from '../model/purchaseOrderFixture';
import { PaymentAppMissingException, PurchaseException } from '../payment/paymentErrors';
import type { PaymentPort, PurchaseRequest } from '../payment/paymentPort';
import type { PurchaseResult } from '../payment/purchaseResult';
import {
  APP_STORE_PLAN_MISSING,
  UcenterVipRechargePageState,
  VIP_PAYMENT_UNAVAILABLE,
} from './UcenterVipRechargePageState';
import { VIP_LOAD_FAILURE, vipOpenButtonLabel } from './vipRechargeTexts';

/**
 * The App Store product id ends in the plan's id, so a case can key a price to a plan. Only 365
 * days gives the unit "年"; the 90-day plan is counted in "月" like the 30-day one.
 */
const plan = (id: number, name: string, days: number, price: string): VipPlan => ({
  id,
  appleProductId: `com.yanchuan.vip.${id}`,
  name,
  durationLabel: `${days}天`,
  giftCoinsText: '0',
  benefitText: '解锁高手对局复盘',
  priceText: price,
  durationUnit: days === 365 ? '年' : '月',
  durationDays: days,
});

const YEAR = plan(203, '年度会员', 365, '199');
const QUARTER = plan(202, '季度会员', 90, '68');
const MONTH = plan(201, '月度会员', 30, '19.90');

/**
 * `status` is the part cases vary to tell one answer from another: a reload that answers "active"
 * proves that the new overview was taken.
 */
const overviewOf = (
  plans: readonly VipPlan[],
  status: VipOverview['status'] = 'inactive',
): VipOverview => ({
  status,
  coinBalance: 1000,
  plans,
  expiryDate: null,
  membershipName: 'VIP会员',
  permissions: [],
});

const ORDER = testOrder({ order_no: 'YC1', product_type: 'vip' });

/** A payment controller whose every call the case answers by hand. */
function scriptedController() {
  // One entry per `pay` call. The product, channel and page check are split off, and `options`
  // keeps what else the page passed, including the callbacks a case calls in the payment's place.
  const pays: Array<{
    productId: number;
    channel: string;
    isPageActive: () => boolean;
    options: Omit<PurchaseRequest, 'productId' | 'channel' | 'isPageActive'>;
    answer: ReturnType<typeof deferred<PurchaseResult>>;
  }> = [];
  const recoveries: Array<ReturnType<typeof deferred<PurchaseResult | null>>> = [];
  const controller: PaymentPort = {
    sells: 'paymentApps',
    productType: 'vip',
    gateway: {} as PaymentPort['gateway'],
    // The promise stays open until the case settles `answer`, which leaves room to look at the
    // state while the payment runs.
    pay: ({ productId, channel, isPageActive, ...options }) => {
      const answer = deferred<PurchaseResult>();
      pays.push({ productId, channel, isPageActive, options, answer });
      return answer.promise;
    },
    recover: () => {
      const answer = deferred<PurchaseResult | null>();
      recoveries.push(answer);
      return answer.promise;
    },
    // No store prices at all: the iOS case that refuses an unpriced plan relies on this empty map.
    storePrices: async () => new Map(),
    listen: () => {},
  };
  return { controller, pays, recoveries };
}

/**
 * Builds the state, attaches it to a screen lifetime and starts it. When this returns, the first
 * load and the start-up recovery have already been asked for, as `loads[0]` and `recoveries[0]`.
 * With a controller of the case's own, the `pays` and `recoveries` returned here stay empty.
 */
function setup(options: { isIos?: boolean; controller?: PaymentPort } = {}) {
  const scripted = scriptedController();
  const loads: Array<ReturnType<typeof deferred<VipOverview>>> = [];
  const lifecycle = new BroadcastStream<AppLifecycleState>();
  // `notifyListeners` is reached through a public method, so a case can play another part of the
  // app announcing a change. The spy below counts the announcements the page makes itself.
  const notifier = new (class extends ChangeNotifier {
    notify() {
      this.notifyListeners();
    }
  })();
  const notify = vi.spyOn(notifier, 'notify');
  const messages: Array<[string, number]> = [];
  const toasts: string[] = [];
  const events: unknown[][] = [];
  const resultPages: Array<ReturnType<typeof deferred<void>>> = [];
  // Whether the page is on top; `cover` flips it and the lifetime reads it back through `isShown`.
  let shown = true;
  const visibility = new (class extends ChangeNotifier {
    tell() {
      this.notifyListeners();
    }
  })();
  // A real lifetime on top of a fake visibility source, so the state meets the same covering rules
  // as on a screen.
  const lifetime = new ScreenLifetime({
    isShown: () => shown,
    subscribe: (onChange) => {
      visibility.addListener(onChange);
      return () => visibility.removeListener(onChange);
    },
  });
  const state = new UcenterVipRechargePageState({
    repository: {
      fetchVipOverview: () => {
        const answer = deferred<VipOverview>();
        loads.push(answer);
        return answer.promise;
      },
    },
    createPaymentPort: () => options.controller ?? scripted.controller,
    notifier,
    device: {
      isIos: options.isIos ?? false,
      isOrdinaryTablet: async () => false,
      listenLifecycle: (listener) => lifecycle.listen(listener),
    },
    analytics: { trackVipPurchaseClick: (...args) => void events.push(args) },
    ui: {
      showMessage: (text, ms) => void messages.push([text, ms]),
      showErrorToast: (text) => void toasts.push(text),
    },
    navigation: {
      showPaymentResultPage: () => {
        const closed = deferred<void>();
        resultPages.push(closed);
        return closed.promise;
      },
    },
  });
  // Attached before it is started, so the lifetime is in place when the first load and recovery
  // begin.
  state.attach(lifetime);
  state.start();
  // The flag changes before the listeners are told, because they read `isShown` when called.
  const cover = (covered: boolean) => {
    shown = !covered;
    visibility.tell();
  };
  return {
    state,
    ...scripted,
    loads,
    lifecycle,
    notifier,
    notify,
    messages,
    toasts,
    events,
    resultPages,
    cover,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, and after those they queue in
 * turn, so one await covers a whole chain of resolved promises. It needs the real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page showing `plans`, its start-up recovery answered with none. */
async function shownWith(plans: readonly VipPlan[], status?: VipOverview['status']) {
  // Both start-up calls have to be answered. A recovery left open would count as running, and the
  // page ignores the notifier during one.
  const page = setup();
  page.loads[0]!.resolve(overviewOf(plans, status));
  page.recoveries[0]!.resolve(null);
  await settle();
  return page;
}

// One case installs fake timers; left in place, they would keep `settle` in the next case from
// ever resolving.
afterEach(() => {
  vi.useRealTimers();
});

describe('the VIP recharge page: loading', () => {
  it('a failed silent reload keeps the plans and shows its text for 4 s', async () => {
    const page = await shownWith([YEAR, MONTH]);
    // Not awaited, since the load stays open until the case rejects it. The phase is checked in
    // between to show that a silent load brings up no spinner.
    void page.state.loadVipOverview({ silent: true });
    expect(page.state.phase.kind).toBe('content');
    page.loads[1]!.reject(new ApiError(500, '会员服务维护中', 500, null));
    await settle();
    expect(page.state.phase.kind).toBe('content');
    expect(page.state.data.overview?.plans).toEqual([YEAR, MONTH]);
    expect(page.messages).toEqual([['会员服务维护中', 4000]]);

    // Fake timers come in only now, as no `settle` follows. The recorded text and duration are
    // replayed on a real messenger to show what 4000 means on screen.
    vi.useFakeTimers();
    const messenger = new SnackBarMessenger();
    const [text, ms] = page.messages[0]!;
    messenger.show({ text, durationMs: ms });
    vi.advanceTimersByTime(3999);
    expect(messenger.current?.leaving).toBe(false);
    // The 1 ms completes the 4000 and starts the leaving; the 200 ms lets it finish, after which
    // nothing is shown.
    vi.advanceTimersByTime(1 + 200);
    expect(messenger.current).toBeNull();
  });

  it('a failed first load shows the error view, "重试" loads in full again', async () => {
    const page = setup();
    page.loads[0]!.reject(new TypeError('bad'));
    await settle();
    expect(page.state.phase).toEqual({ kind: 'error', errorText: VIP_LOAD_FAILURE });
    // The phase turns to loading within the call itself, before any answer, so the error view is
    // gone at once.
    void page.state.loadVipOverview();
    expect(page.state.phase.kind).toBe('loading');
    page.loads[1]!.resolve(overviewOf([MONTH]));
    await settle();
    expect(page.state.phase.kind).toBe('content');
  });

  it.each([
    ['kept at its new index', [QUARTER, MONTH, YEAR], 1, MONTH],
    ['the first when it is gone', [YEAR, QUARTER], 0, YEAR],
  ])('a reload keeps the selected plan by id: %s', async (_case, reloaded, index, chosen) => {
    const page = await shownWith([YEAR, QUARTER, MONTH]);
    // Index 2 is the monthly plan. In the first row it comes back at index 1 and the selection
    // follows it; in the second it is missing and the selection falls back to index 0.
    page.state.selectPlan(2);
    void page.state.loadVipOverview({ silent: true });
    page.loads[1]!.resolve(overviewOf(reloaded));
    await settle();
    expect(page.state.selection.selectedPlanIndex).toBe(index);
    expect(page.state.selectedPlan).toBe(chosen);
  });

  it('a silent load that replaced a full one and failed leaves no spinner behind', async () => {
    const page = await shownWith([MONTH]);
    void page.state.loadVipOverview();
    expect(page.state.phase.kind).toBe('loading');
    void page.state.loadVipOverview({ silent: true });
    // `loads[1]`, the full load that brought up the spinner, is never answered. The silent one
    // that replaced it must therefore end the loading phase itself, and the plans shown before
    // make "content" the right phase to return to.
    page.loads[2]!.reject(new TypeError('offline'));
    await settle();
    expect(page.state.phase.kind).toBe('content');
    expect(page.messages.map(([m]) => m)).toEqual([VIP_LOAD_FAILURE]);
  });

  it('a newer load wins over an older one that answers later', async () => {
    const page = await shownWith([YEAR]);
    void page.state.loadVipOverview();
    void page.state.loadVipOverview({ silent: true });
    // The newer load answers first and the older one after it. The late answer with the quarterly
    // plan has to be dropped, or it would overwrite the monthly one.
    page.loads[2]!.resolve(overviewOf([MONTH]));
    page.loads[1]!.resolve(overviewOf([QUARTER]));
    await settle();
    expect(page.state.data.overview?.plans).toEqual([MONTH]);
    expect(page.state.phase.kind).toBe('content');
  });
});

describe('the VIP recharge page: the open button', () => {
  // The first three rows vary the status: expired counts as a renewal just like active. The last
  // two show that a running payment replaces the plan's label, worded by platform.
  it.each([
    ['inactive', false, false, '立即开通 · 月度会员 ¥19.90'],
    ['active', false, false, '立即续费 · 月度会员 ¥19.90'],
    ['expired', false, false, '立即续费 · 月度会员 ¥19.90'],
    ['active', true, true, '正在处理苹果支付…'],
    ['active', true, false, '正在支付，请稍候'],
  ] as const)('status %s, paying %s, iOS %s: "%s"', (status, paying, ios, label) => {
    expect(vipOpenButtonLabel({ status }, MONTH, paying, ios)).toBe(label);
  });

  it('no plans: "暂无可充值套餐" and no plan to pay for', async () => {
    const page = await shownWith([]);
    expect(page.state.selectedPlan).toBeNull();
    expect(
      vipOpenButtonLabel(page.state.data.overview, page.state.selectedPlan, false, false),
    ).toBe('暂无可充值套餐');
  });
});

describe('the VIP recharge page: paying', () => {
  it('taps during a payment change nothing, and a second pay is ignored', async () => {
    const page = await shownWith([YEAR, MONTH]);
    void page.state.payFromVipPage(MONTH, false);
    // Checked without an await in between: the flag must be up before `payFromVipPage` first
    // yields, or a quick second tap would start another payment.
    expect(page.state.paying).toBe(true);
    page.state.selectPlan(0);
    page.state.selectChannel(1);
    void page.state.payFromVipPage(YEAR, false);
    expect(page.state.selection).toEqual({ selectedPlanIndex: 0, selectedChannelIndex: 0 });
    expect(page.pays).toHaveLength(1);
    expect(page.pays[0]).toMatchObject({ productId: 201, channel: 'wechat' });
    // The price text "19.90" is sent as 1990, in hundredths, so the amount the user saw goes along
    // with the purchase.
    expect(page.pays[0]!.options.expectedPayableAmountMinor).toBe(1990);
    expect(page.events).toEqual([['wechat', 'vip_page', 201]]);
    // The return from the payment app frees the page although `answer` is still open, so the
    // button does not stay locked while the result is being confirmed.
    page.pays[0]!.options.onPaymentAppReturned?.('YC1');
    expect(page.state.paying).toBe(false);
  });

  it('resume while paying or while covered starts no recovery; on top and idle it does', async () => {
    const page = await shownWith([MONTH]);
    void page.state.payFromVipPage(MONTH, false);
    page.lifecycle.emit('resumed');
    // The one recovery counted here is the start-up one; the resume added none because the payment
    // was running.
    expect(page.recoveries).toHaveLength(1);
    page.pays[0]!.answer.resolve('cancelled');
    await settle();
    page.cover(true);
    page.lifecycle.emit('resumed');
    expect(page.recoveries).toHaveLength(1);
    page.cover(false);
    // The page is uncovered and idle by now, so going inactive and resuming is a real return to it
    // and brings the second recovery.
    page.lifecycle.emit('inactive');
    page.lifecycle.emit('resumed');
    expect(page.recoveries).toHaveLength(2);
  });

  it('a shown result page suppresses the message but the overview reloads quietly', async () => {
    const page = await shownWith([MONTH]);
    const paid = page.state.payFromVipPage(MONTH, false);
    const running = deferred<PurchaseResult>();
    // Plays the controller reporting that the order now awaits its result. The page opens the
    // result page, and the promise it hands back settles once that page is closed.
    const closed = page.pays[0]!.options.onAwaitingResult!(ORDER, running.promise);
    expect(page.resultPages).toHaveLength(1);
    running.resolve('fulfilled');
    page.resultPages[0]!.resolve();
    await closed;
    page.pays[0]!.answer.resolve('fulfilled');
    await settle();
    expect(page.notify).toHaveBeenCalledTimes(1);
    // The result page has already told the user how it ended, so the page adds no message, yet it
    // still has to notify and reload to show the new membership.
    expect(page.loads.length).toBeGreaterThan(1);
    expect(page.state.phase.kind).toBe('content');
    page.loads.at(-1)!.resolve(overviewOf([MONTH], 'active'));
    await paid;
    expect(page.messages).toEqual([]);
    expect(page.state.data.overview?.status).toBe('active');
    expect(page.state.paying).toBe(false);
  });

  it.each<[PurchaseResult, string | null]>([
    ['fulfilled', '购买成功'],
    ['cancelled', '已取消支付'],
    ['awaitingPayment', null],
    ['failed', '支付未完成，请查看支付渠道提示后重试'],
    ['pending', '本笔支付结果正在确认，可下拉刷新订单'],
    ['closed', '订单已关闭，请重新发起充值'],
    ['exitedWechat', '订单尚未支付，请选择支付方式后继续开通'],
  ])('a payment ending %s says %s', async (result, text) => {
    const page = await shownWith([MONTH]);
    const paid = page.state.payFromVipPage(MONTH, false);
    page.pays[0]!.answer.resolve(result);
    await settle();
    // Only a fulfilled payment reloads the overview. That load has to be answered before `paid` is
    // awaited, or the case could wait on it without end.
    if (result === 'fulfilled') page.loads.at(-1)!.resolve(overviewOf([MONTH]));
    await paid;
    expect(page.messages.map(([m]) => m)).toEqual(text === null ? [] : [text]);
    expect(page.state.paying).toBe(false);
  });

  // Columns two and three are the expected messages and toasts. A missing payment app goes to the
  // toast, a named purchase failure to the message with its own text, and an unknown error to the
  // page's general text.
  it.each([
    [new PaymentAppMissingException('请安装微信'), [], ['请安装微信']],
    [new PurchaseException('正在支付，请勿重复提交'), ['正在支付，请勿重复提交'], []],
    [new Error('boom'), [VIP_PAYMENT_UNAVAILABLE], []],
  ])('a failure %s is told as the page says', async (error, messages, toasts) => {
    const page = await shownWith([MONTH]);
    const paid = page.state.payFromVipPage(MONTH, false);
    page.pays[0]!.answer.reject(error);
    await paid;
    expect(page.messages.map(([m]) => m)).toEqual(messages);
    expect(page.toasts).toEqual(toasts);
    expect(page.state.paying).toBe(false);
  });

  it('an outcome after the page is gone tells nothing but the notifier', async () => {
    const page = await shownWith([MONTH]);
    const paid = page.state.payFromVipPage(MONTH, false);
    // Disposed while the payment is open. The money may still have gone through, so the notifier
    // is told for the benefit of its other listeners, while the page itself stays silent.
    page.state.dispose();
    page.pays[0]!.answer.resolve('fulfilled');
    await paid;
    expect(page.notify).toHaveBeenCalledTimes(1);
    expect(page.messages).toEqual([]);
  });

  it('on iOS a plan without its App Store price is not bought', async () => {
    const page = setup({ isIos: true });
    page.loads[0]!.resolve(overviewOf([MONTH]));
    page.recoveries[0]!.resolve(null);
    await settle();
    // The default controller offers no store prices, so there is no shown price to hold the
    // purchase to. The page says so and never reaches `pay`.
    await page.state.payFromVipPage(MONTH, true);
    expect(page.messages.map(([m]) => m)).toEqual([APP_STORE_PLAN_MISSING]);
    expect(page.pays).toHaveLength(0);
    expect(page.state.paying).toBe(false);
  });
});

describe('the VIP recharge page: recovery', () => {
  // The recovery is the one begun at start-up, answered only after the first overview is on show.
  it('a fulfilled recovery notifies, reloads quietly and says "购买成功"', async () => {
    const page = setup();
    page.loads[0]!.resolve(overviewOf([MONTH]));
    await settle();
    page.recoveries[0]!.resolve('fulfilled');
    await settle();
    expect(page.notify).toHaveBeenCalledTimes(1);
    // Its own notification does not start a second load.
    expect(page.loads).toHaveLength(2);
    page.loads[1]!.resolve(overviewOf([MONTH], 'active'));
    await settle();
    expect(page.messages.map(([m]) => m)).toEqual(['购买成功']);
  });

  it('the notifier reloads quietly unless a payment or a recovery runs', async () => {
    const page = await shownWith([MONTH]);
    // An idle page reloads at once, within the notification. The second notification below finds a
    // payment running and adds no load; a fulfilled payment reloads by itself.
    page.notifier.notify();
    expect(page.loads).toHaveLength(2);
    void page.state.payFromVipPage(MONTH, false);
    page.notifier.notify();
    expect(page.loads).toHaveLength(2);
  });
});

describe('the VIP recharge page on iOS', () => {
  // An App Store variant of the scripted controller. Prices and restores are answered by hand, but
  // `pay` succeeds at once, since these cases look at what is sent and at what follows.
  function appStoreSetup() {
    const prices: Array<ReturnType<typeof deferred<Map<string, string>>>> = [];
    const buys: Array<{ productId: number; options: unknown }> = [];
    const restores: Array<ReturnType<typeof deferred<PurchaseResult | null>>> = [];
    const base = scriptedController().controller;
    const controller: PaymentPort = {
      ...base,
      sells: 'appStore',
      storePrices: () => {
        const answer = deferred<Map<string, string>>();
        prices.push(answer);
        return answer.promise;
      },
      // Channel and page check are taken out under unused names so that `options` holds just the
      // rest and can be compared as a whole.
      pay: async ({ productId, channel: _channel, isPageActive: _active, ...options }) => {
        buys.push({ productId, options });
        return 'fulfilled';
      },
      recover: () => {
        const answer = deferred<PurchaseResult | null>();
        restores.push(answer);
        return answer.promise;
      },
    };
    const page = setup({ isIos: true, controller });
    return { page, prices, buys, restores };
  }

  it('each load asks the App Store prices, and a purchase expects the shown one', async () => {
    const { page, prices, buys, restores } = appStoreSetup();
    page.loads[0]!.resolve(overviewOf([MONTH]));
    restores[0]!.resolve(null);
    await settle();
    // The prices are asked for only once the overview has arrived, as the plans' product ids come
    // with it.
    expect(prices).toHaveLength(1);
    prices[0]!.resolve(new Map([['com.yanchuan.vip.201', '¥19.90']]));
    await settle();
    expect(vipOpenButtonLabel(page.state.data.overview, MONTH, true, true)).toBe(
      '正在处理苹果支付…',
    );
    const paid = page.state.payFromVipPage(MONTH, true);
    expect(page.state.paying).toBe(true);
    await settle();
    // The purchase has already succeeded and started its reload; this answers that last load so
    // that `paid` can finish.
    page.loads.at(-1)!.resolve(overviewOf([MONTH], 'active'));
    await paid;
    expect(buys).toEqual([
      {
        productId: 201,
        options: { expectedStorePrice: '¥19.90', expectedAppleProductId: 'com.yanchuan.vip.201' },
      },
    ]);
    expect(page.events).toEqual([['appleIap', 'vip_page', 201]]);
    expect(page.messages.map(([m]) => m)).toEqual(['购买成功']);
    // One request for the first load and one for the reload after the purchase.
    expect(prices).toHaveLength(2);
  });

  it('"恢复购买 / 刷新权益" replays the store and reloads, disabled while it runs', async () => {
    const { page, prices, restores } = appStoreSetup();
    page.loads[0]!.resolve(overviewOf([MONTH]));
    restores[0]!.resolve(null);
    await settle();
    // The prices fail while the overview has loaded, so the user gets the failure as a message and
    // the refresh action is the way to try again.
    prices[0]!.reject(new PurchaseException('App Store 暂时不可用，请稍后重试'));
    await settle();
    expect(page.messages.map(([m]) => m)).toEqual(['App Store 暂时不可用，请稍后重试']);
    const refreshed = page.state.refreshAppStore();
    expect(page.state.appStore.appStoreRefreshing).toBe(true);
    // Ignored because a refresh is running: the two restores are the start-up one and the one from
    // the first call.
    void page.state.refreshAppStore();
    expect(restores).toHaveLength(2);
    restores[1]!.resolve(null);
    await settle();
    // The restore found nothing to recover, yet the overview is loaded again all the same, which
    // in turn asks for the prices a second time.
    page.loads[1]!.resolve(overviewOf([MONTH]));
    await refreshed;
    // The refresh counts as finished before `prices[1]` is answered, so slow store prices do not
    // keep the action disabled.
    expect(page.state.appStore.appStoreRefreshing).toBe(false);
    prices[1]!.resolve(new Map([['com.yanchuan.vip.201', '¥19.90']]));
    await settle();
    expect(page.state.appStore.appStorePrices.get('com.yanchuan.vip.201')).toBe('¥19.90');
  });
});
