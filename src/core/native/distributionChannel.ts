import { APP_CHANNEL, type AppChannelMethods } from './channelNames';
import { type MethodCallHandler, MethodChannel } from './MethodChannel';
import { MissingPluginException } from './platformErrors';

const DEFAULT_DISTRIBUTION_CHANNEL = 'official';
const READ_CHANNEL_TIMEOUT_MS = 1000;

/** Lower-case letter, then up to 31 lower-case letters, digits or underscores; no trimming. */
const VALID_CHANNEL = /^[a-z][a-z0-9_]{0,31}$/;

let stored: string | null = null;

/**
 * Asks the native side which store the app was distributed through. Start-up awaits this, so it
 * gives up after 1 s; a time-out, a missing handler, a platform error or an answer that is not a
 * valid name all leave the channel absent, and nothing is reported.
 */
export async function readDistributionChannel(): Promise<void> {
  stored = null;
  try {
    const answer = await new MethodChannel<AppChannelMethods>(APP_CHANNEL).invokeMethod(
      'readChannel',
      null,
      {
        timeoutMs: READ_CHANNEL_TIMEOUT_MS,
      },
    );
    if (typeof answer === 'string' && VALID_CHANNEL.test(answer)) stored = answer;
  } catch {
    // Start-up never fails because of the channel: "official" stays in effect.
  }
}

/** The channel read at start-up, or "official" when none was read. */
export function distributionChannel(): string {
  return stored ?? DEFAULT_DISTRIBUTION_CHANNEL;
}

/** For tests of the channel's readers; null forgets the stored channel. */
export function setDistributionChannelForTesting(channel: string | null): void {
  stored = channel;
}

/** The browser build is distributed through no store: it answers nothing, so "official". */
export const appChannelStandIn: MethodCallHandler = (method) => {
  if (method === 'readChannel') return null;
  throw new MissingPluginException(APP_CHANNEL, method);
};
