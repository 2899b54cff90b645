import type { NavigatorHandle } from '../../../core/navigation/context';
import type { CommerceOrder, VipPaymentResult } from '../payment/commerceOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';

/** Until the result page lands: waits for the payment's outcome and shows nothing. */
export function showPaymentResultPage(
  _navigator: NavigatorHandle,
  _order: CommerceOrder,
  _gateway: PaymentOrderGateway,
  paymentResult: Promise<VipPaymentResult>,
): Promise<void> {
  return paymentResult.then(
    () => undefined,
    () => undefined,
  );
}
