import type { NavigatorHandle } from '../../../core/navigation/context';
import type { CommerceOrder, VipPaymentResult } from '../payment/commerceOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';

/**
 * Shows the payment result page of a WeChat Pay or Alipay payment on `navigator` and resolves
 * when it is closed. Until the page itself arrives it only waits for the payment's outcome.
 */
export async function showPaymentResultPage(
  _navigator: NavigatorHandle,
  _order: CommerceOrder,
  _gateway: PaymentOrderGateway,
  paymentResult: Promise<VipPaymentResult>,
): Promise<void> {
  await paymentResult.catch(() => undefined);
}
