import { isJsonMap, type JsonMap } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { AppLifecycle, type AppLifecycleState } from '../../../core/platform';
import type { PushMessageCenter } from '../../../core/platform/push';
import type { RealtimeEvent, RealtimeSubscription } from '../../../core/realtime';
import {
  authStateStream,
  readSessionId,
  readSessionUserId,
  type TokenLifecycleEvent,
} from '../../../core/session';
import {
  ChangeNotifier,
  type EventSource,
  type StreamSubscription,
  ValueNotifier,
} from '../../../core/state';
import { setOverviewUnreadCountSink } from '../../player';
import {
  requestMarkAllMessagesRead,
  requestMarkMessageRead,
  requestMessagePage,
} from '../api/ucenterApi';
import { messageActionLocation } from '../model/messageAction';
import { messageIdText, parseMessageItem, type UcenterMessageItem } from '../model/messages';

/** The user's private channel and the event that says the message list changed. */
const userChannel = (userId: string): string => `private-User.${userId}`;
const MESSAGE_CENTER_CHANGED = 'message_center.changed';

export interface MessageCenterDeps {
  readonly api: {
    page(before: number | null): Promise<JsonMap>;
    markRead(messageId: string, signal?: AbortSignal): Promise<JsonMap>;
    readAll(upToId: number): Promise<void>;
  };
  readonly readUserId: () => Promise<string | null>;
  readonly readSessionId: () => Promise<string | null>;
  readonly tokenEvents: EventSource<TokenLifecycleEvent>;
  readonly realtime: {
    subscribe(channel: string, event: string): Promise<RealtimeSubscription>;
  };
  readonly lifecycle: EventSource<AppLifecycleState>;
  /** The device's clock: message times are shown in its own zone. */
  readonly now?: () => Date;
}

const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

const LOAD_FAILED = '消息加载失败，请重试';
const READ_ALL_FAILED = '标记已读失败，请重试';

/** The realtime connection's code loads with the first subscription, after the first screen. */
const lazyRealtime: MessageCenterDeps['realtime'] = {
  subscribe: (channel, event) =>
    import('../../../core/realtime').then((m) =>
      m.RealtimeService.instance.subscribe(channel, event),
    ),
};

/**
 * The signed-in user's messages, one per process and never disposed: the list and its pages,
 * the unread count, marking read, and the user's private channel, whose change event reloads
 * the list. Two counters keep it consistent: a reset (every token event) retires everything
 * started before it, and each list load or unread count given by another endpoint retires the
 * list loads still running. Loads also compare the signed-in user before and after.
 */
export class MessageCenter extends ChangeNotifier implements PushMessageCenter {
  private static current: MessageCenter | undefined;

  static get instance(): MessageCenter {
    MessageCenter.current ??= new MessageCenter({
      api: {
        page: (before) => requestMessagePage(ApiClient.instance, before),
        markRead: (id, signal) => requestMarkMessageRead(ApiClient.instance, id, signal),
        readAll: (upToId) => requestMarkAllMessagesRead(ApiClient.instance, upToId),
      },
      readUserId: readSessionUserId,
      readSessionId,
      tokenEvents: authStateStream,
      realtime: lazyRealtime,
      lifecycle: AppLifecycle.instance,
    });
    return MessageCenter.current;
  }

  /** The one way tests replace the process-wide centre; undefined restores lazy creation. */
  static setInstance(center: MessageCenter | undefined): void {
    MessageCenter.current = center;
  }

  private list: UcenterMessageItem[] = [];
  private storedUnread: number | null = null;
  upToId = 0;
  hasMore = false;
  nextBefore: number | null = null;
  loading = false;
  loadingMore = false;
  errorText: string | null = null;
  /** Bumped by one on every change event of the user's channel. */
  readonly changeTick = new ValueNotifier(0);
  private resets = 0;
  private generation = 0;
  private started = false;
  private subscription: RealtimeSubscription | null = null;
  private eventSubscription: StreamSubscription | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: MessageCenterDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  get items(): readonly UcenterMessageItem[] {
    return [...this.list];
  }

  /** The count the server last reported; before the first reset, the unread rows. */
  get unreadCount(): number {
    return this.storedUnread ?? this.list.filter((item) => item.unread).length;
  }

  get hasUnread(): boolean {
    return this.unreadCount >= 1;
  }

  /** Bumped by every reset: the list screen asks for one next page per cursor of a reset. */
  get resetGeneration(): number {
    return this.resets;
  }

  /** Bumped by every list load and every unread count given from outside. */
  get loadGeneration(): number {
    return this.generation;
  }

