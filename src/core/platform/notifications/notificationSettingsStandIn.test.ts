// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  NOTIFICATION_SETTINGS_CHANNEL,
  type NotificationSettingsChannelMethods,
} from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { PlatformException } from '../../native/platformErrors';
import { installNotificationSettingsWebStandIn } from './notificationSettingsStandIn';

afterEach(() => {
  // The installer returns early while the window hook exists, so the handler and the hook are
  // cleared together; a leftover hook would stop the next install from registering a handler.
  MethodChannel.setHandler(NOTIFICATION_SETTINGS_CHANNEL, null);
  window.__yanchuanNotificationSettings = undefined;
});

describe('the notification settings stand-in', () => {
  it('opens as the page hook tells, counting the calls, and installs once', async () => {
    installNotificationSettingsWebStandIn();
    const hook = window.__yanchuanNotificationSettings;
    installNotificationSettingsWebStandIn();
    expect(window.__yanchuanNotificationSettings).toBe(hook);
    const channel = new MethodChannel<NotificationSettingsChannelMethods>(
      NOTIFICATION_SETTINGS_CHANNEL,
    );
    expect(await channel.invokeMethod('openNotificationSettings')).toBe(false);
    // The handler reads the answer from this same object on each call, so a change applies without
    // installing again.
    if (hook) hook.answer = true;
    expect(await channel.invokeMethod('openNotificationSettings')).toBe(true);
    if (hook) hook.answer = 'error';
    await expect(channel.invokeMethod('openNotificationSettings')).rejects.toBeInstanceOf(
      PlatformException,
    );
    // The count rises before the handler throws, so the failing call counts too: false, true and
    // error make 3.
    expect(hook?.opened).toBe(3);
  });
});
