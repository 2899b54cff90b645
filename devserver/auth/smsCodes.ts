import { randomInt } from 'node:crypto';

export const SMS_RESEND_SECONDS = 60;
const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_ATTEMPTS = 5;

export type SmsScene =
  | 'login'
  | 'register'
  | 'reset_password'
  | 'change_mobile'
  | 'wechat_bind'
  | 'change_password'
  | 'account_deletion';

export const SMS_SCENES: ReadonlySet<string> = new Set<SmsScene>([
  'login',
  'register',
  'reset_password',
  'change_mobile',
  'wechat_bind',
  'change_password',
  'account_deletion',
]);

interface IssuedCode {
  code: string;
  scene: SmsScene;
  expiresAt: number;
  attempts: number;
}

export type SendResult = { sent: true; code: string } | { sent: false; retryAfter: number };

/**
 * Six-digit one-time codes, one live code per number and scene, and one send per number every
 * 60 s whatever the scene. A code works once; five wrong tries burn it.
 */
export class SmsCodes {
  private readonly codes = new Map<string, IssuedCode>();
  private readonly lastSentAt = new Map<string, number>();
  private readonly lastCode = new Map<string, { code: string; scene: SmsScene; count: number }>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  send(mobile: string, scene: SmsScene): SendResult {
    const now = this.now();
    const last = this.lastSentAt.get(mobile);
    if (last !== undefined && now - last < SMS_RESEND_SECONDS * 1000) {
      return {
        sent: false,
        retryAfter: Math.ceil((last + SMS_RESEND_SECONDS * 1000 - now) / 1000),
      };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.lastSentAt.set(mobile, now);
    this.codes.set(`${scene}:${mobile}`, {
      code,
      scene,
      expiresAt: now + CODE_LIFETIME_MS,
      attempts: 0,
    });
    this.lastCode.set(mobile, { code, scene, count: (this.lastCode.get(mobile)?.count ?? 0) + 1 });
    return { sent: true, code };
  }

  /** True once for the right code of a live request; the code is used up then. */
  consume(mobile: string, scene: SmsScene, code: unknown): boolean {
    const key = `${scene}:${mobile}`;
    const issued = this.codes.get(key);
    if (!issued || issued.expiresAt <= this.now()) {
      this.codes.delete(key);
      return false;
    }
    if (typeof code !== 'string' || code !== issued.code) {
      issued.attempts += 1;
      if (issued.attempts >= MAX_ATTEMPTS) this.codes.delete(key);
      return false;
    }
    this.codes.delete(key);
    return true;
  }

  /** The dev hook's view: the last code sent to the number and how many were sent so far. */
  lastCodeFor(mobile: string): { code: string; scene: SmsScene; count: number } | undefined {
    return this.lastCode.get(mobile);
  }

  /** The dev hook's shortcut past the 60 s wait (a second device in a test). */
  resetResendLimit(mobile: string): void {
    this.lastSentAt.delete(mobile);
  }
}
