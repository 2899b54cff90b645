import { ApiError, transportFailureOf } from '../../core/net';

/** The generic texts screens fall back to. */
export const GENERIC_FAILURE = '操作失败，请稍后重试';
export const NETWORK_FAILURE = '网络请求失败，请稍后重试';
export const TIMEOUT_FAILURE = '请求超时，请检查网络后重试';
export const LOAD_FAILURE = '加载失败，请重试';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const shownText = (text: unknown): string | null =>
  typeof text === 'string' && text.trim() !== '' ? text : null;

/**
 * The text to show for an error, or null (callers then show `GENERIC_FAILURE` or their own):
 * a refusal's non-empty message (an `ApiError`, or an area error that carries a numeric
 * `statusCode`), else the non-empty "msg" of an HTTP 409 body.
 */
export function apiErrorMessage(error: unknown): string | null {
  if (error instanceof ApiError) return shownText(error.message);
  if (!isRecord(error)) return null;
  const failure = transportFailureOf(error);
  if (failure) {
    const body = failure.body;
    return failure.httpStatus === 409 && isRecord(body) ? shownText(body.msg) : null;
  }
  if (typeof error.statusCode === 'number') return shownText(error.message);
  return null;
}
