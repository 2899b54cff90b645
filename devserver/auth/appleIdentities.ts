import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { CappedMap } from '../http/capped';

const TICKET_LIFETIME_MS = 10 * 60_000;
const TOKEN_LIFETIME_MS = 10 * 60_000;
/** Tickets remembered at most (oldest go first). */
const TRACKED = 10_000;

/**
 * The Apple side the dev back end plays. A real server checks the identity token's signature
 * against Apple's keys and that it carries the nonce of a challenge it issued; here the tokens
 * are signed with a key of this process (the dev hook issues them, as Apple would to the
 * phone), and checked the same way: signature, lifetime and nonce. The binding tickets of new
 * Apple users live here too.
 */
export class AppleIdentities {
  private readonly key = randomBytes(32);
  private readonly tickets = new CappedMap<string, { sub: string; expiresAt: number }>(TRACKED);

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** An identity token for the Apple user `sub`, bound to `nonce`. */
  issueToken(sub: string, nonce: string): string {
    const claims = Buffer.from(
      JSON.stringify({ sub, nonce, exp: this.now() + TOKEN_LIFETIME_MS }),
    ).toString('base64url');
    return `${claims}.${this.sign(claims)}`;
  }

  /** The Apple user of a well-signed, fresh token carrying `nonce`; else null. */
  verifyToken(token: unknown, nonce: string): string | null {
    if (typeof token !== 'string') return null;
    const [claims, signature, extra] = token.split('.');
    if (!claims || !signature || extra !== undefined) return null;
    const expected = Buffer.from(this.sign(claims));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { sub, nonce: carried, exp } = parsed as Record<string, unknown>;
    if (typeof sub !== 'string' || sub === '' || carried !== nonce) return null;
    return typeof exp === 'number' && exp > this.now() ? sub : null;
  }

  issueTicket(sub: string): string {
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, { sub, expiresAt: this.now() + TICKET_LIFETIME_MS });
    return ticket;
  }

  consumeTicket(ticket: unknown): string | null {
    if (typeof ticket !== 'string') return null;
    const entry = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return entry && entry.expiresAt > this.now() ? entry.sub : null;
  }

  get ticketLifetimeSeconds(): number {
    return TICKET_LIFETIME_MS / 1000;
  }

  private sign(claims: string): string {
    return createHmac('sha256', this.key).update(claims).digest('base64url');
  }
}
