import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { appConfig } from '../../config';
import { logInfo } from '../../log';
import { isNativePlatform } from '../../native/capacitorBridge';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException } from '../../native/platformErrors';

export const APP_UPDATE_CHANNEL = 'com.vantreo.pelora/app_update';

/** The installed package: its id and build number as the system reports them. */
interface InstalledPackage {
  packageId: string;
  build: string;
}

/** What updating needs of the device: package facts, files and the system installer. */
export interface AppUpdatePlatform {
  getAbi(): Promise<string | null>;
  installedPackage(): Promise<InstalledPackage>;
  openUpdateUrl(url: string): Promise<boolean>;
  temporaryDirectory(): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  install(path: string, packageId: string): Promise<boolean>;
}

/** `APP_UPDATE_CHANNEL`: the device's ABI, the store's update page and the APK installer. */
interface AppUpdateChannelMethods {
  getAbi: { args: null; answer: unknown };
  openUpdateUrl: { args: { url: string }; answer: boolean };
  installApk: { args: { path: string; packageId: string }; answer: unknown };
}

const channel = new MethodChannel<AppUpdateChannelMethods>(APP_UPDATE_CHANNEL);

/** A device: the app's update channel, the app plugin, the file system and the installer. */
export const devicePlatform: AppUpdatePlatform = {
  async getAbi() {
    try {
      const abi = await channel.invokeMethod('getAbi');
      return typeof abi === 'string' && abi !== '' ? abi : null;
    } catch (error) {
      // Only a build without the method has no ABI to give; a native error fails the check.
      if (error instanceof MissingPluginException) return null;
      throw error;
    }
  },
  async installedPackage() {
    if (!isNativePlatform())
      return { packageId: 'com.vantreo.pelora', build: appConfig().appBuild };
    const info = await App.getInfo();
    return { packageId: info.id, build: info.build };
  },
  async openUpdateUrl(url) {
    return (await channel.invokeMethod('openUpdateUrl', { url })) === true;
  },
  async temporaryDirectory() {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(
      /\/$/,
      '',
    );
  },
  async deleteFile(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Nothing to delete.
    }
  },
  async fileSize(path) {
    try {
      return (await Filesystem.stat({ path })).size;
    } catch {
      return null;
    }
  },
  async install(path, packageId) {
    const answer = await channel.invokeMethod('installApk', { path, packageId });
    return answer === true;
  },
};

/**
 * The browser build cannot install an APK or open a store: it downloads like a device (so the
 * progress shows), then reports that it could not install, and the dialog offers a retry.
 */
const webUpdatePlatform: AppUpdatePlatform = {
  ...devicePlatform,
  async getAbi() {
    return null;
  },
  async openUpdateUrl() {
    logInfo('[AppUpdate] 浏览器中无法打开应用市场');
    return false;
  },
  async temporaryDirectory() {
    return '/tmp';
  },
  async install() {
    logInfo('[AppUpdate] 浏览器中无法安装升级包');
    return false;
  },
};

export const defaultUpdatePlatform = (): AppUpdatePlatform =>
  isNativePlatform() ? devicePlatform : webUpdatePlatform;
