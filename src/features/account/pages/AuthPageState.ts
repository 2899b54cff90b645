import { ScreenState } from '../../../core/navigation';
import { AppleLoginController } from '../apple/appleLogin';
import type { SendingPage, SubmittingPage } from '../auth/signInSubmission';
import { WechatLoginController } from '../wechat/WechatLoginController';

/** The send-code countdown of the sign-in pages, in seconds. */
export const SEND_CODE_COOLDOWN_S = 60;

/**
 * The state every sign-in page keeps for its whole life, covered or not: the consent flag, the
 * submitting and sending flags, the send-code countdown, and the WeChat and Apple controllers.
 * The actions read the flags synchronously, so a second tap sees the first.
 */
export class AuthPageState extends ScreenState implements SubmittingPage, SendingPage {
  accepted = false;
  submitting = false;
  sending = false;
  readonly wechat: WechatLoginController;
  readonly apple: AppleLoginController;
  private countdownEndsAt: number | null = null;
  private stopTicking: (() => void) | null = null;

  constructor(
    wechat: WechatLoginController = new WechatLoginController(),
    apple: AppleLoginController = new AppleLoginController(),
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.wechat = this.ownController(wechat);
    this.apple = this.ownController(apple);
  }

  protected override onStart(): void {
    this.listenTo(this.wechat, () => this.changed());
    this.listenTo(this.apple, () => this.changed());
  }

  setAccepted(value: boolean): void {
    this.accepted = value;
    this.changed();
  }

  toggleAccepted(): void {
    this.setAccepted(!this.accepted);
  }

  isSubmitting(): boolean {
    return this.submitting;
  }

  setSubmitting(value: boolean): void {
    this.submitting = value;
    this.changed();
  }

  isSending(): boolean {
    return this.sending;
  }

  setSending(value: boolean): void {
    this.sending = value;
    this.changed();
  }

  /** Seconds until a new code may be asked for: 60, 59, … then 0; counted against the clock. */
  countdown(): number {
    if (this.countdownEndsAt === null) return 0;
    return Math.max(0, Math.ceil((this.countdownEndsAt - this.now()) / 1000));
  }

  startCountdown(): void {
    this.stopTicking?.();
    this.countdownEndsAt = this.now() + SEND_CODE_COOLDOWN_S * 1000;
    this.stopTicking = this.ownTimer(() => this.tick(), 1000, true);
    this.changed();
  }

  private tick(): void {
    if (this.countdown() === 0) {
      this.stopTicking?.();
      this.stopTicking = null;
      this.countdownEndsAt = null;
    }
    this.changed();
  }
}
