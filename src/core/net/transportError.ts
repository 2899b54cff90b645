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

/** A request its caller cancelled (axios marks cancellations with `__CANCEL__`). */
export function isCancelledRequest(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}
