import { CappedMap } from '../http/capped';

/** How many keys (numbers, addresses) each limiter remembers at most. */
const TRACKED_KEYS = 10_000;

export interface LockRule {
  /** Failures within `windowMs` that lock the key. */
  maxFailures: number;
  windowMs: number;
  /** How long the lock lasts. */
  lockMs: number;
  /**
   * Count attempts still being checked as if they had failed, so that parallel guesses cannot
   * slip past the count while a slow check (a password hash) runs. Right for a key one person
   * uses (a number); wrong for one many people share (an address behind a NAT).
   */
  countPending?: boolean;
}

interface FailureEntry {
  failures: number;
  windowStart: number;
  lockedUntil: number;
  inFlight: number;
}

/** Locks a key (a mobile number, a client address) after too many failures in a window. */
export class FailureLock {
  private readonly entries = new CappedMap<string, FailureEntry>(TRACKED_KEYS);

  constructor(
    private readonly rule: LockRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  lockedFor(key: string): number {
    const entry = this.current(key);
    if (!entry) return 0;
    const now = this.now();
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    const pending = this.rule.countPending ? entry.inFlight : 0;
    return entry.failures + pending >= this.rule.maxFailures ? this.rule.lockMs : 0;
  }

  begin(key: string): void {
    const entry = this.current(key) ?? this.fresh();
    entry.inFlight += 1;
    this.entries.set(key, entry);
  }

  /** Ends an attempt begun with `begin`; a failure may lock the key. */
  end(key: string, failed: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (!failed) return;
    entry.failures += 1;
    if (entry.failures >= this.rule.maxFailures) {
      entry.lockedUntil = this.now() + this.rule.lockMs;
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** The key's entry, forgotten once both its window and its lock have passed. */
  private current(key: string): FailureEntry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = this.now();
    const stale = entry.windowStart + this.rule.windowMs <= now && entry.lockedUntil <= now;
    if (stale && entry.inFlight === 0) {
      this.entries.delete(key);
      return undefined;
    }
    if (stale) {
      entry.failures = 0;
      entry.windowStart = now;
    }
    return entry;
  }

  private fresh(): FailureEntry {
    return { failures: 0, windowStart: this.now(), lockedUntil: 0, inFlight: 0 };
  }
}

export interface QuotaRule {
  windowMs: number;
  max: number;
}

/**
 * Counts events per key in sliding windows (say, SMS sends per client address per hour and per
 * day). Only the times inside the longest window are kept, at most its maximum per key.
 */
export class SlidingQuota {
  private readonly times = new CappedMap<string, number[]>(TRACKED_KEYS);
  private readonly longest: QuotaRule;

  constructor(
    private readonly rules: readonly QuotaRule[],
    private readonly now: () => number,
  ) {
    this.longest = rules.reduce((a, b) => (b.windowMs > a.windowMs ? b : a));
  }

  /** Milliseconds until the key may act again; 0 when it may act now. */
  waitFor(key: string): number {
    const times = this.recent(key);
    const now = this.now();
    let wait = 0;
    for (const rule of this.rules) {
      const inWindow = times.filter((t) => t > now - rule.windowMs);
      if (inWindow.length >= rule.max) {
        // The oldest time that must leave the window before one more fits.
        const leaving = inWindow[inWindow.length - rule.max]!;
        wait = Math.max(wait, leaving + rule.windowMs - now);
      }
    }
    return wait;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    const keep = Math.max(...this.rules.map((rule) => rule.max));
    this.times.set(key, times.slice(-keep));
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.longest.windowMs;
    return (this.times.get(key) ?? []).filter((t) => t > since);
  }
}
