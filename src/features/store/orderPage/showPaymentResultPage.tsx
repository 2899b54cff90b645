import { useEffect, useState } from 'react';
import type { NavigatorHandle } from '../../../core/navigation/context';
import { AppButton } from '../../../ui';
import type { CommerceOrder, VipPaymentResult } from '../payment/commerceOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';

/** Until the order page is built: the outcome of the payment and a way back. */
function PaymentResultStub({
  paymentResult,
  onDone,
}: {
  paymentResult: Promise<VipPaymentResult>;
  onDone: () => void;
}) {
  const [text, setText] = useState('正在核对订单');
  useEffect(() => {
    void paymentResult.then(
      (result) => setText(result.name === 'fulfilled' ? '会员已开通' : '查询支付结果'),
      () => setText('查询支付结果'),
    );
  }, [paymentResult]);
  return (
    <div data-testid="coin-order-summary">
      <p data-testid="coin-order-status">{text}</p>
      <AppButton variant="filled" onClick={onDone}>
        完成
      </AppButton>
    </div>
  );
}

/** Pushes the payment result page of `order`; resolves when that page is closed. */
export async function showPaymentResultPage(
  navigator: NavigatorHandle,
  _order: CommerceOrder,
  _gateway: PaymentOrderGateway,
  paymentResult: Promise<VipPaymentResult>,
): Promise<void> {
  await navigator.pushPage(
    () => <PaymentResultStub paymentResult={paymentResult} onDone={() => navigator.pop()} />,
    { name: 'purchase-payment-result' },
  );
}
