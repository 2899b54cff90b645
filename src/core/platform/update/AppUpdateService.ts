/*
 * Decides whether a newer app version is on offer and carries the update out. A check reads the
 * device's ABI and build number, asks the back end, and turns the answer into a status; checkOnce
 * passes on just an available update. startUpdate then takes that info and either opens a store
 * link or downloads an APK and hands it to the installer, with usesMarket making the choice in
 * both phases. Failures on these paths are answered as a status or false, and the caught errors
 * are logged.
 */
import { isMalformedEnvelope } from '../../json';
import { logWarning } from '../../log';
import { distributionChannel } from '../../native/distributionChannel';
import { ApiClient, ApiError } from '../../net';
import {
  ANDROID_UPDATE_MARKETS,
  type AndroidUpdateMarket,
  type AppUpdateCheckResult,
  type AppUpdateInfo,
  comparableVersionCode,
  isOpenableUpdateUrl,
  readAppUpdateInfo,
  validDownloadUrl,
} from './AppUpdateInfo';
import { type AppUpdatePlatform, defaultUpdatePlatform } from './updatePlatform';

const UPDATE_CHECK_PATH = '/api/app/update-check';

/**
 * One to 32 characters, starting with a letter. Upper case need not be allowed because the
 * constructor lowercases the name before testing it.
 */
const VALID_CHANNEL = /^[a-z][a-z0-9_]{0,31}$/;

export interface AppUpdateServiceOptions {
  channel?: string;
  platform?: AppUpdatePlatform;
  client?: ApiClient;
  /** Streams a URL into a file with (received, total) reports; default: the API client's. */
  download?: (
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ) => Promise<void>;
}

/** Checks for a newer version once per owner and starts the update through a store or an APK. */
export class AppUpdateService {
  readonly channel: string;
  readonly market: AndroidUpdateMarket | null;
  /** Sent as "channel" unless official or not a valid channel name. */
  readonly channelParameter: string | null;
  private readonly platform: AppUpdatePlatform;
  private readonly client: ApiClient;
  private readonly download: NonNullable<AppUpdateServiceOptions['download']>;
  /**
   * Kept per instance, so a new service checks again.
   */
  private checkedOnce = false;

  constructor(options: AppUpdateServiceOptions = {}) {
    // Normalized first because the market lookup and the "official" comparison below are exact:
    // "Huawei " becomes "huawei".
    this.channel = (options.channel ?? distributionChannel()).trim().toLowerCase();
    this.market = (ANDROID_UPDATE_MARKETS as readonly string[]).includes(this.channel)
      ? (this.channel as AndroidUpdateMarket)
      : null;
    this.channelParameter =
      this.channel === 'official' || !VALID_CHANNEL.test(this.channel) ? null : this.channel;
    this.platform = options.platform ?? defaultUpdatePlatform();
    this.client = options.client ?? ApiClient.instance;
    this.download =
      options.download ??
      ((url, path, onProgress) => this.client.downloadFile(url, path, onProgress));
  }

  /**
   * A mode named by the server wins over the channel; only an answer without one falls back to
   * whether this build came from a known store.
   */
  usesMarket(info: AppUpdateInfo): boolean {
    if (info.mode === 'market') return true;
    if (info.mode === 'apk' || info.mode === 'off') return false;
    return this.market !== null;
  }

  /**
   * Null and a thrown error both end as "failed" in checkForUpdate, but only the thrown one is
   * logged there.
   */
  async fetchUpdateInfo(abi: string | null, versionCode: number): Promise<AppUpdateInfo | null> {
    // Keys are added in the order they are sent, so the optional channel has to go in before
    // update_protocol and abi.
    const query: Record<string, unknown> = { platform: 'android', version_code: versionCode };
    if (this.channelParameter !== null) query.channel = this.channelParameter;
    query.update_protocol = 2;
    query.abi = abi ?? 'unknown';
    try {
      return await this.client.request({ path: UPDATE_CHECK_PATH, query }, readAppUpdateInfo);
    } catch (error) {
      // A refusal in the envelope, or a 200 one without an offer we can read, means "no offer";
      // a failed exchange is a failed check.
      if (error instanceof ApiError && error.cause === undefined) return null;
      if (isMalformedEnvelope(error)) return null;
      throw error;
    }
  }

