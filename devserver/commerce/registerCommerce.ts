import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { fail, ok } from '../http/envelope';
import type { MessagePoster } from '../http/messagePoster';
import { bodyOf, devHook, type Params, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';
import { CoinRecords, registerCoinRecords } from '../wallet/coinRecords';
import { AppStoreServer } from './AppStoreServer';
import {
  type CheckoutFailure,
  CommerceOrders,
  type OrderListFilter,
  SEED_STATES,
  type SeedState,
} from './CommerceOrders';
import { type CatalogueBend, productById, productPage } from './catalogue';
import type { NotifyTiming } from './PaymentProvider';
import { registerRedemptions } from './redemptions';
import { registerVipCommerceHooks } from './vipHooks';

const ORDERS = '/api/commerce/orders';
const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/;
const CHECKOUT_FAILURES: readonly CheckoutFailure[] = ['timeout', 408, 409, 422, 429, 500];
const MAX_NOTIFY_DELAY_MS = 6000;

function orderNoOf(params: Params): string {
  const orderNo = params.orderNo;
  if (orderNo === undefined || !ORDER_NO.test(orderNo)) {
    throw new ApiFailure(404, '订单不存在', null, 404);
  }
  return orderNo;
}

const pageOf = (value: unknown): number => {
  const page = Number(value ?? 1);
  if (!Number.isSafeInteger(page) || page < 1 || page > 10_000) {
    throw new ApiFailure(422, 'page 无效', null, 422);
  }
  return page;
};

/**
 * Which order list a query asks for: `payment_status=paid` or `product_type=coins`, with an
 * optional `page`; any other key or value is refused rather than answered with some list.
 */
function orderListFilterOf(query: Record<string, unknown>): OrderListFilter {
  const keys = Object.keys(query).filter((key) => key !== 'page');
  if (keys.length === 1 && query.payment_status === 'paid') return 'paid';
  if (keys.length === 1 && query.product_type === 'coins') return 'coins';
  throw new ApiFailure(422, '订单查询条件无效，仅支持已支付订单或金币订单', null, 422);
}

/** The store's catalogue, the wallet's coins, the orders and the simulated provider. */
export function registerCommerce(
  app: FastifyInstance,
  ctx: DevContext,
  messages?: MessagePoster,
): CommerceOrders {
  const appStore = new AppStoreServer();
  const orders = new CommerceOrders({
    appStore,
    messages,
    wallets: ctx.wallets,
    vips: ctx.vips,
    merchantKey: ctx.settings.commerceMerchantKey,
    wechatPayAppId: ctx.settings.wechatPayAppId,
  });
  app.addHook('onClose', async () => orders.dispose());
  const bends = new Map<number, CatalogueBend>();

  app.get(
    '/api/commerce/products',
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      const type = query.product_type;
      if (type !== 'coins' && type !== 'vip') throw new ApiFailure(422, '商品类型无效', null, 422);
      if (type === 'coins' && query.platform !== 'android' && query.platform !== 'ios') {
        throw new ApiFailure(422, '平台无效', null, 422);
      }
      return productPage(type, pageOf(query.page), bends.get(userId));
    }),
  );
  const coinRecords = new CoinRecords(ctx.wallets, (userId, orderNo) => {
    const order = orders.ordersOf(userId).find((o) => o.orderNo === orderNo);
    return order && { id: order.id, kind: order.product.kind === 'coins' ? 'coins' : 'vip' };
  });
  app.get(
    '/api/user-center/coins',
    signedIn((userId) => ({
      ...ctx.wallets.coinsJson(userId),
      ...coinRecords.overviewJson(userId),
    })),
  );
  registerCoinRecords(app, ctx, coinRecords);
  registerRedemptions(app, ctx);

  // The checkout's planned "time-out" takes the order and then drops the connection unanswered,
  // as a lost answer would: the retry with the same request id finds the same order.
  app.post(`${ORDERS}/checkout`, async (request: FastifyRequest, reply: FastifyReply) => {
    const handler = signedIn((userId) => {
      const failure = orders.takeCheckoutFailure(userId);
      if (failure !== undefined && failure !== 'timeout') throw orders.checkoutFailureOf(failure);
      const order = orders.checkout(userId, bodyOf(request.body));
      if (failure === 'timeout') {
        request.raw.socket.destroy();
        return null;
      }
      return orders.json(order);
    });
    const answer = await handler(request, reply);
    if (request.raw.socket.destroyed) return reply.hijack();
    return answer;
  });
  app.get(
    ORDERS,
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      return orders.listPage(userId, orderListFilterOf(query), pageOf(query.page));
    }),
  );
  app.get(
    `${ORDERS}/recovery`,
    signedIn((userId, request) => {
      const type = bodyOf(request.query).product_type;
      if (type !== 'coins' && type !== 'vip') throw new ApiFailure(422, '商品类型无效', null, 422);
      return {
        items: orders.recovery(userId, type).map((o) => orders.json(o)),
        next_before_id: null,
      };
    }),
  );
  app.get(
    `${ORDERS}/:orderNo`,
    signedIn((userId, _r, params) => orders.json(orders.own(userId, orderNoOf(params)))),
  );
  app.post(
    `${ORDERS}/:orderNo/pay`,
    signedIn((userId, _r, params) => orders.payParameters(userId, orderNoOf(params))),
  );
  app.post(
    `${ORDERS}/:orderNo/confirm`,
    signedIn((userId, _r, params) => orders.json(orders.confirm(userId, orderNoOf(params)))),
  );
  app.post(
    `${ORDERS}/:orderNo/close`,
    signedIn((userId, _r, params) => orders.json(orders.close(userId, orderNoOf(params)))),
  );
  app.post(
    '/api/commerce/apple-transactions/confirm',
    signedIn((userId, request) =>
      orders.json(orders.confirmAppleTransaction(userId, bodyOf(request.body))),
    ),
  );
  // The provider's notify URL: no session, the merchant key's signature instead.
  app.post('/api/commerce/notifications/:channel', async (request, reply) => {
    try {
      orders.receiveNotification(bodyOf(request.body));
      return ok({ received: true });
    } catch (error) {
      if (error instanceof ApiFailure) {
        return reply.code(error.http).send(fail(error.code, error.message, error.data));
      }
      throw error;
    }
  });

  if (devHooksEnabled(ctx.settings)) {
    registerCommerceHooks(app, ctx, orders, bends);
    registerVipCommerceHooks(app, ctx, orders);
    registerAppStoreHooks(app, appStore);
  }
  return orders;
}

