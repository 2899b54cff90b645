import { appConfig } from '../config';
import { distributionChannel } from '../native/distributionChannel';
import { MethodChannel } from '../native/MethodChannel';
import { AnalyticsEventLedger } from './AnalyticsEventLedger';

import { attachUmengBridge } from './deferredUmeng';
import { UMENG_CHANNEL, UMENG_SDK_CHANNEL } from './umengChannels';

export { UMENG_CHANNEL, UMENG_SDK_CHANNEL };

/** `UMENG_CHANNEL`: the app's own pre-initialisation, allowed before consent. */
interface UmengAppChannelMethods {
  preInit: { args: { appKey: string; channel: string }; answer: null };
}

/** `UMENG_SDK_CHANNEL`: the SDK's calls, each with its positional arguments. */
interface UmengSdkMethods {
  initCommon: {
    args: [androidAppKey: string, iosAppKey: string, channel: string, pushSecret: null];
    answer: null;
  };
  setPageCollectionModeManual: { args: null; answer: null };
  onPageStart: { args: [page: string]; answer: null };
  onPageEnd: { args: [page: string]; answer: null };
  onEvent: { args: [eventId: string, properties: Record<string, unknown>]; answer: null };
  onProfileSignIn: { args: [userId: string]; answer: null };
  onProfileSignOff: { args: null; answer: null };
}

/** Whether the user accepted the startup agreement (read at every queued task). */
export type AgreementAcceptance = () => boolean;

export interface UmengBridgeDependencies {
  androidAppKey?: string;
  iosAppKey?: string;
  channel?: () => string;
  ledger?: AnalyticsEventLedger;
  log?: (line: string) => void;
}

const debugLine = (line: string): void => {
  if (appConfig().debugBuild) console.debug(line);
};

/**
 * Feeds the analytics SDK once the agreement is accepted: page starts and ends for the visible
 * page while in the foreground, the signed-in profile, and named events (some at most once per
 * user and key). Every call to the SDK runs in one chain, in the order asked; no failure reaches
 * the app.
 */
export class UmengBridge {
  private static shared: UmengBridge | undefined;

  static get instance(): UmengBridge {
    if (!UmengBridge.shared) {
      UmengBridge.shared = new UmengBridge();
      attachUmengBridge(UmengBridge.shared);
    }
    return UmengBridge.shared;
  }

  /** The one way tests replace the process-wide bridge; undefined builds a fresh default. */
  static setInstanceForTesting(bridge: UmengBridge | undefined): void {
    UmengBridge.shared = bridge;
  }

  private readonly androidAppKey: string;
  private readonly iosAppKey: string;
  private readonly channel: () => string;
  readonly ledger: AnalyticsEventLedger;
  private readonly log: (line: string) => void;
  private readonly appChannel = new MethodChannel<UmengAppChannelMethods>(UMENG_CHANNEL);
  private readonly sdk = new MethodChannel<UmengSdkMethods>(UMENG_SDK_CHANNEL);

  private chain: Promise<void> = Promise.resolve();
  private initialization: Promise<void> | undefined;
  private initialized = false;
  private agreement: AgreementAcceptance | null = null;
  private currentPage: string | null = null;
  private reportedPage: string | null = null;
  private foreground = true;
  private profileSynced = false;
  private profileUserId: string | null = null;

  constructor(deps: UmengBridgeDependencies = {}) {
    const config = appConfig();
    this.androidAppKey = deps.androidAppKey ?? config.umengAndroidAppKey;
    this.iosAppKey = deps.iosAppKey ?? config.umengIosAppKey;
    this.channel = deps.channel ?? distributionChannel;
    this.ledger = deps.ledger ?? new AnalyticsEventLedger();
    this.log = deps.log ?? debugLine;
  }

  get isActive(): boolean {
    return this.initialized && this.agreement?.() === true;
  }

