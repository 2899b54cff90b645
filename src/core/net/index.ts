export { ApiClient } from './ApiClient';
export { ApiResponse, isJsonMap, type JsonMap, toJsonMap } from './ApiResponse';

export {
  type BuildPlatform,
  buildPlatformName,
  type PackageInfo,
} from './DeviceInfoProvider';

export { readEnvelopeCode } from './envelopeCode';

export { isCancelledRequest, isTransportError } from './transportError';
export { isTimeoutError, isUnauthorizedError } from './unauthorized';
