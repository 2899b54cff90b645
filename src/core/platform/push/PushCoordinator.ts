import { appConfig } from '../../config';
import { afterFrame } from '../../frames';
import { PlatformException } from '../../native/platformErrors';
import { ApiError, transportFailureOf } from '../../net';
import { authStateStream, readSessionUserId, TokenLifecycleEvent } from '../../session';
import type { BroadcastStream, StreamSubscription } from '../../state';
import { AppLifecycle, type AppLifecycleState } from '../appLifecycle';
import { isNotificationPermissionGranted } from '../notifications';
import { ANDROID_PUSH_PROVIDERS, bindPushDevice } from './bindPushDevice';
import { type PushRegistration, PushRegistrationChannel } from './pushRegistration';
import {
  PushEventChannel,
  type PushTapEvent,
  type PushTapParser,
  type PushTapRoutes,
} from './pushTap';
import { type RunningPush, setRunningPushCoordinator } from './runningPush';

/** The router's "go": replaces the current location. */
export type PushNavigate = (location: string, extra?: unknown) => void;

/** What push taps need of the message centre. */
export interface PushMessageCenter {
  /** Marks the message read and answers it as a map; rejects when it cannot be opened. */
  markMessageRead(messageId: string, signal: AbortSignal): Promise<Record<string, unknown>>;
  /** The in-app location of the message's action, or null. */
  messageActionLocation(messageId: string, message: Record<string, unknown>): string | null;
}

export interface PushCoordinatorDependencies {
  navigate: PushNavigate;
  /** Reads the app's notification payloads. */
  parseTap: PushTapParser;
  /** Where each outcome of a tap leads. */
  routes: PushTapRoutes;
  registrationChannel?: PushRegistrationChannel;
  eventChannel?: PushEventChannel;
  authState?: BroadcastStream<TokenLifecycleEvent>;
  readSessionUserId?: () => Promise<string | null>;
  isNotificationPermissionGranted?: () => Promise<boolean>;
  bindPushDevice?: (registration: PushRegistration, enabled: boolean) => Promise<void>;
  /** Marks tapped messages read and tells where they lead; without it they open the list. */
  messageCenter?: PushMessageCenter;
  lifecycle?: { listen(listener: (state: AppLifecycleState) => void): StreamSubscription };
  /** Runs a callback after the next frame. */
  afterNextFrame?: (callback: () => void) => void;
  /** The "[Push] …" debug lines. */
  log?: (line: string) => void;
  now?: () => number;
}

/** Providers whose token stays valid across runs, so one report serves later runs too. */
const CACHED_PROVIDERS: ReadonlySet<string> = new Set(['huawei', 'xiaomi']);

const VENDOR_ERROR_CODE =
  /^(HUAWEI_[0-9]+|HUAWEI_TIMEOUT|HUAWEI_CONFIG_MISSING|HUAWEI_INIT_ERROR|HUAWEI_TOKEN_ERROR|VIVO_-?[0-9]+|VIVO_TIMEOUT|VIVO_INIT_ERROR|VIVO_TOKEN_ERROR|OPPO_-?[0-9]+|OPPO_TIMEOUT|OPPO_INIT_ERROR|EMPTY_TOKEN)$/;

type Stage = 'registration' | 'session' | 'permission' | 'binding';

class StageFailure {
  constructor(
    readonly stage: Stage,
    readonly error: unknown,
  ) {}
}

const errorCode = (error: unknown): string =>
  error instanceof PlatformException && VENDOR_ERROR_CODE.test(error.code)
    ? error.code
    : 'unavailable';

/** The HTTP status of a failed exchange (an envelope refusal inside a 200 answer has none). */
const httpStatus = (error: unknown): string => {
  const status = transportFailureOf(error instanceof ApiError ? error.cause : error)?.httpStatus;
  return status == null ? 'null' : String(status);
};

const debugLine = (line: string): void => {
  if (appConfig().debugBuild) console.debug(line);
};

const browserAfterNextFrame = (callback: () => void): void => {
  void afterFrame('next').then(callback);
};

/**
 * Keeps the vendor push token bound to the signed-in user and routes taps on notifications.
 * Built once around the router's "go" when the services start after the consent gate, and
 * started then; other features reach the started one through `runningPushCoordinator`.
 */
