import { isNativePlatform } from '../../core/platform';
import { ValueNotifier } from '../../core/state';

/**
 * Set once the user has left the app from inside it. A browser tab cannot close itself, so the
 * web build shows that the app has closed and stays that way until the page is opened again.
 */
export const appClosed = new ValueNotifier(false);

/** Leaves the app the way the system back at the root would. */
export function leaveApp(): void {
  if (isNativePlatform()) {
    // The plugin (and Capacitor's core) loads on a device only.
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  appClosed.value = true;
}
