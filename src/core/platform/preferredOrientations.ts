import { isNativePlatform } from '../native/capacitorBridge';

/** The orientations the UI may take, as the toolkit names them. */
/**
 * A window whose shorter side has at least this many logical pixels may rotate freely. Here,
 * not in the orientation service, so the browser's stand-ins read it without that service's
 * code, which start-up loads after the first frame.
 */
export const TABLET_SHORTEST_SIDE = 600;

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Restricts the UI to the given orientations; an empty list lifts every restriction. */
export type PreferredOrientationsSetter = (
  orientations: readonly DeviceOrientation[],
) => Promise<void>;

/** The lock that allows exactly the given set, or null where only "no restriction" fits. */
export function orientationLockFor(
  orientations: readonly DeviceOrientation[],
): 'portrait-primary' | 'portrait' | 'landscape' | null {
  const set = new Set(orientations);
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  if (portrait && !landscape) return set.has('portraitDown') ? 'portrait' : 'portrait-primary';
  if (landscape && !portrait) return 'landscape';
  return null;
}

interface WebScreenOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * The browser: the Screen Orientation API where it exists. Browsers reject a lock outside
 * full screen or on desktops; like a toolkit preference, the request is then simply not met.
 */
async function setWebPreferredOrientations(orientations: readonly DeviceOrientation[]) {
  const orientation =
    typeof screen !== 'undefined'
      ? (screen.orientation as WebScreenOrientation | undefined)
      : undefined;
  if (!orientation) return;
  const lock = orientationLockFor(orientations);
  try {
    if (lock === null) orientation.unlock?.();
    else await orientation.lock?.(lock);
  } catch {
    // Not supported here; the page keeps its current orientation.
  }
}

/** A device: the screen-orientation plugin, with the same tolerance of refusals. */
async function setNativePreferredOrientations(orientations: readonly DeviceOrientation[]) {
  const lock = orientationLockFor(orientations);
  try {
    // The plugin (and Capacitor's core) loads on a device only.
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    if (lock === null) await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: lock });
  } catch {
    // Large screens on recent Android ignore or refuse locks; the system decides there.
  }
}

export const setPreferredOrientations: PreferredOrientationsSetter = (orientations) =>
  isNativePlatform()
    ? setNativePreferredOrientations(orientations)
    : setWebPreferredOrientations(orientations);
