/*
 * Answers three of the app's native method channels in the browser, so that callers make the same
 * channel calls there as on a device. Installing sets one handler per channel name. An orientation
 * request goes from its name to a list of device orientations and on to
 * `setPreferredOrientations`; the tablet question is answered from the pointer type and window
 * size.
 */
import { isNativePlatform } from '../native/capacitorBridge';
import { APP_CHANNEL, AUTH_DEVICE_CHANNEL, ORIENTATION_CHANNEL } from '../native/channelNames';
import { appChannelStandIn } from '../native/distributionChannel';
import { type MethodCallHandler, MethodChannel } from '../native/MethodChannel';
import { MissingPluginException, PlatformException } from '../native/platformErrors';
import {
  type DeviceOrientation,
  setPreferredOrientations,
  TABLET_SHORTEST_SIDE,
} from './preferredOrientations';

/**
 * `adaptive` needs its empty list: an empty array is truthy and passes the handler's check, while
 * a missing entry is refused as `bad_args`.
 */
const ORIENTATIONS: Record<string, readonly DeviceOrientation[]> = {
  portrait: ['portraitUp'],
  landscape: ['landscapeLeft', 'landscapeRight'],
  adaptive: [],
};

/** Applies the wanted orientation through the browser's Screen Orientation API. */
const orientationStandIn: MethodCallHandler = async (method, args) => {
  if (method !== 'setOrientation') throw new MissingPluginException(ORIENTATION_CHANNEL, method);
  // Arguments arrive untyped; null or a non-string name ends in `bad_args` too.
  const name = (args as { orientation?: unknown } | null)?.orientation;
  const orientations = typeof name === 'string' ? ORIENTATIONS[name] : undefined;
  if (!orientations) throw new PlatformException('bad_args', `unknown orientation ${String(name)}`);
  await setPreferredOrientations(orientations);
  return null;
};

/** A touch screen whose shorter side is tablet-sized counts as an ordinary tablet. */
const authDeviceStandIn: MethodCallHandler = (method) => {
  if (method !== 'isOrdinaryTablet') throw new MissingPluginException(AUTH_DEVICE_CHANNEL, method);
  if (typeof window === 'undefined') return false;
  const coarse = window.matchMedia?.('(pointer: coarse)').matches ?? false;
  // Taking the smaller side keeps the answer the same when the device is turned: 1024x768 and
  // 768x1024 both compare 768.
  return coarse && Math.min(window.innerWidth, window.innerHeight) >= TABLET_SHORTEST_SIDE;
};

/** Registers the browser stand-ins of this layer's channels; a device keeps its plugins. */
export function installPlatformWebStandIns(): void {
  if (isNativePlatform()) return;
  MethodChannel.setHandler(APP_CHANNEL, appChannelStandIn);
  MethodChannel.setHandler(ORIENTATION_CHANNEL, orientationStandIn);
  MethodChannel.setHandler(AUTH_DEVICE_CHANNEL, authDeviceStandIn);
}
