import { MissingPluginException, PlatformException } from './platformErrors';

/**
 * The device side of MethodChannel. Each channel is a Capacitor plugin registered under the
 * channel's full name (e.g. "com.vantreo.pelora/orientation"), and each method a plugin method
 * of the same name. Capacitor passes one object per call, so a map argument goes as it is and
 * any other argument as {"arguments": value}; the plugin resolves {"value": answer}. A rejection
 * with code UNIMPLEMENTED or UNAVAILABLE means no native handler; any other is a platform error.
 */

type PluginMethod = (options: Record<string, unknown>) => Promise<unknown>;
type PluginProxy = Record<string, PluginMethod | undefined>;

const proxies = new Map<string, PluginProxy>();

interface PlatformWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform as Capacitor names it ("android", "ios", "web" or a custom platform's name), read
 * as Capacitor's core reads it (the bridge the device injects before the app's code runs) but
 * without that core: the browser's first screen does without it, and a device loads it with the
 * first plugin call.
 */
export function platformName(): string {
  const win = globalThis as PlatformWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export const isNativePlatform = (): boolean => platformName() !== 'web';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

export async function invokeNativePlugin(
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  const { Capacitor, registerPlugin } = await import('@capacitor/core');
  if (!Capacitor.isPluginAvailable(channel)) throw new MissingPluginException(channel, method);
  let proxy = proxies.get(channel);
  if (!proxy) {
    proxy = registerPlugin<PluginProxy>(channel);
    proxies.set(channel, proxy);
  }
  const options = isPlainObject(args) ? args : args === null ? {} : { arguments: args };
  let result: unknown;
  try {
    const call = proxy[method];
    if (typeof call !== 'function') throw new MissingPluginException(channel, method);
    result = await call(options);
  } catch (error) {
    if (error instanceof MissingPluginException) throw error;
    const { code, message, data } = (error ?? {}) as {
      code?: unknown;
      message?: unknown;
      data?: unknown;
    };
    if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
      throw new MissingPluginException(channel, method);
    }
    throw new PlatformException(
      typeof code === 'string' && code !== '' ? code : 'error',
      typeof message === 'string' ? message : String(error),
      data,
    );
  }
  return isPlainObject(result) && 'value' in result ? (result.value ?? null) : null;
}
