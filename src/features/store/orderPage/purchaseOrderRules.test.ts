/*
 * Checks the order page's rules as plain function calls, with no page rendered and no gateway or
 * timer involved. A test starts from one baseline set of facts, overrides what its situation needs
 * and compares the texts, button actions or rows that come back. The first block runs a table of
 * situations through one summary of the page; the later ones cover the short status, the title
 * with its bar action, and the detail rows. Time is a fixed value in the facts, so expiry does not
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { coinOrderStatusLabel } from '../kit/coinOrderTexts';
import { coinOrder, FIXTURE_NOW } from './coinOrderFixture';
import {
  closeUnpaidButton,
  type PurchaseOrderFacts,
  primaryButton,
  purchaseAmountText,
  purchaseBarAction,
  purchaseButton,
  purchaseDetailRows,
  purchaseExplanation,
  purchaseHeadline,
  purchaseStatusIcon,
  purchaseTitle,
} from './purchaseOrderRules';

/**
 * Overrides use the snake_case JSON fields and go through `purchaseOrderFromJson`, so the rules
 * are tested on parsed orders, not hand-built ones.
 */
const order = coinOrder;

/**
 * Spread this first and put changes after it, because the later key wins: `{ ...PAID,
 * fulfillment_status: 'processing' }` is paid but not yet granted.
 */
const PAID = {
  payment_status: 'paid',
  fulfillment_status: 'fulfilled',
  paid_amount_minor: 3000,
  paid_at: '2024-03-31T16:31:00Z',
  fulfilled_at: '2024-03-31T16:31:05Z',
};

/**
 * The baseline is a signed-in, idle page showing an open coin order 15 minutes before it expires.
 * Overrides are shallow: passing `order` replaces the whole order, and `order: null` removes it.
 */
const facts = (over: Partial<PurchaseOrderFacts> = {}): PurchaseOrderFacts => ({
  order: order(),
  result: null,
  handedResult: false,
  coins: true,
  fromResult: false,
  loading: false,
  awaitingResult: false,
  paying: false,
  signedIn: true,
  now: FIXTURE_NOW,
  ...over,
});

/** Everything the page draws from its facts, in one line per part. */
function drawn(f: PurchaseOrderFacts) {
  // Null means there is no button at all, while a disabled one still has a label and prints as
  // "重新充值:null".
  const purchase = purchaseButton(f);
  // This button exists in every state, so only its action can be null.
  const primary = primaryButton(f);
  // `close` is null both for a missing button and for a disabled one; in the paying case the
  // button is there but disabled.
  return {
    headline: purchaseHeadline(f),
    explanation: purchaseExplanation(f),
    icon: purchaseStatusIcon(f),
    amount: purchaseAmountText(f),
    primary: `${primary.label}:${primary.action}`,
    purchase: purchase === null ? null : `${purchase.label}:${purchase.action}`,
    close: closeUnpaidButton(f)?.action ?? null,
  };
}

