/*
 * Pins how an order's JSON becomes a PurchaseOrder: which mix of payment, grant and refund
 * statuses gives which state, which facts are carried beside it, and which inputs make the read
 * throw. The cases overlay a few keys on the shared fixture, a pending WeChat coin order with just
 * the required keys, so a case names only what it is about. The first table compares the state
 * exactly, the test after it a chosen set of fields, and the last table expects a TypeError for a
 * single bad key.
 */
import { describe, expect, it } from 'vitest';
import { type PurchaseOrder, purchaseOrderFromJson } from './purchaseOrder';
import { TEST_ORDER_JSON } from './purchaseOrderFixture';

/**
 * The case's keys are spread last, so they win over the fixture's. A key given as undefined still
 * overwrites, which is how the missing-field cases below take a required value away.
 */
const read = (json: Record<string, unknown>) =>
  purchaseOrderFromJson({ ...TEST_ORDER_JSON, ...json });

describe('the order reader', () => {
  // A processing or succeeded refund is decided before the payment status, so rows that read
  // "paid" with such a refund expect refunding or refunded, while a failed refund leaves the order
  // paid with refundFailed true. In the first row 20:00 at +08:00 is 12:00 UTC, the same instant
  // the zone-less second row gives.
  it.each<[string, Record<string, unknown>, PurchaseOrder['state']]>([
    [
      'awaiting payment, with its deadline in the zone it names',
      { payment_status: 'pending', expires_at: '2026-03-01T20:00:00+08:00' },
      { kind: 'awaitingPayment', expiresAt: Date.parse('2026-03-01T12:00:00Z') },
    ],
    [
      'awaiting payment, a deadline without a zone read as UTC',
      { payment_status: 'pending', expires_at: '2026-03-01T12:00:00' },
      { kind: 'awaitingPayment', expiresAt: Date.parse('2026-03-01T12:00:00Z') },
    ],
    [
      'awaiting payment, no deadline or an unreadable one',
      { payment_status: 'pending', expires_at: 'abc' },
      { kind: 'awaitingPayment', expiresAt: null },
    ],
    [
      'paid, its grant processing',
      { payment_status: 'paid', fulfillment_status: 'pending' },
      { kind: 'paid', fulfilment: 'processing', refundFailed: false },
    ],
    [
      'paid and fulfilled',
      { payment_status: 'paid', fulfillment_status: 'fulfilled', refund_status: 'none' },
      { kind: 'paid', fulfilment: 'fulfilled', refundFailed: false },
    ],
    [
      'paid, its grant failed',
      { payment_status: 'paid', fulfillment_status: 'failed' },
      { kind: 'paid', fulfilment: 'failed', refundFailed: false },
    ],
    [
      'paid, a refund refused',
      { payment_status: 'paid', fulfillment_status: 'fulfilled', refund_status: 'failed' },
      { kind: 'paid', fulfilment: 'fulfilled', refundFailed: true },
    ],
    ['closed', { payment_status: 'closed', fulfillment_status: null }, { kind: 'closed' }],
    [
      'refunding, the grant being taken back',
      { payment_status: 'paid', fulfillment_status: 'revoking', refund_status: 'processing' },
      { kind: 'refunding', takeBack: 'revoking', refundedAmountMinor: null, refundedAt: null },
    ],
    [
      'refunded, the grant taken back',
      {
        payment_status: 'paid',
        fulfillment_status: 'revoked',
        refund_status: 'succeeded',
        refunded_amount_minor: 3000,
        refunded_at: '2026-03-02T00:00:00Z',
      },
      {
        kind: 'refunded',
        takeBack: 'revoked',
        refundedAmountMinor: 3000,
        refundedAt: '2026-03-02T00:00:00Z',
      },
    ],
    [
      'refunded, no take-back named',
      { payment_status: 'paid', fulfillment_status: 'fulfilled', refund_status: 'succeeded' },
      { kind: 'refunded', takeBack: 'unknown', refundedAmountMinor: null, refundedAt: null },
    ],
  ])('%s', (_name, json, state) => {
    expect(read(json).state).toEqual(state);
  });

  // The fractional 2990.7 is cut to 2990, not rounded up to 2991. A null gift_coins counts as 0,
  // so the coins are 300 + 0 = 300, and the absent paid_at reads null.
  it('reads what the pages show beside the state', () => {
    expect(
      read({
        product_name: '300金币',
        payable_amount_minor: 3000,
        paid_amount_minor: 2990.7,
        currency: 'CNY',
        product_snapshot: { purchased_coins: 300, gift_coins: null },
        created_at: '2026-03-01T00:00:00Z',
        apple_product_id: 'coins.300',
        app_account_token: 'A-B',
      }),
    ).toMatchObject({
      orderNo: 'YC1',
      productType: 'coins',
      productName: '300金币',
      paymentChannel: 'wechat',
      payableAmountMinor: 3000,
      paidAmountMinor: 2990,
      currency: 'CNY',
      coins: 300,
      createdAt: '2026-03-01T00:00:00Z',
      paidAt: null,
      appleProductId: 'coins.300',
      appAccountToken: 'A-B',
    });
  });

  // Each row breaks one key and leaves the others valid, so the throw can come from that key
  // alone. Optional keys may be absent but not mistyped. "Paid" shows that the status match is
  // case-sensitive, and [1] that an array doesn't pass for a map.
  it.each<[string, Record<string, unknown>]>([
    ['a missing order_no', { order_no: undefined }],
    ['a numeric order_no', { order_no: 7 }],
    ['a missing product_type', { product_type: null }],
    ['a missing payment_channel', { payment_channel: undefined }],
    ['a missing payment_status', { payment_status: undefined }],
    ['an unknown payment_status', { payment_status: 'Paid' }],
    ['a numeric payment_status', { payment_status: 1 }],
    ['a mistyped fulfillment_status', { fulfillment_status: true }],
    ['a mistyped refund_status', { refund_status: 0 }],
    ['a textual payable_amount_minor', { payable_amount_minor: '3000' }],
    ['a textual paid_amount_minor', { paid_amount_minor: '30' }],
    ['a numeric currency', { currency: 156 }],
    ['a numeric expires_at', { expires_at: 1_700_000_000 }],
    ['a list for product_snapshot', { product_snapshot: [1] }],
    ['textual coins in the snapshot', { product_snapshot: { purchased_coins: '300' } }],
    ['a numeric created_at', { created_at: 0 }],
    ['a numeric app_account_token', { app_account_token: 1 }],
  ])('fails the whole read on %s', (_name, json) => {
    // The reader throws MalformedAnswerError, so this also holds that class to being a kind of
    // TypeError.
    expect(() => read(json)).toThrow(TypeError);
  });
});
