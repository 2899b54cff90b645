import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from '../native/capacitorBridge';

/** Vibration where the browser has it: the web stand-in of the haptics plugin. */
function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms);
  }
}

/** A light tap of the haptics engine; completes when the platform answered. */
export async function lightHaptic(): Promise<void> {
  if (isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Light });
  else vibrate(10);
}

/** A medium tap (a trade); completes when the platform answered. */
export async function mediumHaptic(): Promise<void> {
  if (isNativePlatform()) await Haptics.impact({ style: ImpactStyle.Medium });
  else vibrate(20);
}

/** The plain vibration of a refusal; completes when the platform answered. */
export async function plainVibration(): Promise<void> {
  if (isNativePlatform()) await Haptics.vibrate();
  else vibrate(60);
}
