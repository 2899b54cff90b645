import { SystemBars } from '@capacitor/core';
import { isNativePlatform } from '../native/capacitorBridge';

/**
 * Shows the status and navigation bars (`show` true) or hides them until the user swipes them
 * in (the training screens' full-screen chart). Without a bar to hide (the browser), nothing
 * happens; a device that refuses keeps its bars, which is harmless.
 */
export async function setImmersiveMode(show: boolean): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    if (show) await SystemBars.show();
    else await SystemBars.hide();
  } catch {
    // The bars stay as they are.
  }
}
