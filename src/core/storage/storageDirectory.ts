import { isNativePlatform } from '../native/capacitorBridge';
import { MethodChannel } from '../native/MethodChannel';
import { MissingPluginException } from '../native/platformErrors';

/** The channel whose "getStorageDirectory" names the directory of the app's small state files. */
export const STARTUP_AGREEMENT_CHANNEL = 'com.vantreo.pelora/startup_agreement';

/**
 * The browser build keeps its state files in the JSON file store, where a path is only a key;
 * when no stand-in answers the channel this fixed directory stands for the app's own.
 */
const WEB_STORAGE_DIRECTORY = '/app-storage';

/**
 * The directory the native side reports, or null when it reports none (or an empty text).
 * Other failures (time-out, platform errors) reach the caller.
 */
export async function readStorageDirectory(timeoutMs?: number): Promise<string | null> {
  let answer: unknown;
  try {
    answer = await new MethodChannel<{ getStorageDirectory: { args: null; answer: unknown } }>(
      STARTUP_AGREEMENT_CHANNEL,
    ).invokeMethod('getStorageDirectory', null, timeoutMs === undefined ? {} : { timeoutMs });
  } catch (error) {
    if (error instanceof MissingPluginException && !isNativePlatform()) {
      return WEB_STORAGE_DIRECTORY;
    }
    throw error;
  }
  return typeof answer === 'string' && answer !== '' ? answer : null;
}
