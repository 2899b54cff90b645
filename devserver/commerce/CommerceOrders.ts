import { randomBytes, randomUUID } from 'node:crypto';
import { ApiFailure } from '../http/ApiFailure';
import type { MessagePoster } from '../http/messagePoster';
import type { VipMemberships } from '../vip/VipMemberships';
import type { CoinWallets } from '../wallet';
import type { AppStoreServer } from './AppStoreServer';
import { appleProductIdOf, type Product, productById, productJson } from './catalogue';
import { type PayChannel, PaymentProvider, type ProviderNotification } from './PaymentProvider';

/** How long a new order may be paid. */
const PAY_WINDOW_MS = 15 * 60_000;
/** Orders kept per user, the oldest settled ones going first. */
const ORDERS_PER_USER = 200;
/** Unpaid orders a user may hold open at once; a person pays or leaves one long before. */
const OPEN_ORDERS_PER_USER = 20;
/** New orders a user may open within a minute (a retried checkout opens none). */
const CHECKOUTS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
/** How often orders past their time to pay are closed, read or not. */
const ORDER_SWEEP_MS = 60_000;
const DAY_MS = 86_400_000;

type Channel = PayChannel | 'apple_iap';

export interface Order {
  id: number;
  orderNo: string;
  userId: number;
  product: Product;
  channel: Channel;
  platform: 'android' | 'ios';
  clientRequestId: string;
  /** What the checkout asked, to tell a retry from another body under the same id. */
  requestFingerprint: string;
  paymentStatus: 'pending' | 'paid' | 'closed';
  /** A refund's take-back is part of it: "revoking" while the refund runs, then "revoked". */
  fulfillmentStatus: 'pending' | 'processing' | 'fulfilled' | 'revoking' | 'revoked';
  refundStatus: null | 'processing' | 'succeeded' | 'failed';
  /** When a refund went through. */
  refundedAt: number | null;
  paidAmountMinor: number | null;
  tradeNo: string | null;
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
  /** When what it bought was granted. */
  fulfilledAt: number | null;
  /**
   * What fulfilment granted, so that a refund takes back exactly that: the coins, and the span
   * of membership the order adds (epoch ms; later grants stack after it).
   */
  granted: { coins: number; vipTerm: { from: number; to: number } | null } | null;
  /** An App Store order's product and the token its purchase must carry. */
  apple: { productId: string; accountToken: string } | null;
}

/** A checkout's failure a dev hook planned for a user's next checkout. */
export type CheckoutFailure = 'timeout' | 408 | 409 | 422 | 429 | 500;

const CHECKOUT_FAILURES: Record<Exclude<CheckoutFailure, 'timeout'>, string> = {
  408: '请求超时，请重试',
  409: '订单处理中，请稍后重试',
  422: '库存不足',
  429: '操作太频繁，请稍后重试',
  500: '服务暂时不可用',
};

/** Orders in one page of the order lists. */
const ORDER_LIST_PAGE_SIZE = 20;

/** The two order lists: paid orders of every product, or coin orders in every state. */
export type OrderListFilter = 'paid' | 'coins';

/** The states a seeded order can be in (dev hook), refunds and lapsed payments included. */
export const SEED_STATES = [
  'pending',
  'expired',
  'closed',
  'fulfilled',
  'unfulfilled',
  'refunding',
  'refunded',
  'refund_failed',
] as const;
export type SeedState = (typeof SEED_STATES)[number];

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** "YC", the UTC date of `at` and ten random hex digits. */
const newOrderNo = (at: number): string =>
  `YC${new Date(at).toISOString().slice(0, 10).replaceAll('-', '')}${randomBytes(5).toString('hex').toUpperCase()}`;
const yuan = (minor: number) => (minor / 100).toFixed(2);

/** The product as the order bought it, with the figures the order pages read at its top. */
const snapshotOf = (product: Product) => ({
  ...productJson(product),
  duration_days: product.kind === 'vip' ? product.durationDays : null,
  purchased_coins: product.kind === 'coins' ? product.purchasedCoins : null,
  gift_coins: product.giftCoins,
});

