import { jsonMapOrEmpty } from '../json';
import { logInfo, logWarning } from '../log';
import { withTimeout } from '../state';
import { endpointChannelAuthorizer, type FetchFunction } from './channelAuthorizer';
import { errorText } from './errorText';
import { BroadcastEventStream, BufferedEventStream } from './eventStreams';
import { logHeartbeat } from './heartbeatLog';
import {
  type ChannelMessage,
  type ProtocolChannel,
  type ProtocolState,
  type ProtocolTimings,
  PusherProtocolClient,
  type SocketFactory,
} from './PusherProtocolClient';
import { type RealtimeConfig, realtimeAuthEndpoint } from './RealtimeConfig';
import type { RealtimeConnectionStatus } from './RealtimeConnectionStatus';
import {
  type ChannelBinding,
  RESUBSCRIBED_EVENT,
  type RealtimeEvent,
} from './RealtimeSubscription';

export interface RealtimeTimings extends ProtocolTimings {
  /** How long a new binding waits for the server's confirmation. */
  subscriptionTimeoutMs: number;
}

const SUBSCRIPTION_TIMEOUT_MS = 10_000;

export interface RealtimeSessionEnvironment {
  socketFactory: SocketFactory;
  fetch: FetchFunction;
  timings?: Partial<RealtimeTimings>;
}

const STATUS_OF: Record<ProtocolState, RealtimeConnectionStatus> = {
  inactive: 'inactive',
  pendingConnection: 'connecting',
  establishedConnection: 'connected',
  reconnecting: 'reconnecting',
  disconnected: 'disconnected',
  connectionError: 'error',
  protocolError: 'error',
  disposed: 'disposed',
};

const asMap = (value: unknown): Record<string, unknown> => {
  let decoded = value;
  if (typeof decoded === 'string') {
    try {
      decoded = JSON.parse(decoded);
    } catch {
      return {};
    }
  }
  return jsonMapOrEmpty(decoded);
};

/** Per channel: how many bindings use it, and the listener that logs its confirmations. */
interface ChannelUse {
  count: number;
  stopLogging: () => void;
}

/**
 * One series of connection attempts: the protocol client, its statuses as a stream, and the
 * channel bindings. Bindings of one channel share it: the channel is left only when the last
 * binding goes, so two features listening to different events of "private-User.<id>" do not end
 * each other.
 */
export class RealtimeClientSession {
  readonly client: PusherProtocolClient;
  /** Statuses, delivered asynchronously (after the protocol step that caused them). */
  readonly statusStream = new BroadcastEventStream<RealtimeConnectionStatus>();
  private readonly lifecycleListener: { cancel(): void };
  private readonly uses = new Map<string, ChannelUse>();
  private readonly subscriptionTimeoutMs: number;
  private disposed = false;

  constructor(
    readonly config: RealtimeConfig,
    private readonly environment: RealtimeSessionEnvironment,
  ) {
    this.subscriptionTimeoutMs =
      environment.timings?.subscriptionTimeoutMs ?? SUBSCRIPTION_TIMEOUT_MS;
    this.client = new PusherProtocolClient({
      scheme: config.scheme,
      host: config.host,
      port: config.port,
      appKey: config.appKey,
      socketFactory: environment.socketFactory,
      timings: environment.timings,
      onDiagnostic: logHeartbeat,
      onSocketError: (error) => {
        logWarning(`[Reverb] WebSocket 连接异常，将自动重连：${errorText(error)}`);
      },
    });
    this.lifecycleListener = this.client.lifecycle.listen((state) => {
      const status = STATUS_OF[state];
      queueMicrotask(() => this.statusStream.add(status));
    });
  }

  connect(): Promise<void> {
    return this.client.connect();
  }

  reconnect(): Promise<void> {
    return this.client.reconnect();
  }

  disconnect(): Promise<void> {
    return this.client.disconnect();
  }

  /** Immediate and idempotent: stops listening, disposes the client and closes the stream. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.lifecycleListener.cancel();
    for (const use of this.uses.values()) use.stopLogging();
    this.uses.clear();
    this.client.dispose();
    queueMicrotask(() => this.statusStream.close());
  }

  /** The authorised private channel of this name (one object per name). */
  privateChannel(name: string, token: string): ProtocolChannel {
    return this.client.channel(name, this.authorizer(token, false));
  }

  /** The authorised presence channel of this name. */
  presenceChannel(name: string, token: string): ProtocolChannel {
    return this.client.channel(name, this.authorizer(token, true));
  }

  /** Binds events of a channel and waits (at most 10 s) for the channel's confirmation. */
  async subscribe(
    channel: ProtocolChannel,
    events: readonly string[],
  ): Promise<RealtimeChannelSubscription> {
    const binding = new RealtimeChannelSubscription(this, channel, events);
    try {
      await withTimeout(binding.start(), this.subscriptionTimeoutMs);
    } catch (error) {
      binding.cancel();
      throw error;
    }
    return binding;
  }

