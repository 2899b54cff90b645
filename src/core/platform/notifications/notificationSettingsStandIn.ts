import { isNativePlatform } from '../../native/capacitorBridge';
import { NOTIFICATION_SETTINGS_CHANNEL } from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException, PlatformException } from '../../native/platformErrors';

/**
 * What the browser build offers on `window.__yanchuanNotificationSettings`: the browser has no
 * notification settings page of the app, so "openNotificationSettings" answers as told
 * (`answer`: true for opened, false, or "error" for a platform error; false by default) and
 * counts the calls (`opened`).
 */
interface NotificationSettingsStandInHook {
  answer: boolean | 'error';
  opened: number;
}

declare global {
  interface Window {
    __yanchuanNotificationSettings?: NotificationSettingsStandInHook;
  }
}

/**
 * Registers the browser stand-in of the notification settings channel, once; a device keeps its
 * plugin. It is installed with the code that opens the page rather than at start-up with the
 * other stand-ins, so the first screen does not carry it.
 */
export function installNotificationSettingsWebStandIn(): void {
  if (isNativePlatform() || typeof window === 'undefined') return;
  if (window.__yanchuanNotificationSettings) return;
  const hook: NotificationSettingsStandInHook = { answer: false, opened: 0 };
  window.__yanchuanNotificationSettings = hook;
  MethodChannel.setHandler(NOTIFICATION_SETTINGS_CHANNEL, (method) => {
    if (method !== 'openNotificationSettings') {
      throw new MissingPluginException(NOTIFICATION_SETTINGS_CHANNEL, method);
    }
    hook.opened += 1;
    if (hook.answer === 'error') throw new PlatformException('unavailable', '无法打开通知设置');
    return hook.answer;
  });
}
