import { logInfo, logWarning } from '../log';
import { readSessionToken } from '../session/SessionStore';
import type { FetchFunction } from './channelAuthorizer';
import { errorText } from './errorText';
import {
  browserSocketFactory,
  isPresenceChannelName,
  type SocketFactory,
} from './PusherProtocolClient';
import { RealtimeClientSession, type RealtimeTimings } from './RealtimeClientSession';
import { isRealtimeConfigured, type RealtimeConfig, realtimeConfigFromApp } from './RealtimeConfig';
import { RealtimeConnectionStatus } from './RealtimeConnectionStatus';
import {
  type RealtimeChannelSender,
  type RealtimeSubscription,
  RealtimeSubscriptionHandle,
  SharedRealtimeSubscription,
} from './RealtimeSubscription';

export interface RealtimeServiceOptions {
  config?: RealtimeConfig;
  tokenReader?: () => Promise<string | null>;
  /** Node has no global WebSocket: tests pass the `ws` package's through here. */
  socketFactory?: SocketFactory;
  fetch?: FetchFunction;
  timings?: Partial<RealtimeTimings>;
}

/**
 * The app's one realtime connection. It connects only with a stored token, connects and
 * disconnects once at a time however many callers ask, logs every status change with its reason,
 * and shares subscriptions per channel and event. It knows the protocol, not the features: every
 * event name comes from the caller.
 */
export class RealtimeService {
  private static current: RealtimeService | undefined;

  static get instance(): RealtimeService {
    RealtimeService.current ??= new RealtimeService();
    return RealtimeService.current;
  }

  /**
   * Replaces the process-wide service: tests install their own; undefined restores lazy
   * creation.
   */
  static setInstance(service: RealtimeService | undefined): void {
    RealtimeService.current = service;
  }

  readonly config: RealtimeConfig;
  private readonly tokenReader: () => Promise<string | null>;
  private readonly socketFactory: SocketFactory;
  private readonly fetchFunction: FetchFunction;
  private readonly timings: Partial<RealtimeTimings> | undefined;
  private session: RealtimeClientSession | null = null;
  private statusListener: { cancel(): void } | null = null;
  private connectTask: Promise<void> | null = null;
  private disconnectTask: Promise<void> | null = null;
  private statusValue: RealtimeConnectionStatus = RealtimeConnectionStatus.inactive;
  private generation = 0;
  private notConfiguredWarned = false;
  private readonly shared = new Map<string, Promise<RealtimeSubscriptionHandle>>();

  constructor(options: RealtimeServiceOptions = {}) {
    this.config = options.config ?? realtimeConfigFromApp();
    this.tokenReader = options.tokenReader ?? readSessionToken;
    this.socketFactory = options.socketFactory ?? browserSocketFactory;
    this.fetchFunction = options.fetch ?? ((input, init) => fetch(input, init));
    this.timings = options.timings;
  }

  get status(): RealtimeConnectionStatus {
    return this.statusValue;
  }

  /** Completes when the connect step has finished, whatever its outcome; never fails. */
  ensureConnected(reason: string): Promise<void> {
    if (this.connectTask) return this.connectTask;
    const task = this.connect(reason).finally(() => {
      if (this.connectTask === task) this.connectTask = null;
    });
    this.connectTask = task;
    return task;
  }

  disconnect(): Promise<void> {
    if (this.disconnectTask) return this.disconnectTask;
    const task = this.performDisconnect().finally(() => {
      if (this.disconnectTask === task) this.disconnectTask = null;
    });
    this.disconnectTask = task;
    return task;
  }

  /**
   * The events of a channel. A presence channel ("presence-…") is bound anew for every call, with
   * its member events. Any other channel is shared per channel and its first event: one
   * authorisation and one binding for all callers, the binding carrying every event a caller
   * named, each caller seeing its own.
   */
  async subscribe(
    channel: string,
    events: string | readonly string[],
  ): Promise<RealtimeChannelSender> {
    const names = typeof events === 'string' ? [events] : events;
    const { session, token } = await this.readyForSubscription(channel);
    if (isPresenceChannelName(channel)) {
      return session.subscribe(session.presenceChannel(channel, token), names);
    }
    const key = `${channel}:${names[0] ?? ''}`;
    let task = this.shared.get(key);
    if (!task) {
      task = (async () => {
        const binding = await session.subscribe(session.privateChannel(channel, token), names);
        return new RealtimeSubscriptionHandle(binding);
      })();
      this.shared.set(key, task);
    }
    let handle: RealtimeSubscriptionHandle;
    try {
      handle = await task;
    } catch (error) {
      if (this.shared.get(key) === task) this.shared.delete(key);
      throw error;
    }
    handle.binding.accept(names);
    handle.users += 1;
    const owningTask = task;
    return new SharedRealtimeSubscription(
      handle,
      () => {
        handle.users -= 1;
        if (handle.users > 0) return;
        if (this.shared.get(key) === owningTask) this.shared.delete(key);
        handle.close();
      },
      names,
    );
  }

