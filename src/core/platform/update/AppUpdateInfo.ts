import { isJsonMap, MalformedAnswerError } from '../../json';

/** How an offered update is installed. */
type AppUpdateMode = 'market' | 'apk' | 'off';

/** The app stores of the distribution channels, in this order. */
export const ANDROID_UPDATE_MARKETS = [
  'huawei',
  'honor',
  'oppo',
  'vivo',
  'xiaomi',
  'yingyongbao',
] as const;
export type AndroidUpdateMarket = (typeof ANDROID_UPDATE_MARKETS)[number];

type AppUpdateCheckStatus = 'failed' | 'paused' | 'upToDate' | 'updateAvailable';

export interface AppUpdateInfo {
  shouldUpdate: boolean;
  versionCode: number;
  versionName: string;
  message: string;
  downloadUrl: string;
  mode: AppUpdateMode | null;
}

export interface AppUpdateCheckResult {
  status: AppUpdateCheckStatus;
  info: AppUpdateInfo | null;
}

/** The update check's answer does not have the agreed shape. */
/** Reads the check's data; every required field must have its exact type (no text booleans). */
export function readAppUpdateInfo(data: unknown): AppUpdateInfo {
  if (!isJsonMap(data)) throw new MalformedAnswerError('升级检查响应缺少 data');
  const { should_update, version_code, version_name, message, download_url, update_mode } = data;
  if (
    typeof should_update !== 'boolean' ||
    typeof version_code !== 'number' ||
    !Number.isSafeInteger(version_code) ||
    typeof version_name !== 'string' ||
    typeof message !== 'string'
  ) {
    throw new MalformedAnswerError('升级检查响应格式不正确');
  }
  if (download_url !== undefined && download_url !== null && typeof download_url !== 'string') {
    throw new MalformedAnswerError('升级地址格式不正确');
  }
  let mode: AppUpdateMode | null = null;
  if (update_mode !== undefined && update_mode !== null) {
    if (update_mode !== 'market' && update_mode !== 'apk' && update_mode !== 'off') {
      throw new MalformedAnswerError('未知的更新方式');
    }
    mode = update_mode;
  }
  return {
    shouldUpdate: should_update,
    versionCode: version_code,
    versionName: version_name,
    message,
    downloadUrl: typeof download_url === 'string' ? download_url : '',
    mode,
  };
}

/** The download URL when it is https with a host; APKs come from nowhere else. */
export function validDownloadUrl(info: AppUpdateInfo): URL | null {
  try {
    const url = new URL(info.downloadUrl);
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

/** Version codes from 2000 up count as code − 2000 (an older numbering added 2000). */
export const comparableVersionCode = (code: number): number => (code >= 2000 ? code - 2000 : code);

/** The stores' own link schemes that "openUpdateUrl" may open besides https pages. */
const STORE_SCHEMES = new Set([
  'market:',
  'appmarket:',
  'mimarket:',
  'oppomarket:',
  'vivomarket:',
  'hnappmarket:',
  'tmast:',
]);

/**
 * Whether a store link may be handed to the native side: an https page with a host, or a link
 * in a store's own scheme. Anything else (javascript:, file:, intent:, plain http) is refused.
 */
export function isOpenableUpdateUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    if (url.protocol === 'https:') return url.hostname !== '';
    return STORE_SCHEMES.has(url.protocol);
  } catch {
    return false;
  }
}

/** "下载 45.6%" style progress as the dialog shows it. */
export function updateProgressText(progress: number | null): string {
  if (progress === null || progress <= 0) return '正在准备下载…';
  if (progress >= 1) return '下载完成，正在打开安装程序…';
  // Progress is positive here, so Math.round rounds halves away from zero.
  return `正在下载 ${Math.round(progress * 100)}%`;
}
