import { SlidingQuota } from '../auth/attemptLimits';
import { ApiFailure } from '../http/ApiFailure';

const MINUTE_MS = 60_000;
/**
 * Invitations of one kind one user may send per minute and per hour; the same bound holds for
 * the other notices a player's own calls send the opponent (a temporary leave of a match).
 */
export const SENT_PER_USER = [
  { windowMs: MINUTE_MS, max: 5 },
  { windowMs: 60 * MINUTE_MS, max: 30 },
];
/** Invitations of one kind one user may receive per minute and per hour. */
const RECEIVED = [
  { windowMs: MINUTE_MS, max: 10 },
  { windowMs: 60 * MINUTE_MS, max: 60 },
];

/**
 * Each invitation is a notice on the invitee's phone: neither side may flood the other. The
 * bot, which every tester invites, takes any number.
 */
export class InvitationQuotas {
  private readonly sent: SlidingQuota;
  private readonly received: SlidingQuota;

  constructor(
    now: () => number,
    private readonly unlimitedInviteeId: number,
  ) {
    this.sent = new SlidingQuota(SENT_PER_USER, now);
    this.received = new SlidingQuota(RECEIVED, now);
  }

  /** Counts one invitation, or refuses it with a 429 that counts nothing. */
  take(inviterId: number, inviteeId: number): void {
    const sender = String(inviterId);
    const invitee = inviteeId === this.unlimitedInviteeId ? null : String(inviteeId);
    if (this.sent.waitFor(sender) > 0) {
      throw new ApiFailure(429, '邀请发送过于频繁，请稍后再试');
    }
    if (invitee !== null && this.received.waitFor(invitee) > 0) {
      throw new ApiFailure(429, '对方收到的邀请过多，请稍后再试');
    }
    this.sent.record(sender);
    if (invitee !== null) this.received.record(invitee);
  }
}
