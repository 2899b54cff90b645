import { AppleIapPaymentController } from '../payment/AppleIapPaymentController';
import { storePlatform } from '../payment/storePlatform';
import { VipPaymentController } from '../payment/VipPaymentController';

let appStoreController: AppleIapPaymentController | undefined;

/**
 * The controller a new sheet pays with: its own WeChat Pay / Alipay controller, or, where the
 * store sells through the App Store, the one VIP App Store controller of the process (it takes
 * the store's purchase stream for its whole life, so one sheet after another must not add more).
 */
export function vipSheetController(): VipPaymentController {
  if (storePlatform() !== 'ios') return new VipPaymentController({ productType: 'vip' });
  appStoreController ??= new AppleIapPaymentController({ productType: 'vip' });
  return appStoreController;
}
