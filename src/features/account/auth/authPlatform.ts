import { App } from '@capacitor/app';
import { appConfig } from '../../../core/config';
import { type BuildPlatform, buildPlatformName, type PackageInfo } from '../../../core/net';
import { isNativePlatform } from '../../../core/platform';

/** The `platform` of every sign-in body: "ios" on iOS, "android" everywhere else. */
export const authPlatform = (): BuildPlatform => buildPlatformName();

/**
 * The app's version and build number: the installed package on a device, the build settings in
 * the browser (which has no package).
 */
export async function readPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) return App.getInfo();
  const config = appConfig();
  return { version: config.appVersion, build: config.appBuild };
}

/** The build number as a whole number of at least 1, or null when it does not read as one. */
export function readBuildNumber(info: PackageInfo): number | null {
  const text = info.build.trim();
  if (!/^\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return value >= 1 ? value : null;
}
