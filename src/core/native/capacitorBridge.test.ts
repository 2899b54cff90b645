/*
 * Checks the device side of a channel call against a mocked Capacitor core that knows a single
 * plugin. No handler is registered, so MethodChannel finds the injected bridge and hands the call
 * to invokeNativePlugin, which looks the method up on the mocked proxy. Tests steer the outcome by
 * replacing native.methods. The last block alters the bridge globals themselves and puts the
 * Android bridge back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformName } from './capacitorBridge';
import { MethodChannel } from './MethodChannel';
import { MissingPluginException, PlatformException } from './platformErrors';

// A device (its bridge injected, as Android's is) with one native plugin,
// "com.vantreo.pelora/test"; its methods are set per test.
const native = vi.hoisted(() => {
  // vi.hoisted runs this before the imports are evaluated; an empty object is enough, since
  // platformName only tests the bridge for truthiness.
  (globalThis as { androidBridge?: unknown }).androidBridge = {};
  return { methods: {} as Record<string, (options: unknown) => Promise<unknown>> };
});
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isPluginAvailable: (name: string) => name === 'com.vantreo.pelora/test',
  },
  // invokeNativePlugin caches the proxy per channel, so the lookup has to read native.methods at
  // each access; a captured map would go stale after the first test. An unset method reads as
  // undefined.
  registerPlugin: () => new Proxy({}, { get: (_target, method: string) => native.methods[method] }),
  SystemBars: {},
}));

/** The test plugin's methods. */
type TestMethods = {
  setOrientation: { args: { orientation: string }; answer: unknown };
  call: { args: string | string[] | null | undefined; answer: unknown };
};

const channel = new MethodChannel<TestMethods>('com.vantreo.pelora/test');

describe('MethodChannel on a device', () => {
  afterEach(() => {
    native.methods = {};
  });

  it('calls the plugin method, passing a map as it is and unwrapping the value', async () => {
    const setOrientation = vi.fn(async () => ({ value: 'ok' }));
    native.methods = { setOrientation };
    await expect(channel.invokeMethod('setOrientation', { orientation: 'portrait' })).resolves.toBe(
      'ok',
    );
    expect(setOrientation).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  // Only plain objects pass unwrapped, so an array is wrapped like a text; undefined has become
  // null by then and is sent as an empty object.
  it.each([
    [['key', 'channel'], { arguments: ['key', 'channel'] }],
    ['text', { arguments: 'text' }],
    [undefined, {}],
  ])('wraps the argument %j as %j', async (args, options) => {
    // The result has no "value" key, so the answer is null.
    const call = vi.fn(async () => ({}));
    native.methods = { call };
    await expect(channel.invokeMethod('call', args)).resolves.toBeNull();
    expect(call).toHaveBeenCalledWith(options);
  });

  // The three cases stop at different points: the isPluginAvailable check, the lookup that finds
  // no function, and the mapping of the rejection's code.
  it.each([
    ['an unregistered plugin', new MethodChannel<TestMethods>('com.vantreo.pelora/absent'), {}],
    ['a method the plugin lacks', channel, {}],
    [
      'an UNIMPLEMENTED rejection',
      channel,
      { call: () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' }) },
    ],
  ])('reports %s as a missing handler', async (_name, target, methods) => {
    native.methods = methods;
    await expect(target.invokeMethod('call')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('reports any other rejection as a platform error with code, message and details', async () => {
    native.methods = {
      // The rejection is a plain object and not an Error; its fields are read one by one, and data
      // becomes the exception's details.
      call: () => Promise.reject({ code: 'denied', message: '无权限', data: { scope: 'camera' } }),
    };
    const error = await channel.invokeMethod('call').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'denied',
      message: '无权限',
      details: { scope: 'camera' },
    });
  });
});

describe('the platform, as the device announces it', () => {
  type PlatformGlobals = {
    androidBridge?: unknown;
    webkit?: unknown;
    CapacitorCustomPlatform?: unknown;
  };
  const globals = globalThis as PlatformGlobals;
  afterEach(() => {
    globals.androidBridge = {};
    delete globals.webkit;
    delete globals.CapacitorCustomPlatform;
  });

  it.each([
    ['the Android bridge', 'android', { androidBridge: {} }],
    [
      'the iOS bridge',
      'ios',
      { androidBridge: undefined, webkit: { messageHandlers: { bridge: {} } } },
    ],
    [
      'a custom platform, before any bridge',
      'electron',
      { CapacitorCustomPlatform: { name: 'electron' } },
    ],
    ['no bridge (a browser)', 'web', { androidBridge: undefined, webkit: { messageHandlers: {} } }],
  ] as const)('%s gives "%s"', (_, expected, given) => {
    // Object.assign copies undefined values too, which hides the Android bridge that platformName
    // would otherwise find before the iOS one. The custom-platform row leaves that bridge in
    // place, so it shows that the custom name wins.
    Object.assign(globals, given);
    expect(platformName()).toBe(expected);
  });
});
