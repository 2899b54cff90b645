import { isCancelled, isNetworkFailure, isTimeoutError } from '../../../core/net';
import { apiErrorMessage, GENERIC_FAILURE, NETWORK_FAILURE, TIMEOUT_FAILURE } from '../../../ui';

/**
 * The word for a request that got no answer: the time-out text, or the network text when no
 * response came back at all; null for everything else (an answer, a cancellation).
 */
export function networkFailureText(error: unknown): string | null {
  if (isCancelled(error)) return null;
  if (isTimeoutError(error)) return TIMEOUT_FAILURE;
  return isNetworkFailure(error) ? NETWORK_FAILURE : null;
}

/** The text a PK screen shows for a failed action: the server's, the network's, or the generic one. */
export function pkFailureText(error: unknown): string {
  return apiErrorMessage(error) ?? networkFailureText(error) ?? GENERIC_FAILURE;
}
