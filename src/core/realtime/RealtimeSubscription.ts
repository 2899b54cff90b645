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

/** A subscription that can also send the client heartbeat on its channel. */
export interface RealtimeChannelSender extends RealtimeSubscription {
  sendHeartbeat(data: Record<string, unknown>): void;
}

/** The binding under a shared subscription (see `RealtimeClientSession.subscribe`). */
export interface ChannelBinding extends RealtimeChannelSender {}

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

/** What `RealtimeService.subscribe` hands out: one user of a shared handle. */
export class SharedRealtimeSubscription implements RealtimeChannelSender {
  private cancelled = false;
  private readonly listeners = new Set<StreamSubscription>();

  /** Listeners of the shared broadcast; this user's own ones stop when it cancels. */
  readonly events: EventSource<RealtimeEvent> = {
    listen: (onData, onError) => {
      if (this.cancelled) return { cancel: () => {} };
      const inner = this.handle.broadcast.listen(onData, onError);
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
  ) {}

  /** The first call lets go of the handle; later calls do nothing. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of [...this.listeners]) listener.cancel();
    this.release();
  }

  sendHeartbeat(data: Record<string, unknown>): void {
    if (this.cancelled) throw new Error('实时连接不可发送业务消息');
    this.handle.binding.sendHeartbeat(data);
  }
}

/** A feature's kept pair: the subscription and its listener. */
interface ChannelSubscriptionHolder {
  subscription: RealtimeSubscription | null;
  listener: StreamSubscription | null;
}

/** Cancels the listener, then the subscription. */
export function cancelChannelSubscription(holder: ChannelSubscriptionHolder): void {
  holder.listener?.cancel();
  holder.listener = null;
  holder.subscription?.cancel();
  holder.subscription = null;
}
