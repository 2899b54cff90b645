/*
 * Exercises the order layer without a network: commerce requests through a repository on a fake
 * HTTP adapter, the predicates that read an order's status and expiry, and the coin gateway's
 * checks around a call. The request tests hand the adapter an answer function, then look at the
 * requests it saw and at the error or parsed order that comes out. The gateway tests replace the
 * repository's calls instead, so that the signed-in user can change while a call is under way.
 */
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, testApiClient, transportFailure } from '../../../core/net/testing';
import {
  isOrderAwaitingPayment,
  isOrderClosed,
  isOrderExpired,
  isOrderFulfilled,
} from '../model/purchaseOrder';
import { TEST_ORDER_JSON, testOrder } from '../model/purchaseOrderFixture';
import { CoinOrderGateway, CommerceOrdersRepository } from './orderGateway';
import { PurchaseException } from './paymentErrors';
import { type PurchaseResult, resultForOrder } from './purchaseResult';

const envelope = (data: unknown, code = 200, msg = 'ok') => ({ code, msg, data });

/** A repository whose every call is answered by `answer` (or fails with what it throws). */
function repositoryAnswering(answer: () => FakeAnswer) {
  // `answer` runs inside the async handler, so a case that throws becomes a rejected request, as a
  // transport failure would, instead of breaking the setup.
  const { client, adapter } = testApiClient(async () => answer());
  return { repository: new CommerceOrdersRepository(() => client), seen: adapter.seen };
}

describe('postCommerceRequest', () => {
  // `rejected` is expected for 409 and 422 but not for 408 and 429, although all four are 4xx: the
  // flag tells the caller that a retry must start a new checkout. A refusal inside an HTTP 200
  // answer, such as code 40001, keeps its text but is not marked rejected either.
  it.each<[string, () => FakeAnswer, { message: string; rejected: boolean }]>([
    [
      'HTTP 422 with its msg',
      () => ({ status: 422, data: envelope(null, 422, '库存不足') }),
      { message: '库存不足', rejected: true },
    ],
    [
      'HTTP 409 with its msg',
      () => ({ status: 409, data: envelope(null, 409, '订单处理中') }),
      { message: '订单处理中', rejected: true },
    ],
    [
      'HTTP 422 whose body is no envelope',
      () => ({ status: 422, data: { msg: '参数错误' } }),
      { message: '参数错误', rejected: true },
    ],
    [
      'HTTP 408',
      () => ({ status: 408, data: envelope(null, 408, '请求超时') }),
      { message: '请求超时', rejected: false },
    ],
    [
      'HTTP 429',
      () => ({ status: 429, data: envelope(null, 429, '太频繁') }),
      { message: '太频繁', rejected: false },
    ],
    [
      'HTTP 500 without a body',
      () => ({ status: 500, data: '' }),
      { message: '网络异常，请稍后查询支付结果', rejected: false },
    ],
    [
      'a time-out',
      () => {
        throw transportFailure('timeout of 30000ms exceeded', { code: 'ECONNABORTED' });
      },
      { message: '网络异常，请稍后查询支付结果', rejected: false },
    ],
    [
      'code 200 with null data',
      () => ({ data: envelope(null, 200, '订单不存在') }),
      { message: '订单不存在', rejected: false },
    ],
    [
      'a refusing envelope at HTTP 200',
      () => ({ data: envelope(null, 40001, '商品已下架') }),
      { message: '商品已下架', rejected: false },
    ],
  ])('%s', async (_case, answer, expected) => {
    const { repository } = repositoryAnswering(answer);
    // Turns the rejection into a value; had the call succeeded, the order itself would land here
    // and fail the instance check.
    const failure = await repository.getOrder('A1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PurchaseException);
    expect(failure).toMatchObject({ ...expected, resultUncertain: false });
  });

  it('puts an order number into one path segment and refuses one of dots unsent', async () => {
    const { repository, seen } = repositoryAnswering(() => ({
      data: envelope({ ...TEST_ORDER_JSON, order_no: 'a' }),
    }));
    await repository.getOrder('a/b c');
    await repository.requestPayParameters('x?y');
    expect(seen.map((c) => `${c.method} ${c.url}`)).toEqual([
      'get /api/commerce/orders/a%2Fb%20c',
      'post /api/commerce/orders/x%3Fy/pay',
    ]);
    // Percent-encoding leaves dots alone, and a `..` segment would be resolved to a different
    // path, so the call must fail before sending: the count stays at the two earlier requests.
    await expect(repository.confirmOrder('..')).rejects.toBeInstanceOf(PurchaseException);
    expect(seen).toHaveLength(2);
  });

  it('reads the recovery list strictly', async () => {
    // The handler reads `data` at each request, so reassigning it below changes the next answer of
    // the same repository.
    let data: unknown = { items: [{ ...TEST_ORDER_JSON, order_no: 'A' }], next_before_id: null };
    const { repository, seen } = repositoryAnswering(() => ({ data: envelope(data) }));
    expect((await repository.fetchRecoveryOrders('coins')).items.map((o) => o.orderNo)).toEqual([
      'A',
    ]);
    expect(seen[0]!.url).toBe('/api/commerce/orders/recovery?product_type=coins');
    data = { items: ['A'] };
    await expect(repository.fetchRecoveryOrders('coins')).rejects.toBeInstanceOf(TypeError);
    // An object this time, but without the order's other fields: one unreadable item fails the
    // whole list and is not skipped.
    data = { items: [{ order_no: 'A' }] };
    await expect(repository.fetchRecoveryOrders('coins')).rejects.toBeInstanceOf(TypeError);
  });
});

const order = (json: Record<string, unknown>) => testOrder(json);

describe('order predicates', () => {
  // The three booleans are awaiting, closed and fulfilled. A running refund turns a fulfilled
  // order into a closed one, and a paid order not yet fulfilled matches none of the three, yet its
  // result is `pending`.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean], PurchaseResult]>([
    ['pending', { payment_status: 'pending' }, [true, false, false], 'pending'],
    [
      'paid and fulfilled',
      { payment_status: 'paid', fulfillment_status: 'fulfilled' },
      [false, false, true],
      'fulfilled',
    ],
    [
      'fulfilled with a refund processing',
      { payment_status: 'paid', fulfillment_status: 'fulfilled', refund_status: 'processing' },
      [false, true, false],
      'closed',
    ],
    [
      'paid, not yet fulfilled',
      { payment_status: 'paid', fulfillment_status: 'processing' },
      [false, false, false],
      'pending',
    ],
    ['closed', { payment_status: 'closed' }, [false, true, false], 'closed'],
  ])('%s', (_case, json, [awaiting, closed, fulfilled], result) => {
    const o = order(json);
    expect([isOrderAwaitingPayment(o), isOrderClosed(o), isOrderFulfilled(o)]).toEqual([
      awaiting,
      closed,
      fulfilled,
    ]);
    expect(resultForOrder(o)).toBe(result);
  });

  // Passed in as the clock, so the cases do not depend on the day they run. The limit is strict:
  // an expiry at this very instant has not passed, one a second earlier has. 20:30+08:00 is 12:30
  // UTC, still ahead.
  const NOW = Date.parse('2026-03-01T12:00:00Z');
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['abc', false],
    ['2026-03-01T11:59:59Z', true],
    ['2026-03-01T12:00:00Z', false],
    // An instant of the server's zone: 19:30 in China is 11:30 UTC.
    ['2026-03-01T19:30:00+08:00', true],
    ['2026-03-01T20:30:00+08:00', false],
  ])('expires_at %s expired: %s', (expiresAt, expired) => {
    expect(isOrderExpired(order({ expires_at: expiresAt }), NOW)).toBe(expired);
  });
});

