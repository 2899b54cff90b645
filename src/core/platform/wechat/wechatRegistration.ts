import { appConfig } from '../../config';
import { errorTypeName, logError, logInfo } from '../../log';
import { SingleFlight } from '../../state';
import type { WechatBridge } from './WechatBridge';

/** The SDK refused the registration; its message is meant for the user. */
export class WechatRegistrationException extends Error {
  constructor() {
    super('微信 SDK 初始化失败');
    this.name = 'WechatRegistrationException';
  }
}

/**
 * Registers the app id with one bridge once. Concurrent callers share the running attempt; a
 * failed attempt is forgotten so that the next call tries again.
 */
export class WechatRegistration {
  private registered = false;
  private readonly flight = new SingleFlight<void>();

  constructor(
    private readonly bridge: WechatBridge,
    private readonly appId: string,
  ) {}

  get isRegistered(): boolean {
    return this.registered;
  }

  ensureRegistered(): Promise<void> {
    if (this.registered) return Promise.resolve();
    return this.flight.run(() => this.registerWechatApp());
  }

  private async registerWechatApp(): Promise<void> {
    try {
      const result = await this.bridge.registerApp(this.appId);
      logInfo(`[WechatLogin][SDK] register: result=${result}`);
      if (result !== true) throw new WechatRegistrationException();
      this.registered = true;
    } catch (error) {
      logError(`[WechatLogin][SDK] register exception: ${errorTypeName(error)}`, error);
      throw error;
    }
  }
}

// Sign-in and sharing reach the SDK through the same bridge, so they must share its registration.
const registrations = new WeakMap<WechatBridge, WechatRegistration>();

/** The one registration of `bridge`; the app id of the first caller is the one registered. */
export function wechatRegistration(
  bridge: WechatBridge,
  appId: string = appConfig().wechatAppId,
): WechatRegistration {
  let registration = registrations.get(bridge);
  if (!registration) {
    registration = new WechatRegistration(bridge, appId);
    registrations.set(bridge, registration);
  }
  return registration;
}