export class PushCoordinator implements RunningPush {
  /** The started one, for `resetForTesting`. */
  private static started: PushCoordinator | null = null;

  private readonly navigate: PushNavigate;
  private readonly routes: PushTapRoutes;
  private readonly registrationChannel: PushRegistrationChannel;
  readonly eventChannel: PushEventChannel;
  private readonly authState: BroadcastStream<TokenLifecycleEvent>;
  private readonly readUserId: () => Promise<string | null>;
  private readonly permissionGranted: () => Promise<boolean>;
  private readonly bind: (registration: PushRegistration, enabled: boolean) => Promise<void>;
  private messageCenter: PushMessageCenter | undefined;
  private readonly lifecycle: NonNullable<PushCoordinatorDependencies['lifecycle']>;
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  private readonly subscriptions: StreamSubscription[] = [];
  private vendorRegistration: PushRegistration | null = null;
  private pendingTap: PushTapEvent | null = null;
  private tapRequest: AbortController | null = null;
  private started = false;
  private running: Promise<void> | null = null;
  private rerun = false;
  private authGeneration = 0;

  constructor(deps: PushCoordinatorDependencies) {
    this.navigate = deps.navigate;
    this.routes = deps.routes;
    this.registrationChannel = deps.registrationChannel ?? PushRegistrationChannel.instance;
    this.eventChannel = deps.eventChannel ?? new PushEventChannel(deps.parseTap);
    this.authState = deps.authState ?? authStateStream;
    this.readUserId = deps.readSessionUserId ?? readSessionUserId;
    this.permissionGranted =
      deps.isNotificationPermissionGranted ?? isNotificationPermissionGranted;
    this.bind =
      deps.bindPushDevice ?? ((registration, enabled) => bindPushDevice(registration, enabled));
    this.messageCenter = deps.messageCenter;
    this.lifecycle = deps.lifecycle ?? AppLifecycle.instance;
    this.afterNextFrame = deps.afterNextFrame ?? browserAfterNextFrame;
    this.log = deps.log ?? debugLine;
    this.now = deps.now ?? Date.now;
  }

  /** Connects the message centre once it exists (it starts after the coordinator is built). */
  setMessageCenter(messageCenter: PushMessageCenter): void {
    this.messageCenter = messageCenter;
  }

  get hasPendingTap(): boolean {
    return this.pendingTap !== null;
  }

  /**
   * Asked by the return after sign-in, once the session is saved: true when a kept tap belongs
   * to the user who just signed in, so the tap will navigate and the return must not. The tap's
   * target is then where the user ends up, whichever of the two runs first.
   */
  async takesOverSignInReturn(): Promise<boolean> {
    const tap = this.pendingTap;
    if (!this.started || !tap) return false;
    const userId = await this.readUserIdOrNull();
    return this.pendingTap === tap && userId === String(tap.userId);
  }

  /** Runs once per process: observers, the three streams, the start tap, a first registration. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    PushCoordinator.started = this;
    setRunningPushCoordinator(this);
    this.subscriptions.push(
      this.lifecycle.listen((state) => {
        if (state === 'resumed') void this.requestRegistration();
      }),
      this.eventChannel.taps.listen((event) => this.onPushTap(event)),
      this.registrationChannel.registrations.listen((registration) =>
        this.onRegistration(registration),
      ),
      this.authState.listen((event) => this.onAuthEvent(event)),
    );
    try {
      await this.eventChannel.takePendingNotification();
      await this.requestRegistration();
    } catch {
      this.log('推送初始化未完成，回到前台时重试');
    }
  }

  /** Joins the running registration or starts one; runs asked for meanwhile collapse into one. */
  requestRegistration(): Promise<void> {
    if (!this.started) return Promise.resolve();
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    const run = this.registerDevice().finally(() => {
      this.running = null;
      if (this.rerun) {
        this.rerun = false;
        void this.requestRegistration();
      }
    });
    this.running = run;
    return run;
  }