describe('CoinOrderGateway', () => {
  // Spreading an instance copies its own fields but not its class's methods, so only the two calls
  // defined here exist, hence the cast. `during` runs inside `getOrder`, between the gateway's two
  // reads of the user.
  const fakeRepository = (json: Record<string, unknown>, during?: () => void) =>
    ({
      ...new CommerceOrdersRepository(),
      getOrder: async () => {
        during?.();
        return order(json);
      },
      checkoutOrder: async () => order(json),
    }) as unknown as CommerceOrdersRepository;

  it('refuses a VIP order and a user change under way', async () => {
    let user: string | null = '1';
    const vip = new CoinOrderGateway(
      fakeRepository({ order_no: 'V', product_type: 'vip' }),
      async () => user,
    );
    await expect(vip.getOrder('V')).rejects.toThrow('金币订单信息不匹配');
    const signedOut = new CoinOrderGateway(
      fakeRepository({ order_no: 'C', product_type: 'coins' }, () => {
        user = null;
      }),
      async () => user,
    );
    await expect(signedOut.getOrder('C')).rejects.toThrow('登录状态已变更，请重新进入充值页面');
  });

  it('remembers the order of the last checkout and refreshes it on a later read', async () => {
    const gateway = new CoinOrderGateway(
      fakeRepository({ order_no: 'C', product_type: 'coins', payment_status: 'paid' }),
      async () => '1',
    );
    await gateway.checkoutOrder({
      client_request_id: 'r',
      product_id: 1,
      platform: 'android',
      payment_channel: 'wechat',
    });
    expect(gateway.currentOrder?.orderNo).toBe('C');
    const read = await gateway.getOrder('C');
    // Identity, not equality: the read answered order number C, the one remembered, so the gateway
    // must now hold that newer object.
    expect(gateway.currentOrder).toBe(read);
  });
});
