/*
 * Pins the transitions of one payment: each row gives a phase, an event and the phase that must
 * follow, and a second table says which phases occupy the payment slot. The phases and events are
 * plain sample values shared by the rows, which works because a transition returns a phase and
 * does not alter the one it was given. Many rows expect the starting phase back, for example when
 * an event comes out of turn, too late or twice.
 */
import { describe, expect, it } from 'vitest';
import {
  type CheckoutStep,
  holdsPaymentSlot,
  nextPaymentPhase,
  PAYMENT_IDLE,
  type PaymentEvent,
  type PaymentPhase,
} from './paymentPhases';

/**
 * The sample checkouts are on wechat while `started` below carries alipay, so the channel shows
 * whether a new payment replaced the old one or the tap was ignored.
 */
const checkingOut = (step: CheckoutStep, orderNo: string | null = null): PaymentPhase => ({
  kind: 'checkingOut',
  channel: 'wechat',
  step,
  orderNo,
});
const inApp: PaymentPhase = { kind: 'inPaymentApp', channel: 'wechat', orderNo: 'YC1' };
const confirming = (tries: number): PaymentPhase => ({ kind: 'confirming', orderNo: 'YC1', tries });
/**
 * The result differs from the one in `pending`, so a late result that overwrote it would show.
 */
const settled: PaymentPhase = { kind: 'settled', result: 'fulfilled' };
const uncertain: PaymentPhase = { kind: 'uncertain' };
const abandoned = (why: 'failed' | 'userChanged'): PaymentPhase => ({ kind: 'abandoned', why });

const started: PaymentEvent = { type: 'started', channel: 'alipay' };
const accountRead: PaymentEvent = { type: 'accountRead' };
const appFound: PaymentEvent = { type: 'paymentAppFound' };
const orderReady: PaymentEvent = { type: 'orderReady', orderNo: 'YC1' };
const appOpened: PaymentEvent = { type: 'paymentAppOpened' };
/**
 * The number of tries travels from this event into the phase: 3 here gives `confirming(3)`.
 */
const appReturned: PaymentEvent = { type: 'paymentAppReturned', tries: 3 };
const answered: PaymentEvent = { type: 'confirmAnswered' };
const pending: PaymentEvent = { type: 'settled', result: 'pending' };
const unconfirmed: PaymentEvent = { type: 'unconfirmed' };
const failed: PaymentEvent = { type: 'failed' };
const userChanged: PaymentEvent = { type: 'userChanged' };

/**
 * What an accepted start leads to, whatever phase came before: the account step, with no order
 * number carried over.
 */
const alipayCheckout: PaymentPhase = {
  kind: 'checkingOut',
  channel: 'alipay',
  step: 'account',
  orderNo: null,
};

describe('the payment phase', () => {
  // A checkout event counts only at its own step: `paymentAppFound` moves `paymentApp` on to
  // `order` but leaves `account` alone. Opening the payment app needs an order number, so it does
  // nothing at `order`, where the number is still null. `settled`, `failed` and `userChanged` end
  // a running payment, and `unconfirmed` does so only while confirming; a payment that has ended
  // keeps its outcome until a new start.
  it.each<[string, PaymentPhase, PaymentEvent, PaymentPhase]>([
    ['idle, a tap', PAYMENT_IDLE, started, alipayCheckout],
    [
      'checking out, the account read',
      checkingOut('account'),
      accountRead,
      checkingOut('paymentApp'),
    ],
    [
      'checking out, the payment app found',
      checkingOut('paymentApp'),
      appFound,
      checkingOut('order'),
    ],
    [
      'checking out, the order ready',
      checkingOut('order'),
      orderReady,
      checkingOut('payParameters', 'YC1'),
    ],
    ['checking out, the payment app opened', checkingOut('payParameters', 'YC1'), appOpened, inApp],
    [
      'checking out, a step out of its turn',
      checkingOut('account'),
      appFound,
      checkingOut('account'),
    ],
    [
      'checking out, an order before the payment app',
      checkingOut('paymentApp'),
      orderReady,
      checkingOut('paymentApp'),
    ],
    [
      'checking out, no order to open the payment app with',
      checkingOut('order'),
      appOpened,
      checkingOut('order'),
    ],
    ['checking out, a second tap', checkingOut('order'), started, checkingOut('order')],
    [
      'checking out, the order already decided',
      checkingOut('payParameters', 'YC1'),
      pending,
      { kind: 'settled', result: 'pending' },
    ],
    ['checking out, a step failed', checkingOut('order'), failed, abandoned('failed')],
    [
      'checking out, the user changed',
      checkingOut('account'),
      userChanged,
      abandoned('userChanged'),
    ],
    ['in the payment app, a second tap', inApp, started, inApp],
    ['in the payment app, it came back', inApp, appReturned, confirming(3)],
    ['in the payment app, the user changed', inApp, userChanged, abandoned('userChanged')],
    [
      'in the payment app, the page left',
      inApp,
      { type: 'settled', result: 'awaitingPayment' },
      { kind: 'settled', result: 'awaitingPayment' },
    ],
    ['confirming, an answer', confirming(3), answered, confirming(3)],
    ['confirming, decided', confirming(3), { type: 'settled', result: 'fulfilled' }, settled],
    ['confirming, the answer lost while unpaid', confirming(1), unconfirmed, uncertain],
    ['confirming, a new payment over it', confirming(1), started, alipayCheckout],
    ['confirming, the user changed', confirming(3), userChanged, abandoned('userChanged')],
    ['confirming, a late return', confirming(3), appReturned, confirming(3)],
    [
      'checking out, an answer lost is no outcome yet',
      checkingOut('order'),
      unconfirmed,
      checkingOut('order'),
    ],
    ['settled, a late result', settled, pending, settled],
    ['settled, a late failure', settled, failed, settled],
    ['settled, a new tap', settled, started, alipayCheckout],
    ['uncertain, a new tap', uncertain, started, alipayCheckout],
    ['abandoned, the user changing again', abandoned('failed'), userChanged, abandoned('failed')],
    ['abandoned, a new tap', abandoned('userChanged'), started, alipayCheckout],
    ['idle, a stray answer', PAYMENT_IDLE, answered, PAYMENT_IDLE],
  ])('%s', (_name, phase, event, next) => {
    expect(nextPaymentPhase(phase, event)).toEqual(next);
  });

  // A confirming payment is still running but no longer holds the slot, which is why the table
  // above accepts a start over it and ignores one during checkout or in the payment app.
  it.each<[PaymentPhase, boolean]>([
    [PAYMENT_IDLE, false],
    [checkingOut('account'), true],
    [inApp, true],
    [confirming(3), false],
    [settled, false],
    [uncertain, false],
    [abandoned('failed'), false],
  ])('%j holds the payment slot: %s', (phase, holds) => {
    expect(holdsPaymentSlot(phase)).toBe(holds);
  });
});
