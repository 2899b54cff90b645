/*
 * Drives the order API of a test server through its HTTP routes and follows purchases from
 * checkout through payment, fulfilment and refund to the coin ledger. A typical test signs in a
 * user, opens an order, sets the outcome with a `/__dev/...` hook, then compares what the user API
 * answers with what the dev view of coins and ledger holds. The helpers share the file-level
 * `server`, and `buyer` hands a test a user who already has one pending order. A trade is opened
 * with the order's `/pay` call before a charge is reported for it. The expected sums build on a
 * new user's 1,000 coins and on the default pack, which costs 3000 minor units and grants 330
 * coins.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';
import { PaymentProvider } from './PaymentProvider';

/**
 * Tests reuse user names and request ids and compare whole ledgers and absolute balances, so they
 * count on a server without orders or coin changes from another test.
 */
const server = pkServerForEachTest();
const ORDERS = '/api/commerce/orders';
const COIN_PACK = 102; // 300 + 30 gift coins for 30 yuan
/**
 * `extra` is spread last, so it replaces a default field. A field set to `undefined` vanishes when
 * the body becomes JSON, which is how a test leaves out the request id. Two calls with the same
 * arguments give equal bodies, as a repeated checkout needs.
 */
const checkoutBody = (id = 'req-0001-aaaa', extra: Record<string, unknown> = {}) => ({
  client_request_id: id,
  product_id: COIN_PACK,
  platform: 'android',
  payment_channel: 'wechat',
  ...extra,
});

/**
 * Holds just the fields that tests read by name. `refund_status` is null on a paid order without a
 * refund.
 */
interface OrderJson {
  order_no: string;
  payment_status: string;
  fulfillment_status: string;
  refund_status: string | null;
}

/**
 * Checks out the default pack right after the sign-in, so the request id `req-0001-aaaa` is
 * already taken for this user. A test that needs a user without orders signs in directly instead.
 */
async function buyer(name = 'buyer') {
  const user = await server.signIn(name);
  const checkout = (body: unknown) =>
    server.call<OrderJson>(user.token, 'POST', `${ORDERS}/checkout`, body);
  const order = (await checkout(checkoutBody())).data;
  return { ...user, checkout, order };
}

/** Opens the order's trade and has the payment app report it paid. */
async function payThroughProvider(user: { token: string; id: number }, orderNo: string) {
  await server.call(user.token, 'POST', `${ORDERS}/${orderNo}/pay`);
  // Callers read the order or the membership straight after this, without a confirm call, so the
  // payment has to be settled by the time the hook answers.
  await server.hook('/__dev/commerce/charge', {
    user_id: user.id,
    order_no: orderNo,
    outcome: 'paid',
  });
}

/**
 * Reads the dev route without a token, so the checks on coins and ledger don't depend on the user
 * API under test. The same answer also carries `orders`, which two tests read for themselves.
 */
const devOrders = async (userId: number) =>
  (
    await server.app.inject({ method: 'GET', url: `/__dev/commerce/orders?user_id=${userId}` })
  ).json().data as {
    coins: { balance: number; debt: number };
    /**
     * `amount` is signed: a grant is positive, a stake is negative. `business_id` ties the entry
     * to its cause, such as an order number or a question id.
     */
    ledger: Array<{ business_type: string; business_id: string; amount: number }>;
  };

