/** The app's own platform channels that this layer talks to. */
export const APP_CHANNEL = 'com.vantreo.pelora/app_channel';
export const ORIENTATION_CHANNEL = 'com.vantreo.pelora/orientation';
export const AUTH_DEVICE_CHANNEL = 'com.vantreo.pelora/auth_device';
