import { ChangeNotifier } from '../../../core/state';

/**
 * Resend cooldowns and in-flight sends per key, owned by one page, so that a countdown survives
 * closing and reopening the page's dialogs. Times are local clock milliseconds.
 */
export class SmsCodeCooldowns extends ChangeNotifier {
  private readonly resendAt = new Map<string, number>();
  private readonly sending = new Set<string>();

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  startSmsCooldown(key: string, seconds: number): void {
    if (!(seconds > 0)) return;
    this.resendAt.set(key, this.now() + seconds * 1000);
    this.notifyListeners();
  }

  /** Whole seconds left, rounded up; an expired key is dropped silently. */
  smsCooldownRemaining(key: string): number {
    const at = this.resendAt.get(key);
    if (at === undefined) return 0;
    const left = Math.trunc(at - this.now());
    if (left > 0) return Math.ceil(left / 1000);
    this.resendAt.delete(key);
    return 0;
  }

  isSmsCodeSending(key: string): boolean {
    return this.sending.has(key);
  }

  markSmsCodeSending(key: string, sending: boolean): void {
    if (sending) this.sending.add(key);
    else this.sending.delete(key);
    this.notifyListeners();
  }

  hasActiveSmsCooldown(): boolean {
    const now = this.now();
    for (const [key, at] of this.resendAt) if (at <= now) this.resendAt.delete(key);
    return this.resendAt.size > 0;
  }
}
