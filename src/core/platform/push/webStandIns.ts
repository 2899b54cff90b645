import { isNativePlatform } from '../capacitorBridge';
import { type MethodCallHandler, MethodChannel } from '../MethodChannel';
import { MissingPluginException } from '../platformErrors';
import { PUSH_CHANNEL } from './pushRegistration';
import { PUSH_EVENTS_CHANNEL } from './pushTap';

/** A browser has no vendor push service: no token, so registration reports "unavailable". */
export const pushStandIn: MethodCallHandler = (method) => {
  if (method === 'initializePush') return null;
  throw new MissingPluginException(PUSH_CHANNEL, method);
};

/** A browser page is never started by a notification tap. */
export const pushEventsStandIn: MethodCallHandler = (method) => {
  if (method === 'takePendingNotification') return null;
  throw new MissingPluginException(PUSH_EVENTS_CHANNEL, method);
};

export function installPushWebStandIns(): void {
  if (isNativePlatform()) return;
  MethodChannel.setHandler(PUSH_CHANNEL, pushStandIn);
  MethodChannel.setHandler(PUSH_EVENTS_CHANNEL, pushEventsStandIn);
}