describe('what the order page shows', () => {
  // Each entry holds a name, the changed facts and the parts it expects. Several entries pin
  // precedence: a failed payment over a paid order shows the paid status, because
  // `purchaseFailureText` gives way once the order reads paid. The expiry entries set now to 00:16
  // against an expiry of 00:15, so the order is no longer payable and the action turns from
  // continuePayment to openRecharge, while `fromResult` alone keeps the label "继续充值".
  const cases: Array<[string, Partial<PurchaseOrderFacts>, Partial<ReturnType<typeof drawn>>]> = [
    [
      'a paid, granted order whose refund failed reads as a success',
      { order: order({ ...PAID, refund_status: 'failed' }) },
      {
        headline: '充值成功',
        explanation: '金币已入账，可用数量以账户余额为准',
        icon: 'success',
        amount: '330 金币',
        primary: '查看金币明细:openRecords',
        purchase: null,
        close: null,
      },
    ],
    [
      'a refunded coin order',
      { order: order({ ...PAID, refund_status: 'succeeded', fulfillment_status: 'revoked' }) },
      {
        headline: '已退款',
        explanation: '退款与金币撤回进度以服务端为准',
        icon: 'refund',
        amount: '¥30.00',
        primary: '查询充值结果:query',
        purchase: '重新充值:openRecharge',
      },
    ],
    [
      'back from WeChat without paying, on the result page: the open order with the way back',
      { handedResult: true, result: 'exitedWechat' },
      {
        headline: '待支付',
        explanation: '如已扣款，请查询结果，避免重复支付',
        icon: 'receipt',
        amount: '¥30.00',
        primary: '返回重新支付:close',
        purchase: null,
        close: null,
      },
    ],
    [
      'a failed payment over an order that already reads paid shows no failure',
      {
        handedResult: true,
        result: 'failed',
        order: order({ ...PAID, fulfillment_status: 'processing' }),
      },
      {
        headline: '已支付，金币待到账',
        explanation: '到账后可在金币明细查看',
        icon: 'receipt',
        purchase: '继续充值:close',
      },
    ],
    [
      'a failed payment of an open order on the result page',
      {
        handedResult: true,
        result: 'failed',
        order: order({ payment_status: 'closed' }),
      },
      {
        headline: '支付失败',
        explanation: '可返回选择支付方式，再次发起支付',
        icon: 'failure',
        primary: '返回重新支付:close',
        purchase: null,
      },
    ],
    [
      'cancelled in the payment app on the order page',
      { result: 'cancelled' },
      { headline: '已取消支付', icon: 'failure', purchase: '继续充值:continuePayment' },
    ],
    [
      'the result page still checking',
      { handedResult: true, awaitingResult: true },
      { headline: '正在核对订单', primary: '查询充值结果:null', purchase: '继续充值:close' },
    ],
    [
      'just paid, the order still open',
      { fromResult: true },
      {
        headline: '支付结果待确认',
        purchase: '继续充值:continuePayment',
        close: 'closeUnpaid',
      },
    ],
    [
      'just paid, the order expired: "继续充值" opens the recharge page',
      { fromResult: true, now: Date.parse('2024-04-01T00:16:00Z') },
      { purchase: '继续充值:openRecharge' },
    ],
    [
      'an expired order opened from the list',
      { now: Date.parse('2024-04-01T00:16:00Z') },
      { headline: '待支付', purchase: '重新充值:openRecharge' },
    ],
    [
      'no order read yet',
      { order: null, loading: true },
      {
        headline: '查询充值结果',
        amount: null,
        primary: '查询充值结果:null',
        purchase: '重新充值:null',
      },
    ],
    [
      'no order after a failed read',
      { order: null },
      { primary: '查询充值结果:query', purchase: '重新充值:openRecharge' },
    ],
    [
      'signed out',
      { order: null, signedIn: false },
      { primary: '查询充值结果:null', purchase: '重新充值:null' },
    ],
    [
      'paying',
      { paying: true },
      { primary: '查询充值结果:null', purchase: '正在支付，请稍候:null', close: null },
    ],
    [
      'an App Store order is never closed from the page',
      { order: order({ payment_channel: 'apple_iap' }) },
      { close: null, purchase: '继续充值:continuePayment' },
    ],
    [
      'a VIP order, paid, not yet granted',
      {
        coins: false,
        order: order({ ...PAID, product_type: 'vip', fulfillment_status: 'processing' }),
      },
      {
        headline: '已支付，会员待生效',
        primary: '查询支付结果:query',
        purchase: '重新购买:openRecharge',
      },
    ],
    [
      'a VIP order granted on its result page',
      {
        coins: false,
        handedResult: true,
        result: 'fulfilled',
        order: order({ product_type: 'vip' }),
      },
      {
        headline: '会员已开通',
        explanation: '会员权益已到账',
        amount: '¥30.00',
        primary: '完成:close',
      },
    ],
  ];
  // `toMatchObject` ignores the parts an entry leaves out, but a part listed as null must really
  // be null.
  it.each(cases)('%s', (_name, over, expected) => {
    expect(drawn(facts(over))).toMatchObject(expected);
  });

  // The same order opens the table above with the headline "充值成功": the headline tests for a
  // granted order first, whereas the short label reports the failed refund.
  it('keeps "退款失败" as the short status of the order whose headline is a success', () => {
    expect(coinOrderStatusLabel(order({ ...PAID, refund_status: 'failed' }))).toBe('退款失败');
  });

  it('names the page by its role and leads its bar action to the orders', () => {
    expect(purchaseTitle(facts({ handedResult: true }))).toBe('支付结果');
    expect(purchaseTitle(facts({ fromResult: true }))).toBe('充值结果');
    expect(purchaseTitle(facts())).toBe('订单详情');
    // Off the result page the action leads to a list, so it carries no order number and stays
    // enabled whatever the order or sign-in state.
    expect(purchaseBarAction(facts())).toEqual({
      label: '订单',
      route: 'coin-recharge-orders',
      orderNo: null,
      enabled: true,
    });
    // On the result page it leads to this one order, so the number comes from the order that was
    // read.
    expect(purchaseBarAction(facts({ coins: false, handedResult: true }))).toEqual({
      label: '订单详情',
      route: 'order-detail',
      orderNo: 'YC1',
      enabled: true,
    });
    // An order is present here, so being signed out is by itself enough to disable the action.
    expect(purchaseBarAction(facts({ handedResult: true, signedIn: false })).enabled).toBe(false);
  });

  it('lists the details in China time, the refund rows only for a refund', () => {
    // Keying by label drops the row order, and a repeated label would keep only its last value.
    const rows = (f: PurchaseOrderFacts) =>
      Object.fromEntries(purchaseDetailRows(f, 'YC1').map((r) => [r.label, r.value]));
    // `toEqual` also rejects extra keys, which is what proves the refund rows absent. Times move
    // eight hours ahead, so 16:30 UTC on 31 March reads 00:30 on 1 April; 330 coins are 300 bought
    // plus 30 as a gift.
    expect(rows(facts({ order: order(PAID) }))).toEqual({
      购买内容: '300金币',
      购买金币: '330 金币',
      订单号: 'YC1',
      支付方式: '微信支付',
      实付金额: '¥30.00',
      创建时间: '2024-04-01 00:30:00',
      支付时间: '2024-04-01 00:31:00',
      到账时间: '2024-04-01 00:31:05',
    });
    const refunded = order({
      ...PAID,
      refund_status: 'processing',
      fulfillment_status: 'revoking',
      refunded_amount_minor: 1500,
      refunded_at: '2024-04-02T01:00:00Z',
    });
    // Only the added rows are compared: 1500 minor units read ¥15.00, and 01:00 UTC reads 09:00.
    expect(rows(facts({ order: refunded }))).toMatchObject({
      已退款金额: '¥15.00',
      退款时间: '2024-04-02 09:00:00',
      金币撤回: '撤回中',
    });
    // Exercises the fallbacks together: no product name, a channel without a display name, no paid
    // amount (hence "订单金额") and no refunded amount, which counts as 0. The VIP wording follows
    // `coins: false` in the facts; the order's own product type is still coins.
    expect(
      rows(
        facts({
          coins: false,
          order: order({
            product_name: undefined,
            payment_channel: 'x',
            refund_status: 'succeeded',
          }),
        }),
      ),
    ).toMatchObject({
      购买内容: 'VIP 会员',
      支付方式: '—',
      订单金额: '¥30.00',
      已退款金额: '¥0.00',
      会员权益撤回: '待确认',
    });
    // The result page names only what was bought and the order.
    expect(rows(facts({ handedResult: true, order: order(PAID) }))).toEqual({
      购买内容: '300金币',
      订单号: 'YC1',
    });
  });
});