  async checkForUpdate(): Promise<AppUpdateCheckResult> {
    try {
      const abi = await this.platform.getAbi();
      const installed = await this.platform.installedPackage();
      const buildText = installed.build.trim();
      // Digits only, since Number alone would also accept text such as "1e3" or an empty string.
      // Anything else becomes 0 and fails the check before a request is made.
      const build = /^\d+$/.test(buildText) ? Number(buildText) : 0;
      if (!(build > 0)) {
        logWarning('[AppUpdate] 安装包版本号无效');
        return { status: 'failed', info: null };
      }
      const info = await this.fetchUpdateInfo(abi, build);
      if (!info) return { status: 'failed', info: null };
      // Tested before the URL and the version, so a paused answer stays "paused" even when it
      // carries no download URL.
      if (info.mode === 'off') return { status: 'paused', info };
      if (info.downloadUrl.trim() === '' || !info.shouldUpdate) return { status: 'upToDate', info };
      // Both sides are normalized: installed 2105 counts as 105, so an offered 106 is newer, while
      // an offered 2105 against an installed 105 is equal and gives "upToDate".
      if (comparableVersionCode(info.versionCode) > comparableVersionCode(build)) {
        // Only the APK route needs an https URL here; a store link may use a store's own scheme
        // and is checked in openMarket.
        if (!this.usesMarket(info) && validDownloadUrl(info) === null) {
          logWarning('[AppUpdate] 升级地址不是有效的 https 地址');
          return { status: 'failed', info: null };
        }
        return { status: 'updateAvailable', info };
      }
      return { status: 'upToDate', info };
    } catch (error) {
      logWarning('[AppUpdate] 升级检查失败：', error);
      return { status: 'failed', info: null };
    }
  }

  /** The first call checks; later calls answer null at once. */
  async checkOnce(): Promise<AppUpdateInfo | null> {
    if (this.checkedOnce) return null;
    // Set before the await, so a second call made while the first is still running gets null
    // instead of a second request. A failed check uses up the one attempt too.
    this.checkedOnce = true;
    const result = await this.checkForUpdate();
    return result.status === 'updateAvailable' ? result.info : null;
  }

  async startUpdate(info: AppUpdateInfo, onProgress: (progress: number) => void): Promise<boolean> {
    if (info.mode === 'off' || info.downloadUrl.trim() === '') return false;
    // Needs no try here because openMarket turns its own errors into false.
    if (this.usesMarket(info)) return this.openMarket(info);
    try {
      const { packageId } = await this.platform.installedPackage();
      return await this.downloadAndInstallApk(info, onProgress, packageId);
    } catch (error) {
      logWarning('[AppUpdate] 升级失败：', error);
      return false;
    }
  }

  /**
   * Can be called directly, so it repeats the route and blank-URL checks that startUpdate has
   * already made.
   */
  async openMarket(info: AppUpdateInfo): Promise<boolean> {
    const url = info.downloadUrl.trim();
    if (!this.usesMarket(info) || url === '') return false;
    if (!isOpenableUpdateUrl(url)) {
      logWarning('[AppUpdate] 应用市场地址不可打开');
      return false;
    }
    try {
      return await this.platform.openUpdateUrl(url);
    } catch (error) {
      logWarning('[AppUpdate] 打开应用市场失败：', error);
      return false;
    }
  }

  /**
   * Errors from the platform or the download pass through to the caller; startUpdate is what turns
   * them into false.
   */
  async downloadAndInstallApk(
    info: AppUpdateInfo,
    onProgress: (progress: number) => void,
    packageId: string,
  ): Promise<boolean> {
    const url = validDownloadUrl(info);
    if (!url) return false;
    const path = `${await this.platform.temporaryDirectory()}/pelora-app-${info.versionCode}.apk`;
    // Removes a file left by an earlier attempt at this version, so the size read below belongs to
    // this download.
    await this.platform.deleteFile(path);
    await this.download(url.href, path, (received, total) => {
      // An unknown total, such as -1, gives no report. The ratio is clamped to 0–1, so 2000 of
      // 1000 bytes reports 1.
      if (total > 0) onProgress(Math.min(1, Math.max(0, received / total)));
    });
    const size = await this.platform.fileSize(path);
    if (size === null || size === 0) return false;
    // Sent even when no total was known, so the caller sees completion before the installer opens;
    // after a download with a known total, 1 can arrive twice.
    onProgress(1);
    return this.platform.install(path, packageId);
  }
}
