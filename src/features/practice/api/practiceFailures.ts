import { ApiError, isTransportError } from '../../../core/net';

/**
 * The failure as the practice flows tell it apart: an HTTP failure that carried an envelope stays
 * the failed exchange it was (the flows show their network texts for it, or nothing for an
 * expired session); a refusal in a successful answer stays the `ApiError` with the server's text.
 */
export function practiceFailureOf(error: unknown): unknown {
  return error instanceof ApiError && isTransportError(error.cause) ? error.cause : error;
}
