import axios from 'axios';
import { REPLACED_SESSION_CODE } from './AuthInterceptor';
import { readEnvelopeCode } from './envelopeCode';

/**
 * True for a transport error that means the session is over: HTTP 401, or a body code of 401
 * or 40101 (as a number or numeric text). The session-expiry handling deals with those, so
 * flows show nothing for them.
 */
export function isUnauthorizedError(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  const response = error.response;
  if (!response) return false;
  if (response.status === 401) return true;
  const code = readEnvelopeCode(response.data);
  return code === 401 || code === REPLACED_SESSION_CODE;
}

/** A transport error of a cancelled request: never reported to the user. */
export const isCancelledRequest = (error: unknown): boolean => axios.isCancel(error);

/** A transport error of the connect, send or receive time-out. */
export function isTimeoutError(error: unknown): boolean {
  return axios.isAxiosError(error) && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT');
}

/** Any other failure of the HTTP client (no connection, an HTTP error status). */
export const isTransportError = (error: unknown): boolean => axios.isAxiosError(error);
