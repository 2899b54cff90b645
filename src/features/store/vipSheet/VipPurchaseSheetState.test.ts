/*
 * Runs VipPurchaseSheetState without any UI, against fakes for the overview, the payment, the
 * navigation and the notifier. `sheet` builds a state together with its fakes, `started` runs its
 * first load, and each test then drives the payment by hand through `scriptedPayment`. The order
 * matters: a test waits with `settled` after `payFromVipSheet` before it settles the payment,
 * since the fake's resolver exists only once `pay` was called. The cases cover plan selection, the
 * stages after each payment result, and closing on the replay permission.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../core/state';
import type { VipOverview, VipPlan } from '../model/catalogue';
import { testOrder } from '../model/purchaseOrderFixture';
import type { PaymentPort, PurchaseRequest } from '../payment/paymentPort';
import type { PurchaseResult } from '../payment/purchaseResult';
import { VipPurchaseSheetState, type VipSheetInput } from './VipPurchaseSheetState';
import { vipSheetBalanceTexts, vipSheetFulfilledHint } from './vipSheetTexts';

/**
 * Only the id, the name and the duration differ between plans; the price and the gift are the
 * same, so no test can tell plans apart by them.
 */
const plan = (id: number, days: number, unit: string): VipPlan => ({
  id,
  appleProductId: null,
  name: `plan ${id}`,
  durationLabel: `${days}天`,
  giftCoinsText: '100',
  benefitText: '解锁高手对局复盘',
  priceText: '19.90',
  durationUnit: unit,
  durationDays: days,
});
/**
 * The constants are compared by identity with `toBe`, so the state has to pass on the plan objects
 * it was given.
 */
const YEARLY = plan(3, 365, '年');
const QUARTERLY = plan(2, 90, '季');
const MONTHLY = plan(1, 30, '月');

/**
 * By default a non-member with 300 coins, and the plans listed yearly first, the reverse of the
 * order the sheet is expected to show.
 */
const overview = (over: Partial<VipOverview> = {}): VipOverview => ({
  status: 'inactive',
  coinBalance: 300,
  plans: [YEARLY, QUARTERLY, MONTHLY],
  expiryDate: null,
  membershipName: 'VIP会员',
  permissions: [],
  ...over,
});

/** A payment the test settles by hand, with the controller's callbacks it was given. */
function scriptedPayment() {
  // These do nothing until `pay` is called, and each later call replaces them, so they act on the
  // latest payment.
  let settle: (result: PurchaseResult) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  let options: Partial<PurchaseRequest> = {};
  // Takes out the product, the channel and the page check and keeps the rest of the request, which
  // holds the callbacks a test calls. The promise stays open until the test settles it.
  const pay = vi.fn(
    ({ productId: _p, channel: _c, isPageActive: _a, ...given }: PurchaseRequest) => {
      options = given;
      return new Promise<PurchaseResult>((resolve, reject) => {
        settle = resolve;
        fail = reject;
      });
    },
  );
  return {
    pay,
    // The wrappers look up the variables when called. Returning `settle` itself would hand out the
    // empty function it holds before `pay` runs.
    settle: (result: PurchaseResult) => settle(result),
    fail: (error: unknown) => fail(error),
    options: () => options,
  };
}

/**
 * Builds a state that is not started yet. By default the room requires 500 coins, the overview
 * always loads and the sheet is on top.
 */
