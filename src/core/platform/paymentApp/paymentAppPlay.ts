/**
 * What the user does in a payment app's stand-in (the browser build): pay, cancel, fail, or
 * come back without paying; Alipay's can also answer "processing" (8000), "result unknown"
 * (6004) or no status at all.
 */
export type PaymentAppOutcome =
  'paid' | 'cancelled' | 'failed' | 'back' | 'processing' | 'resultUnknown' | 'noStatus';

/** One played payment: the user's choice and, optionally, how the rest of it goes. */
export interface PaymentAppPlay {
  readonly outcome: PaymentAppOutcome;
  /** The app is closed in the payment app: the page reloads and nothing is answered. */
  readonly closeApp?: boolean;
  /** Ms between coming back and the SDK's answer (default 300; the launcher waits 1.2 s). */
  readonly answerDelayMs?: number;
  /** The provider tells the server of a payment this many ms later (0–6000). */
  readonly notifyAfterMs?: number;
  /** The provider answers paid only from the n-th confirmation query, without a notice. */
  readonly paidAtQuery?: number;
  /** WeChat answers with another order's extra data. */
  readonly foreignExtData?: boolean;
}
