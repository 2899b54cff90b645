import {
  type CommerceOrder,
  isOrderAwaitingPayment,
  isOrderClosed,
  isOrderFulfilled,
} from '../payment/commerceOrder';
import { formatMinorAmount } from './storeFormat';

const wholeOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** The coins a coin order buys: its snapshot's purchased plus gift coins. */
export function orderCoinAmount(order: CommerceOrder): number {
  const snapshot = order.json.product_snapshot;
  if (typeof snapshot !== 'object' || snapshot === null || Array.isArray(snapshot)) return 0;
  const map = snapshot as Record<string, unknown>;
  return wholeOrZero(map.purchased_coins) + wholeOrZero(map.gift_coins);
}

/** The paid amount, else the payable one, in the order's currency; "—" without either. */
export function coinOrderAmountText(order: CommerceOrder): string {
  const currency = typeof order.json.currency === 'string' ? order.json.currency : 'CNY';
  const paid = order.json.paid_amount_minor;
  const amount = typeof paid === 'number' ? paid : order.json.payable_amount_minor;
  return typeof amount === 'number' && Number.isFinite(amount)
    ? formatMinorAmount(Math.trunc(amount), currency)
    : '—';
}

/** The refund states with a label of their own; "none" and unknown ones have none. */
export const REFUND_LABELS: Readonly<Record<string, string>> = {
  processing: '退款处理中',
  succeeded: '已退款',
  failed: '退款失败',
};

/** The short status of a coin order, the refund first. */
export function coinOrderStatusLabel(order: CommerceOrder): string {
  const refund = order.json.refund_status;
  if (typeof refund === 'string' && REFUND_LABELS[refund] !== undefined) {
    return REFUND_LABELS[refund];
  }
  if (isOrderFulfilled(order)) return '充值成功';
  if (isOrderClosed(order)) return '订单已关闭';
  if (isOrderAwaitingPayment(order)) return '待支付';
  return '已支付，金币待到账';
}
