/*
 * Runs the VIP hooks and the store's VIP plans through a test server over their HTTP routes. A
 * test signs in its own user, sets a starting membership with `setVip`, and either buys a plan
 * with `buyPlan` or calls a hook directly. It then checks what the user's own endpoints report,
 * mainly through `vipOf`. The hooks are scoped by `user_id`, so state set for one user is what
 * that same user's token must read back.
 */
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';

const server = pkServerForEachTest();
const ORDERS = '/api/commerce/orders';
const DAY_MS = 86_400_000;
const QUARTER = 202; // 90 days, 100 gift coins, "review.view_others"

interface VipJson {
  is_active: boolean;
  status: string;
  expires_at: string;
  /**
   * Null for a user who never had a membership and for one whose membership is running; an expired
   * one carries its end here.
   */
  last_expired_at: string | null;
  /**
   * Null once the membership has expired, whatever rights were set with it.
   */
  permissions: string[] | null;
}

/** A signed-in user who buys plan `productId` with WeChat Pay and is granted it. */
async function buyPlan(user: { token: string; id: number }, productId = QUARTER, request = 1) {
  // The order number ties the three steps together: checkout creates it, the pay call starts the
  // payment, and the charge hook then reports that same order as paid.
  const order = (
    await server.call<{ order_no: string }>(user.token, 'POST', `${ORDERS}/checkout`, {
      client_request_id: `req-vip-${request}-aaaa`,
      product_id: productId,
      platform: 'android',
      payment_channel: 'wechat',
    })
  ).data;
  await server.call(user.token, 'POST', `${ORDERS}/${order.order_no}/pay`);
  await server.hook('/__dev/commerce/charge', {
    user_id: user.id,
    order_no: order.order_no,
    outcome: 'paid',
  });
  return order;
}

const vipOf = async (token: string) =>
  (await server.call<VipJson>(token, 'GET', '/api/user-center/vip')).data;

/**
 * Returns the whole envelope, so a test can check a refusal's `code` and `msg` as well as a
 * success.
 */
const setVip = (userId: number, body: Record<string, unknown>) =>
  server.hook('/__dev/commerce/vip', { user_id: userId, ...body });

describe('VIP fulfilment', () => {
  it('extends a running membership from its end, keeping its rights', async () => {
    const user = await server.signIn('vip');
    // Kept in whole milliseconds, which `toISOString` preserves, so the new end can be compared
    // exactly below.
    const end = Date.now() + 10 * DAY_MS;
    await setVip(user.id, {
      state: 'active',
      expires_at: new Date(end).toISOString(),
      permissions: ['pk.extra'],
    });
    await buyPlan(user);
    const vip = await vipOf(user.token);
    // 10 days left plus the plan's 90 make 100 days from now; counting from the purchase would
    // give only 90.
    expect(Date.parse(vip.expires_at)).toBe(end + 90 * DAY_MS);
    // `toEqual` also fixes the order: the right already held comes first, then the one the plan
    // adds.
    expect(vip.permissions).toEqual(['pk.extra', 'review.view_others']);
  });

  it('starts a lapsed membership again from now, with the plan rights only', async () => {
    const user = await server.signIn('vip');
    // Without `expires_at` the hook puts the end one day in the past.
    await setVip(user.id, { state: 'expired', permissions: ['pk.extra'] });
    // The server reads its own clock somewhere during the purchase, so the new end is checked
    // against a range: not before this moment plus 90 days, and less than a second past the time
    // of the check plus 90 days.
    const before = Date.now();
    await buyPlan(user);
    const vip = await vipOf(user.token);
    expect(Date.parse(vip.expires_at)).toBeGreaterThanOrEqual(before + 90 * DAY_MS);
    expect(Date.parse(vip.expires_at)).toBeLessThan(Date.now() + 90 * DAY_MS + 1000);
    // An array inside `toMatchObject` has to match in full, so a leftover "pk.extra" would fail
    // here.
    expect(vip).toMatchObject({ is_active: true, permissions: ['review.view_others'] });
  });

  it('credits the gift coins once as "order_gift", a coin record naming the order', async () => {
    const user = await server.signIn('vip');
    await buyPlan(user);
    const ledger = (
      await server.app.inject({ method: 'GET', url: `/__dev/commerce/orders?user_id=${user.id}` })
    ).json().data as { orders: Array<{ id: number }>; ledger: Array<Record<string, unknown>> };
    // The exact two-entry list is what proves "once": a second gift would make it three. The
    // ledger runs oldest first, while the user's coin records below run newest first.
    expect(ledger.ledger).toEqual([
      expect.objectContaining({ business_type: 'registration_reward', amount: 1000 }),
      expect.objectContaining({ business_type: 'order_gift', amount: 100 }),
    ]);
    const records = await server.call<{ items: Array<Record<string, unknown>> }>(
      user.token,
      'GET',
      '/api/user-center/coins/records',
    );
    expect(records.data.items).toEqual([
      expect.objectContaining({
        business_type: 'order_gift',
        business_id: ledger.orders[0]!.id,
        amount: 100,
      }),
      expect.objectContaining({ business_type: 'registration_reward', amount: 1000 }),
    ]);
  });
});

