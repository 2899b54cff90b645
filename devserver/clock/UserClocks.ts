import { chinaDateOf } from '../market';

/** One change of a user's offset: from `since` (real time, ms) on, `offset` ms are added. */
interface OffsetChange {
  readonly since: number;
  readonly offset: number;
}

/** Changes kept per user; a time before the oldest one kept reads with no offset. */
const CHANGES_PER_USER = 64;

/**
 * The back end's clock per user: the real clock plus an offset a dev hook sets, so that one
 * user's day can move on without touching anyone else's. Every area that asks a user's China day
 * (direction training, the daily activities) reads it here, so they agree on it. The offsets
 * are kept with the moment they were set, so that a time stamped on the real clock reads as the
 * user's time of that moment, not as shifted by a later change.
 */
export class UserClocks {
  private readonly changes = new Map<number, OffsetChange[]>();

  constructor(private readonly realNow: () => number = Date.now) {}

  /** The offset in effect for the user now. */
  offsetOf(userId: number): number {
    return this.changes.get(userId)?.at(-1)?.offset ?? 0;
  }

  setOffset(userId: number, offset: number): void {
    const own = this.changes.get(userId) ?? [];
    own.push({ since: this.realNow(), offset });
    if (own.length > CHANGES_PER_USER) own.shift();
    this.changes.set(userId, own);
  }

  /** The user's clock now. */
  now(userId: number): Date {
    return new Date(this.realNow() + this.offsetOf(userId));
  }

  /** The user's China business date now, as yyyy-mm-dd. */
  businessDate(userId: number): string {
    return chinaDateOf(this.now(userId).getTime());
  }

  /** The user's time (ms) of a moment stamped on the real clock, by the offset then in effect. */
  userTimeOf(userId: number, realMs: number): number {
    const own = this.changes.get(userId) ?? [];
    const change = own.findLast((c) => c.since <= realMs);
    return realMs + (change?.offset ?? 0);
  }

  /** The user's China business date of a moment stamped on the real clock. */
  businessDateOf(userId: number, realMs: number): string {
    return chinaDateOf(this.userTimeOf(userId, realMs));
  }
}
