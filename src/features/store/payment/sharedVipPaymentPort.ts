import { createPaymentPort } from './choosePaymentPort';
import type { PaymentPort } from './paymentPort';
import { storePlatform } from './storePlatform';

let appStorePort: PaymentPort | undefined;

/**
 * The way a VIP page or sheet pays: its own WeChat Pay / Alipay payment, or, where the store
 * sells through the App Store, the one VIP App Store payment of the process (it takes the
 * store's purchase stream for its whole life, so one page or sheet after another must not add
 * more).
 */
export function sharedVipPaymentPort(): PaymentPort {
  if (storePlatform() !== 'ios') return createPaymentPort(false, { productType: 'vip' });
  appStorePort ??= createPaymentPort(true, { productType: 'vip' });
  return appStorePort;
}
