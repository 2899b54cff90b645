import { Device } from '@capacitor/device';
import { appConfig } from '../config';
import { isNativePlatform, platformName } from '../native/capacitorBridge';
import { distributionChannel } from '../native/distributionChannel';
import { withTimeout } from '../state';

/** The device context: keys that could not be determined are absent. */
export type DeviceHeaders = Readonly<Partial<Record<DeviceContextKey, string>>>;

export type DeviceContextKey =
  'platform' | 'channel' | 'device_model' | 'os_version' | 'app_version' | 'app_build';

export const DEVICE_HEADER_NAMES: Readonly<Record<DeviceContextKey, string>> = {
  platform: 'X-App-Platform',
  channel: 'X-App-Channel',
  device_model: 'X-Device-Model',
  os_version: 'X-OS-Version',
  app_version: 'X-App-Version',
  app_build: 'X-App-Build',
};

export type BuildPlatform = 'android' | 'ios';

/** What the device-information service reports, in the terms the model rule needs. */
export interface RawDeviceInfo {
  isPhysicalDevice: boolean;
  /** iOS: the marketing name ("iPhone 15 Pro"); empty when the platform does not offer it. */
  marketingName: string;
  /** iOS: the hardware identifier ("iPhone16,1"). */
  machine: string;
  manufacturer: string;
  model: string;
  osVersion: string;
}

export interface PackageInfo {
  version: string;
  build: string;
}

export interface DeviceInfoSources {
  platform: BuildPlatform;
  /** The distribution channel read at start-up; undefined when none was read. */
  channel(): string | undefined;
  deviceInfo(): Promise<RawDeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /**
   * The version and build the app was built with (`VITE_APP_VERSION`, `VITE_APP_BUILD`): what
   * the context says when the package look-up has nothing (the web build has no package).
   */
  buildSettings?(): PackageInfo;
}

const LOOKUP_TIMEOUT_MS = 2000;
const DEFAULT_CHANNEL = 'official';

const present = (text: string | undefined): string | undefined =>
  typeof text === 'string' && text.trim() !== '' ? text : undefined;

/** Counts and cuts in Unicode code points, never splitting a surrogate pair. */
const codePoints = (text: string): string[] => Array.from(text);
const cutCodePoints = (text: string, max: number): string =>
  codePoints(text).slice(0, max).join('');

/**
 * Where the browser build keeps the platform it reports in place of its own, so that a tester
 * reaches what only iOS offers (Sign in with Apple): "ios" in the tab's session storage under
 * this key.
 */
const REPORTED_PLATFORM_KEY = 'yanchuan.platform-standin';

/**
 * The build's platform name: "ios" on iOS, "android" everywhere else; the web build reports
 * "android" unless its stand-in was told "ios" (`REPORTED_PLATFORM_KEY`).
 */
export function buildPlatformName(): BuildPlatform {
  const platform = platformName();
  if (platform === 'web') {
    try {
      if (sessionStorage.getItem(REPORTED_PLATFORM_KEY) === 'ios') return 'ios';
    } catch {
      // No session storage (Node, a locked-down page): the build's own platform.
    }
  }
  return platform === 'ios' ? 'ios' : 'android';
}

/** The device model and OS version entries for one platform's device report. */
export function readDeviceContext(
  platform: BuildPlatform,
  info: RawDeviceInfo,
): Partial<Record<'device_model' | 'os_version', string>> {
  if (!info.isPhysicalDevice) return {};
  if (platform === 'ios') {
    const name = info.marketingName.trim();
    const machine = info.machine.trim();
    const named = name !== '' && name.toLowerCase() !== 'unknown';
    const model = !named
      ? machine
      : machine === '' || machine === name
        ? name
        : `${name} (${machine})`;
    return { device_model: model, os_version: info.osVersion };
  }
  const maker = info.manufacturer.trim();
  const model = info.model.trim();
  if (model === '') return { os_version: info.osVersion };
  const withMaker =
    maker !== '' && !model.toLowerCase().startsWith(maker.toLowerCase())
      ? `${maker} ${model}`
      : model;
  return { device_model: withMaker, os_version: info.osVersion };
}

