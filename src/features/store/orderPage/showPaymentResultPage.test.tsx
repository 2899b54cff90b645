/*
 * Mounts a one-route app with a recharge page, pushes the payment result page onto it and follows
 * that page from a running payment to the order the gateway reports. The push uses the navigator
 * that `Opener` stores while rendering, so `mount` has to come first. The gateway stub answers
 * `getOrder` with one fixed order. The first test holds the payment open with a deferred promise
 * to see the checking state; the second hands over a result that is already there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AppRouter,
  type NavigatorHandle,
  RouterView,
  useNavigator,
} from '../../../core/navigation';
import { deferred } from '../../../test/deferred';
import type { PurchaseOrder } from '../model/purchaseOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';
import type { PurchaseResult } from '../payment/purchaseResult';
import { coinOrder } from './coinOrderFixture';
import { showPaymentResultPage } from './showPaymentResultPage';

const order = coinOrder;

function gatewayAnswering(answer: PurchaseOrder): PaymentOrderGateway {
  // Calls other than `getOrder` reject, so a result page that confirmed, closed or checked out an
  // order would meet an error here, not a plausible answer.
  const refuse = () => Promise.reject(new Error('not asked for'));
  return {
    getOrder: vi.fn(async () => answer),
    confirmOrder: vi.fn(refuse),
    closeOrder: vi.fn(refuse),
    checkoutOrder: refuse,
    requestPayParameters: refuse,
    fetchRecoveryOrders: refuse,
  };
}

/** The navigator of the page below, as a recharge page pushing the result page holds it. */
let opener: NavigatorHandle | null = null;
function Opener() {
  opener = useNavigator();
  return <span>充值页</span>;
}

function mount() {
  const router = new AppRouter({
    routes: [{ path: '/recharge', name: 'recharge', builder: () => <Opener /> }],
    initialLocation: '/recharge',
  });
  render(<RouterView router={router} />);
  // The navigator is read when asked for, not when `mount` builds this object. The `!` relies on
  // `render` having run `Opener`, which fills the variable.
  return { router, navigator: () => opener! };
}

describe('showPaymentResultPage', () => {
  it('checks the order while the payment runs, then settles to "充值成功" and closes on "完成"', async () => {
    const { router, navigator } = mount();
    const payment = deferred<PurchaseResult>();
    const gateway = gatewayAnswering(
      order({ payment_status: 'paid', fulfillment_status: 'fulfilled', paid_amount_minor: 3000 }),
    );
    // Turns true only when the promise of `showPaymentResultPage` resolves, which tells a popped
    // page from one that merely changed its text.
    let closed = false;
    act(() => {
      void showPaymentResultPage(navigator(), order({}), gateway, payment.promise).then(() => {
        closed = true;
      });
    });
    expect(router.stack(navigator().key)).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('支付结果');
    expect(screen.getByTestId('coin-order-status').textContent).toBe('正在核对订单');
    // The result page names what was bought and the order, nothing more; no closing an order.
    expect(screen.queryByTestId('coin-order-row-购买金币')).toBeNull();
    expect(screen.queryByTestId('coin-order-row-支付方式')).toBeNull();
    expect(screen.queryByTestId('coin-order-close')).toBeNull();

    // The async `act` lets the payment result, the order lookup that follows it and the re-render
    // finish before the checks below.
    await act(async () => payment.resolve('fulfilled'));
    expect(gateway.getOrder).toHaveBeenCalledWith('YC1');
    expect(gateway.confirmOrder).not.toHaveBeenCalled();
    expect(screen.getByTestId('coin-order-status').textContent).toBe('充值成功');
    expect(screen.getByTestId('coin-order-amount').textContent).toBe('330 金币');
    expect(screen.queryByTestId('coin-order-purchase')).toBeNull();
    const done = screen.getByTestId('coin-order-primary');
    expect(done.textContent).toBe('完成');
    // Async again: the pop must first resolve the awaited push, and only then does the `then`
    // above set `closed`.
    await act(async () => fireEvent.click(done));
    expect(closed).toBe(true);
    expect(screen.queryByTestId('coin-order-page')).toBeNull();
  });

  it('back from WeChat without paying: the open order, what to do, and "返回重新支付"', async () => {
    const { navigator } = mount();
    const gateway = gatewayAnswering(order({}));
    act(() => {
      void showPaymentResultPage(navigator(), order({}), gateway, Promise.resolve('exitedWechat'));
    });
    // The payment promise is already resolved, so nothing is left to trigger; the empty `act` just
    // lets the lookup and its re-render finish.
    await act(async () => {});
    expect(screen.getByTestId('coin-order-status').textContent).toBe('待支付');
    // The open order shows its price, where the fulfilled one in the first test shows the coins it
    // brought.
    expect(screen.getByTestId('coin-order-amount').textContent).toBe('¥30.00');
    expect(screen.getByTestId('coin-order-explanation').textContent).toBe(
      '如已扣款，请查询结果，避免重复支付',
    );
    expect(screen.queryByTestId('coin-order-purchase')).toBeNull();
    expect(screen.getByTestId('coin-order-primary').textContent).toBe('返回重新支付');
  });
});
