import { type AppStoreClient, AppStorePurchaseController } from './AppStorePurchaseController';
import type { AppStoreOrderGateway, PaymentOrderGateway } from './orderGateway';
import { type PaymentControllerPlatform, PurchaseController } from './PurchaseController';
import type { PaymentPort } from './paymentPort';

export interface PaymentPortOptions<G extends PaymentOrderGateway = AppStoreOrderGateway> {
  readonly productType: 'vip' | 'coins';
  readonly gateway?: G;
  readonly readUserId?: () => Promise<string | null>;
  readonly platform?: PaymentControllerPlatform;
  /** App Store: the store client, and what a granted purchase tells. */
  readonly storeClient?: AppStoreClient;
  readonly onFulfilled?: () => void;
}

/** The way of paying for where the store sells: the App Store (iOS) or the payment apps. */
export function createPaymentPort(
  appStore: false,
  options: PaymentPortOptions<PaymentOrderGateway>,
): PaymentPort;
export function createPaymentPort(appStore: boolean, options: PaymentPortOptions): PaymentPort;
export function createPaymentPort(
  appStore: boolean,
  options: PaymentPortOptions<PaymentOrderGateway>,
): PaymentPort {
  // Only the App Store overload lets `appStore` be true, and it takes the App Store's gateway.
  return appStore
    ? new AppStorePurchaseController(options as PaymentPortOptions)
    : new PurchaseController(options);
}
