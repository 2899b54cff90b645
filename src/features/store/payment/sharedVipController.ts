import { AppleIapPaymentController } from './AppleIapPaymentController';
import { storePlatform } from './storePlatform';
import { VipPaymentController } from './VipPaymentController';

let appStoreController: AppleIapPaymentController | undefined;

/**
 * The controller a VIP page or sheet pays with: its own WeChat Pay / Alipay controller, or, where
 * the store sells through the App Store, the one VIP App Store controller of the process (it
 * takes the store's purchase stream for its whole life, so one page or sheet after another must
 * not add more).
 */
export function sharedVipController(): VipPaymentController {
  if (storePlatform() !== 'ios') return new VipPaymentController({ productType: 'vip' });
  appStoreController ??= new AppleIapPaymentController({ productType: 'vip' });
  return appStoreController;
}
