import { randomBytes } from 'node:crypto';
import { SlidingQuota } from './attemptLimits';

const MINUTE_MS = 60_000;
/** Pending challenges one client address holds at most; past it, that address's oldest go. */
const PER_ADDRESS = 100;
/** Pending challenges held at most in all (reached only by many addresses at once). */
const TOTAL = 10_000;

interface Pending<V> {
  readonly address: string;
  readonly value: V;
  readonly expiresAt: number;
}

export type IssuedChallenge = { state: string } | { retryAfterSeconds: number };

/**
 * One-time sign-in challenges (WeChat and Apple states) asked for by clients nobody knows yet,
 * kept by the address that asked. A quota in front refuses an address asking faster than people
 * sign in, and each address holds at most `PER_ADDRESS` pending challenges, so a flood from one
 * address evicts only its own: another client's pending sign-in still finds its challenge. A
 * challenge works once, from any address (a phone may change networks in between), while fresh.
 */
export class SignInChallenges<V> {
  private readonly pending = new Map<string, Pending<V>>();
  /** Each address's pending states, oldest first. */
  private readonly byAddress = new Map<string, string[]>();
  private readonly quota: SlidingQuota;

  constructor(
    private readonly lifetimeMs: number,
    perMinute: number,
    private readonly now: () => number,
  ) {
    this.quota = new SlidingQuota([{ windowMs: MINUTE_MS, max: perMinute }], now);
  }

  issue(address: string, value: V): IssuedChallenge {
    const wait = this.quota.waitFor(address);
    if (wait > 0) return { retryAfterSeconds: Math.ceil(wait / 1000) };
    this.quota.record(address);
    this.dropExpired();
    const own = this.byAddress.get(address) ?? [];
    while (own.length >= PER_ADDRESS) this.pending.delete(own.shift()!);
    // The lifetime is one for all, so the first entry is the oldest.
    while (this.pending.size >= TOTAL) this.remove(this.pending.keys().next().value!);
    const state = randomBytes(16).toString('hex');
    this.pending.set(state, { address, value, expiresAt: this.now() + this.lifetimeMs });
    own.push(state);
    this.byAddress.set(address, own);
    return { state };
  }

  /** The value issued with the state, once and only while fresh; else null. */
  take(state: unknown): V | null {
    if (typeof state !== 'string') return null;
    const entry = this.pending.get(state);
    if (!entry) return null;
    this.remove(state);
    return entry.expiresAt > this.now() ? entry.value : null;
  }

  private remove(state: string): void {
    const entry = this.pending.get(state);
    if (!entry) return;
    this.pending.delete(state);
    const own = this.byAddress.get(entry.address) ?? [];
    const at = own.indexOf(state);
    if (at >= 0) own.splice(at, 1);
    if (own.length === 0) this.byAddress.delete(entry.address);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [state, entry] of this.pending) {
      if (entry.expiresAt > now) return;
      this.remove(state);
    }
  }
}