/**
 * The orders of the store: checkout idempotent per user and `client_request_id`, payment only
 * through the provider (its signed notification or its answer to a confirmation), fulfilment
 * exactly once, refunds by dev hook. A refusal is an `ApiFailure` with an HTTP 4xx status and
 * changes nothing.
 */
export class CommerceOrders {
  readonly provider: PaymentProvider;
  private readonly orders = new Map<string, Order>();
  private readonly byRequest = new Map<string, Order>();
  private readonly ofUser = new Map<number, Order[]>();
  /** Orders still waiting for payment, for the sweep. */
  private readonly unpaid = new Set<Order>();
  /** When each user's recent new orders were opened, for the per-minute limit. */
  private readonly recentCheckouts = new Map<number, number[]>();
  private readonly sweepTimer: ReturnType<typeof setInterval>;
  private readonly nextFailures = new Map<number, CheckoutFailure>();
  private readonly heldUsers = new Set<number>();
  /** Users whose new orders may be paid for a shorter time than the usual 15 minutes. */
  private readonly payWindows = new Map<number, number>();
  /** App Store transaction id → the order it paid. */
  private readonly grantedTransactions = new Map<string, string>();
  private nextId = 1;

  constructor(
    private readonly options: {
      wallets: CoinWallets;
      vips: VipMemberships;
      /** The buyer's message centre: a granted order posts there. */
      messages?: MessagePoster;
      merchantKey: string;
      wechatPayAppId: string;
      appStore: AppStoreServer;
      now?: () => number;
    },
  ) {
    this.provider = new PaymentProvider(options.merchantKey, (n) => {
      try {
        this.receiveNotification({ ...n });
      } catch {
        // A refused notification changes nothing; the provider would retry, this one does not.
      }
    });
    this.sweepTimer = setInterval(() => this.sweep(), ORDER_SWEEP_MS);
    this.sweepTimer.unref?.();
  }

  now(): number {
    return this.options.now?.() ?? Date.now();
  }

  // Checkout.

  planCheckoutFailure(userId: number, failure: CheckoutFailure | null): void {
    if (failure === null) this.nextFailures.delete(userId);
    else this.nextFailures.set(userId, failure);
  }

  /** The failure planned for this checkout, taken once. */
  takeCheckoutFailure(userId: number): CheckoutFailure | undefined {
    const failure = this.nextFailures.get(userId);
    this.nextFailures.delete(userId);
    return failure;
  }

  checkoutFailureOf(failure: Exclude<CheckoutFailure, 'timeout'>): ApiFailure {
    return new ApiFailure(failure, CHECKOUT_FAILURES[failure], null, failure);
  }

  checkout(userId: number, body: Record<string, unknown>): Order {
    const requestId = body.client_request_id;
    if (typeof requestId !== 'string' || !/^[A-Za-z0-9-]{8,64}$/.test(requestId)) {
      throw new ApiFailure(422, 'client_request_id 无效', null, 422);
    }
    const productId = body.product_id;
    if (typeof productId !== 'number' || !Number.isSafeInteger(productId)) {
      throw new ApiFailure(422, '商品不存在', null, 422);
    }
    const platform = body.platform;
    const channel = body.payment_channel;
    if (platform !== 'android' && platform !== 'ios') {
      throw new ApiFailure(422, '不支持的平台', null, 422);
    }
    if (channel !== 'wechat' && channel !== 'alipay' && channel !== 'apple_iap') {
      throw new ApiFailure(422, '不支持的支付方式', null, 422);
    }
    const fingerprint = `${productId}|${platform}|${channel}`;
    const key = `${userId}|${requestId}`;
    const earlier = this.byRequest.get(key);
    if (earlier) {
      if (earlier.requestFingerprint !== fingerprint) {
        throw new ApiFailure(422, '请求编号已用于其他订单', null, 422);
      }
      return this.fresh(earlier);
    }
    const product = productById(productId);
    if (!product) throw new ApiFailure(422, '商品不存在', null, 422);
    if ((channel === 'apple_iap') !== (platform === 'ios')) {
      throw new ApiFailure(422, '当前平台不支持该支付方式', null, 422);
    }
    const now = this.now();
    this.admitCheckout(userId, now);
    const order: Order = {
      id: this.nextId++,
      orderNo: newOrderNo(now),
      userId,
      product,
      channel,
      platform,
      clientRequestId: requestId,
      requestFingerprint: fingerprint,
      paymentStatus: 'pending',
      fulfillmentStatus: 'pending',
      refundStatus: null,
      refundedAt: null,
      paidAmountMinor: null,
      tradeNo: null,
      createdAt: now,
      expiresAt: now + (this.payWindows.get(userId) ?? PAY_WINDOW_MS),
      paidAt: null,
      fulfilledAt: null,
      granted: null,
      apple:
        channel === 'apple_iap'
          ? { productId: appleProductIdOf(product), accountToken: randomUUID() }
          : null,
    };
    this.orders.set(order.orderNo, order);
    this.byRequest.set(key, order);
    this.keep(order);
    this.recentCheckouts.get(userId)?.push(now);
    return order;
  }

