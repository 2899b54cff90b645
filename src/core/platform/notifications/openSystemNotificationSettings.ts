import {
  NOTIFICATION_SETTINGS_CHANNEL,
  type NotificationSettingsChannelMethods,
} from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { isMissingOrPlatformError } from '../../native/platformErrors';
import { openAppSettings } from '../share/appSettings';

const channel = new MethodChannel<NotificationSettingsChannelMethods>(
  NOTIFICATION_SETTINGS_CHANNEL,
);

/**
 * Opens the system's notification settings of the app; true when it opened. A build without
 * that page, or one that fails to open it, falls back to the app's page in the system settings.
 * Any other failure reaches the caller.
 */
export async function openSystemNotificationSettings(): Promise<boolean> {
  try {
    if ((await channel.invokeMethod('openNotificationSettings')) === true) return true;
  } catch (error) {
    if (!isMissingOrPlatformError(error)) throw error;
  }
  return openAppSettings();
}