  /** Starts the SDK once the agreement is accepted; a failed start is tried again next time. */
  initialize(agreement: AgreementAcceptance): Promise<void> {
    if (!agreement() || this.androidAppKey.trim() === '' || this.channel().trim() === '') {
      return Promise.resolve();
    }
    this.initialization ??= this.preInit(agreement);
    return this.initialization;
  }

  private async preInit(agreement: AgreementAcceptance): Promise<void> {
    try {
      await this.appChannel.invokeMethod('preInit', {
        appKey: this.androidAppKey,
        channel: this.channel(),
      });
      if (!agreement()) return;
      this.sdk
        .invokeMethod('initCommon', [this.androidAppKey, this.iosAppKey, this.channel(), null])
        .catch(() => this.log('友盟统计初始化调用失败'));
      this.agreement = agreement;
      this.initialized = true;
      this.invokeSdk('setPageCollectionModeManual', null);
      this.trackPage(this.foreground ? this.currentPage : null);
    } catch {
      this.log('友盟统计预初始化失败');
      this.initialization = undefined;
    }
  }

  /** Every SDK operation goes out without waiting; a failure becomes one debug line. */
  private invokeSdk<K extends keyof UmengSdkMethods>(
    method: K,
    args: UmengSdkMethods[K]['args'],
  ): void {
    // The argument list depends on K, which TypeScript cannot resolve inside a generic body.
    this.sdk
      .invokeMethod<K>(method, ...([args] as [UmengSdkMethods[K]['args']]))
      .catch(() => this.log(`友盟统计调用失败：${method}`));
  }

  trackPage(name: string | null): void {
    if (name === this.reportedPage) return;
    if (this.reportedPage !== null) this.invokeSdk('onPageEnd', [this.reportedPage]);
    this.reportedPage = name;
    if (name !== null) this.invokeSdk('onPageStart', [name]);
  }

  setCurrentPage(name: string | null): void {
    this.currentPage = name;
    if (this.isActive) this.trackPage(this.foreground ? name : null);
  }

  /** Told of every lifecycle change: true exactly when the app is resumed. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (this.isActive) this.trackPage(foreground ? this.currentPage : null);
  }

  /** Chains a task after the others; it runs only while the bridge is active. */
  enqueue(task: () => void | Promise<void>): void {
    if (!this.isActive) return;
    this.chain = this.chain.then(async () => {
      if (!this.isActive) return;
      try {
        await task();
      } catch {
        this.log('友盟统计任务失败');
      }
    });
  }

  /** Resolves when every task queued so far has run. */
  whenIdle(): Promise<void> {
    return this.chain;
  }

  /** A named event; with a once-key it is sent at most once per user and key, across launches. */
  onEvent(eventId: string, properties: Record<string, unknown>, onceKey?: string): void {
    this.enqueue(async () => {
      if (onceKey !== undefined) {
        const key = `${this.profileUserId ?? 'guest'}:${eventId}:${onceKey}`;
        if (!(await this.ledger.markOnce(key))) return;
      }
      this.invokeSdk('onEvent', [eventId, properties]);
    });
  }

  /** Links the SDK profile to the user (or to nobody); runs inside a queued task. */
  syncAnalyticsProfile(userId: string | null): void {
    const user = userId === '' ? null : userId;
    if (this.profileSynced && user === this.profileUserId) return;
    this.trackPage(null);
    if (!this.profileSynced || this.profileUserId !== null)
      this.invokeSdk('onProfileSignOff', null);
    this.profileSynced = true;
    this.profileUserId = user;
    if (user !== null) this.invokeSdk('onProfileSignIn', [user]);
    this.trackPage(this.foreground ? this.currentPage : null);
  }

  /** After a new account was created: the profile, then "register_success" once per user. */
  trackSignUp(method: 'wechat' | 'mobile', userId: string): void {
    this.enqueue(async () => {
      this.syncAnalyticsProfile(userId);
      if (await this.ledger.markOnce(`${userId}:register_success`)) {
        this.invokeSdk('onEvent', ['register_success', { method }]);
      }
    });
  }
}
