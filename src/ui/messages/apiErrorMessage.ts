import { ApiError, transportFailureOf } from '../../core/net';

/** The generic texts screens fall back to. */
export const GENERIC_FAILURE = '操作失败，请稍后重试';
export const NETWORK_FAILURE = '网络请求失败，请稍后重试';
export const TIMEOUT_FAILURE = '请求超时，请检查网络后重试';
export const LOAD_FAILURE = '加载失败，请重试';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const shownText = (text: unknown): string | null =>
  typeof text === 'string' && text.trim() !== '' ? text : null;

/** The non-empty "msg" of an HTTP 409 answer; other failed statuses show no server text. */
function conflictText(httpStatus: number | null, body: unknown): string | null {
  if (httpStatus !== 409 || !isRecord(body)) return null;
  return shownText(body.msg);
}

/**
 * The text to show for an error, or null (callers then show `GENERIC_FAILURE` or their own):
 * a refusal's non-empty message (an `ApiError` of an answer that came as a success, or an area
 * error that carries a numeric `statusCode`), else the non-empty "msg" of an HTTP 409 answer.
 */
export function apiErrorMessage(error: unknown): string | null {
  if (!isRecord(error)) return null;
  const failure = transportFailureOf(error);
  if (failure) return conflictText(failure.httpStatus, failure.body);
  if (error instanceof ApiError) {
    // An envelope that came with a failed HTTP status keeps the transport's rule.
    if (error.httpStatus >= 400) return conflictText(error.httpStatus, { msg: error.message });
    return shownText(error.message);
  }
  if (typeof error.statusCode === 'number') return shownText(error.message);
  return null;
}