  /**
   * A presence channel for this caller alone: authorised with the stored token and bound anew
   * with `event` and the member events ("presence.subscribed", "presence.member_added",
   * "presence.member_removed"). Nothing is shared between callers, so one caller's cancel never
   * ends another's channel. Fails without a stored token and without a connected session.
   */
  async subscribePresenceChannel(channel: string, event: string): Promise<RealtimeSubscription> {
    const { session, token } = await this.readyForSubscription(channel);
    return session.subscribe(session.presenceChannel(channel, token), [event]);
  }

  private async readyForSubscription(
    channel: string,
  ): Promise<{ session: RealtimeClientSession; token: string }> {
    await this.ensureConnected(`subscribe:${channel}`);
    const token = await this.tokenReader();
    const session = this.session;
    if (!token) throw new Error('登录状态已失效，无法订阅实时频道');
    if (!session) throw new Error('实时连接尚未准备好');
    return { session, token };
  }

  private setStatus(status: RealtimeConnectionStatus, reason: string): void {
    if (status === this.statusValue) return;
    this.statusValue = status;
    logInfo(`[Reverb] connection=${status}, reason=${reason}`);
  }

  private async connect(reason: string): Promise<void> {
    const generation = this.generation;
    try {
      const token = await this.tokenReader();
      if (this.generation !== generation) return;
      if (!token) return;
      if (!isRealtimeConfigured(this.config)) {
        if (!this.notConfiguredWarned) {
          this.notConfiguredWarned = true;
          logWarning('[Reverb] 实时连接未配置（缺少应用 key 或主机），不会连接');
        }
        return;
      }
      const status = this.statusValue;
      if (status === 'connected' || status === 'connecting' || status === 'reconnecting') return;
      const existed = this.session !== null;
      const session = this.session ?? this.createRealtimeClientSession();
      if (existed && (status === 'disconnected' || status === 'error')) {
        this.setStatus(RealtimeConnectionStatus.reconnecting, reason);
        await session.reconnect();
        return;
      }
      this.setStatus(RealtimeConnectionStatus.connecting, reason);
      await session.connect();
    } catch (error) {
      if (this.generation !== generation) return;
      this.setStatus(RealtimeConnectionStatus.error, reason);
      logWarning(`[Reverb] 连接检查失败：${errorText(error)}`);
    }
  }

  private createRealtimeClientSession(): RealtimeClientSession {
    const session = new RealtimeClientSession(this.config, {
      socketFactory: this.socketFactory,
      fetch: this.fetchFunction,
      timings: this.timings,
    });
    this.session = session;
    this.statusListener = session.statusStream.listen(
      (status) => {
        // A disposed session must not overwrite the status of its successor.
        if (this.session === session) this.setStatus(status, 'transport');
      },
      (error) => {
        if (this.session !== session) return;
        this.setStatus(RealtimeConnectionStatus.error, 'transport');
        logWarning(`[Reverb] 状态监听异常：${errorText(error)}`);
      },
    );
    return session;
  }

  private async performDisconnect(): Promise<void> {
    this.generation += 1;
    this.connectTask = null;
    // Subscriptions already handed out end with the session's channels.
    this.shared.clear();
    const session = this.session;
    this.session = null;
    this.statusListener?.cancel();
    this.statusListener = null;
    if (session) {
      try {
        await session.disconnect();
      } catch (error) {
        logWarning(`[Reverb] 断开连接时出现异常：${errorText(error)}`);
      }
      session.dispose();
    }
    this.setStatus(RealtimeConnectionStatus.disconnected, 'session-ended');
  }
}
