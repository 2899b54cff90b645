/*
 * Follows order data from the server's JSON to the text on screen. The first group reads small
 * JSON orders into models and checks the labels, amounts and dates made from them; the second
 * checks which fields may be absent or odd and which fail the read. The last group sends requests
 * through a test API client, comparing both the address and parameters asked for and the handling
 * of replies. All groups share one valid coin order, of which each case overrides only the fields
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../../../core/json';
import { ApiError } from '../../../core/net';
import { testApiClient } from '../../../core/net/testing';
import { CoinStoreRepository } from '../data/storeRepositories';
import {
  fulfillmentStatusLabel,
  orderAmountText,
  orderChannelLabel,
  orderDisplayName,
  orderMonthLabel,
  orderPaidTimeText,
  orderRefundLabel,
  orderStatusLabel,
  paymentStatusLabel,
} from './orderDisplay';
import { orderDetailFromJson, orderPaymentSummaryFromJson } from './orderModels';
import {
  fetchCoinOrders,
  ORDER_MISMATCH_TEXT,
  OrderDetailRepository,
  PaidOrderRepository,
} from './orderRepositories';

/**
 * `extra` is spread last, so an override of `undefined` replaces the valid value and the readers
 * see the field as missing.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  order_no: 'YC1',
  product_name: '300金币',
  product_type: 'coins',
  payment_channel: 'wechat',
  currency: 'CNY',
  paid_amount_minor: 3000,
  paid_at: '2024-03-05T01:07:00Z',
  ...extra,
});
const summary = (extra: Record<string, unknown> = {}) => orderPaymentSummaryFromJson(order(extra));
/**
 * The base order has no payment or fulfilment status, so both read "" unless a case sets them.
 */
const detail = (extra: Record<string, unknown> = {}) => orderDetailFromJson(order(extra));

describe('order display rules', () => {
  // The search for "VIP" ignores case but the name keeps its own spelling, so "vip月卡" stays as it
  // is. A coin order gets no prefix, whatever its name.
  it.each([
    ['vip', '月卡', 'VIP月卡'],
    ['vip', 'vip月卡', 'vip月卡'],
    ['vip', 'VIP 年卡', 'VIP 年卡'],
    ['coins', '月卡', '月卡'],
  ])('names a %s order called %s as %s', (type, name, shown) => {
    expect(orderDisplayName(summary({ product_type: type, product_name: name }))).toBe(shown);
  });

  // Zero is a real amount and shows as ¥0.00; only null gives the dash. 2990 minor units are
  // 29.90.
  it.each([
    [null, '—'],
    [0, '¥0.00'],
    [2990, '¥29.90'],
  ])('shows paid_amount_minor %s as %s', (minor, text) => {
    expect(orderAmountText(summary({ paid_amount_minor: minor }))).toBe(text);
  });

  // The tests run in a zone far from China (see vitest.config.ts).
  it.each([
    ['2024-03-31T16:30:00Z', '2024年4月', '2024-04-01 00:30'],
    ['2024-03-05T09:07:00+08:00', '2024年3月', '2024-03-05 09:07'],
    ['', '时间未知', '支付时间未知'],
    [undefined, '时间未知', '支付时间未知'],
    [null, '时间未知', '支付时间未知'],
    ['yesterday', '时间未知', '支付时间未知'],
  ])('dates paid_at %s in China time: %s, %s', (paidAt, month, time) => {
    // 16:30 UTC on 31 March plus 8 hours is 00:30 on 1 April, so the order also moves to the April
    // group. A time already written with +08:00 keeps its clock reading.
    const read = summary({ paid_at: paidAt });
    expect([orderMonthLabel(read), orderPaidTimeText(read)]).toEqual([month, time]);
  });

  it('labels channels, refunds, payments and fulfilments, unknown values included', () => {
    expect(['wechat', 'alipay', 'apple_iap', 'cash'].map(orderChannelLabel)).toEqual([
      '微信支付',
      '支付宝',
      'App Store',
      '其他支付方式',
    ]);
    // An unknown refund status reads the same as "none". "toString" exists on every plain object
    // by inheritance, so it would find a function if the lookup weren't limited to own keys.
    expect(
      ['none', 'processing', 'succeeded', 'failed', 'odd', 'toString'].map(orderRefundLabel),
    ).toEqual(['已支付', '退款处理中', '已退款', '退款失败', '已支付', '已支付']);
    expect(['pending', 'paid', 'closed', ''].map(paymentStatusLabel)).toEqual([
      '待支付',
      '已支付',
      '已关闭',
      '状态未知',
    ]);
    expect(
      ['pending', 'processing', 'fulfilled', 'failed', 'revoking', 'revoked', 'constructor'].map(
        fulfillmentStatusLabel,
      ),
    ).toEqual([
      '待到账',
      '到账处理中',
      '已到账',
      '到账失败',
      '权益撤回中',
      '权益已撤回',
      '状态未知',
    ]);
  });

  // Any refund status but "none" decides the headline before payment is looked at. That is why
  // "odd" on a fulfilled order gives "已支付" and not "已完成", while a null refund status reads "none"
  // and lets "closed" through.
  it.each([
    [{ refund_status: 'succeeded', payment_status: 'paid' }, '已退款'],
    [{ refund_status: 'odd', payment_status: 'paid', fulfillment_status: 'fulfilled' }, '已支付'],
    [{ payment_status: 'paid', fulfillment_status: 'fulfilled' }, '已完成'],
    [{ payment_status: 'paid', fulfillment_status: 'processing' }, '到账处理中'],
    [{ payment_status: 'paid', fulfillment_status: '' }, '状态未知'],
    [{ payment_status: 'paid' }, '状态未知'],
    [{ payment_status: 'pending' }, '待支付'],
    [{ payment_status: 'closed', refund_status: null }, '已关闭'],
    [{}, '状态未知'],
  ])('heads %j with %s', (fields, headline) => {
    expect(orderStatusLabel(detail(fields))).toBe(headline);
  });
});

