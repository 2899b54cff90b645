import type { NavigatorHandle } from '../../../core/navigation';
import type { PurchaseOrder } from '../model/purchaseOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';
import type { PurchaseResult } from '../payment/purchaseResult';
import { PurchaseOrderPage } from './PurchaseOrderPage';

/**
 * Pushes the payment result page of a running WeChat Pay or Alipay payment onto `navigator`: it
 * first shows "正在核对订单", then the order as the server confirms it. Resolves when the page
 * is popped.
 */
export async function showPaymentResultPage(
  navigator: NavigatorHandle,
  order: PurchaseOrder,
  gateway: PaymentOrderGateway,
  paymentResult: Promise<PurchaseResult>,
): Promise<void> {
  const type = order.productType;
  await navigator.pushPage(
    () => (
      <PurchaseOrderPage
        orderNo={order.orderNo}
        fromResult={false}
        productType={typeof type === 'string' ? type : 'vip'}
        initialOrder={order}
        paymentResult={paymentResult}
        gateway={gateway}
      />
    ),
    { name: 'purchase-payment-result' },
  );
}
