import type { AxiosError } from 'axios';

/*
 * The checks axios offers, without loading axios: the HTTP client arrives with the first request,
 * and code that only inspects a failure must not pull it into the first screen.
 */

/** A failure of the HTTP transport (axios marks its errors with `isAxiosError`). */
export function isTransportError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * Work its caller called off: a cancelled request (axios marks those with `__CANCEL__`) or an
 * aborted operation (`AbortError`). Screens stay silent about it.
 */
export function isCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { __CANCEL__?: unknown }).__CANCEL__ === true) return true;
  return (error instanceof DOMException || error instanceof Error) && error.name === 'AbortError';
}

/**
 * A request that got no answer at all: no connection, or a time-out. A cancelled request is not
 * one; an answer with a failure status is not one either.
 */
export function isNetworkFailure(error: unknown): boolean {
  return isTransportError(error) && !isCancelled(error) && !error.response;
}
