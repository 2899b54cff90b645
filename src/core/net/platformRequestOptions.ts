import { isJsonMap } from '../json';
import type { RequestOptions } from './ApiClient';
import { buildPlatformName, DEVICE_HEADER_NAMES } from './DeviceInfoProvider';

/** Options carrying the build's platform header, and skipping authorisation when asked. */
export function buildPlatformRequestOptions({
  skipAuthorization = false,
}: {
  skipAuthorization?: boolean;
} = {}): RequestOptions {
  return {
    headers: { [DEVICE_HEADER_NAMES.platform]: buildPlatformName() },
    ...(skipAuthorization ? { extra: { skipAuthorization: true } } : {}),
  };
}

/** The raw data as a string-keyed map when it is one, else null. */
export const mapDataConverter = (raw: unknown): Record<string, unknown> | null =>
  isJsonMap(raw) ? raw : null;
