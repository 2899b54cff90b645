import { ApiError } from './ApiError';
import { REPLACED_SESSION_CODE, readEnvelopeCode } from './envelopeCode';
import { isTransportError } from './transportError';

/**
 * True for a transport error that means the session is over: HTTP 401, or a body code of 401
 * or 40101 (as a number or numeric text), also when `request` carried it as an `ApiError`. The
 * session-expiry handling deals with those, so flows show nothing for them.
 */
export function isUnauthorizedError(error: unknown): boolean {
  if (error instanceof ApiError) return isUnauthorizedError(error.cause);
  if (!isTransportError(error)) return false;
  const response = error.response;
  if (!response) return false;
  if (response.status === 401) return true;
  const code = readEnvelopeCode(response.data);
  return code === 401 || code === REPLACED_SESSION_CODE;
}

/** A transport error of the connect, send or receive time-out. */
export function isTimeoutError(error: unknown): boolean {
  return isTransportError(error) && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT');
}
