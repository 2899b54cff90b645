import {
  type ApiClient,
  type ApiResponse,
  isCancelledRequest,
  isTimeoutError,
  isTransportError,
} from '../../../core/net';
import { apiErrorMessage, GENERIC_FAILURE, NETWORK_FAILURE, TIMEOUT_FAILURE } from '../../../ui';
import { isMap, type JsonMap } from './jsonRead';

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
  if (!isMap(data)) return null;
  const id = data.room_id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

function throwPkRequestError(response: ApiResponse<unknown>): never {
  throw new PkRequestError(response.code, response.message, blockingRoomId(response.rawData), null);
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
  if (!isMap(data)) throw new TypeError('响应的 data 不是对象');
  return data;
};

interface HttpFailure {
  response?: { status?: unknown; data?: unknown };
}

const isHttpFailure = (error: unknown): error is HttpFailure & { isAxiosError: true } =>
  isMap(error) && error.isAxiosError === true;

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
  let response: ApiResponse<unknown>;
  try {
    response = options.post
      ? await client.post(path, { data: options.body })
      : await client.get(path, { signal: options.signal });
  } catch (error) {
    if (isHttpFailure(error) && error.response) {
      const status = typeof error.response.status === 'number' ? error.response.status : 500;
      const body = error.response.data;
      if (status < 500 && isMap(body)) {
        const code = typeof body.code === 'number' ? Math.trunc(body.code) : 400;
        const message = typeof body.msg === 'string' ? body.msg : '请求失败，请重试';
        throw new PkRequestError(code, message, blockingRoomId(body.data), status);
      }
    }
    throw error;
  }
  if (response.code !== 200) throwPkRequestError(response);
  return asDataMap(response.rawData);
}

/**
 * The word for a request that got no answer: the time-out text, or the network text when no
 * response came back at all; null for everything else (an answer, a cancellation).
 */
export function networkFailureText(error: unknown): string | null {
  if (!isTransportError(error) || isCancelledRequest(error)) return null;
  if (isTimeoutError(error)) return TIMEOUT_FAILURE;
  return error.response ? null : NETWORK_FAILURE;
}

/** The text a PK screen shows for a failed action: the server's, the network's, or the generic one. */
export function pkFailureText(error: unknown): string {
  return apiErrorMessage(error) ?? networkFailureText(error) ?? GENERIC_FAILURE;
}