  /**
   * Refuses a new order past the user's limits (HTTP 429): open orders at once, and new ones
   * within a minute. Orders past their time to pay are closed first, so they free their place.
   */
  private admitCheckout(userId: number, now: number): void {
    const open = (this.ofUser.get(userId) ?? []).filter(
      (o) => this.fresh(o).paymentStatus === 'pending',
    ).length;
    if (open >= OPEN_ORDERS_PER_USER) {
      throw new ApiFailure(429, '待支付订单过多，请先完成或关闭已有订单', null, 429);
    }
    const recent = (this.recentCheckouts.get(userId) ?? []).filter((at) => at > now - MINUTE_MS);
    this.recentCheckouts.set(userId, recent);
    if (recent.length >= CHECKOUTS_PER_MINUTE) {
      throw new ApiFailure(429, '下单过于频繁，请稍后再试', null, 429);
    }
  }

  /** Closes every order whose time to pay ran out, and forgets quiet users' checkout times. */
  private sweep(): void {
    for (const order of [...this.unpaid]) this.fresh(order);
    const now = this.now();
    for (const [userId, times] of this.recentCheckouts) {
      if (!times.some((at) => at > now - MINUTE_MS)) this.recentCheckouts.delete(userId);
    }
  }

  // One order of its owner.

  /** The user's own order, its expiry applied; another user's order does not exist for them. */
  own(userId: number, orderNo: string): Order {
    const order = this.orders.get(orderNo);
    if (!order || order.userId !== userId) throw new ApiFailure(404, '订单不存在', null, 404);
    return this.fresh(order);
  }

