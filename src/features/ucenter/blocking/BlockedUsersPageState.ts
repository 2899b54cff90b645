import { ScreenState } from '../../../core/navigation';
import type { BlockedUsersApi } from '../api/blockedUsersApi';
import type { BlockedUser } from '../model/blockedUsers';

export const BLOCKED_LOAD_FAILED = '加载失败，请重试';

/** What the page is doing: at most one load or one unblock at a time. */
export type BlockedUsersPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly refresh: boolean }
  | { readonly kind: 'unblocking'; readonly userId: number };

export interface BlockedUsersHosts {
  readonly api: Pick<BlockedUsersApi, 'fetchBlockedUsers'>;
  /** Unblocks through the shared block toggle: false once unblocked, null when nothing changed. */
  unblock(user: BlockedUser, isAlive: () => boolean): Promise<boolean | null>;
  /** Opens the user's personal home page; resolves when it closes. */
  openHome(userId: number): Promise<void>;
}

/** The blocked-users list: server order, no id twice, pages walked from the last one applied. */
export class BlockedUsersPageState extends ScreenState {
  phase: BlockedUsersPhase = { kind: 'idle' };
  list = {
    users: [] as readonly BlockedUser[],
    currentPage: 0,
    hasMore: false,
  };
  load = {
    errorText: null as string | null,
    lastLoadWasRefresh: true,
  };

  constructor(private readonly hosts: BlockedUsersHosts) {
    super();
  }

  protected override onStart(): void {
    void this.loadBlockedUsers(true);
  }

  get isBusy(): boolean {
    return this.phase.kind !== 'idle';
  }

  get isLoading(): boolean {
    return this.phase.kind === 'loading';
  }

  /** The user whose unblock runs, if any. */
  get pendingUnblockId(): number | null {
    return this.phase.kind === 'unblocking' ? this.phase.userId : null;
  }

  get canLoadMore(): boolean {
    return this.list.hasMore && !this.isBusy && this.load.errorText === null;
  }

  async loadBlockedUsers(refresh = false): Promise<void> {
    if (this.isBusy) return;
    this.phase = { kind: 'loading', refresh };
    this.load = { errorText: null, lastLoadWasRefresh: refresh };
    this.changed();
    const page = refresh ? 1 : this.list.currentPage + 1;
    try {
      const reply = await this.hosts.api.fetchBlockedUsers(page);
      if (!this.alive) return;
      const users = refresh ? [] : [...this.list.users];
      const seen = new Set(users.map((user) => user.id));
      for (const user of reply.items) {
        if (seen.has(user.id)) continue;
        seen.add(user.id);
        users.push(user);
      }
      this.list = {
        users,
        currentPage: reply.currentPage,
        hasMore: reply.currentPage < reply.lastPage,
      };
    } catch {
      if (!this.alive) return;
      this.load = { ...this.load, errorText: BLOCKED_LOAD_FAILED };
    }
    this.phase = { kind: 'idle' };
    this.changed();
  }

  /** The retry button repeats the last kind of load. */
  retry(): Promise<void> {
    return this.loadBlockedUsers(this.load.lastLoadWasRefresh);
  }

  async unblockFromBlockedList(user: BlockedUser): Promise<void> {
    if (this.isBusy) return;
    this.phase = { kind: 'unblocking', userId: user.id };
    this.changed();
    const result = await this.hosts.unblock(user, () => this.alive);
    if (!this.alive) return;
    this.phase = { kind: 'idle' };
    this.changed();
    if (result === false) await this.loadBlockedUsers(true);
  }

  async openBlockedUserHome(user: BlockedUser): Promise<void> {
    if (this.isBusy) return;
    await this.hosts.openHome(user.id);
    if (this.alive) await this.loadBlockedUsers(true);
  }
}
