// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_CHANNEL,
  type AppChannelMethods,
  AUTH_DEVICE_CHANNEL,
  type AuthDeviceChannelMethods,
  ORIENTATION_CHANNEL,
  type OrientationChannelMethods,
} from '../native/channelNames';
import { MethodChannel } from '../native/MethodChannel';
import { MissingPluginException, PlatformException } from '../native/platformErrors';
import { orientationLockFor } from './preferredOrientations';
import { installPlatformWebStandIns } from './webStandIns';

/**
 * Plants a fake `screen.orientation` whose `lock` behaves as the test wants and whose `unlock`
 * only records calls. `configurable: true` is what lets the next test define the property again;
 * without it the second definition would throw.
 */
function fakeScreenOrientation(lock: (type: string) => Promise<void>) {
  const orientation = { lock: vi.fn(lock), unlock: vi.fn() };
  Object.defineProperty(screen, 'orientation', { configurable: true, value: orientation });
  return orientation;
}

describe('web stand-ins', () => {
  afterEach(() => {
    // Handlers belong to the channel name, not to one `MethodChannel` object, so a handler left
    // behind would still be answering in the next test.
    for (const name of [APP_CHANNEL, ORIENTATION_CHANNEL, AUTH_DEVICE_CHANNEL]) {
      MethodChannel.setHandler(name, null);
    }
    // Puts back the spied `window.matchMedia`. The window size and `screen.orientation` are plain
    // assignments that this does not undo, so a test that depends on them sets its own.
    vi.restoreAllMocks();
  });

  it('answer readChannel with nothing and other methods as not implemented', async () => {
    installPlatformWebStandIns();
    const channel = new MethodChannel<AppChannelMethods>(APP_CHANNEL);
    await expect(channel.invokeMethod('readChannel')).resolves.toBeNull();
    const unknownMethod = new MethodChannel<{ other: { args: null; answer: unknown } }>(
      APP_CHANNEL,
    );
    await expect(unknownMethod.invokeMethod('other')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  // Portrait stands for upright only, hence the narrower `portrait-primary`; landscape allows both
  // sides and so gets the general lock type.
  it.each([
    ['portrait', 'portrait-primary'],
    ['landscape', 'landscape'],
  ])('lock %s through the Screen Orientation API', async (name, lockType) => {
    const orientation = fakeScreenOrientation(async () => {});
    installPlatformWebStandIns();
    await new MethodChannel<OrientationChannelMethods>(ORIENTATION_CHANNEL).invokeMethod(
      'setOrientation',
      {
        orientation: name,
      },
    );
    expect(orientation.lock).toHaveBeenCalledWith(lockType);
  });

  it('unlock for adaptive and swallow a browser that refuses to lock', async () => {
    // Browsers may refuse a lock outside full screen. The refusal must not reach the caller, so
    // the portrait call below still resolves with null.
    const orientation = fakeScreenOrientation(() =>
      Promise.reject(new DOMException('not in full screen', 'NotSupportedError')),
    );
    installPlatformWebStandIns();
    const channel = new MethodChannel<OrientationChannelMethods>(ORIENTATION_CHANNEL);
    await channel.invokeMethod('setOrientation', { orientation: 'adaptive' });
    expect(orientation.unlock).toHaveBeenCalledTimes(1);
    await expect(
      channel.invokeMethod('setOrientation', { orientation: 'portrait' }),
    ).resolves.toBeNull();
    // An unknown name is a caller's mistake rather than a browser's refusal, so this one does
    // reject.
    await expect(
      channel.invokeMethod('setOrientation', { orientation: 'sideways' }),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  // The shorter side decides: 768 of 1024x768 passes, 390 of 390x844 does not. 1280x800 would be
  // large enough, but without a coarse pointer it is no tablet.
  it.each([
    [true, 1024, 768, true],
    [true, 390, 844, false],
    [false, 1280, 800, false],
  ])(
    'isOrdinaryTablet: coarse pointer %s at %ix%i is %s',
    async (coarse, width, height, tablet) => {
      vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: coarse } as MediaQueryList);
      Object.assign(window, { innerWidth: width, innerHeight: height });
      installPlatformWebStandIns();
      await expect(
        new MethodChannel<AuthDeviceChannelMethods>(AUTH_DEVICE_CHANNEL).invokeMethod(
          'isOrdinaryTablet',
        ),
      ).resolves.toBe(tablet);
    },
  );
});

describe('orientationLockFor', () => {
  // A lock type exists for one way up or for both ways of one axis. Portrait mixed with landscape
  // fits no single type, and an empty list asks for nothing, so both give null.
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], null],
    [[], null],
  ] as const)('%j → %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});
