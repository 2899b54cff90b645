import { ScreenState } from '../../../core/navigation';
import type { BuildPlatform } from '../../../core/net';
import { answeredRefusal } from '../api/accountApi';
import type { AuthSession, WechatBindingChallenge } from '../auth/authModels';
import { readBuildNumber, readPackageInfo } from '../auth/authPlatform';
import { ResendCountdown } from '../auth/ResendCountdown';
import { runWithSessionExpirySuppressed } from '../session';
import { WechatLoginException } from './WechatAuthService';
import { applyWechatSession, WechatLoginRepository } from './WechatLoginRepository';

const BIND_FAILURE = '登录失败，请稍后重试';
const SEND_FAILURE = '验证码发送失败';

/** The text of a failed send or bind: the server's own refusal text, else the fallback. */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof WechatLoginException) return error.message;
  return answeredRefusal(error)?.message || fallback;
}

/**
 * The state of the bind-mobile page for its whole life, covered or not: sending a code, its
 * countdown, binding or skipping.
 */
export class WechatBindController extends ScreenState {
  sending = false;
  submitting = false;
  errorMessage: string | null = null;
  private readonly resend = this.ownController(new ResendCountdown(() => this.notify()));

  constructor(private readonly repository: WechatLoginRepository = new WechatLoginRepository()) {
    super();
  }

  async sendBindCode(mobile: string): Promise<boolean> {
    if (this.sending || this.countdown > 0) return false;
    this.sending = true;
    this.errorMessage = null;
    this.notify();
    try {
      await this.repository.sendBindCode(mobile);
      this.startCountdown();
      return true;
    } catch (error) {
      this.errorMessage = failureText(error, SEND_FAILURE);
      return false;
    } finally {
      this.sending = false;
      this.notify();
    }
  }

  /** Seconds until another code may be sent. */
  get countdown(): number {
    return this.resend.remaining;
  }

  private startCountdown(): void {
    this.resend.start(60);
  }

  async bindMobile(args: {
    challenge: WechatBindingChallenge;
    code?: string;
    mobile?: string;
    platform: BuildPlatform;
  }): Promise<AuthSession | null> {
    if (this.submitting) return null;
    this.submitting = true;
    this.errorMessage = null;
    this.notify();
    try {
      const info = await readPackageInfo();
      const versionCode = readBuildNumber(info);
      if (versionCode === null) {
        throw new WechatLoginException('无法读取应用构建版本，请重新安装后再试');
      }
      const session = await runWithSessionExpirySuppressed(() =>
        this.repository.bindMobile({
          ticket: args.challenge.bindingTicket,
          code: args.code,
          mobile: args.mobile,
          platform: args.platform,
          versionCode,
          versionName: info.version,
        }),
      );
      await applyWechatSession(session);
      return session;
    } catch (error) {
      this.errorMessage = failureText(error, BIND_FAILURE);
      return null;
    } finally {
      this.submitting = false;
      this.notify();
    }
  }

  private notify(): void {
    this.changed();
  }
}
