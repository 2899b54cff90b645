import type { StreamSubscription } from '../state';
import { BroadcastEventStream, type EventSource } from './eventStreams';

/** One server push: the event name and its data (empty when the message had none). */
export interface RealtimeEvent {
  event: string;
  data: Record<string, unknown>;
}

/** A stream of events of one channel and event, and the way to stop it. */
export interface RealtimeSubscription {
  readonly events: EventSource<RealtimeEvent>;
  cancel(): void;
}

/** A subscription that can also trigger a client event ("client-…") on its channel. */
export interface RealtimeChannelSender extends RealtimeSubscription {
  trigger(event: string, data: Record<string, unknown>): void;
}

/** The binding under a shared subscription (see `RealtimeClientSession.subscribe`). */
export interface ChannelBinding extends RealtimeChannelSender {
  /** Lets the binding deliver these events of its channel too. */
  accept(events: readonly string[]): void;
}

/** The connection's own notice of a private channel subscribed again after a reconnect. */
export const RESUBSCRIBED_EVENT = 'private.subscribed';

/**
 * One per channel and event: the binding, a broadcast fed from it, and its user count. The
 * binding is left only when the last user cancels.
 */
export class RealtimeSubscriptionHandle {
  readonly broadcast = new BroadcastEventStream<RealtimeEvent>();
  private readonly forwarding: StreamSubscription;
  users = 0;

  constructor(readonly binding: ChannelBinding) {
    this.forwarding = binding.events.listen(
      (event) => this.broadcast.add(event),
      (error) => this.broadcast.addError(error),
    );
  }

  close(): void {
    this.forwarding.cancel();
    this.binding.cancel();
    this.broadcast.close();
  }
}

/**
 * What `RealtimeService.subscribe` hands out: one user of a shared handle. The handle's binding
 * may carry more events than this user asked for (another user's); this user sees only its own
 * and the re-subscription notice.
 */
export class SharedRealtimeSubscription implements RealtimeChannelSender {
  private cancelled = false;
  private readonly listeners = new Set<StreamSubscription>();
  private readonly wanted: ReadonlySet<string>;

  /** Listeners of the shared broadcast; this user's own ones stop when it cancels. */
  readonly events: EventSource<RealtimeEvent> = {
    listen: (onData, onError) => {
      if (this.cancelled) return { cancel: () => {} };
      const inner = this.handle.broadcast.listen((event) => {
        if (this.wanted.has(event.event)) onData(event);
      }, onError);
      const own: StreamSubscription = {
        cancel: () => {
          inner.cancel();
          this.listeners.delete(own);
        },
      };
      this.listeners.add(own);
      return own;
    },
  };

  constructor(
    private readonly handle: RealtimeSubscriptionHandle,
    private readonly release: () => void,
    events: readonly string[],
  ) {
    this.wanted = new Set([...events, RESUBSCRIBED_EVENT]);
  }

  /** The first call lets go of the handle; later calls do nothing. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of [...this.listeners]) listener.cancel();
    this.release();
  }

  trigger(event: string, data: Record<string, unknown>): void {
    if (this.cancelled) throw new Error('实时连接不可发送业务消息');
    this.handle.binding.trigger(event, data);
  }
}

/**
 * What a channel watcher answers: the subscription and the listener that feeds the watcher's
 * callback. Either may already be gone (set to null) once the handle has been closed.
 */
export interface ChannelSubscriptionHandle {
  subscription: RealtimeSubscription | null;
  listener: StreamSubscription | null;
}

/**
 * Closes a watcher's handle: the listener first, so that no event reaches a callback whose owner
 * is going, then the subscription. A second call finds nothing left to cancel.
 */
export async function cancelChannelSubscription(handle: ChannelSubscriptionHandle): Promise<void> {
  const { listener, subscription } = handle;
  handle.listener = null;
  handle.subscription = null;
  try {
    listener?.cancel();
  } finally {
    // A listener that fails to stop must not keep the channel bound.
    subscription?.cancel();
  }
}
