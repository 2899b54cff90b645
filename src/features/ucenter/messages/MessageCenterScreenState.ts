import type { JsonMap } from '../../../core/json';
import { hrefOf, ScreenState } from '../../../core/navigation';
import type { Listenable } from '../../../core/state';
import { messageActionLocation } from '../model/messageAction';
import type { UcenterMessageItem } from '../model/messages';

export const OPEN_FAILED = '消息暂时无法打开，请重试';

/** What the list screen reads and asks of the message centre. */
export interface MessageCenterSource extends Listenable {
  readonly items: readonly UcenterMessageItem[];
  readonly unreadCount: number;
  readonly hasUnread: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorText: string | null;
  readonly nextBefore: number | null;
  readonly resetGeneration: number;
  loadMessages(options?: { loadMore?: boolean }): Promise<void>;
  markAllMessagesRead(): Promise<void>;
  markMessageRead(messageId: string, signal?: AbortSignal): Promise<JsonMap>;
}

export interface MessageCenterScreenHosts {
  readonly center: MessageCenterSource;
  readonly navigation: {
    /** Pushes a location; settles when the pushed page is popped. */
    push(location: string, extra?: JsonMap): Promise<unknown>;
    /** Whether the screen is the top route (true when it has none). */
    isTop(): boolean;
  };
  readonly showSnackBar: (text: string) => void;
}

const GROUP_ORDER = ['今天', '更早'] as const;

/** The shown items by group, 今天 first, each in list order; empty groups left out. */
export function messageGroups(
  items: readonly UcenterMessageItem[],
  unreadOnly: boolean,
): { label: string; items: UcenterMessageItem[] }[] {
  const shown = unreadOnly ? items.filter((item) => item.unread) : items;
  return GROUP_ORDER.map((label) => ({
    label,
    items: shown.filter((item) => item.groupLabel === label),
  })).filter((group) => group.items.length > 0);
}

/** Further pages only while there are more and, with the unread filter, anything unread. */
export const mayLoadMore = (center: MessageCenterSource, unreadOnly: boolean): boolean =>
  center.hasMore && (!unreadOnly || center.unreadCount >= 1);

/** The phone badge's text: the count up to 99, then "99+"; none for 0. */
export const unreadBadgeText = (count: number): string | null =>
  count <= 0 ? null : count > 99 ? '99+' : String(count);

/**
 * The message centre screen's own state: the filter, the pull, and the one message being
 * opened. The list itself is the shared message centre's; every visit reloads its first page.
 */
export class MessageCenterScreenState extends ScreenState {
  readonly filter = { unreadOnly: false };
  readonly pull = { refreshing: false };
  readonly open: { messageId: string | null } = { messageId: null };
  private openToken: AbortController | null = null;

  constructor(private readonly hosts: MessageCenterScreenHosts) {
    super();
  }

  get center(): MessageCenterSource {
    return this.hosts.center;
  }

  protected override onStart(): void {
    this.onRelease(() => this.openToken?.abort());
    void this.center.loadMessages();
  }

  setUnreadOnly(unreadOnly: boolean): void {
    if (this.filter.unreadOnly === unreadOnly) return;
    this.filter.unreadOnly = unreadOnly;
    this.changed();
  }

  async refreshMessagesByPull(): Promise<void> {
    this.pull.refreshing = true;
    this.changed();
    try {
      await this.center.loadMessages();
    } finally {
      if (this.alive) {
        this.pull.refreshing = false;
        this.changed();
      }
    }
  }

  /** The retry row: a failed page is asked again as the same kind. */
  retry(): void {
    void this.center.loadMessages({ loadMore: this.center.loadingMore });
  }

  /**
   * Marks the message read and opens where it leads, else its detail page with the server's
   * copy as the extra. One at a time; a pop of the screen ends it without a word.
   */
  async openMessageFromList(messageId: string): Promise<void> {
    if (this.open.messageId !== null) return;
    const token = new AbortController();
    this.openToken = token;
    this.open.messageId = messageId;
    this.changed();
    const onTop = () => this.alive && !token.signal.aborted && this.hosts.navigation.isTop();
    try {
      const message = await this.center.markMessageRead(messageId, token.signal);
      if (onTop()) {
        const location = messageActionLocation(messageId, message);
        await (location !== null
          ? this.hosts.navigation.push(location)
          : this.hosts.navigation.push(hrefOf('ucenter-message-detail', { messageId }), message));
      }
    } catch {
      if (onTop()) this.hosts.showSnackBar(OPEN_FAILED);
    }
    if (this.alive && this.openToken === token) {
      this.openToken = null;
      this.open.messageId = null;
      this.changed();
    }
  }
}
