export { type Answered, ApiClient } from './ApiClient';
export { ApiError, transportFailureOf } from './ApiError';
export { ApiResponse } from './ApiResponse';

export {
  type BuildPlatform,
  buildPlatformName,
  type PackageInfo,
} from './DeviceInfoProvider';

export { readEnvelopeCode } from './envelopeCode';
export {
  failureHeader,
  failureHost,
  postFormUpload,
  uploadFailureKind,
} from './formUpload';
export { buildPlatformRequestOptions, mapDataConverter } from './platformRequestOptions';
export { type RequestRules, registerRequestRules } from './requestRules';
export { registerSessionExpiryHooks } from './sessionExpiryHooks';

export { isCancelled, isNetworkFailure, isTransportError } from './transportError';
export { isTimeoutError, isUnauthorizedError } from './unauthorized';
