/** The app's own platform channels that this layer talks to. */
export const APP_CHANNEL = 'com.vantreo.pelora/app_channel';
export const ORIENTATION_CHANNEL = 'com.vantreo.pelora/orientation';
export const AUTH_DEVICE_CHANNEL = 'com.vantreo.pelora/auth_device';
/** The system's notification settings page of the app. */
export const NOTIFICATION_SETTINGS_CHANNEL = 'com.vantreo.pelora/notification_settings';

/** `APP_CHANNEL`: the store the app was distributed through. */
export interface AppChannelMethods {
  readChannel: { args: null; answer: unknown };
}

/** `NOTIFICATION_SETTINGS_CHANNEL`: true once the page was opened; anything else is no. */
export interface NotificationSettingsChannelMethods {
  openNotificationSettings: { args: null; answer: unknown };
}

/** `ORIENTATION_CHANNEL`: the orientations the activity allows. */
export interface OrientationChannelMethods {
  setOrientation: { args: { orientation: string }; answer: null };
}

/** `AUTH_DEVICE_CHANNEL`: facts of the device the sign-in pages lay out for. */
export interface AuthDeviceChannelMethods {
  isOrdinaryTablet: { args: null; answer: boolean };
}

/** The Alipay SDK's plugin channel. */
export const ALIPAY_CHANNEL = 'com.vantreo.pelora/alipay';

/**
 * `ALIPAY_CHANNEL`: whether Alipay is installed, and one payment with a signed order string in
 * the sandbox or production environment; the SDK answers a map with `resultStatus` and `result`.
 */
export interface AlipayChannelMethods {
  isAlipayInstalled: { args: null; answer: boolean };
  pay: { args: { orderString: string; sandbox: boolean }; answer: unknown };
}
