export {
  ApiClient,
  type ApiClientSettings,
  CONNECT_TIMEOUT_MS,
  DEFAULT_HEADERS,
  RECEIVE_TIMEOUT_MS,
  type RequestExtra,
  type RequestOptions,
  SEND_TIMEOUT_MS,
} from './ApiClient';
export { ApiResponse, type DataConverter, isJsonMap, type JsonMap, toJsonMap } from './ApiResponse';
export {
  AuthInterceptor,
  handleSessionExpiry,
  REPLACED_SESSION_CODE,
  SessionExpiredMarker,
} from './AuthInterceptor';
export {
  type BuildPlatform,
  buildPlatformName,
  DEVICE_HEADER_NAMES,
  type DeviceHeaders,
  DeviceInfoProvider,
  type DeviceInfoSources,
  enrichDeviceBody,
  type PackageInfo,
  type RawDeviceInfo,
  readDeviceContext,
  withDeviceHeaders,
} from './DeviceInfoProvider';
export { DEVICE_ID_KEY, getOrCreateDeviceId } from './deviceId';
export type { DownloadWriter } from './downloadWriter';
export { readEnvelopeCode } from './envelopeCode';
export { HttpLoggingInterceptor, shouldLogRequest } from './httpLogging';
export { buildPlatformRequestOptions, mapDataConverter } from './platformRequestOptions';
export {
  isPublicAuthPath,
  isSensitivePath,
  requestPath,
  requiresDeviceContext,
} from './requestPaths';
export { inertSessionExpiryHooks, type SessionExpiryHooks } from './sessionExpiryHooks';
export {
  isCancelledRequest,
  isTimeoutError,
  isTransportError,
  isUnauthorizedError,
} from './unauthorized';
