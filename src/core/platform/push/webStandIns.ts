import { isNativePlatform } from '../../native/capacitorBridge';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException, PlatformException } from '../../native/platformErrors';
import { deliverIncomingCall } from './incomingCalls';
import { PUSH_CHANNEL, PUSH_EVENTS_CHANNEL } from './pushChannels';

/**
 * Vendor push for the browser, which has none: by default no token and no start tap, so a
 * registration run reports "unavailable". Tests (and the developer, through `window.__yanchuanPush`)
 * can give it a token, a vendor error, a tap that started the app, or play live reports and taps.
 */
export class WebPushStandIn {
  /** The answer of "initializePush": a registration map, or null for none. */
  registration: Record<string, unknown> | null = null;
  /** A vendor error code that "initializePush" fails with instead (e.g. "HUAWEI_TIMEOUT"). */
  failure: string | null = null;
  /** The payload of the notification that "started" the app, taken once. */
  pendingNotification: Record<string, unknown> | null = null;

  install(): void {
    MethodChannel.setHandler(PUSH_CHANNEL, (method) => {
      if (method !== 'initializePush') throw new MissingPluginException(PUSH_CHANNEL, method);
      if (this.failure !== null) throw new PlatformException(this.failure);
      return this.registration;
    });
    MethodChannel.setHandler(PUSH_EVENTS_CHANNEL, (method) => {
      if (method !== 'takePendingNotification') {
        throw new MissingPluginException(PUSH_EVENTS_CHANNEL, method);
      }
      const pending = this.pendingNotification;
      this.pendingNotification = null;
      return pending;
    });
  }

  /** The vendor reports a (new) token. */
  report(registration: Record<string, unknown>): Promise<unknown> {
    this.registration = registration;
    return deliverIncomingCall(PUSH_CHANNEL, 'onPushRegistration', registration);
  }

  /** The user taps a notification while the app runs. */
  tap(payload: Record<string, unknown>): Promise<unknown> {
    return deliverIncomingCall(PUSH_EVENTS_CHANNEL, 'openPushNotification', payload);
  }
}

declare global {
  interface Window {
    __yanchuanPush?: WebPushStandIn;
  }
}

/** Registers the browser stand-in of both push channels; a device keeps its plugins. */
export function installPushWebStandIns(): WebPushStandIn | null {
  if (isNativePlatform()) return null;
  const standIn = new WebPushStandIn();
  standIn.install();
  if (typeof window !== 'undefined') window.__yanchuanPush = standIn;
  return standIn;
}
