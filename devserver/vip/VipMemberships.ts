/** One user's membership as the dev back end keeps it. */
export interface VipMembership {
  /** The name the rooms, matches and the user centre show, e.g. "VIP会员". */
  membershipName: string;
  /** When the membership ends, epoch milliseconds. */
  expiresAt: number;
  /** The paid rights it carries, e.g. "review.view_others". */
  permissions: readonly string[];
}

/** What a membership set by hand (a dev hook) lasts when no end is given. */
const DEFAULT_TERM_MS = 30 * 24 * 3600 * 1000;

/**
 * The users' VIP memberships, one per user, shared by every area that shows or checks them (PK
 * rooms and matches, replays, the user centre, the store). A membership past its end is expired:
 * it is kept, so the user centre can tell "expired" from "never a member".
 */
export class VipMemberships {
  private readonly memberships = new Map<number, VipMembership>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Sets or replaces a membership; a missing end runs for the default term from now. */
  set(
    userId: number,
    membership: Partial<VipMembership> & Pick<VipMembership, 'membershipName'>,
  ): VipMembership {
    const kept: VipMembership = {
      membershipName: membership.membershipName,
      expiresAt: membership.expiresAt ?? this.now() + DEFAULT_TERM_MS,
      permissions: [...(membership.permissions ?? [])],
    };
    this.memberships.set(userId, kept);
    return kept;
  }

  /** Ends a membership at once: the user is no member any more and never was one. */
  clear(userId: number): void {
    this.memberships.delete(userId);
  }

  /** The user's membership, active or expired, or undefined for one who never had any. */
  of(userId: number): VipMembership | undefined {
    return this.memberships.get(userId);
  }

  isActive(userId: number): boolean {
    const membership = this.memberships.get(userId);
    return membership !== undefined && membership.expiresAt > this.now();
  }

  /** True while the user's active membership carries `permission`. */
  hasPermission(userId: number, permission: string): boolean {
    return this.isActive(userId) && (this.of(userId)?.permissions.includes(permission) ?? false);
  }

  /** The membership as `/api/user-center/vip` answers it. */
  overviewJson(userId: number) {
    const membership = this.memberships.get(userId);
    if (membership === undefined) {
      return {
        is_active: false,
        status: 'inactive',
        expires_at: '',
        last_expired_at: null,
        membership_name: null,
        permissions: null,
      };
    }
    const active = membership.expiresAt > this.now();
    const expiresAt = new Date(membership.expiresAt).toISOString();
    return {
      is_active: active,
      status: active ? 'active' : 'expired',
      expires_at: expiresAt,
      last_expired_at: active ? null : expiresAt,
      membership_name: membership.membershipName,
      permissions: active ? [...membership.permissions] : null,
    };
  }
}
