import { type PurchaseOrder, purchaseOrderFromJson } from './purchaseOrder';

/** The tests' order: an open WeChat Pay coin order "YC1" unless the keys given say otherwise. */
export const testOrder = (json: Record<string, unknown> = {}): PurchaseOrder =>
  purchaseOrderFromJson({ ...TEST_ORDER_JSON, ...json });

/** The keys every order must carry, as the server sends them. */
export const TEST_ORDER_JSON: Readonly<Record<string, unknown>> = {
  order_no: 'YC1',
  product_type: 'coins',
  payment_channel: 'wechat',
  payment_status: 'pending',
};