describe('order readers', () => {
  it('reads a detail with its snapshot, a missing or odd snapshot as empty', () => {
    // The fraction of 2990.7 is dropped, not rounded up, and the null refund status takes its
    // default.
    const read = detail({
      refund_status: null,
      paid_amount_minor: 2990.7,
      fulfilled_at: '2024-03-31T16:31:00Z',
      product_snapshot: { purchased_coins: 300, gift_coins: null, duration_days: 30 },
    });
    expect(read).toMatchObject({
      summary: { refundStatus: 'none', paidAmountMinor: 2990 },
      paymentStatus: '',
      fulfillmentStatus: '',
      purchasedCoins: 300,
      giftCoins: null,
      durationDays: 30,
      fulfilledAt: Date.parse('2024-03-31T16:31:00Z'),
    });
    // An array in place of the snapshot leaves the counts null and doesn't fail the whole detail.
    expect(detail({ product_snapshot: [1] })).toMatchObject({ purchasedCoins: null });
  });

  it.each([
    ['order_no', { order_no: undefined }],
    ['product_name', { product_name: 7 }],
    ['currency', { currency: null }],
    ['paid_amount_minor', { paid_amount_minor: '30' }],
  ])('fails on a missing or mistyped %s', (_key, fields) => {
    // `requireString` throws `MalformedAnswerError`, so this check relies on that class being a
    // `TypeError`. The amount may be null but not text: "30" isn't converted.
    expect(() => summary(fields)).toThrow(TypeError);
  });
});

/**
 * The reply's own `code` sits in the body, so a refusal is made here by changing the envelope and
 * not the HTTP status.
 */
const envelope = (data: unknown, code = 200, msg = 'ok') => ({ code, msg, data });

/**
 * Answers every request from `answer` and hands back `seen`, where the tests look up the URL and
 * parameters that were sent.
 */
function backEnd(answer: (params: Record<string, unknown>, url: string) => unknown) {
  const { client, adapter } = testApiClient(async (config) => ({
    data: answer(config.params ?? {}, config.url ?? ''),
  }));
  return { client, seen: adapter.seen };
}