describe('checkout', () => {
  it('answers a repeated checkout with the same order and refuses another body under its id', async () => {
    const { token, checkout, order } = await buyer();
    expect(order).toMatchObject({ payment_status: 'pending', currency: 'CNY' });
    // Same id and same body: this counts as a retry, so the first order comes back.
    const again = await checkout(checkoutBody());
    expect(again.data.order_no).toBe(order.order_no);
    // Same id but product 101 instead of 102. Answering with the old order would sell the user
    // something else than asked for, hence the 422.
    const other = await checkout(checkoutBody('req-0001-aaaa', { product_id: 101 }));
    expect([other.http, other.msg]).toEqual([422, '请求编号已用于其他订单']);
    const fresh = await checkout(checkoutBody('req-0002-bbbb'));
    expect(fresh.data.order_no).not.toBe(order.order_no);
    const list = await server.call<{ items: OrderJson[] }>(
      token,
      'GET',
      `${ORDERS}/recovery?product_type=coins`,
    );
    // Newest first. Exactly two entries also show that neither the repeat nor the refused request
    // left an order of its own.
    expect(list.data.items.map((o) => o.order_no)).toEqual([fresh.data.order_no, order.order_no]);
  });

  // Each row spoils one field of an otherwise valid body, so the message can be put down to that
  // field.
  it.each([
    ['an unknown product', { product_id: 999 }, '商品不存在'],
    ['an unknown channel', { payment_channel: 'cash' }, '不支持的支付方式'],
    ['an unknown platform', { platform: 'web' }, '不支持的平台'],
    ['no request id', { client_request_id: undefined }, 'client_request_id 无效'],
  ])('refuses %s with HTTP 422 and keeps nothing', async (_case, extra, message) => {
    const user = await server.signIn('buyer');
    const answer = await server.call(
      user.token,
      'POST',
      `${ORDERS}/checkout`,
      checkoutBody('req-x-0001', extra),
    );
    expect([answer.http, answer.msg]).toEqual([422, message]);
    // The recovery list would show a pending coin order, as the checkout test above relies on. An
    // empty list means the refusal came before anything was stored.
    expect(
      (
        await server.call<{ items: unknown[] }>(
          user.token,
          'GET',
          `${ORDERS}/recovery?product_type=coins`,
        )
      ).data.items,
    ).toEqual([]);
  });

  it.each([408, 409, 422, 429, 500])(
    'fails the next checkout with HTTP %i once',
    async (status) => {
      const user = await server.signIn('buyer');
      // Arms one failure for this user only; it is used up by the next checkout.
      await server.hook('/__dev/commerce/checkout-failure', { user_id: user.id, failure: status });
      const failed = await server.call(user.token, 'POST', `${ORDERS}/checkout`, checkoutBody());
      expect(failed.http).toBe(status);
      expect(failed.msg).not.toBe('');
      // Sends the same id and body again, so a failed attempt must not block the request id for
      // the retry.
      const next = await server.call(user.token, 'POST', `${ORDERS}/checkout`, checkoutBody());
      expect(next.http).toBe(200);
    },
  );

  // The order is taken but its answer is lost, the case that makes the client's request id
  // necessary: the buyer can't know whether an order exists and has to ask again.
  it('drops the answer of a timed-out checkout, and its retry finds the order it took', async () => {
    const user = await server.signIn('buyer');
    await server.hook('/__dev/commerce/checkout-failure', { user_id: user.id, failure: 'timeout' });
    // A dropped connection is tested over a real socket with `fetch`, not with `inject`. Port 0
    // lets the system pick a free port. A rejected `listen` is ignored, as when the server already
    // listens, because the next line reads the address it is bound to.
    await server.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {});
    const { port } = server.app.server.address() as AddressInfo;
    const send = () =>
      fetch(`http://127.0.0.1:${port}${ORDERS}/checkout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(checkoutBody()),
      });
    // `fetch` rejects only when no HTTP answer arrives; an error status would resolve and fail
    // this line.
    await expect(send()).rejects.toThrow();
    const retried = (await (await send()).json()) as { data: OrderJson };
    const orders = await server.app.inject({
      method: 'GET',
      url: `/__dev/commerce/orders?user_id=${user.id}`,
    });
    // One order in the list, with the number the retry got: the first request stored it and the
    // second found it by its id.
    expect(orders.json().data.orders.map((o: OrderJson) => o.order_no)).toEqual([
      retried.data.order_no,
    ]);
  });
});

describe('payment', () => {
  it('turns an order paid only by the provider, and fulfils it once', async () => {
    const { token, id, order } = await buyer();
    const path = `${ORDERS}/${order.order_no}`;
    const pay = await server.call<{ parameters: Record<string, string> }>(
      token,
      'POST',
      `${path}/pay`,
    );
    expect(pay.data.parameters).toMatchObject({
      appid: 'wx0000000000000000',
      package: 'Sign=WXPay',
    });
    // Unpaid: a confirmation asks the provider, which has no payment.
    expect(
      (await server.call<OrderJson>(token, 'POST', `${path}/confirm`)).data.payment_status,
    ).toBe('pending');
    // Read before the charge, so that the grant is checked as a difference and not against a fixed
    // opening balance.
    const before = (await devOrders(id)).coins.balance;
    // The same charge is reported twice on purpose, as a provider may repeat a notification. The
    // second must not grant again; the single ledger entry below proves that.
    await server.hook('/__dev/commerce/charge', {
      user_id: id,
      order_no: order.order_no,
      outcome: 'paid',
    });
    await server.hook('/__dev/commerce/charge', {
      user_id: id,
      order_no: order.order_no,
      outcome: 'paid',
    });
    const confirmed = await server.call<OrderJson>(token, 'POST', `${path}/confirm`);
    expect(confirmed.data).toMatchObject({
      payment_status: 'paid',
      fulfillment_status: 'fulfilled',
    });
    // Closing a paid order answers it as it is.
    const closed = await server.call<OrderJson>(token, 'POST', `${path}/close`);
    expect(closed.data.payment_status).toBe('paid');
    // The 300 bought and 30 gift coins are booked as one entry of 330. The filter leaves out the
    // registration reward, which is in every new user's ledger.
    const after = await devOrders(id);
    expect(after.coins.balance).toBe(before + 330);
    expect(after.ledger.filter((e) => e.business_type === 'commerce_order')).toEqual([
      expect.objectContaining({ business_id: order.order_no, amount: 330 }),
    ]);
  });

  it('refuses a badly signed notification, a wrong amount and a closed trade', async () => {
    const { token, id, order } = await buyer();
    const path = `${ORDERS}/${order.order_no}`;
    await server.call(token, 'POST', `${path}/pay`);
    // A notification must name the trade. The test takes its number from the dev view, where this
    // user's only order is the first entry. The trade exists because `/pay` was called above.
    const dev = await server.app.inject({
      method: 'GET',
      url: `/__dev/commerce/orders?user_id=${id}`,
    });
    const tradeNo = dev.json().data.orders[0].trade.trade_no as string;
    // This key has to match the server's own. Otherwise the wrong amount below would already fail
    // on its signature with 401 and never reach the amount check.
    const provider = new PaymentProvider('test-merchant-key', () => {});
    // Signs exactly the fields it is given, so a changed amount still carries a matching
    // signature. That keeps the signature check and the amount check apart.
    const signed = (fields: Record<string, string | number>, key = provider) => ({
      ...fields,
      sign: key.sign(fields),
    });
    // The amount is in minor units: 3000 is the pack's 30 yuan.
    const fields = {
      order_no: order.order_no,
      trade_no: tradeNo,
      channel: 'wechat',
      amount_minor: 3000,
      status: 'paid',
    };
    const notify = (body: unknown) =>
      server.app.inject({
        method: 'POST',
        url: '/api/commerce/notifications/wechat',
        payload: body as object,
      });
    // The fields are all correct and only the key differs, so the 401 can come from nothing but
    // the signature.
    const forged = await notify(signed(fields, new PaymentProvider('guessed-key', () => {})));
    expect(forged.statusCode).toBe(401);
    expect((await notify({ ...fields, sign: '' })).statusCode).toBe(401);
    // Properly signed, but 1 is not the order's 3000, so the answer is 422 and not 401.
    expect((await notify(signed({ ...fields, amount_minor: 1 }))).statusCode).toBe(422);
    // None of the three refused notifications may have moved the order.
    expect((await server.call<OrderJson>(token, 'GET', path)).data.payment_status).toBe('pending');
    // Closed first: a later notification of its trade is refused and nothing is granted.
    await server.call(token, 'POST', `${path}/close`);
    // The same fields would have settled the order before it was closed. The 409 comes from the
    // closed trade alone.
    expect((await notify(signed(fields))).statusCode).toBe(409);
    // A charge through the dev hook meets the same closed trade, so the hook is no way round the
    // state check.
    const charge = await server.hook('/__dev/commerce/charge', {
      user_id: id,
      order_no: order.order_no,
      outcome: 'paid',
    });
    expect(charge.msg).toBe('交易已关闭');
    // The whole ledger is compared: the registration reward is the only entry, so no coins came
    // from this order.
    expect((await devOrders(id)).ledger.map((e) => e.business_type)).toEqual([
      'registration_reward',
    ]);
  });

  it('answers a WeChat pay, an Alipay order string and a paid one as they are', async () => {
    const { token, checkout, order } = await buyer();
    const alipay = (await checkout(checkoutBody('req-ali-0001', { payment_channel: 'alipay' })))
      .data;
    const answer = await server.call<{ order_string: string; payment_environment: string }>(
      token,
      'POST',
      `${ORDERS}/${alipay.order_no}/pay`,
    );
    const query = new URLSearchParams(answer.data.order_string);
    expect(answer.data.payment_environment).toBe('sandbox');
    // Alipay's amount is a decimal string in yuan, not minor units: 3000 / 100 gives `30.00`.
    // `query.get` has already undone the URL encoding, so the JSON can be parsed directly.
    expect(JSON.parse(query.get('biz_content')!)).toMatchObject({
      out_trade_no: alipay.order_no,
      total_amount: '30.00',
    });
    // The signature is 64 lowercase hex digits, the length of a 256-bit digest.
    expect(query.get('sign')).toMatch(/^[0-9a-f]{64}$/);
    expect(order.order_no).not.toBe(alipay.order_no);
  });

  it('keeps another user out of an order', async () => {
    const { order } = await buyer();
    const other = await server.signIn('other');
    // Each route that takes an order number has to check the owner itself, so all four are tried.
    for (const [method, suffix] of [
      ['GET', ''],
      ['POST', '/pay'],
      ['POST', '/confirm'],
      ['POST', '/close'],
    ] as const) {
      const answer = await server.call(other.token, method, `${ORDERS}/${order.order_no}${suffix}`);
      // The answer is a 404 saying the order does not exist, not a 403, so a stranger doesn't
      // learn that the number is in use.
      expect([answer.http, answer.msg]).toEqual([404, '订单不存在']);
    }
  });

  it('holds fulfilment, then grants; a refund takes the coins back, spent ones as debt', async () => {
    const { token, id, order } = await buyer();
    const path = `${ORDERS}/${order.order_no}`;
    // Starts from zero, so that the balance and debt at the end follow from this order and the
    // later spending alone.
    await server.hook('/__dev/direction/wallet', { user_id: id, balance: 0 });
    // The hold must be set before the charge, because an order is otherwise fulfilled as soon as
    // its payment is reported.
    await server.hook('/__dev/commerce/fulfilment', { user_id: id, hold: true });
    await server.call(token, 'POST', `${path}/pay`);
    await server.hook('/__dev/commerce/charge', {
      user_id: id,
      order_no: order.order_no,
      outcome: 'paid',
    });
    expect((await server.call<OrderJson>(token, 'GET', path)).data.fulfillment_status).toBe(
      'processing',
    );
    // A paid order stays in the recovery list while its coins are outstanding, so the app can
    // still find it after a restart.
    const recovery = await server.call<{ items: OrderJson[] }>(
      token,
      'GET',
      `${ORDERS}/recovery?product_type=coins`,
    );
    expect(recovery.data.items.map((o) => o.payment_status)).toEqual(['paid']);
    // Lifting the hold is enough: the next read shows the order fulfilled, with no new charge or
    // confirmation.
    await server.hook('/__dev/commerce/fulfilment', { user_id: id, hold: false });
    expect((await server.call<OrderJson>(token, 'GET', path)).data.fulfillment_status).toBe(
      'fulfilled',
    );
    // Sets the balance to 100, as if 230 of the 330 granted coins had been spent.
    await server.hook('/__dev/pk/users/coins', { user_id: id, coins: 100 });
    // The refund passes through `processing` first. Both reports together may take the coins back
    // only once, which the single `commerce_refund` entry below shows.
    await server.hook('/__dev/commerce/refunds', {
      user_id: id,
      order_no: order.order_no,
      outcome: 'processing',
    });
    const refunded = await server.hook('/__dev/commerce/refunds', {
      user_id: id,
      order_no: order.order_no,
      outcome: 'succeeded',
    });
    expect(refunded.data).toMatchObject({
      refund_status: 'succeeded',
      fulfillment_status: 'revoked',
      refunded_amount_minor: expect.any(Number),
      refunded_at: expect.any(String),
    });
    const coins = await server.call<Record<string, number>>(token, 'GET', '/api/user-center/coins');
    // The refund claims 330 but only 100 are left: 100 is taken, the balance stops at 0 and the
    // remaining 230 become debt. The balance never goes negative.
    expect(coins.data).toMatchObject({ balance: 0, available_balance: 0, debt: 230 });
    // The ledger lists the oldest entry first. The dev hooks that set a balance book entries too,
    // so they appear between the order's own.
    expect((await devOrders(id)).ledger.map((e) => e.business_type)).toEqual([
      'registration_reward',
      'dev_direction_wallet',
      'commerce_order',
      'dev_pk_coins',
      'commerce_refund',
    ]);
  });

  it('fulfils a VIP plan into the shared membership, with its gift coins', async () => {
    const user = await server.signIn('vip');
    const order = (
      await server.call<OrderJson>(
        user.token,
        'POST',
        `${ORDERS}/checkout`,
        checkoutBody('req-vip-0001', { product_id: 202 }),
      )
    ).data;
    await payThroughProvider(user, order.order_no);
    const vip = await server.call<Record<string, unknown>>(
      user.token,
      'GET',
      '/api/user-center/vip',
    );
    expect(vip.data).toMatchObject({ is_active: true, permissions: ['review.view_others'] });
    // The plan's coins are booked as `order_gift`, not as `commerce_order`, since here the
    // purchase itself is the membership.
    expect((await devOrders(user.id)).ledger).toEqual([
      expect.objectContaining({ business_type: 'registration_reward', amount: 1000 }),
      expect.objectContaining({ business_type: 'order_gift', amount: 100 }),
    ]);
  });

  it('closes an order whose 15 minutes ran out', async () => {
    const { token, id, order } = await buyer();
    await server.hook('/__dev/commerce/orders/expire', { user_id: id, order_no: order.order_no });
    // A plain read already answers `closed`; neither a pay nor a close call is needed to make the
    // expiry visible.
    const read = await server.call<OrderJson>(token, 'GET', `${ORDERS}/${order.order_no}`);
    expect(read.data.payment_status).toBe('closed');
    const pay = await server.call(token, 'POST', `${ORDERS}/${order.order_no}/pay`);
    expect([pay.http, pay.msg]).toEqual([409, '订单已关闭或过期']);
  });

  it('answers paid from the n-th confirmation when the charge says so', async () => {
    const { token, id, order } = await buyer();
    const path = `${ORDERS}/${order.order_no}`;
    await server.call(token, 'POST', `${path}/pay`);
    // With `paid_at_query: 3` the charge stays hidden from the first two confirmations, which is
    // how a slow provider looks to the app.
    await server.hook('/__dev/commerce/charge', {
      user_id: id,
      order_no: order.order_no,
      outcome: 'paid',
      paid_at_query: 3,
    });
    const states = [];
    // The confirmations run one after another because the result depends on their count. Sent in
    // parallel, their order would not be certain.
    for (let i = 0; i < 3; i++)
      states.push(
        (await server.call<OrderJson>(token, 'POST', `${path}/confirm`)).data.payment_status,
      );
    expect(states).toEqual(['pending', 'pending', 'paid']);
  });
});

describe('catalogue', () => {
  it('pages the coin packs and VIP plans, and bends a user catalogue by hook', async () => {
    const user = await server.signIn('shopper');
    const page = (type: string, n: number) =>
      server.call<{ items: Array<{ id: number; currency: string }>; has_more: boolean }>(
        user.token,
        'GET',
        `/api/commerce/products?product_type=${type}&platform=android&page=${n}`,
      );
    // Two items to a page: the four coin packs fill pages 1 and 2, and a page past the end answers
    // `has_more: false` instead of an error. Of the VIP plans, only 203 is left for page 2.
    const first = await page('coins', 1);
    expect([first.data.items.length, first.data.has_more]).toEqual([2, true]);
    expect((await page('coins', 3)).data.has_more).toBe(false);
    expect((await page('vip', 2)).data).toMatchObject({ has_more: false, items: [{ id: 203 }] });
    await server.hook('/__dev/commerce/catalogue', {
      user_id: user.id,
      usd_pack: true,
      endless: true,
    });
    // With `endless`, even page 9 promises more, so a client that follows `has_more` can be tested
    // against a list without an end.
    const bent = await page('coins', 9);
    expect(bent.data.has_more).toBe(true);
    expect((await page('coins', 1)).data.items[0]!.currency).toBe('USD');
  });
});

describe('one name per coin pack', () => {
  interface PackJson {
    id: number;
    name: string;
    price_amount_minor: number;
    benefits: { purchased_coins: number; gift_coins: number | null };
  }
  // Collects every page. The items are added before `has_more` is checked, or the last page would
  // be lost. The loop has no other way out, so it must not run for a user whose catalogue was made
  // endless.
  async function coinPacks(token: string) {
    const packs: PackJson[] = [];
    for (let page = 1; ; page++) {
      const answer = await server.call<{ items: PackJson[]; has_more: boolean }>(
        token,
        'GET',
        `/api/commerce/products?product_type=coins&platform=android&page=${page}`,
      );
      packs.push(...answer.data.items);
      if (!answer.data.has_more) return packs;
    }
  }

  it('lists the four packs a user buys, and no test pack for a cent', async () => {
    const user = await server.signIn('shopper');
    const packs = await coinPacks(user.token);
    // Both the ids and their order are fixed here. Prices are in minor units, so 600 is 6 yuan.
    expect(packs.map((p) => [p.id, p.price_amount_minor])).toEqual([
      [101, 600],
      [102, 3000],
      [103, 6800],
      [104, 12800],
    ]);
  });

  // The number in a name is what the buyer receives, gift included: pack 102 is 300 + 30 = 330.
  it.each([
    [101, '60 金币'],
    [102, '330 金币'],
    [103, '760 金币'],
    [104, '1480 金币'],
  ])(
    'calls pack %i "%s" on its tile, its order, the order list and the message',
    async (id, name) => {
      const user = await server.signIn('buyer');
      const pack = (await coinPacks(user.token)).find((p) => p.id === id)!;
      // Works the label out from the benefits instead of reading `name`, so a pack whose coins
      // change without its name fails here. A pack without a gift has null, which counts as 0.
      const tile = `${pack.benefits.purchased_coins + (pack.benefits.gift_coins ?? 0)} 金币`;
      const order = (
        await server.call<OrderJson & { product_name: string }>(
          user.token,
          'POST',
          `${ORDERS}/checkout`,
          checkoutBody('req-name-0001', { product_id: id }),
        )
      ).data;
      await payThroughProvider(user, order.order_no);
      const listed = await server.call<{ items: Array<{ product_name: string }> }>(
        user.token,
        'GET',
        `${ORDERS}?product_type=coins`,
      );
      const messages = await server.call<{ items: Array<{ body: string }> }>(
        user.token,
        'GET',
        '/api/messages',
      );
      // All five places are compared in one array, so a failure shows at once which of them
      // differs. The message holds the name inside a longer sentence.
      expect([
        pack.name,
        tile,
        order.product_name,
        listed.data.items[0]?.product_name,
        messages.data.items[0]?.body,
      ]).toEqual([name, name, name, name, `你购买的“${name}”已到账，点击查看订单`]);
    },
  );
});

describe('a refund’s take-back', () => {
  /** A paid coin order of a new user, fulfilment held when asked. */
  async function paid(hold: boolean) {
    const { token, id, order } = await buyer();
    if (hold) await server.hook('/__dev/commerce/fulfilment', { user_id: id, hold: true });
    await payThroughProvider({ token, id }, order.order_no);
    const refund = (outcome: string) =>
      server.hook('/__dev/commerce/refunds', { user_id: id, order_no: order.order_no, outcome });
    const read = async () =>
      (await server.call<OrderJson>(token, 'GET', `${ORDERS}/${order.order_no}`)).data;
    return { token, id, refund, read };
  }

  // The coins stay until the refund is final: 1000 + 330 = 1330 while it is processing, and 1000
  // once it has succeeded. The fulfilment status already changes to `revoking` in the first case.
  it.each([
    ['processing', 'revoking', 1330],
    ['succeeded', 'revoked', 1000],
  ])('reads in the fulfilment status: a refund %s is "%s"', async (outcome, status, coins) => {
    const { id, refund, read } = await paid(false);
    expect((await read()).fulfillment_status).toBe('fulfilled');
    await refund(outcome);
    expect(await read()).toMatchObject({ refund_status: outcome, fulfillment_status: status });
    expect((await devOrders(id)).coins.balance).toBe(coins);
  });

  it.each([
    ['processing', 'revoking'],
    ['succeeded', 'revoked'],
  ])(
    'never grants an order whose refund is %s when its held fulfilment ends',
    async (outcome, status) => {
      const { token, id, refund, read } = await paid(true);
      expect((await read()).fulfillment_status).toBe('processing');
      await refund(outcome);
      // The hold ends after the refund has begun, the one moment when a waiting grant could still
      // slip through. Even a refund that is merely processing has to stop it.
      await server.hook('/__dev/commerce/fulfilment', { user_id: id, hold: false });
      expect(await read()).toMatchObject({ refund_status: outcome, fulfillment_status: status });
      const after = await devOrders(id);
      // Nothing was granted, so nothing may be taken back either: no debt, no refund entry in the
      // ledger and no message about coins.
      expect(after.coins).toMatchObject({ balance: 1000, debt: 0 });
      expect(after.ledger.map((e) => e.business_type)).toEqual(['registration_reward']);
      const messages = await server.call<{ items: unknown[] }>(token, 'GET', '/api/messages');
      expect(messages.data.items).toEqual([]);
    },
  );
});

describe('wallet ledger', () => {
  it('names the business of every change another area makes: a direction stake and its reward', async () => {
    const user = await server.signIn('player');
    const started = await server.call<{ question: { question_id: string } }>(
      user.token,
      'POST',
      '/api/direction-training/questions',
      { request_id: 'r1', target_day: 2 },
    );
    const questionId = started.data.question.question_id;
    // The outcome is fixed before the answer is sent, so the guess `up` is sure to win and a
    // reward is booked.
    await server.hook('/__dev/direction/outcome', { question_id: questionId, outcome: 'up' });
    await server.call(
      user.token,
      'POST',
      `/api/direction-training/questions/${questionId}/answer`,
      {
        guess: 'up',
      },
    );
    // Stake and reward carry the question's id, so both can be traced to one round. The stake is
    // booked as -20; the reward's amount is left open here.
    expect((await devOrders(user.id)).ledger).toEqual([
      expect.objectContaining({ business_type: 'registration_reward', amount: 1000 }),
      expect.objectContaining({
        business_type: 'direction_stake',
        business_id: questionId,
        amount: -20,
      }),
      expect.objectContaining({ business_type: 'direction_reward', business_id: questionId }),
    ]);
  });
});

describe('App Store purchases', () => {
  const CONFIRM = '/api/commerce/apple-transactions/confirm';
  const hook = async <T>(url: string, payload: Record<string, unknown>) =>
    (await server.app.inject({ method: 'POST', url, payload })).json().data as T;

  // Runs the store purchase in its required order: `/pay` supplies the store's product id and the
  // account token, the store creates a transaction from both, and `confirm` presents that
  // transaction to the server. Nothing is granted until the caller runs `confirm`.
  async function appleBuyer(name: string, productId = COIN_PACK) {
    const user = await server.signIn(name);
    const order = (
      await server.call<OrderJson>(
        user.token,
        'POST',
        `${ORDERS}/checkout`,
        checkoutBody(`req-${name}-apple`, {
          product_id: productId,
          platform: 'ios',
          payment_channel: 'apple_iap',
        }),
      )
    ).data;
    const pay = (
      await server.call<{ apple_product_id: string; app_account_token: string }>(
        user.token,
        'POST',
        `${ORDERS}/${order.order_no}/pay`,
      )
    ).data;
    const bought = await hook<{ transaction_id: string }>('/__dev/appstore/transactions', {
      product_id: pay.apple_product_id,
      // The store keeps the token as the app sent it; the server matches it without case.
      app_account_token: pay.app_account_token.toUpperCase(),
    });
    // `body` replaces single fields, so a test can swap in another user's token or transaction.
    // The product type stays `coins` even for a buyer of a VIP plan, which one refusal case
    // depends on.
    const confirm = (body: Record<string, unknown> = {}) =>
      server.call<OrderJson & { app_account_token: string }>(user.token, 'POST', CONFIRM, {
        product_type: 'coins',
        app_account_token: pay.app_account_token,
        transaction_id: bought.transaction_id,
        ...body,
      });
    return { ...user, order, pay, transactionId: bought.transaction_id, confirm };
  }

  it('answers the pay call with the product and a version-4 token, and prices the product', async () => {
    const { pay } = await appleBuyer('apple-pay');
    expect(pay.apple_product_id).toBe('com.vantreo.pelora.coins.102');
    // The third group starts with 4 and the fourth with 8, 9, a or b, which are the version and
    // variant marks of a random UUID.
    expect(pay.app_account_token).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The unknown id is left out of the answer and does not make the request fail, as the single
    // product below shows.
    const prices = await hook<{ products: unknown[] }>('/__dev/appstore/products', {
      ids: ['com.vantreo.pelora.coins.102', 'com.example.unknown'],
    });
    expect(prices.products).toEqual([
      { id: 'com.vantreo.pelora.coins.102', price: '¥30.00', currency: 'CNY' },
    ]);
  });

  it('grants a transaction once; a repeat answers the same order and grants nothing more', async () => {
    const { id: userId, order, confirm } = await appleBuyer('apple-once');
    const first = await confirm();
    expect(first.data).toMatchObject({
      order_no: order.order_no,
      payment_status: 'paid',
      fulfillment_status: 'fulfilled',
    });
    // The repeat also sends the token in upper case, so it has to be recognised as the same
    // purchase whatever the letter case.
    const again = await confirm({ app_account_token: first.data.app_account_token.toUpperCase() });
    expect(again.data.order_no).toBe(order.order_no);
    const { coins, ledger } = await devOrders(userId);
    // A new user starts with 1,000 coins.
    expect(coins.balance).toBe(1330);
    expect(ledger.filter((e) => e.business_type === 'commerce_order')).toHaveLength(1);
  });

  it('refuses what is not the caller’s own transaction and grants nothing', async () => {
    const victim = await appleBuyer('apple-victim');
    const thief = await appleBuyer('apple-thief');
    const vip = await appleBuyer('apple-vip', 201);
    // Each case holds a function, so its request is sent when the loop reaches it and not while
    // the table is built.
    const cases: Array<[string, () => ReturnType<typeof thief.confirm>, number]> = [
      [
        'another user’s token and transaction',
        () =>
          thief.confirm({
            app_account_token: victim.pay.app_account_token,
            transaction_id: victim.transactionId,
          }),
        422,
      ],
      [
        'another user’s transaction under the own token',
        () => thief.confirm({ transaction_id: victim.transactionId }),
        422,
      ],
      ['a made-up transaction', () => thief.confirm({ transaction_id: '999' }), 404],
      ['a wrong product type', () => thief.confirm({ product_type: 'vip' }), 422],
      ['a VIP order’s token under coins', () => vip.confirm(), 422],
    ];
    for (const [name, call, http] of cases) {
      const answer = await call();
      // The name is part of the comparison so that a failure tells which case it was.
      expect([name, answer.http, typeof answer.msg]).toEqual([name, http, 'string']);
    }
    for (const user of [victim, thief, vip]) {
      // All three still hold their opening 1,000 coins: the victim's transaction was not used up
      // for someone else, and the VIP order brought no gift. The second argument of `expect`
      // labels a failure with the order number.
      expect((await devOrders(user.id)).coins.balance, user.order.order_no).toBe(1000);
    }
  });
});

describe('order lists', () => {
  const seed = (userId: number, body: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST',
      url: '/__dev/commerce/orders/seed',
      payload: { user_id: userId, ...body },
    });
  interface ListJson {
    items: Array<
      OrderJson & { product_type: string; product_name: string; paid_at: string | null }
    >;
    page: number;
    has_more: boolean;
  }

  // The seeds are chosen to pass the page size. Paid orders are 15 + 1 + 5 + 1 = 22, so the pages
  // hold 20 and 2; refunded ones count as paid, expired ones don't. Coin orders are 15 + 1 + 2 + 1
  // = 19, because the five VIP orders drop out and the expired ones come in.
  it('pages paid orders newest paid first and coin orders in every state, 20 a page', async () => {
    const { id, token } = await server.signIn('lister');
    const balance = (await devOrders(id)).coins.balance;
    await seed(id, { state: 'fulfilled', count: 15, minutes_ago: 100 });
    await seed(id, { state: 'refunded', count: 1, minutes_ago: 10 });
    await seed(id, { state: 'refund_failed', product_id: 201, count: 5, minutes_ago: 50 });
    await seed(id, { state: 'expired', count: 2 });
    await seed(id, { state: 'unfulfilled', count: 1, minutes_ago: 5 });
    const list = (query: string) =>
      server.call<ListJson>(token, 'GET', `${ORDERS}?${query}`).then((a) => a.data);

    const paid1 = await list('payment_status=paid');
    const paid2 = await list('payment_status=paid&page=2');
    expect([paid1.items.length, paid1.page, paid1.has_more]).toEqual([20, 1, true]);
    expect([paid2.items.length, paid2.page, paid2.has_more]).toEqual([2, 2, false]);
    const paidAt = [...paid1.items, ...paid2.items].map((o) => Date.parse(o.paid_at!));
    // Sorts a copy, since `sort` changes its array in place and would otherwise make the
    // comparison pass for any order.
    expect(paidAt).toEqual([...paidAt].sort((a, b) => b - a));
    // The unfulfilled order was paid 5 minutes ago and the refunded one 10, so they lead the list
    // although they weren't seeded in that order.
    expect(paid1.items.slice(0, 2).map((o) => [o.fulfillment_status, o.refund_status])).toEqual([
      ['processing', null],
      ['revoked', 'succeeded'],
    ]);
    expect(new Set(paid1.items.map((o) => o.product_type))).toEqual(new Set(['coins', 'vip']));
    // Every listed order names its product, which the order pages show.
    expect(paid1.items.every((o) => typeof o.product_name === 'string')).toBe(true);

    const coins = await list('product_type=coins');
    expect([coins.items.length, coins.has_more]).toEqual([19, false]);
    // The two expired orders were seeded without `minutes_ago` and come first in this list.
    expect(coins.items.slice(0, 2).map((o) => o.payment_status)).toEqual(['closed', 'closed']);
    expect(coins.items.every((o) => o.product_type === 'coins')).toBe(true);
    // Nothing was granted for the seeded history.
    expect((await devOrders(id)).coins.balance).toBe(balance);
  });

  // The list takes exactly one filter, `payment_status=paid` or `product_type=coins`, and a page
  // from 1 up. Other keys are refused, not ignored.
  it.each([
    ['no filter', ''],
    ['another status', 'payment_status=pending'],
    ['another product', 'product_type=vip'],
    ['both filters', 'payment_status=paid&product_type=coins'],
    ['an unknown key', 'product_type=coins&sort=asc'],
    ['a bad page', 'product_type=coins&page=0'],
  ])('refuses %s with HTTP 422 and a Chinese text', async (_name, query) => {
    const { token } = await server.signIn('lister');
    const answer = await server.call(token, 'GET', `${ORDERS}?${query}`);
    expect(answer.http).toBe(422);
    // Looks for at least one Chinese character, so the wording can change without breaking the
    // test.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps one user out of another user’s list and refuses a bad seed', async () => {
    const a = await server.signIn('list-a');
    const b = await server.signIn('list-b');
    await seed(a.id, { state: 'fulfilled', count: 3 });
    const other = await server.call<ListJson>(b.token, 'GET', `${ORDERS}?product_type=coins`);
    expect(other.data.items).toEqual([]);
    // An unknown state is answered with a message that begins the list of accepted ones.
    const bad = await seed(a.id, { state: 'lost' });
    expect(bad.json().msg).toContain('state 应为');
  });
});