  /** A binding takes the channel; the first one subscribes it. */
  retain(channel: ProtocolChannel): void {
    const use = this.uses.get(channel.name);
    if (use) {
      use.count += 1;
      return;
    }
    const listener = channel.messages.listen((message) => {
      if (message.event === 'pusher:subscription_succeeded') {
        logInfo(`[Reverb] channel subscribed: ${channel.name}`);
      } else if (message.event === 'pusher:subscription_error') {
        logWarning(
          `[Reverb] channel subscription failed: ${channel.name}, data=${JSON.stringify(message.data)}`,
        );
      }
    });
    this.uses.set(channel.name, { count: 1, stopLogging: () => listener.cancel() });
    this.client.subscribe(channel);
  }

  /** A binding lets go; the last one unsubscribes the channel. */
  release(channel: ProtocolChannel): void {
    const use = this.uses.get(channel.name);
    if (!use) return;
    use.count -= 1;
    if (use.count > 0) return;
    use.stopLogging();
    this.uses.delete(channel.name);
    if (!this.disposed) this.client.unsubscribe(channel);
  }

  private authorizer(token: string, presence: boolean) {
    const authorize = endpointChannelAuthorizer(
      realtimeAuthEndpoint(this.config),
      token,
      presence,
      this.environment.fetch,
    );
    return async (socketId: string, channelName: string) => {
      try {
        return await authorize(socketId, channelName);
      } catch (error) {
        logWarning(`[Reverb] 频道鉴权失败：${channelName}, ${errorText(error)}`);
        throw error;
      }
    };
  }
}

/**
 * One binding of events of a channel in a session: a buffered stream of the accepted events
 * (and, on a presence channel, its member events), confirmed once, announcing every later
 * re-subscription of a private channel as `private.subscribed`.
 */
export class RealtimeChannelSubscription implements ChannelBinding {
  private readonly stream = new BufferedEventStream<RealtimeEvent>();
  private readonly accepted = new Set<string>();
  private listeners: { cancel(): void }[] = [];
  private confirmed = false;
  private released = false;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly session: RealtimeClientSession,
    readonly channel: ProtocolChannel,
    events: readonly string[],
  ) {
    this.accept(events);
    if (channel.isPresence) this.accept(['pusher:member_added', 'pusher:member_removed']);
  }

  accept(events: readonly string[]): void {
    for (const event of events) this.accepted.add(event);
  }

  get events() {
    return this.stream;
  }

  /** Resolves on the channel's confirmation (at once when it is already subscribed). */
  start(): Promise<void> {
    const confirmation = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.listeners.push(
      this.channel.messages.listen((message) => this.onMessage(message)),
      this.channel.authorizationFailures.listen(() => this.fail()),
    );
    const alreadySubscribed = this.channel.subscribed;
    this.session.retain(this.channel);
    if (alreadySubscribed) {
      // The server will not confirm a channel twice; a late binding is confirmed at once and,
      // on a presence channel, told who is there.
      if (this.channel.isPresence) this.deliver(this.presenceSnapshot());
      this.confirm();
    }
    return confirmation;
  }

  cancel(): void {
    for (const listener of this.listeners) listener.cancel();
    this.listeners = [];
    if (!this.stream.isClosed) this.stream.close();
    this.settle?.reject(new Error(`Realtime channel subscription failed: ${this.channel.name}`));
    this.settle = null;
    if (!this.released) {
      this.released = true;
      this.session.release(this.channel);
    }
  }

  /** Client events go only on a private channel the server has confirmed. */
  trigger(event: string, data: Record<string, unknown>): void {
    if (!this.channel.isPrivate || !this.channel.subscribed || this.released) {
      throw new Error('实时频道尚未订阅成功');
    }
    this.session.client.trigger(this.channel, event, data);
  }

  private onMessage(message: ChannelMessage): void {
    if (message.event === 'pusher:subscription_succeeded') {
      if (!this.channel.isPresence && this.confirmed) {
        this.deliver({ event: RESUBSCRIBED_EVENT, data: {} });
      }
      if (this.channel.isPresence) this.deliver(this.presenceSnapshot());
      this.confirm();
      return;
    }
    if (message.event === 'pusher:subscription_error') {
      this.fail();
      return;
    }
    if (!this.accepted.has(message.event)) return;
    const name =
      message.event === 'pusher:member_added'
        ? 'presence.member_added'
        : message.event === 'pusher:member_removed'
          ? 'presence.member_removed'
          : message.event;
    this.deliver({ event: name, data: asMap(message.data) });
  }

  private presenceSnapshot(): RealtimeEvent {
    return { event: 'presence.subscribed', data: { user_ids: [...this.channel.memberIds] } };
  }

  private deliver(event: RealtimeEvent): void {
    logInfo(
      `[Reverb] event=${event.event}, channel=${this.channel.name}, data=${JSON.stringify(event.data)}`,
    );
    this.stream.add(event);
  }

  private confirm(): void {
    this.confirmed = true;
    this.settle?.resolve();
    this.settle = null;
  }

  private fail(): void {
    this.settle?.reject(new Error(`Realtime channel subscription failed: ${this.channel.name}`));
    this.settle = null;
  }
}