describe('the VIP hooks of the store', () => {
  // State "none" reads back as status "inactive". The same permissions are sent in each case, yet
  // the expired membership has to report null.
  it.each([
    ['active', {}, { is_active: true, status: 'active', last_expired_at: null }],
    ['expired', {}, { is_active: false, status: 'expired', permissions: null }],
    ['none', {}, { is_active: false, status: 'inactive', last_expired_at: null }],
  ])('state %s reads back so', async (state, extra, expected) => {
    const user = await server.signIn('vip');
    const set = await setVip(user.id, { state, permissions: ['review.view_others'], ...extra });
    expect(set.code).toBe(200);
    expect(await vipOf(user.token)).toMatchObject(expected);
  });

  it('an expired membership names when it ended and grants no right', async () => {
    const user = await server.signIn('vip');
    // Must be earlier than the server's clock, as the hook refuses an expired membership that ends
    // in the future and would then store nothing.
    const ended = '2026-01-01T00:00:00.000Z';
    await setVip(user.id, {
      state: 'expired',
      expires_at: ended,
      permissions: ['review.view_others'],
    });
    expect(await vipOf(user.token)).toMatchObject({ last_expired_at: ended, permissions: null });
  });

  // The hook works out the end and the permissions before it calls `set`, so a bad value in either
  // stops it with the membership untouched.
  it.each([
    [{ state: 'gold' }, 'state 应为 active、expired 或 none'],
    [{ state: 'active', expires_at: '2020-01-01T00:00:00Z' }, 'active 的 expires_at 应晚于现在'],
    [{ state: 'expired', expires_at: '2999-01-01T00:00:00Z' }, 'expired 的 expires_at 应早于现在'],
    [{ state: 'active', permissions: 'all' }, 'permissions 应为文本列表'],
    [{ state: 'active', expires_at: 'soon' }, 'expires_at 应为 ISO-8601 时间'],
  ])('refuses %o and changes nothing', async (body, message) => {
    const user = await server.signIn('vip');
    const answer = await setVip(user.id, body);
    expect([answer.code, answer.msg]).toEqual([400, message]);
    // A newly signed-in user is "inactive", so a partly applied request with state "active" would
    // show up here.
    expect(await vipOf(user.token)).toMatchObject({ status: 'inactive' });
  });

  it('a shorter pay window closes the next orders sooner, and null restores 15 minutes', async () => {
    const user = await server.signIn('vip');
    // Has to come before the checkout, because the window applies to orders made after it is set.
    const window = await server.hook('/__dev/commerce/pay-window', {
      user_id: user.id,
      seconds: 1,
    });
    expect(window.data).toEqual({ seconds: 1 });
    const checkout = (request: string) =>
      server.call<{ order_no: string; expires_at: string; created_at: string }>(
        user.token,
        'POST',
        `${ORDERS}/checkout`,
        {
          client_request_id: request,
          product_id: QUARTER,
          platform: 'android',
          payment_channel: 'wechat',
        },
      );
    const short = (await checkout('req-short-0001')).data;
    // Both times come from the server's answer, so the difference is exactly 1 × 1000 ms however
    // slow the request was.
    expect(Date.parse(short.expires_at) - Date.parse(short.created_at)).toBe(1000);
    // Closed once its second is over, whenever the machine gets round to reading it.
    const status = async () =>
      (
        await server.call<{ payment_status: string }>(
          user.token,
          'GET',
          `${ORDERS}/${short.order_no}`,
        )
      ).data.payment_status;
    // The order stays open for its second, so the status is read again every 100 ms until it
    // changes.
    await expect.poll(status, { interval: 100 }).toBe('closed');
    await server.hook('/__dev/commerce/pay-window', { user_id: user.id, seconds: null });
    const usual = (await checkout('req-usual-0001')).data;
    expect(Date.parse(usual.expires_at) - Date.parse(usual.created_at)).toBe(15 * 60_000);
    // 901 is one above the longest window allowed, 15 × 60 = 900 seconds.
    const refused = await server.hook('/__dev/commerce/pay-window', {
      user_id: user.id,
      seconds: 901,
    });
    expect(refused.code).toBe(400);
  });
});
