import {
  isOrderAwaitingPayment,
  isOrderClosed,
  isOrderFulfilled,
  type PurchaseOrder,
} from '../model/purchaseOrder';
import { formatMinorAmount } from './storeFormat';

/** The coins a coin order buys: its snapshot's purchased plus gift coins. */
export const orderCoinAmount = (order: PurchaseOrder): number => order.coins;

/** The paid amount, else the payable one, in the order's currency; "—" without either. */
export function coinOrderAmountText(order: PurchaseOrder): string {
  const amount = order.paidAmountMinor ?? order.payableAmountMinor;
  return amount === null ? '—' : formatMinorAmount(amount, order.currency ?? 'CNY');
}

/** The refund states with a label of their own; "none" and unknown ones have none. */
export const REFUND_LABELS: Readonly<Record<string, string>> = {
  processing: '退款处理中',
  succeeded: '已退款',
  failed: '退款失败',
};

/** The short status of a coin order, the refund first. */
export function coinOrderStatusLabel(order: PurchaseOrder): string {
  const { state } = order;
  if (state.kind === 'refunding') return REFUND_LABELS.processing!;
  if (state.kind === 'refunded') return REFUND_LABELS.succeeded!;
  if (state.kind === 'paid' && state.refundFailed) return REFUND_LABELS.failed!;
  if (isOrderFulfilled(order)) return '充值成功';
  if (isOrderClosed(order)) return '订单已关闭';
  if (isOrderAwaitingPayment(order)) return '待支付';
  return '已支付，金币待到账';
}
