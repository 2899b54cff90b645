/** Something standing in the way of deleting an account, as the eligibility lists it. */
export interface DeletionBlocker {
  code: string;
  message: string;
  action: string;
}

/** What the other areas keep of a user, each cleared in its own store when the account goes. */
export interface AccountAreas {
  /** The object storage: the user's avatars go (the page promises the profile is cleared). */
  readonly avatars: { removeAvatarsOf(userId: number): void };
  /** Practice: the user's training sessions and records go. */
  readonly trainings: { forgetUser(userId: number): void };
  /** PK: rooms, invitations and quick-match requests end; a match in play must end first. */
  readonly pk: { hasMatchInPlay(userId: number): boolean; closeAllOf(userId: number): void };
}

const MATCH_IN_PLAY: DeletionBlocker = {
  code: 'pk_match_in_progress',
  message: '你有正在进行的 PK 对局，请先完成对局',
  action: 'finish_pk',
};

/**
 * Account deletion across the areas: what blocks it (a dev hook's list, and a PK match in play)
 * and what it clears beyond the account itself. The areas register after the accounts, so the
 * server connects them once all stand. PK records are kept: other players' records name the
 * deleted account anonymously.
 */
export class AccountDeletion {
  private areas: AccountAreas | null = null;
  /** Blockers a dev hook set per user. */
  readonly scripted = new Map<number, DeletionBlocker[]>();

  connect(areas: AccountAreas): void {
    this.areas = areas;
  }

  blockersOf(userId: number): DeletionBlocker[] {
    const own = this.scripted.get(userId) ?? [];
    return this.areas?.pk.hasMatchInPlay(userId) ? [...own, MATCH_IN_PLAY] : own;
  }

  /** Clears what the account left in the other areas; called once the account is gone. */
  erase(userId: number): void {
    this.scripted.delete(userId);
    this.areas?.avatars.removeAvatarsOf(userId);
    this.areas?.trainings.forgetUser(userId);
    this.areas?.pk.closeAllOf(userId);
  }
}
