import { ScreenState } from '../../../core/navigation';
import type { BuildPlatform } from '../../../core/net';
import { errorText } from '../../../ui';
import type { BindMobileArgs } from '../api/accountApi';
import type { AuthSession } from '../model/authModels';
import { runWithSessionExpirySuppressed } from '../session';
import { readBuildNumber, readPackageInfo } from './authPlatform';
import { ResendCountdown } from './ResendCountdown';
import { ACCOUNT_ERRORS } from './validators';

const BIND_FAILURE = '登录失败，请稍后重试';
const SEND_FAILURE = '验证码发送失败';

/** What binding a mobile number needs of one way of signing in (WeChat, Apple). */
export interface MobileBinder {
  sendBindCode(mobile: string): Promise<unknown>;
  bindMobile(args: BindMobileArgs): Promise<AuthSession>;
  /** Stores the session the binding answered. */
  applySession(session: AuthSession): Promise<void>;
  /** The user's text of a failure of this way's own kind, else null. */
  failureMessage(error: unknown): string | null;
}

class BuildNumberUnreadable extends Error {
  constructor() {
    super('无法读取应用构建版本，请重新安装后再试');
    this.name = 'BuildNumberUnreadable';
  }
}

/**
 * The state of a bind-mobile page for its whole life, covered or not: sending a code, its
 * countdown, binding or skipping. A binding without a mobile and a code is a skip.
 */
export class BindMobileController extends ScreenState {
  sending = false;
  submitting = false;
  errorMessage: string | null = null;
  private readonly resend = this.ownController(new ResendCountdown(() => this.changed()));

  constructor(private readonly binder: MobileBinder) {
    super();
  }

  async sendBindCode(mobile: string): Promise<boolean> {
    if (this.sending || this.countdown > 0) return false;
    this.sending = true;
    this.errorMessage = null;
    this.changed();
    try {
      await this.binder.sendBindCode(mobile);
      this.resend.start(60);
      return true;
    } catch (error) {
      this.errorMessage = this.failureText(error, SEND_FAILURE);
      return false;
    } finally {
      this.sending = false;
      this.changed();
    }
  }

  /** Seconds until another code may be sent. */
  get countdown(): number {
    return this.resend.remaining;
  }

  async bindMobile(args: {
    challenge: { readonly bindingTicket: string };
    code?: string;
    mobile?: string;
    platform: BuildPlatform;
  }): Promise<AuthSession | null> {
    if (this.submitting) return null;
    this.submitting = true;
    this.errorMessage = null;
    this.changed();
    try {
      const info = await readPackageInfo();
      const versionCode = readBuildNumber(info);
      if (versionCode === null) throw new BuildNumberUnreadable();
      const session = await runWithSessionExpirySuppressed(() =>
        this.binder.bindMobile({
          ticket: args.challenge.bindingTicket,
          code: args.code,
          mobile: args.mobile,
          platform: args.platform,
          versionCode,
          versionName: info.version,
        }),
      );
      await this.binder.applySession(session);
      return session;
    } catch (error) {
      this.errorMessage = this.failureText(error, BIND_FAILURE);
      return null;
    } finally {
      this.submitting = false;
      this.changed();
    }
  }

  /** The text of a failed send or bind: its own text, the server's refusal, else the fallback. */
  private failureText(error: unknown, fallback: string): string | null {
    if (error instanceof BuildNumberUnreadable) return error.message;
    return this.binder.failureMessage(error) ?? errorText(error, ACCOUNT_ERRORS.refusal, fallback);
  }
}