  /** Once per process: the lifecycle and token listeners, then the first reset. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.deps.lifecycle.listen((state) => this.handleAppLifecycleChange(state));
    this.deps.tokenEvents.listen(() => void this.subscribeMessageCenter());
    await this.subscribeMessageCenter();
  }

  /** Resets the list and subscribes the signed-in user's channel (nothing when signed out). */
  async subscribeMessageCenter(): Promise<void> {
    const reset = ++this.resets;
    this.list = [];
    this.storedUnread = 0;
    this.loading = false;
    this.hasMore = false;
    this.upToId = 0;
    this.notifyListeners();
    const events = this.eventSubscription;
    const subscription = this.subscription;
    this.eventSubscription = null;
    this.subscription = null;
    events?.cancel();
    subscription?.cancel();
    const userId = await this.userIdOrNull();
    if (reset !== this.resets || userId === null) return;
    void this.loadMessages();
    try {
      const fresh = await this.deps.realtime.subscribe(userChannel(userId), MESSAGE_CENTER_CHANGED);
      if (reset !== this.resets) {
        fresh.cancel();
        return;
      }
      this.subscription = fresh;
      this.eventSubscription = fresh.events.listen(
        (event) => this.onMessageCenterEvent(event),
        () => {},
      );
    } catch {
      // The list works without it; the next resume finds no subscription and tries again.
    }
  }

  /** The first page, or with `loadMore` the next one; never throws. */
  async loadMessages(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (loadMore && (this.loading || !this.hasMore)) return;
    const userId = await this.userIdOrNull();
    if (userId === null) return;
    const mine = ++this.generation;
    const reset = this.resets;
    const current = () => mine === this.generation && reset === this.resets;
    this.loading = true;
    this.loadingMore = loadMore;
    this.errorText = null;
    this.notifyListeners();
    try {
      const data = await this.deps.api.page(loadMore ? this.nextBefore : null);
      if (!current()) return;
      if ((await this.userIdOrNull()) === userId) this.takePage(data, loadMore);
    } catch {
      if (!current()) return;
      this.errorText = LOAD_FAILED;
    }
    if (!current()) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Stores each field as it is read; a field of another shape fails the rest of the page. */
  private takePage(data: JsonMap, loadMore: boolean): void {
    const { items, unread_count: unread, up_to_id: upToId, next_before: nextBefore } = data;
    if (!Array.isArray(items)) throw new TypeError('items');
    const now = this.now();
    const page = items.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('item');
      return parseMessageItem(item, now);
    });
    this.list = loadMore ? [...this.list, ...page] : page;
    if (!isInt(unread)) throw new TypeError('unread_count');
    this.storedUnread = Math.max(0, unread);
    if (!loadMore) {
      if (!isInt(upToId)) throw new TypeError('up_to_id');
      this.upToId = upToId;
    }
    this.hasMore = data.has_more === true;
    if (nextBefore !== null && nextBefore !== undefined && !isInt(nextBefore)) {
      throw new TypeError('next_before');
    }
    this.nextBefore = nextBefore ?? null;
  }

  /**
   * The unread count another endpoint reported (the overview, a read message); with an id that
   * message is shown read. List loads still running are dropped.
   */
  setUnreadCount(count: number, messageId?: string): void {
    this.generation += 1;
    this.loading = false;
    if (messageId !== undefined) {
      this.list = this.list.map((item) =>
        item.id === messageId && item.unread ? { ...item, unread: false } : item,
      );
    }
    this.storedUnread = Math.max(0, count);
    this.notifyListeners();
  }

  /** Marks one message read and answers the server's copy of it; every failure is thrown. */
  async markMessageRead(messageId: string, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const reset = this.resets;
    const userId = await this.deps.readUserId();
    const sessionId = await this.deps.readSessionId();
    if (!userId) throw new Error('请先登录');
    const data = await this.deps.api.markRead(messageId, signal);
    if (
      signal?.aborted ||
      reset !== this.resets ||
      (await this.deps.readUserId()) !== userId ||
      (await this.deps.readSessionId()) !== sessionId
    ) {
      throw new Error('登录状态已变更');
    }
    const { message, unread_count: unread } = data;
    if (!isJsonMap(message) || messageIdText(message.id) !== messageId || !isInt(unread)) {
      throw new Error('消息暂时无法打开');
    }
    this.setUnreadCount(unread, messageId);
    return { ...message };
  }

  /**
   * Marks everything up to the first page's bound read, then reloads; never throws. A bound
   * of 0 (no first page yet) is never sent, since a server may read it as "everything": the
   * first page is loaded for its bound, and without one nothing is marked.
   */
  async markAllMessagesRead(): Promise<void> {
    const reset = this.resets;
    try {
      if (this.upToId <= 0) {
        await this.loadMessages();
        if (reset !== this.resets || this.upToId <= 0) return;
      }
      await this.deps.api.readAll(this.upToId);
      if (reset !== this.resets) return;
      await this.loadMessages();
    } catch {
      if (reset !== this.resets) return;
      this.loadingMore = false;
      this.errorText = READ_ALL_FAILED;
      this.notifyListeners();
    }
  }

  /** Where a tapped message leads (the push coordinator asks): its result, room or order. */
  messageActionLocation(messageId: string, message: Record<string, unknown>): string | null {
    return messageActionLocation(messageId, message);
  }

  handleAppLifecycleChange(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    if (this.subscription === null) void this.subscribeMessageCenter();
    else void this.loadMessages();
  }

  private onMessageCenterEvent(_event: RealtimeEvent): void {
    this.changeTick.value += 1;
    void this.loadMessages();
  }

  private async userIdOrNull(): Promise<string | null> {
    try {
      return (await this.deps.readUserId()) || null;
    } catch {
      return null;
    }
  }
}

// The overview that PK and the store read too carries the unread count: the centre hears it
// whichever page asked.
setOverviewUnreadCountSink(() => MessageCenter.instance);
