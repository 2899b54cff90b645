import { logWarning } from '../log';
import {
  AUTH_DEVICE_CHANNEL,
  type AuthDeviceChannelMethods,
  ORIENTATION_CHANNEL,
  type OrientationChannelMethods,
} from '../native/channelNames';
import { MethodChannel } from '../native/MethodChannel';
import { isMissingOrPlatformError } from '../native/platformErrors';
import {
  type DeviceOrientation,
  type PreferredOrientationsSetter,
  setPreferredOrientations,
  TABLET_SHORTEST_SIDE,
} from './preferredOrientations';

export type AppInterfaceOrientation = 'portrait' | 'landscape';

/** The app window in physical pixels and the ratio to logical (CSS) pixels. */
export interface DisplayMetrics {
  physicalWidth: number;
  physicalHeight: number;
  devicePixelRatio: number;
}

/** The browser window; null where there is none (Node). */
function windowDisplayMetrics(): DisplayMetrics | null {
  if (typeof window === 'undefined') return null;
  const ratio = window.devicePixelRatio || 1;
  return {
    physicalWidth: window.innerWidth * ratio,
    physicalHeight: window.innerHeight * ratio,
    devicePixelRatio: ratio,
  };
}

export interface OrientationServiceOptions {
  channel?: MethodChannel<OrientationChannelMethods>;
  displayMetrics?: () => DisplayMetrics | null;
  setPreferredOrientations?: PreferredOrientationsSetter;
}

const PORTRAIT_FALLBACK: readonly DeviceOrientation[] = ['portraitUp'];
const LANDSCAPE_FALLBACK: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
const ADAPTIVE_FALLBACK: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'landscapeRight',
];

/**
 * Phones run in portrait (training screens switch to landscape); tablet-sized windows rotate
 * freely. The native side is asked first; where it cannot help, the toolkit's preferred
 * orientations (the Screen Orientation API or the screen-orientation plugin) stand in.
 */
export class OrientationService {
  private static shared: OrientationService | undefined;

  /** The process-wide service; in a browser it follows window resizes. */
  static get instance(): OrientationService {
    if (!OrientationService.shared) {
      const service = new OrientationService();
      if (typeof window !== 'undefined') {
        window.addEventListener('resize', () => service.onDisplayMetricsChanged());
      }
      OrientationService.shared = service;
    }
    return OrientationService.shared;
  }

  /** The one way tests replace the process-wide service; null makes the next access build one. */
  static setInstanceForTesting(service: OrientationService | null): void {
    OrientationService.shared = service ?? undefined;
  }

  private requested: AppInterfaceOrientation = 'portrait';
  private adaptive = false;
  private lastTabletSizedResult: boolean | null = null;

  private readonly channel: MethodChannel<OrientationChannelMethods>;
  private readonly displayMetrics: () => DisplayMetrics | null;
  private readonly setPreferred: PreferredOrientationsSetter;

  constructor(options: OrientationServiceOptions = {}) {
    this.channel =
      options.channel ?? new MethodChannel<OrientationChannelMethods>(ORIENTATION_CHANNEL);
    this.displayMetrics = options.displayMetrics ?? windowDisplayMetrics;
    this.setPreferred = options.setPreferredOrientations ?? setPreferredOrientations;
  }

  /** The orientation the last lock asked for; portrait at start. */
  get requestedOrientation(): AppInterfaceOrientation {
    return this.requested;
  }

  /** True while a screen asked for free rotation. */
  get adaptiveMode(): boolean {
    return this.adaptive;
  }

  /** Whether the window was tablet-sized at the last lock; null before the first. */
  get lastTabletSized(): boolean | null {
    return this.lastTabletSizedResult;
  }

  /** True when the window's shorter side is at least 600 logical pixels. */
  isTabletSizedDisplay(): boolean {
    const metrics = this.displayMetrics();
    if (!metrics || !(metrics.devicePixelRatio > 0)) return false;
    const width = metrics.physicalWidth / metrics.devicePixelRatio;
    const height = metrics.physicalHeight / metrics.devicePixelRatio;
    return Math.min(width, height) >= TABLET_SHORTEST_SIDE;
  }

  lockPortraitOrientation(): Promise<void> {
    return this.setInterfaceOrientation('portrait', PORTRAIT_FALLBACK);
  }

  lockLandscapeOrientation(): Promise<void> {
    return this.setInterfaceOrientation('landscape', LANDSCAPE_FALLBACK);
  }

  /** Free rotation for one screen; display changes do not re-lock until a lock is asked for. */
  async setAdaptiveOrientation(): Promise<void> {
    this.adaptive = true;
    try {
      await this.channel.invokeMethod('setOrientation', { orientation: 'adaptive' });
    } catch (error) {
      if (!isMissingOrPlatformError(error)) throw error;
      await this.setPreferred(ADAPTIVE_FALLBACK);
    }
  }

  /** Re-locks when the window crossed the tablet line (split screen, foldables). */
  async reapplyOrientationAfterDisplayChange(): Promise<void> {
    if (this.adaptive) return;
    if (this.isTabletSizedDisplay() === this.lastTabletSizedResult) return;
    if (this.requested === 'landscape') await this.lockLandscapeOrientation();
    else await this.lockPortraitOrientation();
  }

  /** Called on every change of the display metrics; nobody awaits it, so it logs its failure. */
  onDisplayMetricsChanged(): void {
    this.reapplyOrientationAfterDisplayChange().catch((error: unknown) => {
      logWarning('[Orientation] 重新应用屏幕方向失败：', error);
    });
  }

  private async setInterfaceOrientation(
    orientation: AppInterfaceOrientation,
    fallback: readonly DeviceOrientation[],
  ): Promise<void> {
    this.adaptive = false;
    this.requested = orientation;
    const tabletSized = this.isTabletSizedDisplay();
    this.lastTabletSizedResult = tabletSized;
    try {
      await this.channel.invokeMethod('setOrientation', {
        orientation: tabletSized ? 'adaptive' : orientation,
      });
    } catch (error) {
      if (!isMissingOrPlatformError(error)) throw error;
      await this.setPreferred(tabletSized ? [] : fallback);
    }
  }
}

/**
 * Whether the device is an ordinary tablet, for pages with a wide layout. No answer, a failure
 * or a missing handler all mean no.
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
