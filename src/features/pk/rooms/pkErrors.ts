import { isJsonMap, type JsonMap } from '../../../core/json';
import {
  type ApiClient,
  ApiError,
  type ApiResponse,
  isCancelled,
  isNetworkFailure,
  isTimeoutError,
  transportFailureOf,
} from '../../../core/net';
import { apiErrorMessage, GENERIC_FAILURE, NETWORK_FAILURE, TIMEOUT_FAILURE } from '../../../ui';

/** The error of every PK endpoint: the envelope `code` (or an HTTP status) and the message. */
export class PkApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'PkApiError';
  }
}

/** A `PkApiError` of the wrapped calls: the room that blocks the request and the HTTP status. */
export class PkRequestError extends PkApiError {
  constructor(
    statusCode: number,
    message: string,
    readonly roomId: number | null,
    readonly httpStatus: number | null,
  ) {
    super(statusCode, message);
    this.name = 'PkRequestError';
  }
}

/** `room_id` of an envelope's data when it is a map holding a number there. */
function blockingRoomId(data: unknown): number | null {
  if (!isJsonMap(data)) return null;
  const id = data.room_id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

export function expectPkData<T>(code: number, message: string, value: T | null | undefined): T {
  if (code === 200 && value !== null && value !== undefined) return value;
  throw new PkApiError(code, message);
}

export function expectPkSuccess(response: ApiResponse<unknown>): void {
  if (response.code !== 200) throw new PkApiError(response.code, response.message);
}

const asDataMap = (data: unknown): JsonMap | null => {
  if (data === null || data === undefined) return null;
  if (!isJsonMap(data)) throw new TypeError('响应的 data 不是对象');
  return data;
};

/**
 * A failed PK call as the caller sees it: an envelope refusal and an HTTP 4xx whose body is a map
 * become `PkRequestError`; a 5xx stays the client's own failure.
 */
function pkRequestFailure(error: unknown): unknown {
  if (error instanceof ApiError) {
    // An envelope in a 2xx answer that the transport let through.
    if (error.cause === undefined) {
      return new PkRequestError(error.code, error.message, blockingRoomId(error.data), null);
    }
    if (error.httpStatus >= 500) return error.cause;
    return new PkRequestError(
      error.code,
      error.message,
      blockingRoomId(error.data),
      error.httpStatus,
    );
  }
  // A 4xx whose map body is no complete envelope: the usual code and text stand in.
  const failure = transportFailureOf(error);
  const body = failure?.body;
  if (failure?.httpStatus != null && failure.httpStatus < 500 && isJsonMap(body)) {
    const code = typeof body.code === 'number' ? Math.trunc(body.code) : 400;
    const message = typeof body.msg === 'string' ? body.msg : '请求失败，请重试';
    return new PkRequestError(code, message, blockingRoomId(body.data), failure.httpStatus);
  }
  return error;
}

/**
 * One PK call whose failures are `PkRequestError` values: a non-200 envelope, and an HTTP 4xx
 * whose body is a map. A 5xx, a transport failure, a time-out and a cancellation reach the
 * caller as the client's own errors.
 */
export async function requestPkData(
  client: ApiClient,
  path: string,
  options: { post?: boolean; body?: unknown; signal?: AbortSignal } = {},
): Promise<JsonMap | null> {
  try {
    const read = await client.request(
      options.post
        ? { method: 'POST', path, body: options.body }
        : { path, signal: options.signal },
      // Data may be absent here: the wrapper keeps "none" apart from a refusal.
      (raw) => ({ map: asDataMap(raw) }),
    );
    return read.map;
  } catch (error) {
    throw pkRequestFailure(error);
  }
}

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