function timingOf(body: Record<string, unknown>): NotifyTiming {
  if (body.paid_at_query !== undefined) {
    return { kind: 'query', n: positiveInt(body.paid_at_query, 'paid_at_query') };
  }
  if (body.notify_after_ms !== undefined) {
    const ms = body.notify_after_ms;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_NOTIFY_DELAY_MS) {
      throw new ApiFailure(400, 'notify_after_ms 应为 0–6000');
    }
    return { kind: 'delay', ms };
  }
  return { kind: 'now' };
}

const CHARGE_OUTCOMES = ['paid', 'cancelled', 'failed', 'abandoned'] as const;

/** `/__dev/commerce/` hooks, each scoped by `user_id`. */
function registerCommerceHooks(
  app: FastifyInstance,
  ctx: DevContext,
  orders: CommerceOrders,
  bends: Map<number, CatalogueBend>,
): void {
  const orderOf = (body: Record<string, unknown>) => {
    const userId = positiveInt(body.user_id, 'user_id');
    if (typeof body.order_no !== 'string') throw new ApiFailure(400, 'order_no 应为文本');
    return { userId, order: orders.own(userId, body.order_no) };
  };
  // What the payment app's stand-in reports: the user's choice there. Only "paid" moves money;
  // the provider then tells the order service at once, after a delay or at the n-th query.
  app.post(
    '/__dev/commerce/charge',
    devHook((body) => {
      const { order } = orderOf(body);
      const outcome = body.outcome;
      if (!CHARGE_OUTCOMES.includes(outcome as (typeof CHARGE_OUTCOMES)[number])) {
        throw new ApiFailure(400, 'outcome 应为 paid、cancelled、failed 或 abandoned');
      }
      const timing = timingOf(body);
      const trade = orders.provider.charge(order.orderNo, outcome === 'paid', timing);
      if (trade === null) throw new ApiFailure(409, '交易不存在');
      if (outcome === 'paid' && trade === 'closed') throw new ApiFailure(409, '交易已关闭');
      return { trade_status: trade, order: orders.devJson(order) };
    }),
  );
  app.post(
    '/__dev/commerce/catalogue',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const bend = { usdPack: body.usd_pack === true, endless: body.endless === true };
      bends.set(userId, bend);
      return bend;
    }),
  );
  app.post(
    '/__dev/commerce/checkout-failure',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const failure = body.failure ?? null;
      if (failure !== null && !CHECKOUT_FAILURES.includes(failure as CheckoutFailure)) {
        throw new ApiFailure(400, 'failure 应为 timeout、408、409、422、429、500 或 null');
      }
      orders.planCheckoutFailure(userId, failure as CheckoutFailure | null);
      return { failure };
    }),
  );
  app.post(
    '/__dev/commerce/fulfilment',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      if (typeof body.hold !== 'boolean') throw new ApiFailure(400, 'hold 应为 true 或 false');
      orders.holdFulfilment(userId, body.hold);
      return { hold: body.hold };
    }),
  );
  app.post(
    '/__dev/commerce/refunds',
    devHook((body) => {
      const { userId, order } = orderOf(body);
      if (body.outcome !== 'processing' && body.outcome !== 'succeeded') {
        throw new ApiFailure(400, 'outcome 应为 processing 或 succeeded');
      }
      return orders.devJson(orders.refund(userId, order.orderNo, body.outcome));
    }),
  );
  // Past orders in bulk for the order lists' paging and labels: `count` (1–100) orders of
  // `product_id` (101 if absent) in `state`, created a minute apart, the newest `minutes_ago`
  // minutes ago.
  app.post(
    '/__dev/commerce/orders/seed',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const state = body.state;
      if (!SEED_STATES.includes(state as SeedState)) {
        throw new ApiFailure(400, `state 应为 ${SEED_STATES.join('、')} 之一`);
      }
      const count = body.count ?? 1;
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > 100) {
        throw new ApiFailure(400, 'count 应为 1–100 的整数');
      }
      const product = productById(Number(body.product_id ?? 101));
      if (product === undefined) throw new ApiFailure(400, 'product_id 不存在');
      const minutesAgo = body.minutes_ago ?? 0;
      if (typeof minutesAgo !== 'number' || !Number.isSafeInteger(minutesAgo) || minutesAgo < 0) {
        throw new ApiFailure(400, 'minutes_ago 应为非负整数');
      }
      const newest = orders.now() - minutesAgo * 60_000;
      const seeded = [];
      for (let i = count - 1; i >= 0; i--) {
        seeded.push(orders.seed(userId, product, state as SeedState, newest - i * 60_000));
      }
      return { orders: seeded.map((o) => orders.json(o)) };
    }),
  );
  app.post(
    '/__dev/commerce/orders/expire',
    devHook((body) => {
      const { userId, order } = orderOf(body);
      return orders.devJson(orders.expire(userId, order.orderNo));
    }),
  );
  app.post(
    '/__dev/commerce/debt',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const debt = body.debt;
      if (typeof debt !== 'number' || !Number.isSafeInteger(debt) || debt < 0) {
        throw new ApiFailure(400, 'debt 应为非负整数');
      }
      ctx.wallets.setDebt(userId, debt, { type: 'dev_commerce_debt', id: userId });
      return ctx.wallets.coinsJson(userId);
    }),
  );
  app.get(
    '/__dev/commerce/orders',
    devHook((query) => {
      const userId = positiveInt(Number(query.user_id), 'user_id');
      return {
        orders: orders.ordersOf(userId).map((o) => orders.devJson(o)),
        coins: ctx.wallets.coinsJson(userId),
        ledger: ctx.wallets.ledger(userId).map((e) => ({
          business_type: e.businessType,
          business_id: e.businessId,
          amount: e.amount,
          before: e.before,
          after: e.after,
          debt_before: e.debtBefore,
          debt_after: e.debtAfter,
        })),
        vip: ctx.vips.overviewJson(userId),
      };
    }),
  );
}

/**
 * `/__dev/appstore/` hooks: the simulated App Store the browser build buys through. A purchase
 * there makes a transaction the confirmation endpoint then knows; nothing is granted by it.
 */
function registerAppStoreHooks(app: FastifyInstance, appStore: AppStoreServer): void {
  app.post(
    '/__dev/appstore/products',
    devHook((body) => {
      const ids = body.ids;
      if (!Array.isArray(ids) || ids.length > 50 || ids.some((id) => typeof id !== 'string')) {
        throw new ApiFailure(400, 'ids 应为文本列表');
      }
      return { products: appStore.prices(ids as string[]) };
    }),
  );
  app.post(
    '/__dev/appstore/transactions',
    devHook((body) => {
      const t = appStore.buy(body.product_id, body.app_account_token);
      return {
        transaction_id: t.transactionId,
        product_id: t.appleProductId,
        app_account_token: t.appAccountToken,
      };
    }),
  );
}
