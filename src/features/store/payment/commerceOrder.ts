import { type JsonMap, readInstant } from '../../../core/json';

/**
 * A purchase order exactly as the server sent it: the map itself, read on demand. Nothing is
 * copied out, so the order pages can read any further key of the same object.
 */
export class CommerceOrder {
  constructor(readonly json: JsonMap) {}

  get orderNo(): string {
    return textOf(this.json.order_no);
  }

  /** `payable_amount_minor` in fen, or null when absent. */
  get payableAmountMinor(): number | null {
    const value = this.json.payable_amount_minor;
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
  }

  get productType(): unknown {
    return this.json.product_type;
  }

  get paymentStatus(): unknown {
    return this.json.payment_status;
  }
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

const refundRunningOrDone = (order: CommerceOrder): boolean =>
  order.json.refund_status === 'processing' || order.json.refund_status === 'succeeded';

export const isOrderAwaitingPayment = (order: CommerceOrder): boolean =>
  order.json.payment_status === 'pending';

export const isOrderClosed = (order: CommerceOrder): boolean =>
  order.json.payment_status === 'closed' || refundRunningOrDone(order);

export const isOrderFulfilled = (order: CommerceOrder): boolean =>
  order.json.payment_status === 'paid' &&
  order.json.fulfillment_status === 'fulfilled' &&
  !refundRunningOrDone(order);

/**
 * True when `expires_at` names an instant strictly before `now`. It is an instant the server
 * wrote with its zone, so it is read as one (`readInstant`; a text without a zone counts as
 * UTC), never in the device's zone; absent or unreadable values (the text "null", "abc") are
 * not expired.
 */
export function isOrderExpired(order: CommerceOrder, now: number = Date.now()): boolean {
  const instant = readInstant({ expires_at: String(order.json.expires_at) }, 'expires_at');
  return instant !== null && instant < now;
}

/** What a page is told of an order it did not just pay: granted, closed, or still open. */
export function resultForOrder(order: CommerceOrder): VipPaymentResult {
  if (isOrderFulfilled(order)) return VipPaymentResult.fulfilled;
  if (isOrderClosed(order)) return VipPaymentResult.closed;
  return VipPaymentResult.pending;
}

/** An enum member with its text form ("VipPaymentChannel.wechat"). */
class EnumMember<E extends string> {
  constructor(
    private readonly enumName: E,
    readonly name: string,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export class VipPaymentChannel extends EnumMember<'VipPaymentChannel'> {
  static readonly wechat = new VipPaymentChannel('wechat', 'wechat');
  static readonly alipay = new VipPaymentChannel('alipay', 'alipay');
  static readonly appleIap = new VipPaymentChannel('appleIap', 'apple_iap');

  private constructor(
    name: string,
    /** The channel on the wire. */
    readonly wireName: string,
  ) {
    super('VipPaymentChannel', name);
  }
}

export class VipPaymentResult extends EnumMember<'VipPaymentResult'> {
  static readonly fulfilled = new VipPaymentResult('fulfilled');
  static readonly cancelled = new VipPaymentResult('cancelled');
  static readonly awaitingPayment = new VipPaymentResult('awaitingPayment');
  static readonly failed = new VipPaymentResult('failed');
  static readonly pending = new VipPaymentResult('pending');
  static readonly closed = new VipPaymentResult('closed');
  static readonly exitedWechat = new VipPaymentResult('exitedWechat');

  private constructor(name: string) {
    super('VipPaymentResult', name);
  }
}

export class VipSdkResult extends EnumMember<'VipSdkResult'> {
  static readonly returned = new VipSdkResult('returned');
  static readonly cancelled = new VipSdkResult('cancelled');
  static readonly failed = new VipSdkResult('failed');
  static readonly dismissed = new VipSdkResult('dismissed');
  static readonly unknown = new VipSdkResult('unknown');

  private constructor(name: string) {
    super('VipSdkResult', name);
  }
}

/** The server's first page of orders whose outcome is still open, in its order. */
export interface OrderRecoveryList {
  readonly items: readonly CommerceOrder[];
}