describe('order endpoints', () => {
  const list = (hasMore: unknown) => ({
    items: [order({ payment_status: 'paid' })],
    page: 1,
    has_more: hasMore,
  });

  // Only the boolean true means more pages here. 1, "true" and a missing field quietly end the
  // list, whereas the paid list fails on the same values.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('reads has_more %j in the coin list as %s', async (hasMore, read) => {
    const { client, seen } = backEnd(() => envelope(list(hasMore)));
    const page = await fetchCoinOrders(new CoinStoreRepository(() => client), 2);
    expect([page.hasMore, page.items[0]?.orderNo]).toEqual([read, 'YC1']);
    expect(seen[0]).toMatchObject({
      url: '/api/commerce/orders',
      params: { product_type: 'coins', page: 2 },
    });
  });

  it('asks for paid orders and reads a strict has_more', async () => {
    const { client, seen } = backEnd(() => envelope(list(false)));
    const page = await new PaidOrderRepository(() => client).fetchPaidOrders(3);
    // Page 3 was asked for, yet `page` is 1: the number is taken from the answer, not from the
    // request.
    expect(page).toMatchObject({ page: 1, hasMore: false, items: [{ orderNo: 'YC1' }] });
    expect(seen[0]).toMatchObject({ params: { payment_status: 'paid', page: 3 } });
  });

  // The cases without items keep the list empty, so nothing but the named field can fail them. One
  // bad order fails its whole page; it isn't skipped.
  it.each([
    ['has_more 1', list(1)],
    ['has_more "true"', list('true')],
    ['has_more missing', { items: [], page: 1 }],
    ['items not a list', { items: {}, page: 1, has_more: false }],
    ['page missing', { items: [], has_more: false }],
    ['a bad item', { items: [order({ order_no: 5 })], page: 1, has_more: false }],
  ])('fails the paid list on %s', async (_case, data) => {
    const { client } = backEnd(() => envelope(data));
    await expect(new PaidOrderRepository(() => client).fetchPaidOrders(1)).rejects.toThrow(
      TypeError,
    );
  });

  it('fails either list with the reply’s code and text on a refusal', async () => {
    // Data of `{}` would fail as a page too, for lack of `items`. Getting code 401 and its text
    // shows that the refusal is raised before the page is read.
    const { client } = backEnd(() => envelope({}, 401, '请先登录'));
    const refusal = { code: 401, message: '请先登录' };
    await expect(new PaidOrderRepository(() => client).fetchPaidOrders(1)).rejects.toMatchObject(
      refusal,
    );
    await expect(fetchCoinOrders(new CoinStoreRepository(() => client), 1)).rejects.toBeInstanceOf(
      ApiError,
    );
  });

  it('reads a detail of the order asked for, and refuses another order or no data', async () => {
    // Echoes the order number from the last part of the path, so any order asked for matches its
    // answer; "none" gets a successful reply with null data.
    const { client, seen } = backEnd((_p, url) => {
      const orderNo = decodeURIComponent(url.split('/').pop() ?? '');
      return envelope(orderNo === 'none' ? null : order({ order_no: orderNo }));
    });
    const repository = new OrderDetailRepository(() => client);
    expect((await repository.fetchOrderDetail('YC 1')).summary.orderNo).toBe('YC 1');
    // The space must be encoded as %20 in the path, while the detail above still carries the plain
    // "YC 1".
    expect(seen[0]?.url).toBe('/api/commerce/orders/YC%201');
    // This back end answers YC2 whatever is asked, so a well-formed detail of the wrong order must
    // be rejected with the mismatch text.
    const mismatch = backEnd(() => envelope(order({ order_no: 'YC2' })));
    await expect(
      new OrderDetailRepository(() => mismatch.client).fetchOrderDetail('YC1'),
    ).rejects.toThrow(ORDER_MISMATCH_TEXT);
    await expect(repository.fetchOrderDetail('none')).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});
