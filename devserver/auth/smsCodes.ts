import { randomInt } from 'node:crypto';
import { CappedMap } from '../http/capped';

const SMS_RESEND_SECONDS = 60;
const CODE_LIFETIME_MS = 5 * 60_000;
const MAX_ATTEMPTS = 5;

export type SmsScene =
  | 'login'
  | 'register'
  | 'reset_password'
  | 'change_mobile'
  | 'wechat_bind'
  | 'apple_bind'
  | 'change_password'
  | 'account_deletion';

export const SMS_SCENES: ReadonlySet<string> = new Set<SmsScene>([
  'login',
  'register',
  'reset_password',
  'change_mobile',
  'wechat_bind',
  'apple_bind',
  'change_password',
  'account_deletion',
]);

/**
 * Scenes whose code goes to the signed-in user's own number: only that user may ask for them,
 * and they keep a cooldown of their own, so that codes anyone may request for a number (sign-in,
 * registration) cannot hold them up.
 */
export const OWN_ACCOUNT_SCENES: ReadonlySet<SmsScene> = new Set<SmsScene>([
  'change_password',
  'account_deletion',
]);

/** Numbers (and number-scene pairs) remembered at most; the oldest are forgotten first. */
const TRACKED = 10_000;

interface IssuedCode {
  code: string;
  scene: SmsScene;
  expiresAt: number;
  attempts: number;
}

export type SendResult = { sent: true; code: string } | { sent: false; retryAfter: number };

/**
 * Six-digit one-time codes, one live code per number and scene, and one send per number every
 * 60 s across the scenes anyone may ask for (the own-account scenes count apart). A code works
 * once; five wrong tries burn it.
 */
export class SmsCodes {
  private readonly codes = new CappedMap<string, IssuedCode>(TRACKED);
  private readonly lastSentAt = new CappedMap<string, number>(TRACKED);
  private readonly lastCode = new CappedMap<
    string,
    { code: string; scene: SmsScene; count: number }
  >(TRACKED);

  constructor(private readonly now: () => number = () => Date.now()) {}

  send(mobile: string, scene: SmsScene): SendResult {
    const now = this.now();
    const cooldown = cooldownKey(mobile, scene);
    const last = this.lastSentAt.get(cooldown);
    if (last !== undefined && now - last < SMS_RESEND_SECONDS * 1000) {
      return {
        sent: false,
        retryAfter: Math.ceil((last + SMS_RESEND_SECONDS * 1000 - now) / 1000),
      };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.lastSentAt.set(cooldown, now);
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
    for (const scene of OWN_ACCOUNT_SCENES) this.lastSentAt.delete(cooldownKey(mobile, scene));
  }
}

const cooldownKey = (mobile: string, scene: SmsScene): string =>
  OWN_ACCOUNT_SCENES.has(scene) ? `${scene}:${mobile}` : mobile;