/** The Capacitor device and app plugins (on the web: the browser's report, no package info). */
const capacitorDeviceInfoSources = (channel: () => string | undefined): DeviceInfoSources => {
  let deviceInfo: Promise<RawDeviceInfo> | undefined;
  return {
    platform: buildPlatformName(),
    channel,
    deviceInfo() {
      // Asked once per process; the answer does not change.
      deviceInfo ??= Device.getInfo().then((info) => ({
        isPhysicalDevice: !info.isVirtual,
        marketingName: '',
        machine: info.model,
        manufacturer: info.manufacturer,
        model: info.model,
        osVersion: info.osVersion,
      }));
      return deviceInfo;
    },
    // The browser has no package information (the plugin's web side only refuses), so the
    // plugin is loaded on a device only.
    packageInfo: async () => {
      if (!isNativePlatform()) throw new Error('no package information in a browser');
      const { App } = await import('@capacitor/app');
      return App.getInfo();
    },
    buildSettings: () => {
      const config = appConfig();
      return { version: config.appVersion, build: config.appBuild };
    },
  };
};

/**
 * Builds the device context once per process and hands every caller the same result, partial
 * or not. Shared by the API client and the statistics tracker.
 */
export class DeviceInfoProvider {
  private static current: DeviceInfoProvider | undefined;

  static get instance(): DeviceInfoProvider {
    // The channel that start-up read from the native side ("official" when none was read).
    DeviceInfoProvider.current ??= new DeviceInfoProvider(
      capacitorDeviceInfoSources(distributionChannel),
    );
    return DeviceInfoProvider.current;
  }

  /** The one way tests replace the process-wide provider; undefined restores the default. */
  static setInstance(provider: DeviceInfoProvider | undefined): void {
    DeviceInfoProvider.current = provider;
  }

  private context: Promise<DeviceHeaders> | undefined;

  constructor(private readonly sources: DeviceInfoSources) {}

  read(): Promise<DeviceHeaders> {
    this.context ??= this.build();
    return this.context;
  }

  private async build(): Promise<DeviceHeaders> {
    const map: Partial<Record<DeviceContextKey, string>> = { platform: this.sources.platform };
    const channel = (this.sources.channel() ?? DEFAULT_CHANNEL).trim();
    const channelLength = codePoints(channel).length;
    if (channelLength >= 1 && channelLength <= 32) map.channel = channel;
    try {
      const info = await withTimeout(this.sources.deviceInfo(), LOOKUP_TIMEOUT_MS);
      const entries = readDeviceContext(this.sources.platform, info);
      for (const [key, value] of Object.entries(entries) as [DeviceContextKey, string][]) {
        if (value) map[key] = cutCodePoints(value, key === 'device_model' ? 100 : 64);
      }
    } catch {
      // A slow or failing device report only leaves its keys out.
    }
    let pkg: Partial<PackageInfo> = {};
    try {
      pkg = await withTimeout(this.sources.packageInfo(), LOOKUP_TIMEOUT_MS);
    } catch {
      // Likewise for the package information (not offered in a browser).
    }
    // Without a package answer, the build settings speak for the app, as they do for the
    // statistics and the update check.
    const settings = this.sources.buildSettings?.();
    const version = present(pkg.version) ?? present(settings?.version);
    const build = present(pkg.build) ?? present(settings?.build);
    if (version !== undefined) map.app_version = version;
    if (build !== undefined) map.app_build = build;
    return Object.freeze(map);
  }
}

/** The options' headers plus one percent-encoded header per context entry. */
export function withDeviceHeaders<O extends { headers?: Record<string, string> }>(
  options: O | undefined,
  context: DeviceHeaders,
): O {
  const base = (options ?? {}) as O;
  const headers: Record<string, string> = { ...(base.headers ?? {}) };
  for (const [key, header] of Object.entries(DEVICE_HEADER_NAMES) as [DeviceContextKey, string][]) {
    const value = context[key];
    if (value !== undefined) headers[header] = encodeURIComponent(value);
  }
  return { ...base, headers };
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The sign-in body with the device context: a copy (the caller's map is not changed) whose
 * `channel` is filled when missing, whose `platform` and `device_model` follow the device, and,
 * for the code sign-in, with the app version name and build number.
 */
export function enrichDeviceBody(
  path: string,
  body: Record<string, unknown>,
  context: DeviceHeaders,
): Record<string, unknown> {
  const enriched: Record<string, unknown> = { ...body };
  if ((enriched.channel === undefined || enriched.channel === null) && context.channel) {
    enriched.channel = context.channel;
  }
  if (context.platform !== undefined) enriched.platform = context.platform;
  if (context.device_model !== undefined) enriched.device_model = context.device_model;
  if (path === '/api/auth/login/code') {
    const version = context.app_version;
    if (version !== undefined && codePoints(version).length <= 32) enriched.version_name = version;
    const build = context.app_build?.trim();
    if (build !== undefined && DECIMAL_INTEGER.test(build)) {
      const code = Number.parseInt(build, 10);
      if (code > 0) enriched.version_code = code;
    }
  }
  return enriched;
}
