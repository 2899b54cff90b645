/*
 * Pins the store's texts for money, China time and coin orders, mostly as tables of input and
 * expected text. The time cases run under a switched process time zone, and the order cases build
 * their orders from server-style fields through `testOrder`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testOrder } from '../model/purchaseOrderFixture';
import { coinOrderAmountText, coinOrderStatusLabel, orderCoinAmount } from './coinOrderTexts';
import { currencyFractionDigits, formatBeijingTime, formatMinorAmount } from './storeFormat';

describe('formatMinorAmount', () => {
  // An undefined currency takes the default "CNY". For 5 the remainder is padded to "05", and the
  // minus of −150 comes after the "¥".
  it.each<[number, string | undefined, string]>([
    [2990, undefined, '¥29.90'],
    [-150, 'CNY', '¥-1.50'],
    [5, 'CNY', '¥0.05'],
    [0, 'CNY', '¥0.00'],
    [500, 'JPY', 'JPY 500'],
    [1999, 'USD', 'USD 19.99'],
    [1234, 'XYZ1', 'XYZ1 12.34'],
  ])('%i in %s is %s', (amount, currency, text) => {
    expect(formatMinorAmount(amount, currency)).toBe(text);
  });

  // The standard's digits, also where the browser's currency data says otherwise.
  it.each<[string, number]>([
    ['CNY', 2],
    ['JPY', 0],
    ['KRW', 0],
    ['IDR', 2],
    ['HUF', 2],
    ['IRR', 2],
    ['IQD', 3],
    ['KWD', 3],
    ['CLF', 4],
    ['not a code', 2],
    ['toString', 2],
  ])('%s has %i minor digits', (currency, digits) => {
    // "toString" gets 2 because `Object.hasOwn` ignores inherited names; a plain lookup would find
    // a function there.
    expect(currencyFractionDigits(currency)).toBe(digits);
  });

  it.each<[number, string, string]>([
    [123456, 'IDR', 'IDR 1234.56'],
    [12345, 'IQD', 'IQD 12.345'],
  ])('%i in %s is %s, not the browser cash digits', (amount, currency, text) => {
    // 123456 splits by 100 into 1234 and 56; 12345 splits by 1000 into 12 and 345.
    expect(formatMinorAmount(amount, currency)).toBe(text);
  });
});

describe('formatBeijingTime', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // A zone other than China's makes a text without an offset show whether local time was used:
    // 12:30 at UTC−4 is 16:30 UTC, which is 00:30 the next day in China.
    process.env.TZ = 'America/New_York';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 30 February matches the pattern and passes the check for days up to 31; it is refused because
  // the date rolls over to 1 March and the day no longer agrees.
  it.each<[unknown, string]>([
    ['2024-03-31T16:30:00Z', '2024-04-01 00:30:00'],
    ['2024-04-01T00:30:00+08:00', '2024-04-01 00:30:00'],
    ['2024-03-31T13:30:00.250-03:00', '2024-04-01 00:30:00'],
    // No offset: the phone's time (New York, UTC-4 that day).
    ['2024-03-31T12:30:00', '2024-04-01 00:30:00'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['2024-02-30T00:00:00Z', '—'],
    ['yesterday', '—'],
  ])('%s reads %s', (value, text) => {
    expect(formatBeijingTime(value)).toBe(text);
  });
});

describe('coin order texts', () => {
  // The case's fields are spread last, so they can replace the two given here.
  const order = (json: Record<string, unknown>) =>
    testOrder({ order_no: 'YC1', product_type: 'coins', ...json });

  // The failed refund is also fulfilled, which proves that the refund label wins over 充值成功.
  it.each<[string, Record<string, unknown>, string]>([
    ['refund processing', { payment_status: 'paid', refund_status: 'processing' }, '退款处理中'],
    ['refunded', { payment_status: 'paid', refund_status: 'succeeded' }, '已退款'],
    [
      'refund failed',
      { payment_status: 'paid', fulfillment_status: 'fulfilled', refund_status: 'failed' },
      '退款失败',
    ],
    ['granted', { payment_status: 'paid', fulfillment_status: 'fulfilled' }, '充值成功'],
    ['closed', { payment_status: 'closed' }, '订单已关闭'],
    ['unpaid', { payment_status: 'pending' }, '待支付'],
    [
      'paid, not granted',
      { payment_status: 'paid', fulfillment_status: 'processing' },
      '已支付，金币待到账',
    ],
  ])('%s: %s', (_name, json, label) => {
    expect(coinOrderStatusLabel(order(json))).toBe(label);
  });

  it('reads the coins and the amount', () => {
    // The fraction of 300.9 is dropped and a null gift adds nothing, giving 300.
    const snapshot = { purchased_coins: 300.9, gift_coins: null };
    expect(orderCoinAmount(order({ product_snapshot: snapshot }))).toBe(300);
    expect(
      coinOrderAmountText(order({ payable_amount_minor: 3000, paid_amount_minor: 2990 })),
    ).toBe('¥29.90');
    // With no paid amount the payable one is used, and "JPY" has no decimals.
    expect(coinOrderAmountText(order({ payable_amount_minor: 500, currency: 'JPY' }))).toBe(
      'JPY 500',
    );
    expect(coinOrderAmountText(order({}))).toBe('—');
  });
});
