import { isJsonMap, isMalformedEnvelope, type JsonMap } from '../../../core/json';
import { ApiError, isCancelled, isTransportError, transportFailureOf } from '../../../core/net';
import { PurchaseException } from './paymentErrors';

/** The text of a failed exchange the server said nothing about. */
const PAYMENT_NETWORK_TEXT = '网络异常，请稍后查询支付结果';

/** A refusal a retry must not repeat: a 4xx other than 408 (time-out) and 429 (too many). */
const refusesRetry = (status: number | null): boolean =>
  status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;

const shownMsg = (body: unknown): string | null =>
  isJsonMap(body) && typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : null;

/**
 * Runs one order call and answers its data map. In this order: the data of a 200 envelope; any
 * other envelope of an answered exchange is a `PurchaseException` with the server's `msg`; a
 * failed exchange (an HTTP 4xx or 5xx, with or without an envelope, or no answer at all) is one
 * with the body's `msg` or "网络异常，请稍后查询支付结果", `rejected` for a 4xx other than 408 and
 * 429; anything else (a cancellation among it) passes through unchanged.
 */
export async function postCommerceRequest(send: () => Promise<JsonMap>): Promise<JsonMap> {
  try {
    return await send();
  } catch (error) {
    if (isCancelled(error)) throw error;
    const answered = error instanceof ApiError && !isTransportError(error.cause);
    if (answered || isMalformedEnvelope(error)) throw new PurchaseException(error.message);
    const failure = transportFailureOf(error instanceof ApiError ? error.cause : error);
    if (failure === null) throw error;
    throw new PurchaseException(shownMsg(failure.body) ?? PAYMENT_NETWORK_TEXT, {
      rejected: refusesRetry(failure.httpStatus),
    });
  }
}
