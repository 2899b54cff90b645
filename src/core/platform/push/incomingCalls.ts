import { isNativePlatform } from '../../native/capacitorBridge';
import { MissingPluginException } from '../../native/platformErrors';

/** Answers a call that the native side makes on one of the app's channels. */
export type IncomingCallHandler = (method: string, args: unknown) => unknown;

interface NativeCallEvent {
  method?: unknown;
  arguments?: unknown;
}

interface CallListenerPlugin {
  addListener(
    event: 'methodCall',
    listener: (call: NativeCallEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const handlers = new Map<string, IncomingCallHandler>();
const nativeListeners = new Set<string>();

/**
 * Installs the handler for calls from the native side on `channel`. On a device the channel's
 * plugin emits each call as a "methodCall" event {method, arguments}; in the browser and in tests
 * `deliverIncomingCall` plays the native side.
 */
export function setIncomingCallHandler(channel: string, handler: IncomingCallHandler | null): void {
  if (!handler) {
    handlers.delete(channel);
    return;
  }
  handlers.set(channel, handler);
  if (isNativePlatform() && !nativeListeners.has(channel)) {
    nativeListeners.add(channel);
    // Capacitor's core loads on a device only, not with the browser's first screen.
    void import('@capacitor/core')
      .then(({ registerPlugin }) =>
        registerPlugin<CallListenerPlugin>(channel).addListener('methodCall', (call) => {
          if (typeof call.method !== 'string') return;
          void deliverIncomingCall(channel, call.method, call.arguments ?? null).catch(() => {});
        }),
      )
      .catch(() => {
        nativeListeners.delete(channel);
      });
  }
}

/** Plays one native call: the handler's answer, or its failure (a missing handler included). */
export async function deliverIncomingCall(
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginException(channel, method);
  return (await handler(method, args)) ?? null;
}
