import { ApiError } from '../../../core/net';
import { encodeUriComponent } from '../../../core/platform';

/**
 * An order number as one path segment: percent-encoded, so that "/", "?", "#" or a blank inside
 * it cannot change the endpoint. A number of only dots would still read as "." or ".." to URL
 * parsers, so it is refused before anything is sent (no answer: HTTP status 0).
 */
function orderSegment(orderNo: string): string {
  if (orderNo === '' || /^\.+$/.test(orderNo)) throw new ApiError(400, '订单号无效', 0, null);
  return encodeUriComponent(orderNo);
}

const ORDERS = '/api/commerce/orders';

/** Every store path, each built here once. */
export const storePaths = {
  products: '/api/commerce/products',
  vip: '/api/user-center/vip',
  orders: ORDERS,
  checkout: `${ORDERS}/checkout`,
  recovery: `${ORDERS}/recovery`,
  order: (orderNo: string) => `${ORDERS}/${orderSegment(orderNo)}`,
  orderPay: (orderNo: string) => `${ORDERS}/${orderSegment(orderNo)}/pay`,
  orderConfirm: (orderNo: string) => `${ORDERS}/${orderSegment(orderNo)}/confirm`,
  orderClose: (orderNo: string) => `${ORDERS}/${orderSegment(orderNo)}/close`,
  appleTransactionConfirm: '/api/commerce/apple-transactions/confirm',
} as const;
