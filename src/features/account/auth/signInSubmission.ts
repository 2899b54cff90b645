import type { Answered } from '../../../core/net';
import { showErrorToast, showSuccessToast } from '../../../ui';
import { answeredRefusal } from '../api/accountApi';
import { type AgreementPage, confirmAgreementBeforeSignIn } from './agreementConfirm';

/**
 * What every sign-in action needs of its page's life (a `ScreenState` offers it): the page may
 * be covered while its request runs; it finishes the work then, and shows the outcome once it
 * is revealed. A popped page cancels its request and shows nothing.
 */
export interface PageLife {
  readonly alive: boolean;
  untilShown(): Promise<boolean>;
  cancellable<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T>;
}

/** What a submit action needs of its page. */
export interface SubmittingPage extends AgreementPage, PageLife {
  isSubmitting(): boolean;
  setSubmitting(value: boolean): void;
}

export interface SignInSubmission<T> {
  /** The checks in their order; the first failing text ends the action. */
  checks: readonly (() => string | null)[];
  /** The agreement confirmation label, or none (the reset asks for nothing). */
  confirmLabel?: string;
  /**
   * The request; aborted through `signal` when the page is popped. A success shows the server's
   * text of it; a refusal in an answered exchange the server's refusal text.
   */
  call: (signal: AbortSignal) => Promise<Answered<T>>;
  successText: string;
  /** Shown for a refusal without a text, and for a 200 answer without what the call reads. */
  failureText: string;
  /** The text of any other failure; null (a cancelled call) shows nothing. */
  errorText: (error: unknown) => string | null;
  onSuccess: () => Promise<void> | void;
  /** Runs after the confirmation and before the call (the registration reads its build). */
  prepare?: () => Promise<string | null>;
}

/** The submit rule every sign-in screen shares: check, confirm, call once, report, move on. */
export async function runSignInSubmission<T>(
  page: SubmittingPage,
  submission: SignInSubmission<T>,
): Promise<void> {
  for (const check of submission.checks) {
    const error = check();
    if (error !== null) {
      void showErrorToast(error);
      return;
    }
  }
  if (submission.confirmLabel !== undefined) {
    if (!(await confirmAgreementBeforeSignIn(page, submission.confirmLabel))) return;
  }
  if (!page.alive || page.isSubmitting()) return;
  page.setSubmitting(true);
  let failure: string | null = null;
  try {
    if (submission.prepare) failure = await submission.prepare();
    if (failure === null) {
      const answered = await page.cancellable(submission.call);
      // The user sees the toast and the return on this page, not over whatever covers it.
      if (!(await page.untilShown())) return;
      await showSuccessToast(answered.message || submission.successText);
      await submission.onSuccess();
    }
  } catch (error) {
    failure = refusalText(error, submission.failureText) ?? submission.errorText(error);
  } finally {
    if (page.alive) page.setSubmitting(false);
  }
  if (failure !== null && (await page.untilShown())) void showErrorToast(failure);
}

/**
 * The text of a refusal in an answered exchange: the server's own, else `fallback`, which a 200
 * answer without what the call reads (a sign-in without a session) shows too. Null for any
 * other failure.
 */
function refusalText(error: unknown, fallback: string): string | null {
  const refusal = answeredRefusal(error);
  if (refusal === null) return null;
  return (refusal.code !== 200 && refusal.message) || fallback;
}

/** What a send-code action needs of its page. */
export interface SendingPage extends PageLife {
  isSending(): boolean;
  setSending(value: boolean): void;
  countdown(): number;
  startCountdown(): void;
}

/**
 * The send-code rule of the sign-in screens. The countdown starts as soon as the code is sent,
 * also on a covered page; the toast waits until the page is shown.
 */
export async function runSendCode(
  page: SendingPage,
  mobile: string,
  validate: (mobile: string) => string | null,
  // A sent code shows the server's text of it, a refusal in an answered exchange its own.
  send: (signal: AbortSignal) => Promise<Answered<unknown>>,
  thrownText: (error: unknown) => string | null,
): Promise<void> {
  const invalid = validate(mobile);
  if (invalid !== null) {
    void showErrorToast(invalid);
    return;
  }
  if (page.isSending() || page.countdown() > 0) return;
  page.setSending(true);
  let toast: (() => Promise<void>) | null;
  try {
    const answered = await page.cancellable(send);
    if (!page.alive) return;
    page.startCountdown();
    toast = () => showSuccessToast(answered.message || '验证码已发送');
  } catch (error) {
    const text = refusalText(error, '验证码发送失败') ?? thrownText(error);
    toast = text === null ? null : () => showErrorToast(text);
  } finally {
    if (page.alive) page.setSending(false);
  }
  if (toast !== null && (await page.untilShown())) void toast();
}
