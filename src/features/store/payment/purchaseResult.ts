import { isOrderClosed, isOrderFulfilled, type PurchaseOrder } from '../model/purchaseOrder';

/**
 * What a payment or a recovery tells a page: `fulfilled` (paid and granted), `cancelled` (the
 * user cancelled in the payment app), `awaitingPayment` (the order is still open and unpaid, or
 * the page went away before anything was decided), `failed` (the payment did not complete),
 * `pending` (the outcome is still being confirmed), `closed` (closed or refunded), and
 * `exitedWechat` (back from WeChat without paying, the order still open).
 */
export type PurchaseResult =
  'fulfilled' | 'cancelled' | 'awaitingPayment' | 'failed' | 'pending' | 'closed' | 'exitedWechat';

/**
 * What the payment app reported of a launch: `returned` (it said paid), `cancelled`, `failed`,
 * `dismissed` (back from WeChat without an answer) or `unknown` (no usable answer).
 */
export type PaymentAppResult = 'returned' | 'cancelled' | 'failed' | 'dismissed' | 'unknown';

/** What a page is told of an order it did not just pay: granted, closed, or still open. */
export function resultForOrder(order: PurchaseOrder): PurchaseResult {
  if (isOrderFulfilled(order)) return 'fulfilled';
  if (isOrderClosed(order)) return 'closed';
  return 'pending';
}

/** The server's first page of orders whose outcome is still open, in its order. */
export interface OrderRecoveryList {
  readonly items: readonly PurchaseOrder[];
}
