import type { MessagePoster, PostedMessage } from '../http/messagePoster';
import type { RealtimePublisher } from '../realtime/RealtimePublisher';

/** One message of a user's message centre. */
export interface DevMessage {
  readonly id: number;
  readonly userId: number;
  readonly scene: string;
  readonly title: string;
  readonly body: string;
  readonly action: Record<string, unknown> | null;
  /** The action as it stands now, read for every answer (an invitation's countdown). */
  readonly liveAction?: () => Record<string, unknown> | null;
  readonly createdAt: number;
  readAt: number | null;
}

const MESSAGE_PAGE_SIZE = 20;
/** What one user keeps: the oldest go first, so no user's messages crowd out another's. */
const MAX_MESSAGES_PER_USER = 500;
const CHANGED_EVENT = 'message_center.changed';

/**
 * Every user's messages, newest last in storage and newest first on the wire. Any area posts
 * into it; each change is announced on the user's private channel.
 */
export class UserMessages implements MessagePoster {
  private nextId = 1;
  private readonly byUser = new Map<number, DevMessage[]>();

  constructor(
    private readonly realtime: RealtimePublisher,
    private readonly now: () => number = () => Date.now(),
  ) {}

  post(userId: number, message: PostedMessage): DevMessage {
    const kept: DevMessage = {
      ...message,
      id: this.nextId++,
      userId,
      createdAt: this.now(),
      readAt: null,
    };
    const list = this.byUser.get(userId) ?? [];
    list.push(kept);
    if (list.length > MAX_MESSAGES_PER_USER) list.splice(0, list.length - MAX_MESSAGES_PER_USER);
    this.byUser.set(userId, list);
    this.announce(userId);
    return kept;
  }

  /** The user's own message; undefined for one that is not theirs. */
  find(userId: number, id: number): DevMessage | undefined {
    return this.byUser.get(userId)?.find((m) => m.id === id);
  }

  changed(userId: number): void {
    this.announce(userId);
  }

  unreadCount(userId: number): number {
    return (this.byUser.get(userId) ?? []).filter((m) => m.readAt === null).length;
  }

  /** A page of 20, newest first, older than `before` when given. */
  page(userId: number, before: number | null) {
    const newestFirst = [...(this.byUser.get(userId) ?? [])].reverse();
    const older = before === null ? newestFirst : newestFirst.filter((m) => m.id < before);
    const items = older.slice(0, MESSAGE_PAGE_SIZE);
    const hasMore = older.length > items.length;
    return {
      items: items.map(messageJson),
      has_more: hasMore,
      next_before: hasMore ? (items.at(-1)?.id ?? null) : null,
      up_to_id: newestFirst[0]?.id ?? 0,
      unread_count: this.unreadCount(userId),
    };
  }

  /** The user's own message read; undefined for a message that is not theirs. */
  markRead(userId: number, id: number): DevMessage | undefined {
    const message = this.find(userId, id);
    if (!message) return undefined;
    if (message.readAt === null) {
      message.readAt = this.now();
      this.announce(userId);
    }
    return message;
  }

  /** Marks every message with an id up to `upToId` (inclusive) read; 0 marks nothing. */
  markAllRead(userId: number, upToId: number): number {
    let marked = 0;
    for (const message of this.byUser.get(userId) ?? []) {
      if (message.id > upToId || message.readAt !== null) continue;
      message.readAt = this.now();
      marked += 1;
    }
    if (marked > 0) this.announce(userId);
    return marked;
  }

  private announce(userId: number): void {
    this.realtime.publish(`private-User.${userId}`, CHANGED_EVENT, {
      unread_count: this.unreadCount(userId),
    });
  }
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

export function messageJson(message: DevMessage) {
  return {
    id: message.id,
    scene: message.scene,
    title: message.title,
    body: message.body,
    action: message.liveAction ? message.liveAction() : message.action,
    created_at: iso(message.createdAt),
    read_at: iso(message.readAt),
  };
}
