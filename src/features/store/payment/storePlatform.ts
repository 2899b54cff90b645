import { type BuildPlatform, buildPlatformName } from '../../../core/net';

/**
 * Where a tester's build keeps the store platform it pays on in place of its own: "ios" in
 * local storage under this key tries the App Store path in the browser. Only the payment path
 * follows it; the `X-App-Platform` header stays the build's own.
 */
const STORE_PLATFORM_KEY = 'yanchuan.store-platform';

const releaseBuild = (): boolean => import.meta.env?.VITE_RELEASE_BUILD === 'true';

/** The platform the store sells for: "ios" on iOS (App Store purchases), else "android". */
export function storePlatform(): BuildPlatform {
  if (buildPlatformName() === 'ios') return 'ios';
  if (releaseBuild()) return 'android';
  try {
    return localStorage.getItem(STORE_PLATFORM_KEY) === 'ios' ? 'ios' : 'android';
  } catch {
    return 'android';
  }
}

/** The dev setting: "ios" pays through the App Store from now on, null the build's own way. */
export function setStorePlatformOverride(platform: 'ios' | null): void {
  if (platform === null) localStorage.removeItem(STORE_PLATFORM_KEY);
  else localStorage.setItem(STORE_PLATFORM_KEY, platform);
}
