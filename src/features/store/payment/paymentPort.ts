import type { PaymentChannel, PurchaseOrder } from '../model/purchaseOrder';
import type { PaymentOrderGateway } from './orderGateway';
import type { PurchaseResult } from './purchaseResult';

/** One purchase as a page asks for it; each way of paying takes what it needs of it. */
export interface PurchaseRequest {
  readonly productId: number;
  /** WeChat Pay or Alipay; the App Store takes its own. */
  readonly channel: PaymentChannel;
  /** False once the page that asked is gone. */
  readonly isPageActive: () => boolean;
  /** The amount the page showed, in fen; an open order of another amount is refused. */
  readonly expectedPayableAmountMinor?: number;
  /** Pay this open order instead of checking out a new one. */
  readonly existingOrderNo?: string;
  /** App Store: the product and its price text the page showed. */
  readonly expectedAppleProductId?: string;
  readonly expectedStorePrice?: string;
  /** WeChat Pay / Alipay: the payment app came back for this order. */
  readonly onPaymentAppReturned?: (orderNo: string) => void;
  /** WeChat Pay / Alipay: a page that shows the outcome itself takes the running result here. */
  readonly onAwaitingResult?: (
    order: PurchaseOrder,
    result: Promise<PurchaseResult>,
  ) => Promise<unknown>;
}

/**
 * How a page pays and recovers, whichever way the store sells: through the payment apps
 * (WeChat Pay, Alipay) or the App Store. Chosen once, by `createPaymentPort` (`choosePaymentPort.ts`); a page asks `sells`
 * only for what it draws (the App Store row and prices).
 */
export interface PaymentPort {
  readonly sells: 'paymentApps' | 'appStore';
  readonly productType: 'vip' | 'coins';
  readonly gateway: PaymentOrderGateway;
  /** One purchase, from checkout to what the server says of it. */
  pay(request: PurchaseRequest): Promise<PurchaseResult>;
  /** What the server says of a purchase left open (the App Store's replayed first), or none. */
  recover(): Promise<PurchaseResult | null>;
  /** The App Store's display price of each product it knows; none through the payment apps. */
  storePrices(ids: ReadonlySet<string>): Promise<Map<string, string>>;
  /** Takes the App Store's purchase stream and the sign-ins once; nothing else needs it. */
  listen(): void;
}
