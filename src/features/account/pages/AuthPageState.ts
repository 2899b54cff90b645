import { ScreenState } from '../../../core/navigation';
import { AppleLoginController } from '../apple/appleLogin';
import { ResendCountdown } from '../auth/ResendCountdown';
import type { SendingPage, SubmittingPage } from '../auth/signInSubmission';
import { WechatLoginController } from '../wechat/WechatLoginController';

/** The send-code countdown of the sign-in pages, in seconds. */
const SEND_CODE_COOLDOWN_S = 60;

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
  private readonly resend: ResendCountdown;

  constructor(
    wechat: WechatLoginController = new WechatLoginController(),
    apple: AppleLoginController = new AppleLoginController(),
    now: () => number = Date.now,
  ) {
    super();
    this.wechat = this.ownController(wechat);
    this.apple = this.ownController(apple);
    this.resend = this.ownController(new ResendCountdown(() => this.changed(), now));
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

  /** Seconds until a new code may be asked for: 60, 59, … then 0. */
  countdown(): number {
    return this.resend.remaining;
  }

  startCountdown(): void {
    this.resend.start(SEND_CODE_COOLDOWN_S);
  }
}
