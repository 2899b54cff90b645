import { delay } from '../state';
import { AppLifecycle } from './appLifecycle';

/**
 * What the user does in a payment app's stand-in: pay, cancel, fail, or come back without
 * paying; Alipay's stand-in can also answer "processing" (8000), "result unknown" (6004) or no
 * status at all.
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

/** The parts of a simulated payment app that live above this layer: its page and its provider. */
export interface PaymentAppHost {
  /** Shows the payment app's page and answers the user's choice. */
  choose(app: 'wechat' | 'alipay', orderNo: string): Promise<PaymentAppPlay>;
  /** Tells the dev back end's payment provider what the user did. */
  tellProvider(orderNo: string, play: PaymentAppPlay): Promise<void>;
  /** Ends the app the way a closed app ends: the page reloads. */
  closeApp(): void;
}

const DEFAULT_ANSWER_DELAY_MS = 300;

/**
 * Plays one payment in a payment app's stand-in: the app goes inactive while the payment app is
 * in front, the user's choice (a scripted one first) goes to the provider, then the app resumes
 * and `answer` runs after the answer delay, unless the app was closed.
 */
export async function playPaymentApp(
  host: PaymentAppHost,
  app: 'wechat' | 'alipay',
  orderNo: string,
  scripted: PaymentAppPlay | undefined,
  answer: (play: PaymentAppPlay) => void,
): Promise<void> {
  const lifecycle = AppLifecycle.instance;
  lifecycle.setState('inactive');
  const play = scripted ?? (await host.choose(app, orderNo));
  await host.tellProvider(orderNo, play).catch(() => {});
  if (play.closeApp) {
    host.closeApp();
    return;
  }
  lifecycle.setState('resumed');
  await delay(play.answerDelayMs ?? DEFAULT_ANSWER_DELAY_MS);
  answer(play);
}
