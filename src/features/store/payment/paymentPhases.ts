/*
 * One payment's phases and their transitions, in one place. A payment checks out (the account
 * read, the payment app looked for, the order made or taken up, its pay parameters asked), waits
 * for the payment app (or the App Store's sheet), is confirmed with the server (with its tries),
 * and ends settled with its result, uncertain (money may have moved), or abandoned. The phase is
 * a tagged union; an event moves it through `nextPaymentPhase`, and `holdsPaymentSlot` says which
 * phases hold the app's one payment slot. An event that does not apply to a phase leaves it as
 * it is.
 *
 * Beside its phase a payment controller keeps two booleans, both read from elsewhere: `paying`
 * (its phase holds the slot) and `recovering` (a recovery runs). An attempt that an account
 * change or a newer payment overtook is told once, where the controller dispatches its events:
 * its next event throws "登录状态已变更" instead of moving the phase.
 */
import type { PaymentChannel } from '../model/purchaseOrder';
import type { PurchaseResult } from './purchaseResult';

/** What checking out is busy with, in its order. */
export type CheckoutStep = 'account' | 'paymentApp' | 'order' | 'payParameters';

export type PaymentPhase =
  /** No payment yet. */
  | { readonly kind: 'idle' }
  /** From the tap to the payment app; the order's number once it is made or taken up. */
  | {
      readonly kind: 'checkingOut';
      readonly channel: PaymentChannel;
      readonly step: CheckoutStep;
      readonly orderNo: string | null;
    }
  /** The payment app (the App Store's sheet) has the order. */
  | { readonly kind: 'inPaymentApp'; readonly channel: PaymentChannel; readonly orderNo: string }
  /** Back from the payment app: the server is asked, up to `tries` times, whether it was paid. */
  | { readonly kind: 'confirming'; readonly orderNo: string; readonly tries: number }
  /** Decided: what the page is told. */
  | { readonly kind: 'settled'; readonly result: PurchaseResult }
  /** The confirmation failed while the order still read unpaid: the outcome stays open. */
  | { readonly kind: 'uncertain' }
  /** Ended without an outcome: a step failed, or the signed-in user changed. */
  | { readonly kind: 'abandoned'; readonly why: 'failed' | 'userChanged' };

export type PaymentEvent =
  | { readonly type: 'started'; readonly channel: PaymentChannel }
  /** The signed-in account was read. */
  | { readonly type: 'accountRead' }
  /** The payment app is there (or not needed). */
  | { readonly type: 'paymentAppFound' }
  | { readonly type: 'orderReady'; readonly orderNo: string }
  /** The pay parameters came: the payment app is launched with them. */
  | { readonly type: 'paymentAppOpened' }
  /** The payment app came back; the server is asked up to `tries` times. */
  | { readonly type: 'paymentAppReturned'; readonly tries: number }
  /** A server answer about the order came in while confirming; the phase stays, the attempt is checked. */
  | { readonly type: 'confirmAnswered' }
  | { readonly type: 'settled'; readonly result: PurchaseResult }
  | { readonly type: 'unconfirmed' }
  | { readonly type: 'failed' }
  | { readonly type: 'userChanged' };

export const PAYMENT_IDLE: PaymentPhase = { kind: 'idle' };

/** The phases a payment runs in (the others are at rest: a new payment may start there). */
const isPaymentRunning = (phase: PaymentPhase): boolean =>
  phase.kind === 'checkingOut' || phase.kind === 'inPaymentApp' || phase.kind === 'confirming';

/** The app's one payment slot is held from the tap until the payment app came back. */
export const holdsPaymentSlot = (phase: PaymentPhase): boolean =>
  phase.kind === 'checkingOut' || phase.kind === 'inPaymentApp';

const NEXT_STEP: Readonly<Record<CheckoutStep, CheckoutStep | null>> = {
  account: 'paymentApp',
  paymentApp: 'order',
  order: 'payParameters',
  payParameters: null,
};

/** A checkout step done: the next one, when `done` is the one under way. */
function stepDone(phase: PaymentPhase, done: CheckoutStep): PaymentPhase {
  if (phase.kind !== 'checkingOut' || phase.step !== done) return phase;
  return { ...phase, step: NEXT_STEP[done] ?? done };
}

/** The payment phase after an event. */
export function nextPaymentPhase(phase: PaymentPhase, event: PaymentEvent): PaymentPhase {
  switch (event.type) {
    case 'started':
      // A payment being confirmed has given up the slot: a new one may start over it.
      return holdsPaymentSlot(phase)
        ? phase
        : { kind: 'checkingOut', channel: event.channel, step: 'account', orderNo: null };
    case 'accountRead':
      return stepDone(phase, 'account');
    case 'paymentAppFound':
      return stepDone(phase, 'paymentApp');
    case 'orderReady':
      if (phase.kind !== 'checkingOut' || phase.step !== 'order') return phase;
      return { ...phase, step: 'payParameters', orderNo: event.orderNo };
    case 'paymentAppOpened':
      if (phase.kind !== 'checkingOut' || phase.orderNo === null) return phase;
      return { kind: 'inPaymentApp', channel: phase.channel, orderNo: phase.orderNo };
    case 'paymentAppReturned':
      return phase.kind === 'inPaymentApp'
        ? { kind: 'confirming', orderNo: phase.orderNo, tries: event.tries }
        : phase;
    case 'confirmAnswered':
      return phase;
    case 'settled':
      return isPaymentRunning(phase) ? { kind: 'settled', result: event.result } : phase;
    case 'unconfirmed':
      return phase.kind === 'confirming' ? { kind: 'uncertain' } : phase;
    case 'failed':
      return isPaymentRunning(phase) ? { kind: 'abandoned', why: 'failed' } : phase;
    case 'userChanged':
      return isPaymentRunning(phase) ? { kind: 'abandoned', why: 'userChanged' } : phase;
  }
}
