import { AUTH_DEVICE_CHANNEL, type AuthDeviceChannelMethods } from '../native/channelNames';
import { MethodChannel } from '../native/MethodChannel';

/**
 * Whether the device is an ordinary tablet, for pages with a wide layout. No answer, a failure
 * or a missing handler all mean no. Apart from the orientation service, so the dialog kit and
 * the sheets ask it without that service's code on a fresh start's first screen.
 */
export async function isOrdinaryTablet(
  channel = new MethodChannel<AuthDeviceChannelMethods>(AUTH_DEVICE_CHANNEL),
): Promise<boolean> {
  try {
    return (await channel.invokeMethod('isOrdinaryTablet')) === true;
  } catch {
    return false;
  }
}
