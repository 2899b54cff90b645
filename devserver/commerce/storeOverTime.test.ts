import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, testSettings } from '../realtime/testing';
import { PaymentProvider } from './PaymentProvider';

/**
 * The store as days and minutes pass (the clock is faked): orders that outlive their time to
 * pay, the per-user limits of checkout, and refunds of memberships whose days partly went by.
 */
let app: FastifyInstance;
const ORDERS = '/api/commerce/orders';
const DAY_MS = 86_400_000;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval'] });
  vi.setSystemTime(new Date('2026-03-02T02:00:00Z'));
  app = (await startTestServer()).app;
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

interface Answer {
  http: number;
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

async function hook(url: string, payload: Record<string, unknown>): Promise<Answer> {
  const response = await app.inject({ method: 'POST', url, payload });
  return { ...response.json(), http: response.statusCode };
}

async function signIn(name: string) {
  type Session = { token: string; user: { id: number } };
  const data = (await hook('/__dev/session', { name })).data as Session;
  /** A new session after days that outlast a token. */
  const renew = async () => {
    data.token = ((await hook('/__dev/session', { user_id: data.user.id })).data as Session).token;
  };
  const call = async (method: 'GET' | 'POST', url: string, payload?: object): Promise<Answer> => {
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${data.token}` },
      ...(payload ? { payload } : {}),
    });
    return { ...response.json(), http: response.statusCode };
  };
  let requests = 0;
  const checkout = (productId = 101) =>
    call('POST', `${ORDERS}/checkout`, {
      client_request_id: `req-${data.user.id}-${String(++requests).padStart(4, '0')}`,
      product_id: productId,
      platform: 'android',
      payment_channel: 'wechat',
    });
  /** Buys a product through the provider; answers the order number. */
  const buy = async (productId: number) => {
    const orderNo = (await checkout(productId)).data.order_no as string;
    await call('POST', `${ORDERS}/${orderNo}/pay`);
    await hook('/__dev/commerce/charge', {
      user_id: data.user.id,
      order_no: orderNo,
      outcome: 'paid',
    });
    return orderNo;
  };
  const redeemDays = async (days: number) => {
    const { code } = (await hook('/__dev/commerce/redemption-codes', { duration_days: days }))
      .data as { code: string };
    expect(
      (await call('POST', '/api/user-center/redemptions', { activation_code: code })).http,
    ).toBe(200);
  };
  const refund = (orderNo: string) =>
    hook('/__dev/commerce/refunds', {
      user_id: data.user.id,
      order_no: orderNo,
      outcome: 'succeeded',
    });
  const vipEnd = async () =>
    Date.parse((await call('GET', '/api/user-center/vip')).data.expires_at as string);
  return { id: data.user.id, call, checkout, buy, redeemDays, refund, vipEnd, renew };
}

const days = (n: number) => vi.advanceTimersByTime(n * DAY_MS);

describe('orders past their time to pay', () => {
  it('are closed by the sweep unread, so the provider’s late notification pays nothing', async () => {
    const user = await signIn('迟付');
    const orderNo = (await user.checkout()).data.order_no as string;
    expect((await user.call('POST', `${ORDERS}/${orderNo}/pay`)).http).toBe(200);
    const dev = (await app.inject({ url: `/__dev/commerce/orders?user_id=${user.id}` })).json()
      .data as { orders: Array<{ trade: { trade_no: string } }> };
    const fields = {
      order_no: orderNo,
      trade_no: dev.orders[0]!.trade.trade_no,
      channel: 'wechat',
      amount_minor: 600,
      status: 'paid',
    };
    vi.advanceTimersByTime(16 * 60_000);
    const provider = new PaymentProvider(testSettings().commerceMerchantKey, () => {});
    const notified = await hook('/api/commerce/notifications/wechat', {
      ...fields,
      sign: provider.sign(fields),
    });
    expect([notified.http, notified.msg]).toEqual([409, '交易已关闭']);
    const coins = (await user.call('GET', '/api/user-center/coins')).data;
    expect(coins.balance).toBe(1000);
  });
});

describe('checkout limits per user', () => {
  it.each([
    ['20 open orders', 20, false, '待支付订单过多，请先完成或关闭已有订单'],
    ['30 new orders a minute, closed or not', 30, true, '下单过于频繁，请稍后再试'],
  ])(
    'refuse a new order past %s with HTTP 429, and free up again',
    async (_n, limit, close, msg) => {
      const user = await signIn('囤单');
      const opened: string[] = [];
      for (let i = 0; i < limit; i++) {
        const answer = await user.checkout();
        expect(answer.http).toBe(200);
        opened.push(answer.data.order_no as string);
        if (close) await user.call('POST', `${ORDERS}/${opened.at(-1)}/close`);
      }
      const refused = await user.checkout();
      expect([refused.http, refused.code, refused.msg]).toEqual([429, 429, msg]);
      // Another user is not held back by this one.
      expect((await (await signIn('旁人')).checkout()).http).toBe(200);
      if (close) vi.advanceTimersByTime(61_000);
      else await user.call('POST', `${ORDERS}/${opened[0]}/close`);
      expect((await user.checkout()).http).toBe(200);
    },
  );
});

describe('a VIP refund takes back only what the order still gives', () => {
  // Each case: steps, then the membership's end in days from the start.
  type Step = ['buy', number, string] | ['redeem', number] | ['days', number] | ['refund', string];
  it.each<[string, Step[], number]>([
    [
      'a plan whose term ran out, then a code: the code’s days stay',
      [
        ['buy', 201, 'a'],
        ['days', 31],
        ['redeem', 30],
        ['refund', 'a'],
      ],
      61,
    ],
    [
      'a plan a third used: it ends now',
      [
        ['buy', 201, 'a'],
        ['days', 10],
        ['refund', 'a'],
      ],
      10,
    ],
    [
      'a plan with a code stacked on it: the code moves forward by the plan’s rest',
      [
        ['buy', 201, 'a'],
        ['redeem', 30],
        ['days', 10],
        ['refund', 'a'],
      ],
      40,
    ],
    [
      'two plans and a code, both plans refunded: the code’s days stay',
      [
        ['buy', 201, 'a'],
        ['buy', 202, 'b'],
        ['redeem', 30],
        ['days', 10],
        ['refund', 'a'],
        ['refund', 'b'],
      ],
      40,
    ],
  ])('%s', async (_case, steps, endDay) => {
    const start = Date.now();
    const user = await signIn('会员');
    const orders = new Map<string, string>();
    for (const step of steps) {
      if (step[0] === 'buy') orders.set(step[2], await user.buy(step[1]));
      else if (step[0] === 'redeem') await user.redeemDays(step[1]);
      else if (step[0] === 'days') {
        days(step[1]);
        await user.renew();
      } else expect((await user.refund(orders.get(step[1])!)).http).toBe(200);
    }
    expect((await user.vipEnd()) - start).toBe(endDay * DAY_MS);
  });
});
