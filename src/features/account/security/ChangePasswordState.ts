import { ScreenState } from '../../../core/navigation';
import { type Answered, ApiClient } from '../../../core/net';
import { answeredRefusal, changePassword, sendPasswordChangeCode } from '../api/accountApi';
import { ResendCountdown } from '../auth/ResendCountdown';

/** A fixed 60 s: the code request of this page does not read `retry_after`. */
const CODE_COOLDOWN_S = 60;

/** What the page shows after an action: a snack bar on this page, or on the page returned to. */
type ChangePasswordOutcome =
  | { readonly text: string; readonly changed: false }
  | { readonly text: string; readonly changed: true };

/**
 * The change-password page for its whole life: the code request with its countdown and the
 * change request. A countdown runs on while another page covers this one. Both show the server's
 * text of a success and of a refusal in an answered exchange; any other failure is the network's.
 */
export class ChangePasswordState extends ScreenState {
  sending = false;
  submitting = false;
  private readonly resend = this.ownController(new ResendCountdown(() => this.changed()));

  constructor(
    private readonly api: {
      sendCode: (signal: AbortSignal) => Promise<Answered<unknown>>;
      change: (
        code: string,
        password: string,
        confirmation: string,
        signal: AbortSignal,
      ) => Promise<Answered<unknown>>;
    } = {
      sendCode: (signal) => sendPasswordChangeCode(ApiClient.instance, signal),
      change: (code, password, confirmation, signal) =>
        changePassword(ApiClient.instance, code, password, confirmation, signal),
    },
  ) {
    super();
  }

  /** The text to show, or null when nothing was sent (busy, counting down, popped). */
  async requestCode(): Promise<string | null> {
    if (this.sending || this.remaining > 0) return null;
    this.sending = true;
    this.changed();
    try {
      const answer = await this.cancellable((signal) => this.api.sendCode(signal));
      if (!this.alive) return null;
      this.startCountdown();
      return answer.message || '验证码发送成功';
    } catch (error) {
      if (!this.alive) return null;
      const refusal = answeredRefusal(error);
      if (refusal !== null) return refusal.message || '验证码发送失败，请稍后重试';
      return '验证码发送失败，请检查网络后重试';
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  /** The outcome of one change request, or null when one runs already or the page is gone. */
  async submit(code: string, password: string, confirmation: string) {
    if (this.submitting) return null;
    this.submitting = true;
    this.changed();
    try {
      const answer = await this.cancellable((signal) =>
        this.api.change(code.trim(), password, confirmation, signal),
      );
      if (!this.alive) return null;
      return { text: answer.message || '密码修改成功', changed: true } as ChangePasswordOutcome;
    } catch (error) {
      if (!this.alive) return null;
      const refusal = answeredRefusal(error);
      const text = refusal
        ? refusal.message || '密码修改失败，请稍后重试'
        : '密码修改失败，请检查网络后重试';
      return { text, changed: false } as ChangePasswordOutcome;
    } finally {
      this.submitting = false;
      this.changed();
    }
  }

  /** Seconds until another code may be asked for. */
  get remaining(): number {
    return this.resend.remaining;
  }

  private startCountdown(): void {
    this.resend.start(CODE_COOLDOWN_S);
  }
}
