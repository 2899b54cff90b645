import type { ApiResponse } from '../../../core/net';
import { showErrorToast, showSuccessToast } from '../../../ui';
import { type AgreementPage, confirmAgreementBeforeSignIn } from './agreementConfirm';

/** What a submit action needs of its page. */
export interface SubmittingPage extends AgreementPage {
  isSubmitting(): boolean;
  setSubmitting(value: boolean): void;
}

export interface SignInSubmission<T> {
  /** The checks in their order; the first failing text ends the action. */
  checks: readonly (() => string | null)[];
  /** The agreement confirmation label, or none (the reset asks for nothing). */
  confirmLabel?: string;
  call: () => Promise<ApiResponse<T>>;
  /**
   * Whether a 200 answer really did what the action promises: a sign-in answer without a
   * stored session is a failure, not a success.
   */
  succeeded?: (response: ApiResponse<T>) => boolean;
  successText: string;
  failureText: string;
  errorText: (error: unknown) => string;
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
  if (!page.isMounted() || page.isSubmitting()) return;
  page.setSubmitting(true);
  try {
    if (submission.prepare) {
      const refused = await submission.prepare();
      if (refused !== null) {
        void showErrorToast(refused);
        return;
      }
    }
    const response = await submission.call();
    if (!page.isMounted()) return;
    if (response.code === 200 && (submission.succeeded?.(response) ?? true)) {
      await showSuccessToast(response.message || submission.successText);
      await submission.onSuccess();
    } else if (response.code === 200) {
      void showErrorToast(submission.failureText);
    } else {
      void showErrorToast(response.message || submission.failureText);
    }
  } catch (error) {
    if (page.isMounted()) void showErrorToast(submission.errorText(error));
  } finally {
    if (page.isMounted()) page.setSubmitting(false);
  }
}

/** What a send-code action needs of its page. */
export interface SendingPage {
  isMounted(): boolean;
  isSending(): boolean;
  setSending(value: boolean): void;
  countdown(): number;
  startCountdown(): void;
}

/** The send-code rule of the sign-in screens. */
export async function runSendCode(
  page: SendingPage,
  mobile: string,
  validate: (mobile: string) => string | null,
  send: () => Promise<ApiResponse<unknown>>,
  thrownText: (error: unknown) => string,
): Promise<void> {
  const invalid = validate(mobile);
  if (invalid !== null) {
    void showErrorToast(invalid);
    return;
  }
  if (page.isSending() || page.countdown() > 0) return;
  page.setSending(true);
  try {
    const response = await send();
    if (!page.isMounted()) return;
    if (response.code === 200) {
      void showSuccessToast(response.message || '验证码已发送');
      page.startCountdown();
    } else {
      void showErrorToast(response.message || '验证码发送失败');
    }
  } catch (error) {
    if (page.isMounted()) void showErrorToast(thrownText(error));
  } finally {
    if (page.isMounted()) page.setSending(false);
  }
}
