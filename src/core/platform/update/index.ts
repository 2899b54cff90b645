export {
  ANDROID_UPDATE_MARKETS,
  type AndroidUpdateMarket,
  type AppUpdateCheckResult,
  type AppUpdateCheckStatus,
  AppUpdateFormatError,
  type AppUpdateInfo,
  type AppUpdateMode,
  appUpdateInfoToJson,
  comparableVersionCode,
  isOpenableUpdateUrl,
  readAppUpdateInfo,
  updateProgressText,
  validDownloadUrl,
} from './AppUpdateInfo';
export {
  AppUpdateService,
  type AppUpdateServiceOptions,
  UPDATE_CHECK_PATH,
} from './AppUpdateService';
export {
  APP_UPDATE_CHANNEL,
  type AppUpdatePlatform,
  defaultUpdatePlatform,
  devicePlatform,
  type InstalledPackage,
  webUpdatePlatform,
} from './updatePlatform';
