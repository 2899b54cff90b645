import { isCancelled, isTransportError } from './transportError';

export const NETWORK_FAILURE_TEXT = '网络请求失败，请稍后重试';
const TIMEOUT_FAILURE_TEXT = '请求超时，请检查网络后重试';

/**
 * Transport failures carry the app's Chinese texts as their message, because screens show an
 * error's own message when the server sent none (axios would say "Network Error" or "timeout of
 * 30000ms exceeded"). The error stays the transport's error, with its code, request and response;
 * cancellations are left alone, since a cancelled request is silent.
 */
export function withTransportErrorText(error: unknown): never {
  if (isTransportError(error) && !isCancelled(error)) {
    const timedOut = error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
    error.message = timedOut ? TIMEOUT_FAILURE_TEXT : NETWORK_FAILURE_TEXT;
  }
  throw error;
}
