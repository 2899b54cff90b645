import {
  type JsonMap,
  MalformedAnswerError,
  readInstant,
  readInt,
  readOptionalMap,
  readText,
} from '../../../core/json';

/*
 * A purchase order (a VIP plan or a coin pack), read once from the server's answer into what
 * the payment and the order pages decide by: the state it is in, with what that state carries,
 * and the few facts shown beside it. The read is strict like the catalogue's: `order_no`,
 * `product_type`, `payment_channel` and `payment_status` must be there as texts, the status one
 * of "pending", "paid" or "closed", and every other key the order pages read is of its type or
 * absent; anything else fails the whole read with a `TypeError`.
 */

/** How a purchase is paid; the values are the server's. */
export type PaymentChannel = 'wechat' | 'alipay' | 'apple_iap';

/** Where the grant of a paid order stands. Anything not yet granted or failed is processing. */
type OrderFulfilment = 'processing' | 'fulfilled' | 'failed';

/** What a refund took back of the grant: not yet known, under way, or done. */
export type OrderTakeBack = 'unknown' | 'revoking' | 'revoked';

type PurchaseOrderState =
  /** Not paid yet; payable until `expiresAt` (epoch ms), or without a known deadline. */
  | { readonly kind: 'awaitingPayment'; readonly expiresAt: number | null }
  /** Paid; `refundFailed`: a refund was asked for and refused. */
  | {
      readonly kind: 'paid';
      readonly fulfilment: OrderFulfilment;
      readonly refundFailed: boolean;
    }
  /** Closed unpaid (given up, or past its time). */
  | { readonly kind: 'closed' }
  /** A refund under way (`refunding`) or done (`refunded`), with what it gave and took back. */
  | {
      readonly kind: 'refunding' | 'refunded';
      readonly takeBack: OrderTakeBack;
      /** What went back so far, in minor units; null while the order names none. */
      readonly refundedAmountMinor: number | null;
      readonly refundedAt: string | null;
    };

export interface PurchaseOrder {
  readonly orderNo: string;
  /** "vip", "coins", or another the server may add. */
  readonly productType: string;
  readonly productName: string | null;
  /** The channel on the order: one of `PaymentChannel`, or another the server may add. */
  readonly paymentChannel: string;
  readonly state: PurchaseOrderState;
  /** In minor units (fen for CNY), or null when the order carries none. */
  readonly payableAmountMinor: number | null;
  readonly paidAmountMinor: number | null;
  readonly currency: string | null;
  /** The coins a coin order buys: its snapshot's purchased plus gift coins. */
  readonly coins: number;
  /** The server's date-time texts, shown in China time. */
  readonly createdAt: string | null;
  readonly paidAt: string | null;
  readonly fulfilledAt: string | null;
  /** An App Store order's product and account token. */
  readonly appleProductId: string | null;
  readonly appAccountToken: string | null;
}

function requireText(map: JsonMap, key: string): string {
  const value = readText(map, key, null);
  if (value === null) throw new MalformedAnswerError(`缺少字段 ${key}`);
  return value;
}

function fulfilmentOf(status: string | null): OrderFulfilment {
  return status === 'fulfilled' ? 'fulfilled' : status === 'failed' ? 'failed' : 'processing';
}

function takeBackOf(status: string | null): OrderTakeBack {
  return status === 'revoked' || status === 'revoking' ? status : 'unknown';
}

/** The state: a refund under way or done first, whatever the payment reads. */
function stateOf(json: JsonMap): PurchaseOrderState {
  const payment = requireText(json, 'payment_status');
  const fulfilment = readText(json, 'fulfillment_status', null);
  const refund = readText(json, 'refund_status', null);
  const expiresAt = readText(json, 'expires_at', null);
  const refundedAmount = readInt(json, 'refunded_amount_minor', null);
  const refundedAt = readText(json, 'refunded_at', null);
  if (payment !== 'pending' && payment !== 'paid' && payment !== 'closed') {
    throw new MalformedAnswerError(`字段 payment_status 的值 ${payment} 无法识别`);
  }
  if (refund === 'processing' || refund === 'succeeded') {
    return {
      kind: refund === 'processing' ? 'refunding' : 'refunded',
      takeBack: takeBackOf(fulfilment),
      refundedAmountMinor: refundedAmount,
      refundedAt,
    };
  }
  switch (payment) {
    case 'pending':
      // A zone-less text counts as UTC; an unreadable one leaves the order without a deadline.
      return {
        kind: 'awaitingPayment',
        expiresAt: expiresAt === null ? null : readInstant({ expires_at: expiresAt }, 'expires_at'),
      };
    case 'closed':
      return { kind: 'closed' };
    case 'paid':
      return {
        kind: 'paid',
        fulfilment: fulfilmentOf(fulfilment),
        refundFailed: refund === 'failed',
      };
  }
}

export function purchaseOrderFromJson(json: JsonMap): PurchaseOrder {
  const snapshot = readOptionalMap(json, 'product_snapshot') ?? {};
  return {
    orderNo: requireText(json, 'order_no'),
    productType: requireText(json, 'product_type'),
    productName: readText(json, 'product_name', null),
    paymentChannel: requireText(json, 'payment_channel'),
    state: stateOf(json),
    payableAmountMinor: readInt(json, 'payable_amount_minor', null),
    paidAmountMinor: readInt(json, 'paid_amount_minor', null),
    currency: readText(json, 'currency', null),
    coins: readInt(snapshot, 'purchased_coins', 0) + readInt(snapshot, 'gift_coins', 0),
    createdAt: readText(json, 'created_at', null),
    paidAt: readText(json, 'paid_at', null),
    fulfilledAt: readText(json, 'fulfilled_at', null),
    appleProductId: readText(json, 'apple_product_id', null),
    appAccountToken: readText(json, 'app_account_token', null),
  };
}

// ---- the rules every page and payment decides by ----

export const isOrderAwaitingPayment = (order: PurchaseOrder): boolean =>
  order.state.kind === 'awaitingPayment';

/** Closed unpaid, or a refund under way or done. */
export const isOrderClosed = (order: PurchaseOrder): boolean =>
  order.state.kind === 'closed' ||
  order.state.kind === 'refunding' ||
  order.state.kind === 'refunded';

export const isOrderFulfilled = (order: PurchaseOrder): boolean =>
  order.state.kind === 'paid' && order.state.fulfilment === 'fulfilled';

/** Whether money came in for the order: paid, or refunded or being refunded since. */
export const isOrderPaid = (order: PurchaseOrder): boolean =>
  order.state.kind === 'paid' ||
  order.state.kind === 'refunding' ||
  order.state.kind === 'refunded';

export const isOrderRefundShown = (order: PurchaseOrder): boolean =>
  order.state.kind === 'refunding' || order.state.kind === 'refunded';

/** An unpaid order whose deadline lies strictly before `now`; without one it never expires. */
export function isOrderExpired(order: PurchaseOrder, now: number = Date.now()): boolean {
  return (
    order.state.kind === 'awaitingPayment' &&
    order.state.expiresAt !== null &&
    order.state.expiresAt < now
  );
}
