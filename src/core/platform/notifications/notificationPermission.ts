import { PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform } from '../../native/capacitorBridge';
import { NOTIFICATION_SETTINGS_CHANNEL } from '../../native/channelNames';
import { readStorageDirectory } from '../../storage';
import { JsonFileDecodeError, readJsonFile, writeJsonFile } from '../../storage/jsonFile';

/** The notification permission as the app sees it. */
export type AppNotificationPermissionStatus =
  'granted' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted';

/**
 * One-time facts about the app's notification prompts, one file each: core's own
 * "permissionRequested", and the flags areas keep for their own prompts (a fixed name in code).
 */
export type NotificationPromptFlag = 'permissionRequested' | (string & {});

/**
 * What the platform's permission facility reports: granted, provisional, limited, denied,
 * permanentlyDenied, restricted, or anything else (read as denied).
 */
export type SystemPermissionStatus = string;

/** The platform's permission facility for notifications. */
export interface NotificationPermissionFacility {
  status(): Promise<SystemPermissionStatus>;
  /** Shows the system dialog; null when the system gives no answer. */
  request(): Promise<SystemPermissionStatus | null>;
}

/** A device: the push-notifications plugin ("prompt" means not decided yet). */
const capacitorPermissionFacility: NotificationPermissionFacility = {
  async status() {
    return (await PushNotifications.checkPermissions()).receive;
  },
  async request() {
    return (await PushNotifications.requestPermissions()).receive;
  },
};

/**
 * The browser: the Notification API. A browser that blocked notifications never asks again,
 * which is what "permanently denied" means on a phone; "default" has not been decided.
 */
const webPermissionFacility: NotificationPermissionFacility = {
  async status() {
    if (typeof Notification === 'undefined') return 'restricted';
    return webStatus(Notification.permission);
  },
  async request() {
    if (typeof Notification === 'undefined') return 'restricted';
    return webStatus(await Notification.requestPermission());
  },
};

const webStatus = (permission: NotificationPermission): SystemPermissionStatus =>
  permission === 'granted' ? 'granted' : permission === 'denied' ? 'permanentlyDenied' : 'denied';

let facility: NotificationPermissionFacility | undefined;

const permissionFacility = (): NotificationPermissionFacility => {
  facility ??= isNativePlatform() ? capacitorPermissionFacility : webPermissionFacility;
  return facility;
};

/** The one way tests replace the permission facility; null chooses the platform's again. */
export function setNotificationPermissionFacilityForTesting(
  replacement: NotificationPermissionFacility | null,
): void {
  facility = replacement ?? undefined;
  pendingRequest = undefined;
}

export function mapPermissionStatus(
  status: SystemPermissionStatus | null,
): AppNotificationPermissionStatus {
  switch (status) {
    case 'granted':
      return 'granted';
    case 'provisional':
    case 'limited':
      return 'provisional';
    case 'permanentlyDenied':
      return 'permanentlyDenied';
    case 'restricted':
      return 'restricted';
    default:
      return 'denied';
  }
}

const checkNotificationPermissionStatus = (): Promise<SystemPermissionStatus> =>
  permissionFacility().status();

/** Push counts provisional (quiet) delivery as enabled. */
export async function isNotificationPermissionGranted(): Promise<boolean> {
  const status = mapPermissionStatus(await checkNotificationPermissionStatus());
  return status === 'granted' || status === 'provisional';
}

/**
 * The system stops showing its dialog after the first refusal while still reporting plain
 * "denied", so a refusal after our one request counts as permanent.
 */
export async function readNotificationPermission(): Promise<AppNotificationPermissionStatus> {
  const status = mapPermissionStatus(await checkNotificationPermissionStatus());
  if (status === 'denied' && (await readNotificationPromptFlag('permissionRequested'))) {
    return 'permanentlyDenied';
  }
  return status;
}

async function requestNotificationPermission(): Promise<AppNotificationPermissionStatus> {
  const current = await readNotificationPermission();
  if (current !== 'denied') return current;
  await setNotificationPromptFlag('permissionRequested');
  return mapPermissionStatus(await permissionFacility().request());
}

let pendingRequest: Promise<AppNotificationPermissionStatus> | undefined;

/** Two features asking at once see one system dialog and the same answer. */
export function requestNotificationPermissionOnce(): Promise<AppNotificationPermissionStatus> {
  if (pendingRequest) return pendingRequest;
  const request = requestNotificationPermission().finally(() => {
    if (pendingRequest === request) pendingRequest = undefined;
  });
  pendingRequest = request;
  return request;
}

const FLAG_DIRECTORY_TIMEOUT_MS = 2000;

async function notificationPromptFlagFile(flag: NotificationPromptFlag): Promise<string> {
  const directory = await readStorageDirectory(FLAG_DIRECTORY_TIMEOUT_MS);
  if (directory === null) throw new Error('通知偏好存储目录不可用');
  return `${directory}/notification_${flag}_v1`;
}

/** A missing file is false; a file that holds neither "true" nor "false" is an error. */
export async function readNotificationPromptFlag(flag: NotificationPromptFlag): Promise<boolean> {
  const path = await notificationPromptFlagFile(flag);
  let value: unknown;
  try {
    value = await readJsonFile(path);
  } catch (error) {
    if (error instanceof JsonFileDecodeError) throw new Error('通知偏好记录无效');
    throw error;
  }
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new Error('通知偏好记录无效');
  return value;
}

export async function setNotificationPromptFlag(flag: NotificationPromptFlag): Promise<void> {
  await writeJsonFile(await notificationPromptFlagFile(flag), true);
}

/** The permission and prompt-flag operations as one value, for code that takes them injected. */
export const NotificationPermissionService = {
  channel: NOTIFICATION_SETTINGS_CHANNEL,
  isNotificationPermissionGranted,
  readNotificationPermission,
  requestNotificationPermission,
  requestNotificationPermissionOnce,
  readNotificationPromptFlag,
  setNotificationPromptFlag,
};