  payParameters(userId: number, orderNo: string): Record<string, unknown> {
    const order = this.own(userId, orderNo);
    if (order.paymentStatus === 'paid') throw new ApiFailure(409, '订单已支付', null, 409);
    if (order.paymentStatus === 'closed') throw new ApiFailure(409, '订单已关闭或过期', null, 409);
    if (order.apple !== null) {
      return {
        apple_product_id: order.apple.productId,
        app_account_token: order.apple.accountToken,
      };
    }
    if (order.channel === 'apple_iap')
      throw new ApiFailure(422, '该订单不支持此支付方式', null, 422);
    const amount = order.product.priceAmountMinor;
    const trade = this.provider.open(order.orderNo, order.channel, amount);
    if (order.channel === 'wechat') {
      const fields = {
        appid: this.options.wechatPayAppId,
        partnerid: '1900000109',
        prepayid: trade.prepayId,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(this.now() / 1000)),
      };
      return { parameters: { ...fields, sign: this.provider.sign(fields) } };
    }
    const bizContent = JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuan(amount),
      subject: order.product.name,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '15m',
    });
    const fields: Record<string, string> = {
      app_id: '2021000000000000',
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: new Date(this.now()).toISOString().replace('T', ' ').slice(0, 19),
      version: '1.0',
      notify_url: 'https://pay.example.invalid/api/commerce/notifications/alipay',
      biz_content: bizContent,
    };
    const query = new URLSearchParams({ ...fields, sign: this.provider.sign(fields) });
    return { order_string: query.toString(), payment_environment: 'sandbox' };
  }

  /** Asks the provider; a paid trade turns the order paid (and fulfils it) as a notification would. */
  confirm(userId: number, orderNo: string): Order {
    const order = this.own(userId, orderNo);
    if (order.paymentStatus === 'pending' && this.provider.query(orderNo) === 'paid') {
      const trade = this.provider.trade(orderNo)!;
      this.markPaid(order, trade.tradeNo, trade.amountMinor);
    }
    return order;
  }

  /**
   * An App Store transaction for the caller's order: the transaction must be the store's, its
   * token (without case) the one of an App Store order of the caller, of the product type sent
   * and of the transaction's product. Grants once per transaction; a repeat answers the order.
   */
  confirmAppleTransaction(userId: number, body: Record<string, unknown>): Order {
    const type = body.product_type;
    const token = body.app_account_token;
    const transactionId = body.transaction_id;
    if (type !== 'coins' && type !== 'vip') throw new ApiFailure(422, '商品类型无效', null, 422);
    if (typeof token !== 'string' || typeof transactionId !== 'string') {
      throw new ApiFailure(422, '交易参数不完整', null, 422);
    }
    const transaction = this.options.appStore.transaction(transactionId);
    if (transaction === undefined) throw new ApiFailure(404, '交易不存在', null, 404);
    const wanted = token.toLowerCase();
    if (transaction.appAccountToken.toLowerCase() !== wanted) {
      throw new ApiFailure(422, '交易与订单不符', null, 422);
    }
    const order = (this.ofUser.get(userId) ?? []).find(
      (o) => o.apple !== null && o.apple.accountToken.toLowerCase() === wanted,
    );
    if (
      order === undefined ||
      order.product.kind !== type ||
      order.apple!.productId !== transaction.appleProductId
    ) {
      throw new ApiFailure(422, '交易与订单不符', null, 422);
    }
    const granted = this.grantedTransactions.get(transactionId);
    if (granted !== undefined && granted !== order.orderNo) {
      throw new ApiFailure(422, '交易已用于其他订单', null, 422);
    }
    // The store has taken the money: the order is paid even when its time to pay ran out.
    if (order.paymentStatus !== 'paid' && order.refundStatus === null) {
      this.grantedTransactions.set(transactionId, order.orderNo);
      this.markPaid(order, transactionId, order.product.priceAmountMinor);
    }
    return order;
  }

  /** Closes an unpaid order (and its trade); a paid or closed one is answered as it is. */
  close(userId: number, orderNo: string): Order {
    const order = this.own(userId, orderNo);
    if (order.paymentStatus !== 'pending') return order;
    // The provider has the last word: a trade paid meanwhile makes the order paid, not closed.
    if (this.provider.close(orderNo) === 'paid') {
      const trade = this.provider.trade(orderNo)!;
      this.markPaid(order, trade.tradeNo, trade.amountMinor);
      return order;
    }
    this.settle(order, 'closed');
    return order;
  }

  /** The user's orders still open or paid and not yet granted, newest first (one page). */
  recovery(userId: number, productType: string): Order[] {
    return (this.ofUser.get(userId) ?? [])
      .map((order) => this.fresh(order))
      .filter(
        (o) =>
          o.product.kind === productType &&
          o.refundStatus === null &&
          (o.paymentStatus === 'pending' ||
            (o.paymentStatus === 'paid' && o.fulfillmentStatus !== 'fulfilled')),
      )
      .reverse()
      .slice(0, 20);
  }

  // The provider's notification.

  /** A notification from the provider: signed, for a known trade, of the order's amount. */
  receiveNotification(body: Record<string, unknown>): Order {
    if (!this.provider.verify(body)) throw new ApiFailure(401, '签名无效', null, 401);
    const n = body as unknown as ProviderNotification;
    const order = this.orders.get(n.order_no);
    const trade = this.provider.trade(n.order_no);
    if (!order || !trade || trade.tradeNo !== n.trade_no) {
      throw new ApiFailure(404, '交易不存在', null, 404);
    }
    if (n.amount_minor !== order.product.priceAmountMinor) {
      throw new ApiFailure(422, '金额不符', null, 422);
    }
    if (order.paymentStatus === 'paid') return order; // told again: once per trade
    if (order.paymentStatus === 'closed' || trade.status === 'closed') {
      throw new ApiFailure(409, '交易已关闭', null, 409);
    }
    this.markPaid(order, n.trade_no, n.amount_minor);
    return order;
  }

  // Fulfilment and refunds (dev hooks).

  /** The time the user's orders from now on may be paid in; null takes the usual 15 minutes. */
  setPayWindow(userId: number, ms: number | null): void {
    if (ms === null) this.payWindows.delete(userId);
    else this.payWindows.set(userId, ms);
  }

  /** Holds or releases a user's fulfilment; a release grants what is paid and not refunded. */
  holdFulfilment(userId: number, hold: boolean): void {
    if (hold) {
      this.heldUsers.add(userId);
      return;
    }
    this.heldUsers.delete(userId);
    for (const order of this.ofUser.get(userId) ?? []) {
      if (order.paymentStatus === 'paid' && order.fulfillmentStatus === 'processing') {
        this.fulfil(order);
      }
    }
  }

  /**
   * A refund: its take-back shows in the order's fulfilment status, "revoking" while the refund
   * runs and "revoked" once it went through, when the order's coins and what remains of its
   * membership are taken back. An order refunded before it was granted is never granted.
   */
  refund(userId: number, orderNo: string, outcome: 'processing' | 'succeeded'): Order {
    const order = this.own(userId, orderNo);
    if (order.paymentStatus !== 'paid')
      throw new ApiFailure(409, '订单未支付，不能退款', null, 409);
    if (order.refundStatus === 'succeeded') return order;
    order.refundStatus = outcome;
    order.fulfillmentStatus = outcome === 'succeeded' ? 'revoked' : 'revoking';
    if (outcome !== 'succeeded') return order;
    order.refundedAt = this.now();
    if (order.granted === null) return order;
    const business = { type: 'commerce_refund', id: order.orderNo };
    if (order.granted.coins > 0) this.options.wallets.revoke(userId, order.granted.coins, business);
    if (order.granted.vipTerm !== null) this.revokeTerm(order, order.granted.vipTerm);
    return order;
  }

  /**
   * Takes back the part of an order's membership span still to come: the days already past stay
   * used, and the spans granted after it (stacked on its end) move forward by what was cut.
   */
  private revokeTerm(order: Order, term: { from: number; to: number }): void {
    const now = this.now();
    const membership = this.options.vips.of(order.userId);
    const cutFrom = Math.max(term.from, now);
    const end = term.to;
    const cut = Math.min(
      Math.max(0, end - cutFrom),
      Math.max(0, (membership?.expiresAt ?? now) - now),
    );
    term.to = Math.min(end, cutFrom);
    if (membership === undefined || cut === 0) return;
    for (const other of this.ofUser.get(order.userId) ?? []) {
      const span = other.granted?.vipTerm;
      if (other !== order && span && span.from >= end) {
        span.from -= cut;
        span.to -= cut;
      }
    }
    this.options.vips.set(order.userId, { ...membership, expiresAt: membership.expiresAt - cut });
  }

  /** Ends an order's time to pay now (dev hook); it reads as closed from now on. */
  expire(userId: number, orderNo: string): Order {
    const order = this.own(userId, orderNo);
    if (order.paymentStatus === 'pending') order.expiresAt = this.now();
    return this.fresh(order);
  }

  /**
   * One page of a user's order list: paid orders newest paid first, coin orders newest first;
   * `has_more` when a further page holds any.
   */
  listPage(userId: number, filter: OrderListFilter, page: number) {
    const all = this.ordersOf(userId);
    const chosen =
      filter === 'paid'
        ? all
            .filter((o) => o.paymentStatus === 'paid')
            .sort((a, b) => (b.paidAt ?? 0) - (a.paidAt ?? 0) || b.id - a.id)
        : all
            .filter((o) => o.product.kind === 'coins')
            .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const start = (page - 1) * ORDER_LIST_PAGE_SIZE;
    return {
      items: chosen.slice(start, start + ORDER_LIST_PAGE_SIZE).map((o) => this.json(o)),
      page,
      has_more: chosen.length > start + ORDER_LIST_PAGE_SIZE,
    };
  }

  /**
   * A past order put straight into a state (dev hook): no trade at the provider and nothing
   * granted, so the wallet stays as it is. `at` is its creation time; a paid one was paid a
   * minute later.
   */
  seed(userId: number, product: Product, state: SeedState, at: number): Order {
    const paid = state !== 'pending' && state !== 'expired' && state !== 'closed';
    const order: Order = {
      id: this.nextId++,
      orderNo: newOrderNo(at),
      userId,
      product,
      channel: 'wechat',
      platform: 'android',
      clientRequestId: randomUUID(),
      requestFingerprint: `${product.id}|android|wechat`,
      paymentStatus: paid ? 'paid' : state === 'closed' ? 'closed' : 'pending',
      fulfillmentStatus:
        state === 'unfulfilled'
          ? 'processing'
          : state === 'refunded'
            ? 'revoked'
            : state === 'refunding'
              ? 'revoking'
              : paid
                ? 'fulfilled'
                : 'pending',
      refundStatus:
        state === 'refunding'
          ? 'processing'
          : state === 'refunded'
            ? 'succeeded'
            : state === 'refund_failed'
              ? 'failed'
              : null,
      refundedAt: state === 'refunded' ? at + 120_000 : null,
      paidAmountMinor: paid ? product.priceAmountMinor : null,
      tradeNo: null,
      createdAt: at,
      expiresAt: state === 'expired' ? at : Math.max(at, this.now()) + PAY_WINDOW_MS,
      paidAt: paid ? at + 60_000 : null,
      fulfilledAt: paid && state !== 'unfulfilled' ? at + 60_000 : null,
      granted: null,
      apple: null,
    };
    this.orders.set(order.orderNo, order);
    this.byRequest.set(`${userId}|${order.clientRequestId}`, order);
    this.keep(order);
    return order;
  }

  ordersOf(userId: number): Order[] {
    return (this.ofUser.get(userId) ?? []).map((o) => this.fresh(o));
  }

  dispose(): void {
    clearInterval(this.sweepTimer);
    this.provider.dispose();
  }

  json(order: Order) {
    return {
      id: order.id,
      order_no: order.orderNo,
      product_id: order.product.id,
      product_name: order.product.name,
      product_type: order.product.kind,
      payment_channel: order.channel,
      platform: order.platform,
      payment_status: order.paymentStatus,
      fulfillment_status: order.fulfillmentStatus,
      refund_status: order.refundStatus,
      // A refund gives back what was paid, all of it.
      refunded_amount_minor: order.refundStatus === 'succeeded' ? order.paidAmountMinor : null,
      refunded_at: iso(order.refundedAt),
      payable_amount_minor: order.product.priceAmountMinor,
      paid_amount_minor: order.paidAmountMinor,
      currency: 'CNY',
      expires_at: iso(order.expiresAt),
      created_at: iso(order.createdAt),
      paid_at: iso(order.paidAt),
      fulfilled_at: iso(order.fulfilledAt),
      product_snapshot: snapshotOf(order.product),
      ...(order.apple === null
        ? {}
        : {
            apple_product_id: order.apple.productId,
            app_account_token: order.apple.accountToken,
          }),
    };
  }

  /** The dev hook's view of an order: its JSON with the provider's trade. */
  devJson(order: Order) {
    const trade = this.provider.trade(order.orderNo);
    return {
      ...this.json(order),
      client_request_id: order.clientRequestId,
      trade: trade
        ? { trade_no: trade.tradeNo, status: trade.status, queries: trade.queries }
        : null,
    };
  }

  /** A pending order past its time is closed, with its trade. */
  private fresh(order: Order): Order {
    if (order.paymentStatus === 'pending' && order.expiresAt <= this.now()) {
      if (this.provider.close(order.orderNo) === 'paid') {
        const trade = this.provider.trade(order.orderNo)!;
        this.markPaid(order, trade.tradeNo, trade.amountMinor);
      } else this.settle(order, 'closed');
    }
    return order;
  }

  /** An order leaves the unpaid ones, paid or closed. */
  private settle(order: Order, status: 'paid' | 'closed'): void {
    order.paymentStatus = status;
    this.unpaid.delete(order);
  }

  private markPaid(order: Order, tradeNo: string, amountMinor: number): void {
    if (order.paymentStatus === 'paid') return;
    this.settle(order, 'paid');
    order.paidAt = this.now();
    order.paidAmountMinor = amountMinor;
    order.tradeNo = tradeNo;
    order.fulfillmentStatus = 'processing';
    if (!this.heldUsers.has(order.userId)) this.fulfil(order);
  }

  /** Grants what the order bought, exactly once. */
  private fulfil(order: Order): void {
    if (order.fulfillmentStatus !== 'processing' || order.granted !== null) return;
    const product = order.product;
    if (product.kind === 'coins') {
      const coins = product.purchasedCoins + (product.giftCoins ?? 0);
      this.options.wallets.credit(order.userId, coins, {
        type: 'commerce_order',
        id: order.orderNo,
      });
      order.granted = { coins, vipTerm: null };
    } else {
      // A running membership is extended from its end and keeps its rights; a lapsed one
      // starts again now with the plan's rights only.
      const now = this.now();
      const current = this.options.vips.of(order.userId);
      const running = current !== undefined && current.expiresAt > now;
      const from = running ? current.expiresAt : now;
      const permissions = new Set([
        ...(running ? current.permissions : []),
        ...product.permissions,
      ]);
      const to = from + product.durationDays * DAY_MS;
      this.options.vips.set(order.userId, {
        membershipName: 'VIP会员',
        expiresAt: to,
        permissions: [...permissions],
      });
      if (product.giftCoins > 0) {
        this.options.wallets.credit(order.userId, product.giftCoins, {
          type: 'order_gift',
          id: order.orderNo,
        });
      }
      order.granted = { coins: product.giftCoins, vipTerm: { from, to } };
    }
    order.fulfillmentStatus = 'fulfilled';
    order.fulfilledAt = this.now();
    this.postGranted(order);
  }

  private postGranted(order: Order): void {
    const coins = order.product.kind === 'coins';
    this.options.messages?.post(order.userId, {
      scene: coins ? 'coins_purchased' : 'membership_purchased',
      title: coins ? '金币已到账' : '会员已开通',
      body: `你购买的“${order.product.name}”已到账，点击查看订单`,
      action: { type: coins ? 'open_order' : 'open_membership', order_no: order.orderNo },
    });
  }

  private keep(order: Order): void {
    let own = this.ofUser.get(order.userId);
    if (!own) {
      own = [];
      this.ofUser.set(order.userId, own);
    }
    own.push(order);
    if (order.paymentStatus === 'pending') this.unpaid.add(order);
    if (own.length <= ORDERS_PER_USER) return;
    const oldest = own.findIndex((o) => o.paymentStatus !== 'pending');
    if (oldest < 0) return;
    const [dropped] = own.splice(oldest, 1);
    this.orders.delete(dropped!.orderNo);
    this.byRequest.delete(`${dropped!.userId}|${dropped!.clientRequestId}`);
    this.provider.forget(dropped!.orderNo);
  }
}
