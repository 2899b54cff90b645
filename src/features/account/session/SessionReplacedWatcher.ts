import { logWarning } from '../../../core/log';
import type { RealtimeSubscription } from '../../../core/realtime';
import {
  authStateStream,
  readSessionId,
  readSessionUserId,
  TokenLifecycleEvent,
} from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import { SingleFlight } from '../../../core/state';
import { SessionExpiryHandler } from './SessionExpiryHandler';

const SESSION_REPLACED_EVENT = 'auth.session_replaced';
const userChannelName = (userId: string): string => `private-User.${userId}`;

export interface SessionReplacedWatcherDependencies {
  authState: { listen(listener: (event: TokenLifecycleEvent) => void): StreamSubscription };
  realtime: {
    ensureConnected(reason: string): Promise<void>;
    disconnect(): Promise<void>;
    subscribe(channel: string, event: string): Promise<RealtimeSubscription>;
  };
  readSessionUserId(): Promise<string | null>;
  readSessionId(): Promise<string | null>;
  handleSessionExpired(args: { sessionId: string }): Promise<void>;
}

/** Reads an id as text whatever its JSON type: 42 and "42" are the same session. */
const idText = (value: unknown): string | undefined => {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
};

/**
 * The realtime connection, loaded with its first use: the watcher starts only after consent and
 * the first page, so the connection's code is no part of the first screen.
 */
const realtime = () => import('../../../core/realtime').then((m) => m.RealtimeService.instance);
const lazyRealtime: SessionReplacedWatcherDependencies['realtime'] = {
  ensureConnected: (reason) => realtime().then((service) => service.ensureConnected(reason)),
  disconnect: () => realtime().then((service) => service.disconnect()),
  subscribe: (channel, event) => realtime().then((service) => service.subscribe(channel, event)),
};

/**
 * Keeps "private-User.<id>" subscribed while a user is signed in and starts the kick-out when
 * `auth.session_replaced` names another session than ours. It also keeps the realtime
 * connection in step with the session: connect on start, sign-in and resume; disconnect on
 * sign-out.
 */
export class SessionReplacedWatcher {
  private static current: SessionReplacedWatcher | undefined;

  static get instance(): SessionReplacedWatcher {
    SessionReplacedWatcher.current ??= new SessionReplacedWatcher({
      authState: authStateStream,
      realtime: lazyRealtime,
      readSessionUserId,
      readSessionId,
      handleSessionExpired: (args) => SessionExpiryHandler.instance.handleSessionExpired(args),
    });
    return SessionReplacedWatcher.current;
  }

  /** The one way tests replace the process-wide watcher; undefined restores lazy creation. */
  static setInstance(watcher: SessionReplacedWatcher | undefined): void {
    SessionReplacedWatcher.current = watcher;
  }

  private subscription: RealtimeSubscription | null = null;
  private listener: StreamSubscription | null = null;
  private subscribedUserId: string | null = null;
  private readonly subscribeTask = new SingleFlight<void>();
  private started = false;

  constructor(private readonly deps: SessionReplacedWatcherDependencies) {}

  /** Once, after the consent gate; later calls do nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.deps.authState.listen((event) => this.onAuthChanged(event));
    await this.startSessionReplacedWatch('app-start');
  }

  /** Connects and subscribes: "app-start", "login-success", "app-resumed". */
  async startSessionReplacedWatch(reason: string): Promise<void> {
    await this.deps.realtime.ensureConnected(reason);
    await this.ensureSessionReplacedSubscription();
  }

  private onAuthChanged(event: TokenLifecycleEvent): void {
    if (event === TokenLifecycleEvent.saved) void this.startSessionReplacedWatch('login-success');
    else void this.onSessionEnded();
  }

  private async onSessionEnded(): Promise<void> {
    this.unsubscribeSessionReplaced();
    await this.deps.realtime.disconnect();
  }

  private ensureSessionReplacedSubscription(): Promise<void> {
    return this.subscribeTask.run(() => this.subscribeSessionReplaced());
  }

  private async subscribeSessionReplaced(): Promise<void> {
    const userId = await this.deps.readSessionUserId();
    if (!userId) return;
    if (userId === this.subscribedUserId) return;
    this.unsubscribeSessionReplaced();
    try {
      const subscription = await this.deps.realtime.subscribe(
        userChannelName(userId),
        SESSION_REPLACED_EVENT,
      );
      this.subscription = subscription;
      this.subscribedUserId = userId;
      this.listener = subscription.events.listen(
        (event) => {
          if (event.event === SESSION_REPLACED_EVENT) void this.handleSessionReplaced(event.data);
        },
        (error) => logWarning(`[Reverb] 用户会话事件异常：${String(error)}`),
      );
    } catch (error) {
      logWarning(`[Reverb] 用户会话频道订阅失败：${String(error)}`);
    }
  }

  private unsubscribeSessionReplaced(): void {
    this.listener?.cancel();
    this.listener = null;
    this.subscription?.cancel();
    this.subscription = null;
    this.subscribedUserId = null;
  }

  private async handleSessionReplaced(data: Record<string, unknown>): Promise<void> {
    const current = idText(data.current_session_id);
    const previous = idText(data.previous_session_id);
    const stored = await this.deps.readSessionId();
    if (!current || stored === null || current === stored) return;
    // The replacement concerns another session of the same account.
    if (previous !== undefined && previous !== stored) return;
    await this.deps.handleSessionExpired({ sessionId: stored });
  }
}
