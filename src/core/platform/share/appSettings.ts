import { MethodChannel } from '../../native/MethodChannel';

interface AppSettingsMethods {
  open: { args: null; answer: boolean };
}
const appSettings = new MethodChannel<AppSettingsMethods>('com.vantreo.pelora/app_settings');

/**
 * The app's page in the system settings, where a refused album access is granted again;
 * false where there is none (the browser).
 */
export async function openAppSettings(): Promise<boolean> {
  try {
    return (await appSettings.invokeMethod('open')) === true;
  } catch {
    return false;
  }
}
