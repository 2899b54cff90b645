import { purchaseOrderFromJson } from '../model/purchaseOrder';

/** The order pages' tests: one open WeChat Pay coin order of 330 coins, open until 00:15 UTC. */
export const coinOrder = (json: Record<string, unknown> = {}) =>
  purchaseOrderFromJson({
    order_no: 'YC1',
    product_type: 'coins',
    product_name: '300金币',
    payment_channel: 'wechat',
    payment_status: 'pending',
    fulfillment_status: 'pending',
    refund_status: null,
    payable_amount_minor: 3000,
    currency: 'CNY',
    expires_at: '2024-04-01T00:15:00Z',
    created_at: '2024-03-31T16:30:00Z',
    product_snapshot: { purchased_coins: 300, gift_coins: 30 },
    ...json,
  });

/** The page's "now": a quarter of an hour before the order expires. */
export const FIXTURE_NOW = Date.parse('2024-04-01T00:00:00Z');