  private async registerDevice(): Promise<void> {
    const generation = this.authGeneration;
    try {
      const registration = await this.staged('registration', async () => {
        const found = this.vendorRegistration ?? (await this.registrationChannel.initialize());
        if (found && CACHED_PROVIDERS.has(found.provider)) this.vendorRegistration = found;
        return found;
      });
      const userId = await this.staged('session', () => this.readUserId());
      if (!registration || !ANDROID_PUSH_PROVIDERS.has(registration.provider)) {
        this.log('[Push] registration=unavailable');
        return;
      }
      if (!userId) {
        this.log('[Push] sync=waiting_login');
        return;
      }
      const enabled = await this.staged('permission', () => this.permissionGranted());
      if (generation !== this.authGeneration) return;
      const stillSignedIn = await this.staged('permission', () => this.readUserId());
      if (stillSignedIn !== userId || generation !== this.authGeneration) return;
      await this.staged('binding', () => this.bind(registration, enabled));
      this.log(`[Push] binding=success provider=${registration.provider} enabled=${enabled}`);
    } catch (failure) {
      const { stage, error } =
        failure instanceof StageFailure ? failure : new StageFailure('registration', failure);
      this.log(
        `[Push] sync=failed stage=${stage} code=${errorCode(error)} http=${httpStatus(error)}`,
      );
    }
  }

  private async staged<T>(stage: Stage, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw new StageFailure(stage, error);
    }
  }

  private onRegistration(registration: PushRegistration): void {
    if (CACHED_PROVIDERS.has(registration.provider)) this.vendorRegistration = registration;
    void this.requestRegistration();
  }

  private onAuthEvent(event: TokenLifecycleEvent): void {
    this.authGeneration += 1;
    this.cancelTapRequest();
    if (event === TokenLifecycleEvent.deleted) {
      this.pendingTap = null;
      return;
    }
    void this.requestRegistration();
    this.afterNextFrame(() => void this.routePushTap());
  }

  private onPushTap(event: PushTapEvent): void {
    this.cancelTapRequest();
    this.pendingTap = event;
    void this.routePushTap();
  }

  private cancelTapRequest(): void {
    this.tapRequest?.abort();
    this.tapRequest = null;
  }

  /** Routes the pending tap for the signed-in user; see the class comment for the bounds. */
  async routePushTap(): Promise<void> {
    const generation = this.authGeneration;
    const tap = this.pendingTap;
    if (!this.started || !tap) return;
    const userId = await this.readUserIdOrNull();
    if (generation !== this.authGeneration || this.pendingTap !== tap) return;
    if (!userId) {
      // Kept: the next sign-in routes it.
      this.navigate(this.routes.signIn());
      return;
    }
    this.pendingTap = null;
    if (userId !== String(tap.userId)) return;
    if (tap.expiresAtMs <= this.now()) {
      this.navigate(tap.expiredLocation);
      return;
    }
    if (tap.messageId === null) {
      this.navigate(tap.location);
      return;
    }
    await this.openMessage(tap.messageId, userId, generation);
  }

  private async openMessage(messageId: string, userId: string, generation: number): Promise<void> {
    const request = new AbortController();
    this.tapRequest = request;
    const stillCurrent = async () =>
      (await this.readUserIdOrNull()) === userId &&
      generation === this.authGeneration &&
      !request.signal.aborted;
    try {
      if (!this.messageCenter) throw new Error('消息暂时无法打开');
      const message = await this.messageCenter.markMessageRead(messageId, request.signal);
      if (!(await stillCurrent())) return;
      const location = this.messageCenter.messageActionLocation(messageId, message);
      if (location !== null) this.navigate(location);
      else this.navigate(this.routes.message(messageId), message);
    } catch {
      if (!(await stillCurrent())) return;
      this.log('推送消息暂时无法打开，请在消息中心重试');
      this.navigate(this.routes.messageList());
    } finally {
      if (this.tapRequest === request) this.tapRequest = null;
    }
  }

  private async readUserIdOrNull(): Promise<string | null> {
    try {
      return await this.readUserId();
    } catch {
      return null;
    }
  }

  /** For tests: forgets the process-wide coordinator. */
  static resetForTesting(): void {
    for (const subscription of PushCoordinator.started?.subscriptions.splice(0) ?? []) {
      subscription.cancel();
    }
    PushCoordinator.started = null;
    setRunningPushCoordinator(null);
  }
}

/** Start-up builds the one coordinator around the router's "go" when the services start. */
export function buildPushCoordinator(deps: PushCoordinatorDependencies): PushCoordinator {
  return new PushCoordinator(deps);
}
