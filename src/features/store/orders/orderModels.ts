import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readInt,
  readMapList,
  readText,
} from '../../../core/json';
import { parseIsoInstant } from '../kit/storeFormat';
import { type PurchaseOrder, purchaseOrderFromJson } from '../model/purchaseOrder';

/** One order as the order lists show it. */
export interface OrderPaymentSummary {
  readonly orderNo: string;
  readonly productName: string;
  /** "vip", "coins" or another value. */
  readonly productType: string;
  /** "wechat", "alipay", "apple_iap" or another value. */
  readonly paymentChannel: string;
  readonly currency: string;
  /** "none", "processing", "succeeded", "failed" or another value; absent reads "none". */
  readonly refundStatus: string;
  /** In minor units (fen for CNY); null when the order carries none. */
  readonly paidAmountMinor: number | null;
  /** Epoch ms; null when absent, empty or unreadable. */
  readonly paidAt: number | null;
}

/** One order as its detail shows it. */
export interface OrderDetail {
  readonly summary: OrderPaymentSummary;
  /** "pending", "paid", "closed"; absent reads "". */
  readonly paymentStatus: string;
  /** "pending", "processing", "fulfilled", "failed", "revoking", "revoked"; absent reads "". */
  readonly fulfillmentStatus: string;
  readonly durationDays: number | null;
  readonly purchasedCoins: number | null;
  readonly giftCoins: number | null;
  readonly fulfilledAt: number | null;
}

/** One page of an order list as the server answered it. */
export interface OrderPageOf<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly hasMore: boolean;
}

export type PaidOrderPage = OrderPageOf<OrderPaymentSummary>;
export type CoinOrderPage = OrderPageOf<PurchaseOrder>;

function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new MalformedAnswerError(`缺少文本字段 ${key}`);
  return value;
}

/** A date-time text as an instant; absent, empty, mistyped or unreadable gives null. */
const instantOf = (value: unknown): number | null =>
  typeof value === 'string' && value.trim() !== '' ? parseIsoInstant(value) : null;

/** A number as an integer or null; anything else fails the read. */
function optionalInt(map: JsonMap, key: string): number | null {
  return readInt(map, key, null);
}

export function orderPaymentSummaryFromJson(json: JsonMap): OrderPaymentSummary {
  return {
    orderNo: requireString(json, 'order_no'),
    productName: requireString(json, 'product_name'),
    productType: requireString(json, 'product_type'),
    paymentChannel: requireString(json, 'payment_channel'),
    currency: requireString(json, 'currency'),
    refundStatus: readText(json, 'refund_status', 'none'),
    paidAmountMinor: optionalInt(json, 'paid_amount_minor'),
    paidAt: instantOf(json.paid_at),
  };
}

export function orderDetailFromJson(json: JsonMap): OrderDetail {
  const snapshot = isJsonMap(json.product_snapshot) ? json.product_snapshot : {};
  return {
    summary: orderPaymentSummaryFromJson(json),
    paymentStatus: readText(json, 'payment_status', ''),
    fulfillmentStatus: readText(json, 'fulfillment_status', ''),
    durationDays: optionalInt(snapshot, 'duration_days'),
    purchasedCoins: optionalInt(snapshot, 'purchased_coins'),
    giftCoins: optionalInt(snapshot, 'gift_coins'),
    fulfilledAt: instantOf(json.fulfilled_at),
  };
}

/** `items` a list of objects and `page` a number, or the read fails. */
function pageItems(data: JsonMap): { items: JsonMap[]; page: number } {
  if (!Array.isArray(data.items)) throw new MalformedAnswerError('字段 items 应为列表');
  if (typeof data.page !== 'number' || !Number.isFinite(data.page)) {
    throw new MalformedAnswerError('字段 page 应为数字');
  }
  return { items: readMapList(data, 'items'), page: Math.trunc(data.page) };
}

/** The paid list reads strictly: `has_more` must be a boolean. */
export function paidOrderPageFromJson(data: JsonMap): PaidOrderPage {
  const { items, page } = pageItems(data);
  if (typeof data.has_more !== 'boolean')
    throw new MalformedAnswerError('字段 has_more 应为布尔值');
  return { items: items.map(orderPaymentSummaryFromJson), page, hasMore: data.has_more };
}

/** The coin list: more only when `has_more` is the boolean true. */
export function coinOrderPageFromJson(data: JsonMap): CoinOrderPage {
  const { items, page } = pageItems(data);
  return {
    items: items.map((item) => purchaseOrderFromJson(item)),
    page,
    hasMore: data.has_more === true,
  };
}
