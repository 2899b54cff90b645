import { isJsonMap } from '../json';
import { isTransportError } from './transportError';

/**
 * The server turned a request down: an envelope whose `code` is not 200 (whatever the HTTP
 * status it came with); a 200 envelope without the data the caller reads is a
 * `MalformedAnswerError` of core/json instead. `message` is the
 * envelope's `msg`, the server's own Chinese text (empty when it sent none).
 *
 * When the answer came as a failed exchange (HTTP 4xx or 5xx, or an answer the session watch
 * failed), `cause` is the transport's failure, so the session checks still see it.
 */
export class ApiError extends Error {
  constructor(
    /** The envelope's `code`. */
    readonly code: number,
    message: string,
    /** The HTTP status of the answer. */
    readonly httpStatus: number,
    /** The envelope's `data` as received. */
    readonly data: unknown,
    options?: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

/** The answer a failed exchange got: its HTTP status and body; null status without an answer. */
export interface TransportFailure {
  readonly httpStatus: number | null;
  readonly body: unknown;
}

/** What a transport failure holds of the answer, or null for any other error. */
export function transportFailureOf(error: unknown): TransportFailure | null {
  if (!isTransportError(error)) return null;
  const response = error.response;
  if (!response) return { httpStatus: null, body: undefined };
  return {
    httpStatus: typeof response.status === 'number' ? response.status : null,
    body: response.data,
  };
}

/** A body asked for as text (`ApiClient.requestText`) decoded, any other body as it is. */
function decodedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The `ApiError` of a failed exchange whose body is an envelope (a decoded object with a numeric
 * `code` and a text `msg`), or null: without an envelope the failure stays the transport's.
 */
export function apiErrorOfFailure(error: unknown): ApiError | null {
  const failure = transportFailureOf(error);
  const body = decodedBody(failure?.body);
  if (failure?.httpStatus == null || !isJsonMap(body)) return null;
  const { code, msg } = body;
  if (typeof code !== 'number' || !Number.isFinite(code) || typeof msg !== 'string') return null;
  return new ApiError(Math.trunc(code), msg, failure.httpStatus, body.data ?? null, {
    cause: error,
  });
}
