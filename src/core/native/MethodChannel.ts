import { withTimeout } from '../state';
import { invokeNativePlugin, isNativePlatform } from './capacitorBridge';
import { MissingPluginException } from './platformErrors';

/**
 * Answers calls on one channel where no native plugin does: web stand-ins, and fakes in tests.
 * It returns the answer (undefined counts as null) or throws `PlatformException` for a platform
 * error and `MissingPluginException` for a method it does not implement.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/**
 * A channel's methods, each as `{ args, answer }`: the arguments it takes (`null` for a method
 * that takes none) and what it answers. Every channel of the app names its own map, so a misspelt
 * method, a wrong argument or a misread answer does not compile. An answer the caller must check
 * (a payload, a text the other side may get wrong) is `unknown`; a method that answers nothing
 * of use answers `null`.
 */
export type ChannelMethods<M> = {
  readonly [K in keyof M]: { readonly args: unknown; readonly answer: unknown };
};

/** The arguments after the method name: optional for a method that takes `null`. */
type InvokeArguments<A> = null extends A
  ? [args?: A, options?: InvokeOptions]
  : [args: A, options?: InvokeOptions];

interface InvokeOptions {
  /** Rejects with TimeoutError after this many ms; a late answer is dropped. */
  timeoutMs?: number;
}

/**
 * A named channel to the native side. A handler registered for the channel answers first (web
 * stand-ins register here, tests replace or remove them); otherwise, on a device, the Capacitor
 * plugin named after the channel answers; otherwise the call fails with MissingPluginException.
 */
export class MethodChannel<M extends ChannelMethods<M> = Record<never, never>> {
  private static readonly handlers = new Map<string, MethodCallHandler>();

  /** Registers (or, with null, removes) the handler of a channel. */
  static setHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) MethodChannel.handlers.set(name, handler);
    else MethodChannel.handlers.delete(name);
  }

  constructor(readonly name: string) {}

  /** Calls `method` with `args`; the answer is typed as the channel's map declares it. */
  invokeMethod<K extends keyof M & string>(
    method: K,
    ...[args, options = {}]: InvokeArguments<M[K]['args']>
  ): Promise<M[K]['answer']> {
    // The one place the other side's answer meets its declared type.
    const call = this.dispatch(method, args ?? null) as Promise<M[K]['answer']>;
    return options.timeoutMs === undefined ? call : withTimeout(call, options.timeoutMs);
  }

  private async dispatch(method: string, args: unknown): Promise<unknown> {
    const handler = MethodChannel.handlers.get(this.name);
    if (handler) return (await handler(method, args)) ?? null;
    if (isNativePlatform()) return invokeNativePlugin(this.name, method, args);
    throw new MissingPluginException(this.name, method);
  }
}
