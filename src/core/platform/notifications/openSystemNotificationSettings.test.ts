/*
 * Checks which settings page opens for each kind of answer from the notification settings channel.
 * Handlers on two channels play the platform: one gives the answer under test, the other counts
 * how often the app's own settings page is asked for. Handlers outlive a test, so both are cleared
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_SETTINGS_CHANNEL } from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException, PlatformException } from '../../native/platformErrors';
import { openSystemNotificationSettings } from './openSystemNotificationSettings';

type Answer = () => unknown;

const APP_SETTINGS_CHANNEL = 'com.vantreo.pelora/app_settings';

afterEach(() => {
  MethodChannel.setHandler(NOTIFICATION_SETTINGS_CHANNEL, null);
  MethodChannel.setHandler(APP_SETTINGS_CHANNEL, null);
});

describe('openSystemNotificationSettings', () => {
  // Columns are the row's name, the channel's answer, the expected result and the expected number
  // of fallback calls. Only a strict true avoids the fallback, so 'yes' gives 1.
  it.each<[string, Answer, boolean | 'app', number]>([
    ['true', () => true, true, 0],
    ['false', () => false, 'app', 1],
    ['a text', () => 'yes', 'app', 1],
    [
      'a missing method',
      () => {
        throw new MissingPluginException(NOTIFICATION_SETTINGS_CHANNEL, 'openNotificationSettings');
      },
      'app',
      1,
    ],
    [
      'a platform error',
      () => {
        throw new PlatformException('failed');
      },
      'app',
      1,
    ],
  ])('answered %s: opened %s', async (_, answer, expected, fallbacks) => {
    let appSettings = 0;
    MethodChannel.setHandler(NOTIFICATION_SETTINGS_CHANNEL, answer);
    MethodChannel.setHandler(APP_SETTINGS_CHANNEL, () => {
      appSettings += 1;
      return true;
    });
    // Both routes end in true here, so only the fallback count below tells them apart.
    expect(await openSystemNotificationSettings()).toBe(expected === 'app' ? true : expected);
    expect(appSettings).toBe(fallbacks);
  });

  it('answers false when neither page opens, and passes any other failure on', async () => {
    MethodChannel.setHandler(NOTIFICATION_SETTINGS_CHANNEL, () => null);
    expect(await openSystemNotificationSettings()).toBe(false);
    MethodChannel.setHandler(NOTIFICATION_SETTINGS_CHANNEL, () => {
      // A TypeError is neither a missing method nor a platform error, so it is rethrown before the
      // fallback.
      throw new TypeError('broken');
    });
    await expect(openSystemNotificationSettings()).rejects.toThrow('broken');
  });
});
