import { appConfig } from '../../../core/config';
import { logError, logInfo } from '../../../core/log';
import {
  type WechatAnswer,
  type WechatAuthAnswer,
  type WechatBridge,
  type WechatRegistration,
  WechatRegistrationException,
  wechatBridge,
  wechatRegistration,
} from '../../../core/platform';
import { type StreamSubscription, TimeoutError, withTimeout } from '../../../core/state';
import { secureStore } from '../../../core/storage';
import type { WechatAuthorizationStatus } from '../model/authModels';

export const PENDING_STATE_KEY = 'wechat_login_pending_state';
export const PENDING_CODE_KEY = 'wechat_login_pending_code';
const AUTHORIZATION_TIMEOUT_MS = 120_000;

/** A failure whose message is meant for the user. */
export class WechatLoginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WechatLoginException';
  }
}

export interface WechatAuthorizationResult {
  readonly status: WechatAuthorizationStatus;
  readonly code?: string;
  readonly message?: string;
}

export interface PendingWechatLogin {
  readonly code: string;
  readonly state: string;
}

interface Waiter {
  readonly state: string;
  settled: boolean;
  resolve(result: WechatAuthorizationResult): void;
}

/** Resolves once; a fresh signal replaces it after a waiter has seen it fire. */
class ResponseSignal {
  fired = false;
  private release!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.release();
  }
}

/**
 * The WeChat SDK as sign-in uses it: registration once, one authorisation waiting at a time,
 * and the state and returned code kept in the secure store until they are used, because the
 * system may end the app while WeChat is in front.
 */
export class WechatAuthService {
  private static current: WechatAuthService | undefined;

  static get instance(): WechatAuthService {
    WechatAuthService.current ??= new WechatAuthService(wechatBridge());
    return WechatAuthService.current;
  }

  /** The one way to replace the process-wide service (a device binding, tests). */
  static setInstance(service: WechatAuthService | undefined): void {
    WechatAuthService.current?.dispose();
    WechatAuthService.current = service;
  }

  private readonly registration: WechatRegistration;
  private waiter: Waiter | null = null;
  private signal = new ResponseSignal();
  private readonly subscription: StreamSubscription;
  private answerChain: Promise<void> = Promise.resolve();

  constructor(
    readonly bridge: WechatBridge,
    appId: string = appConfig().wechatAppId,
  ) {
    // Sharing registers the same bridge; whichever comes first registers it for both.
    this.registration = wechatRegistration(bridge, appId);
    this.subscription = bridge.answers.listen((answer) => {
      // Answers are handled one after the other: each reads and writes the pending keys.
      this.answerChain = this.answerChain
        .then(() => this.onWechatResponse(answer))
        .catch((error: unknown) => logError('[WechatLogin][SDK] callback failed', error));
    });
  }

  dispose(): void {
    this.subscription.cancel();
  }

  get isRegistered(): boolean {
    return this.registration.isRegistered;
  }

  /** Registers the app with the SDK once; a failed attempt may be retried. */
  async ensureRegistered(): Promise<void> {
    try {
      await this.registration.ensureRegistered();
    } catch (error) {
      if (error instanceof WechatRegistrationException) {
        throw new WechatLoginException(error.message);
      }
      throw error;
    }
  }

  isWechatInstalled(): Promise<boolean> {
    return this.bridge.isInstalled().catch(() => false);
  }

  async requestWechatAuthorization(state: string): Promise<WechatAuthorizationResult> {
    await this.ensureRegistered();
    const installed = (await this.bridge.isInstalled()) && this.bridge.takesSignIn !== false;
    logInfo(`[WechatLogin][SDK] authorize: installed=${installed}`);
    if (!installed) return { status: 'failed', message: '未安装微信，请使用手机号登录' };
    const store = secureStore();
    await store.delete(PENDING_CODE_KEY);
    await store.write(PENDING_STATE_KEY, state);
    let resolve!: (result: WechatAuthorizationResult) => void;
    const answered = new Promise<WechatAuthorizationResult>((r) => {
      resolve = r;
    });
    const waiter: Waiter = { state, settled: false, resolve };
    this.waiter = waiter;
    try {
      const sent = await this.bridge.sendAuthRequest({
        scope: 'snsapi_userinfo',
        state,
        nonAutomatic: false,
      });
      logInfo(`[WechatLogin][SDK] authorize: requestSent=${sent}`);
      if (!sent) {
        await this.deletePending();
        return { status: 'failed', message: '无法唤起微信，请稍后重试' };
      }
      try {
        return await withTimeout(answered, AUTHORIZATION_TIMEOUT_MS);
      } catch (error) {
        // The stored state stays: a late answer still lands for the next sign-in.
        if (error instanceof TimeoutError) {
          return { status: 'failed', message: '微信授权已超时，请重试' };
        }
        throw error;
      }
    } finally {
      if (this.waiter === waiter) this.waiter = null;
    }
  }

  /** Handles one SDK answer. */
  async onWechatResponse(answer: WechatAnswer): Promise<void> {
    // Share and pay answers belong to the share service and the payment code, which listen to
    // the same stream.
    if (answer.type !== 'auth') return;
    const result = await this.authorizationResultOf(answer);
    const waiter = this.waiter;
    if (waiter && !waiter.settled) {
      waiter.settled = true;
      waiter.resolve(result);
    }
    this.signal.fire();
  }

  private async authorizationResultOf(
    answer: WechatAuthAnswer,
  ): Promise<WechatAuthorizationResult> {
    const store = secureStore();
    const expected = this.waiter?.state ?? (await store.read(PENDING_STATE_KEY));
    const stateMatches = expected !== null && expected !== '' && expected === answer.state;
    const code = typeof answer.code === 'string' ? answer.code : '';
    const hasCode = code !== '';
    logInfo(
      `[WechatLogin][SDK] auth callback: errCode=${answer.errCode}, stateMatches=${stateMatches}, hasCode=${hasCode}`,
    );
    if (answer.errCode === -2) {
      await this.deletePending();
      return { status: 'cancelled' };
    }
    if (answer.errCode !== 0) {
      await this.deletePending();
      return { status: 'failed', message: answer.errStr || '微信授权失败' };
    }
    if (!stateMatches) {
      await this.deletePending();
      return { status: 'failed', message: '微信授权状态校验失败，请重试' };
    }
    if (!hasCode) {
      await this.deletePending();
      return { status: 'failed', message: '微信未返回授权码，请重试' };
    }
    await store.write(PENDING_STATE_KEY, answer.state ?? '');
    await store.write(PENDING_CODE_KEY, code);
    return { status: 'success', code };
  }

  /**
   * Waits at most `milliseconds` for the next SDK answer; true when one came (or had come).
   * A signal that was seen fired is replaced by a fresh one.
   */
  async waitForResponseSignal(milliseconds: number): Promise<boolean> {
    const signal = this.signal;
    try {
      await withTimeout(signal.promise, milliseconds);
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
    }
    if (!signal.fired) return false;
    if (this.signal === signal) this.signal = new ResponseSignal();
    return true;
  }

  async readPendingState(): Promise<string | null> {
    const state = await secureStore().read(PENDING_STATE_KEY);
    return state === null || state === '' ? null : state;
  }

  async readPendingLogin(): Promise<PendingWechatLogin | null> {
    const store = secureStore();
    const state = await store.read(PENDING_STATE_KEY);
    const code = await store.read(PENDING_CODE_KEY);
    return state && code ? { state, code } : null;
  }

  async deletePending(): Promise<void> {
    const store = secureStore();
    await store.delete(PENDING_STATE_KEY);
    await store.delete(PENDING_CODE_KEY);
  }
}