function sheet(
  script: {
    input?: VipSheetInput;
    overviews?: Array<VipOverview | Error>;
    top?: () => boolean;
  } = {},
) {
  // A copy, because taking answers from it would otherwise change the script's own array.
  const answers = [...(script.overviews ?? [overview()])];
  const fetchVipOverview = vi.fn(async () => {
    // Answers are used up in order and the last one repeats: with two, the first load gets the
    // first and each later load the second. An Error in the list makes that load fail.
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
  const payment = scriptedPayment();
  const port = {
    sells: 'paymentApps',
    gateway: {},
    pay: payment.pay,
    recover: vi.fn(async () => null),
  } as unknown as PaymentPort;
  const close = vi.fn();
  const showError = vi.fn();
  const notify = vi.fn();
  const lifecycle = new BroadcastStream<'resumed' | 'paused'>();
  const state = new VipPurchaseSheetState(script.input ?? { loadRequiredCoins: async () => 500 }, {
    api: { fetchVipOverview },
    payment: port,
    navigation: {
      // The route counts as existing throughout, so in these tests a sheet goes away through
      // `dispose`, not through navigation.
      exists: () => true,
      isCurrent: script.top ?? (() => true),
      close,
      openAgreement: vi.fn(),
      showPaymentResultPage: async () => {},
    },
    ui: { showError },
    device: { lifecycle },
    analytics: { onEvent: vi.fn() },
    notifier: { notify },
  });
  return { state, fetchVipOverview, payment, port, close, showError, notify, lifecycle };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a chain of immediately resolved fakes has run to its end.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Waits for the first load, so the tests begin with plans and a selection in place.
 */
async function started(s: ReturnType<typeof sheet>) {
  s.state.start();
  await settled();
  return s;
}

describe('VipPurchaseSheetState: the plans', () => {
  it('lists yearly, quarterly and monthly plans monthly first and chooses the monthly one', async () => {
    const { state } = await started(sheet());
    expect(state.plans.map((p) => p.durationUnit)).toEqual(['月', '季', '年']);
    expect(state.selectedPlan).toBe(MONTHLY);
    expect(state.plans.filter((p) => p.durationUnit === '年')).toEqual([YEARLY]);
    expect([state.requiredCoins, state.load]).toEqual([
      500,
      { loading: false, error: null, fresh: true },
    ]);
  });

  it('keeps the chosen plan by id across a reload, else falls back to the first', async () => {
    const reordered = overview({ plans: [MONTHLY, YEARLY, QUARTERLY] });
    const withoutIt = overview({ plans: [YEARLY, MONTHLY] });
    // One answer for the start and one for each reload: the first reload changes the order, the
    // second lacks the quarterly plan.
    const s = await started(sheet({ overviews: [overview(), reordered, withoutIt] }));
    s.state.selectPlan(QUARTERLY.id);
    await s.state.loadOverview();
    expect(s.state.selectedPlan).toBe(QUARTERLY);
    await s.state.loadOverview();
    // The answer lists the yearly plan first, yet the monthly one is chosen: the fallback is the
    // first plan in the sheet's own order.
    expect(s.state.selectedPlan).toBe(MONTHLY);
  });

  it('a failed load keeps what was shown and says so for 2 s', async () => {
    const s = await started(sheet({ overviews: [overview(), new Error('offline')] }));
    await s.state.loadOverview();
    expect(s.state.load).toEqual({
      loading: false,
      error: '充值信息加载失败，请重试',
      fresh: false,
    });
    // The three plans of the first load survive the failed one; only `fresh` tells that they may
    // be out of date.
    expect(s.state.plans).toHaveLength(3);
    expect(s.showError).toHaveBeenCalledWith('充值信息加载失败，请重试', 2000);
  });

  // 500 of 500 is the boundary: an equal balance is enough. Below it the text gives the
  // difference, 500 - 300 = 200.
  it.each([
    [300, '还差 200'],
    [1200, '余额充足'],
    [500, '余额充足'],
  ])('the balance box for 500 required with %i coins reads "%s"', (balance, shortfall) => {
    expect(vipSheetBalanceTexts(balance, 500)).toEqual({
      available: `当前可用 ${balance} 金币`,
      required: '本局入场需 500 金币',
      shortfall,
    });
    // Without a known requirement there is nothing to compare, whatever the balance.
    expect(vipSheetBalanceTexts(balance, null).shortfall).toBeNull();
  });
});

describe('VipPurchaseSheetState: paying', () => {
  it('the pay button is free again as soon as the payment app returns', async () => {
    const s = await started(sheet());
    const paying = s.state.payFromVipSheet();
    // Not awaited yet: `paying` has to be set synchronously, or a second tap could slip in before
    // it.
    expect(s.state.paying).toBe(true);
    // Both choices are made during the payment and must be ignored, so that the sheet keeps
    // showing what is being paid for.
    s.state.selectPlan(YEARLY.id);
    s.state.selectChannel(1);
    expect([s.state.selectedPlan, s.state.channel]).toEqual([MONTHLY, 'wechat']);
    await settled();
    // The callback comes while the payment's promise is still open: the button is freed first, and
    // the stage follows with the result.
    s.payment.options().onPaymentAppReturned?.('YC1');
    expect(s.state.paying).toBe(false);
    s.payment.settle('pending');
    await paying;
    expect(s.state.stage).toBe('pending');
  });

  it('a fulfilled payment stays fulfilled: a later cancelled result changes nothing', async () => {
    const s = await started(sheet());
    const paying = s.state.payFromVipSheet();
    await settled();
    s.payment.settle('fulfilled');
    await paying;
    // The second wait is for the reload that follows a fulfilled payment.
    await settled();
    s.state.applyPaymentResult('cancelled');
    expect([s.state.stage, s.state.notice]).toEqual(['fulfilled', null]);
    expect(s.notify).toHaveBeenCalledTimes(1);
    expect(s.showError).not.toHaveBeenCalled();
  });

  it('after a fulfilled payment whose reload fails, the hint asks to get ready again', async () => {
    const balance = overview({ coinBalance: 1200 });
    // The start succeeds, the reload after the payment fails, and the retry brings 1200 coins.
    const s = await started(sheet({ overviews: [overview(), new Error('offline'), balance] }));
    const paying = s.state.payFromVipSheet();
    await settled();
    s.payment.settle('fulfilled');
    await paying;
    await settled();
    // A function, so that each call reads the state anew.
    const hint = () =>
      vipSheetFulfilledHint(
        s.state.load.fresh,
        s.state.requiredCoins,
        s.state.overview?.coinBalance ?? null,
      );
    // The old balance of 300 is still held, but it is from before the payment; as `fresh` is false
    // the hint does not judge by it.
    expect(hint()).toBe('回到房间后，请再次点击准备');
    await s.state.loadOverview();
    expect(hint()).toBe('已满足本局 500 金币的入场要求');
  });

  it.each<[PurchaseResult, string]>([
    ['cancelled', '已取消支付，可关闭弹窗返回房间'],
    ['failed', '支付未完成，请查看支付渠道提示后重试'],
    ['closed', '订单已关闭，可重新选择套餐'],
  ])('%s returns to the chooser with its notice for 3 s', async (result, notice) => {
    const s = await started(sheet());
    const paying = s.state.payFromVipSheet();
    await settled();
    s.payment.settle(result);
    await paying;
    expect([s.state.stage, s.state.notice]).toEqual(['choosing', notice]);
    expect(s.showError).toHaveBeenCalledWith(notice, 3000);
  });

  it.each<[PurchaseResult, string, string | null]>([
    ['fulfilled', 'fulfilled', '余额仍不足本局入场要求，请返回房间查看'],
    ['pending', 'pending', null],
    ['exitedWechat', 'choosing', null],
  ])('back from the payment result page, %s shows the stage %s', async (result, stage, hint) => {
    const broke = overview({ coinBalance: 0 });
    const s = await started(sheet({ overviews: [broke] }));
    const paying = s.state.payFromVipSheet();
    await settled();
    const order = testOrder({ order_no: 'YC1', payment_status: 'paid' });
    // Plays the port's part when it hands over an order whose result is still awaited. The fake
    // result page returns at once, as if the user had come straight back.
    await s.payment.options().onAwaitingResult?.(order, Promise.resolve(result));
    s.payment.settle(result);
    await paying;
    await settled();
    expect(s.state.stage).toBe(stage);
    // One load at the start and one after the payment, even when the user left without paying.
    expect(s.fetchVipOverview).toHaveBeenCalledTimes(2);
    if (hint !== null) {
      // 0 coins of 500 required: the purchase went through, but the fresh balance still does not
      // admit the user to the room.
      expect(vipSheetFulfilledHint(s.state.load.fresh, s.state.requiredCoins, 0)).toBe(hint);
      expect(s.notify).toHaveBeenCalledTimes(1);
    }
  });

  it('an error that is no payment error leaves the result pending', async () => {
    const s = await started(sheet());
    const paying = s.state.payFromVipSheet();
    await settled();
    // Such an error does not tell whether money was taken, so the stage becomes pending and not
    // "choosing", while the button is freed.
    s.payment.fail(new TypeError('boom'));
    await paying;
    expect([s.state.stage, s.state.paying]).toEqual(['pending', false]);
    expect(s.showError).toHaveBeenCalledWith('支付结果暂时无法确认，请刷新查询', 3000);
  });

  it('a result of a sheet already gone only tells the notifier', async () => {
    const s = await started(sheet());
    const paying = s.state.payFromVipSheet();
    await settled();
    s.state.dispose();
    s.payment.settle('fulfilled');
    await paying;
    // The coins changed for the rest of the app even though the sheet is gone. The load count
    // stays at the one from the start, so a disposed state does not reload.
    expect(s.notify).toHaveBeenCalledTimes(1);
    expect(s.fetchVipOverview).toHaveBeenCalledTimes(1);
  });

  it('a resume while covered or paying asks nothing', async () => {
    let top = false;
    const s = await started(sheet({ top: () => top }));
    const recover = vi.mocked(s.port.recover);
    // This one call comes from the start itself; neither resume below may add another.
    expect(recover).toHaveBeenCalledTimes(1);
    s.lifecycle.emit('resumed');
    top = true;
    // Never settled, so the payment is still running when the second resume arrives, this time
    // with the sheet on top.
    void s.state.payFromVipSheet();
    s.lifecycle.emit('resumed');
    expect(recover).toHaveBeenCalledTimes(1);
  });
});

describe('VipPurchaseSheetState: the replay permission', () => {
  // An active membership together with the permission, the combination that lets the sheet close
  // itself.
  const holder = overview({ status: 'active', permissions: ['review.view_others'] });
  const review = (onPermissionGranted: () => Promise<boolean>) => ({
    requiredPermission: 'review.view_others',
    onPermissionGranted,
  });

  it('a holder of the permission closes the sheet with true before any payment', async () => {
    const granted = vi.fn(async () => true);
    const s = await started(sheet({ input: review(granted), overviews: [holder] }));
    expect(s.close).toHaveBeenCalledWith(true);
    expect(s.payment.pay).not.toHaveBeenCalled();
    await s.state.loadOverview();
    // The second load finds the permission again, but the sheet must be closed once only.
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('onPermissionGranted false (another account) keeps the chooser', async () => {
    const s = await started(sheet({ input: review(async () => false), overviews: [holder] }));
    // The overview alone would allow closing; the callback's refusal is what keeps the sheet open
    // and its load finished.
    expect(s.close).not.toHaveBeenCalled();
    expect([s.state.stage, s.state.load.loading, s.state.entry]).toEqual([
      'choosing',
      false,
      'review_permission',
    ]);
  });

  it.each([
    ['an expired member with the permission', { status: 'expired' as const }],
    ['an active member without it', { status: 'active' as const, permissions: [] }],
  ])('%s stays on the chooser', async (_case, over) => {
    const s = await started(
      sheet({ input: review(async () => true), overviews: [overview(over)] }),
    );
    // The callback would agree in both cases, so it is the overview that keeps the sheet open.
    expect(s.close).not.toHaveBeenCalled();
  });
});
