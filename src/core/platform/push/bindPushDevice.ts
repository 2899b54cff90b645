import { ApiClient } from '../../net';
import type { PushRegistration } from './pushRegistration';

/** Vendors whose tokens the Android app binds; their environment is always production. */
export const ANDROID_PUSH_PROVIDERS: ReadonlySet<string> = new Set([
  'huawei',
  'honor',
  'vivo',
  'oppo',
  'xiaomi',
]);

const PUSH_DEVICE_PATH = '/api/push/device';

/**
 * The binding body, keys in the order the back end documents; null when there is nothing to
 * send (an unknown provider, or APNs without a valid environment).
 */
export function pushDeviceBody(
  registration: PushRegistration,
  enabled: boolean,
): { provider: string; environment: string; token: string; enabled: boolean } | null {
  const { provider, token } = registration;
  const vendor = ANDROID_PUSH_PROVIDERS.has(provider);
  if (!vendor && provider !== 'apns') return null;
  const environment = vendor ? 'production' : registration.environment;
  if (environment !== 'sandbox' && environment !== 'production') return null;
  return { provider, environment, token, enabled };
}

/** Binds the token to the signed-in user; an `ApiError` unless the back end answers code 200. */
export async function bindPushDevice(
  registration: PushRegistration,
  enabled: boolean,
  client: ApiClient = ApiClient.instance,
): Promise<void> {
  const body = pushDeviceBody(registration, enabled);
  if (!body) return;
  // The binding answers nothing the app reads.
  await client.request({ method: 'POST', path: PUSH_DEVICE_PATH, body }, () => true);
}
