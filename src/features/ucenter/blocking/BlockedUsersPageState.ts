import { ScreenState } from '../../../core/navigation';
import {
  definePagedResource,
  type PagedObserver,
  type ResourceRegistry,
  resources,
} from '../../../core/resources';
import type { BlockedUsersApi } from '../api/blockedUsersApi';
import type { BlockedUser } from '../model/blockedUsers';

export const BLOCKED_LOAD_FAILED = '加载失败，请重试';

/**
 * The blocked users: server order, no id twice (a repeat keeps its first row), the next page
 * after the one the last reply named.
 */
const blockedUsersList = (api: Pick<BlockedUsersApi, 'fetchBlockedUsers'>) =>
  definePagedResource<BlockedUser, number>({
    key: 'ucenter.blockedUsers',
    first: 1,
    itemKey: (user) => String(user.id),
    repeatedRow: 'first',
    fetchPage: async ({ cursor }) => {
      const reply = await api.fetchBlockedUsers(cursor);
      return {
        items: reply.items,
        next: reply.currentPage < reply.lastPage ? reply.currentPage + 1 : null,
      };
    },
  });

/** What the page does besides its list: at most one unblock at a time. */
export type BlockedUsersPhase =
  { readonly kind: 'idle' } | { readonly kind: 'unblocking'; readonly userId: number };

export interface BlockedUsersHosts {
  readonly api: Pick<BlockedUsersApi, 'fetchBlockedUsers'>;
  /** Unblocks through the shared block toggle: false once unblocked, null when nothing changed. */
  unblock(user: BlockedUser, isAlive: () => boolean): Promise<boolean | null>;
  /** Opens the user's personal home page; resolves when it closes. */
  openHome(userId: number): Promise<void>;
}

/** The blocked-users page: the list by key, and the unblock that no load may overlap. */
export class BlockedUsersPageState extends ScreenState {
  phase: BlockedUsersPhase = { kind: 'idle' };
  readonly list: PagedObserver<BlockedUser>;

  constructor(
    private readonly hosts: BlockedUsersHosts,
    registry: ResourceRegistry = resources,
  ) {
    super();
    this.list = registry.observePaged(blockedUsersList(hosts.api), () => this.changed());
    this.onRelease(() => this.list.dispose());
  }

  get users(): readonly BlockedUser[] {
    const status = this.list.status;
    return status.kind === 'shown' ? status.value.items : [];
  }

  /** A page load runs (the first, a refresh or the next). */
  get isLoading(): boolean {
    const status = this.list.status;
    if (status.kind === 'loading') return true;
    return status.kind === 'shown' && (status.refreshing || status.value.paging === 'loading');
  }

  get errorText(): string | null {
    const status = this.list.status;
    const failed =
      status.kind === 'failed' ||
      (status.kind === 'shown' && (status.error !== null || status.value.paging === 'failed'));
    return failed ? BLOCKED_LOAD_FAILED : null;
  }

  get isBusy(): boolean {
    return this.isLoading || this.phase.kind !== 'idle';
  }

  /** The user whose unblock runs, if any. */
  get pendingUnblockId(): number | null {
    return this.phase.kind === 'unblocking' ? this.phase.userId : null;
  }

  /** Page 1 again (pull-to-refresh), never over an unblock. */
  async refresh(): Promise<void> {
    if (this.phase.kind === 'idle') await this.list.refresh();
  }

  async loadMore(): Promise<void> {
    if (this.phase.kind === 'idle') await this.list.loadMore();
  }

  /** The retry button repeats the load that failed. */
  async retry(): Promise<void> {
    if (this.phase.kind === 'idle') await this.list.retry();
  }

  async unblockFromBlockedList(user: BlockedUser): Promise<void> {
    if (this.isBusy) return;
    this.phase = { kind: 'unblocking', userId: user.id };
    this.changed();
    const result = await this.hosts.unblock(user, () => this.alive);
    if (!this.alive) return;
    this.phase = { kind: 'idle' };
    this.changed();
    if (result === false) await this.list.refresh();
  }

  async openBlockedUserHome(user: BlockedUser): Promise<void> {
    if (this.isBusy) return;
    await this.hosts.openHome(user.id);
    if (this.alive) await this.list.refresh();
  }
}
