import { UmengBridge } from '../../../core/analytics';
import type { PaymentChannel } from '../model/purchaseOrder';

/** Where a VIP purchase was started: the recharge page, or the purchase sheet with its own. */
export type VipPurchaseEntry = 'vip_page' | (string & {});

/** A channel as the analytics events have always named it ("appleIap" for the App Store). */
export const analyticsChannelName = (channel: PaymentChannel): string =>
  channel === 'apple_iap' ? 'appleIap' : channel;

/**
 * Records a tap on a VIP pay button: "vip_purchase_click" with the plan, the channel's name
 * ("wechat", "alipay", "appleIap") and the entry. Queued by the analytics bridge; nothing waits.
 */
export function trackVipPurchaseClick(
  channelName: string,
  entry: VipPurchaseEntry,
  planId: number,
  bridge: Pick<UmengBridge, 'onEvent'> = UmengBridge.instance,
): void {
  bridge.onEvent('vip_purchase_click', {
    plan_id: planId,
    payment_channel: channelName,
    entry,
  });
}
