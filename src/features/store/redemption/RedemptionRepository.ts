import { isJsonMap, type JsonMap, MalformedAnswerError, readMapList } from '../../../core/json';
import { ApiClient, ApiError, registerRequestRules, transportFailureOf } from '../../../core/net';
import { fetchRedemptionsPage, postRedemption } from '../api/redemptionApi';
import { storeRequestRules } from '../storeRequestRules';
import { RedemptionRecord } from './redemptionRecord';

/** The fixed text of a refused burst of attempts, whatever the server's body says. */
export const REDEMPTION_RATE_LIMITED = '兑换操作过于频繁，请稍后再试';

/** One page of the user's redemptions, in the order sent. */
export interface RedemptionRecordsPage {
  readonly hasMore: boolean;
  readonly items: readonly RedemptionRecord[];
}

export interface RedemptionRepository {
  /** Redeems a normalised 16-character code; failures: see `redeemCodeWith`. */
  redeemCode(code: string): Promise<RedemptionRecord>;
  fetchRedemptionRecords(page: number): Promise<RedemptionRecordsPage>;
}

/** A 4xx the server explains: 429 always (its text fixed here), another one by a non-blank msg. */
const explainedStatus = (status: number, msg: unknown): boolean =>
  status === 429 || (status >= 400 && status < 500 && typeof msg === 'string' && msg.trim() !== '');

/** The status and `msg` of a failed exchange (HTTP 4xx/5xx), or null for anything else. */
function failedExchange(error: unknown): { status: number; msg: unknown } | null {
  if (error instanceof ApiError) {
    // An envelope refusal of an answered request carries no transport failure.
    const status = transportFailureOf(error.cause)?.httpStatus ?? null;
    return status === null || status < 300 ? null : { status, msg: error.message };
  }
  const failure = transportFailureOf(error);
  if (failure?.httpStatus == null) return null;
  return { status: failure.httpStatus, msg: isJsonMap(failure.body) ? failure.body.msg : null };
}

/**
 * The server's word on a code as an `ApiError` with the HTTP status as its code: a 429 with the
 * fixed text, another 4xx with its non-blank `msg` (as sent). Anything else stays as it was.
 */
function redemptionFailureOf(error: unknown): unknown {
  const failed = failedExchange(error);
  if (failed === null || !explainedStatus(failed.status, failed.msg)) return error;
  const text = failed.status === 429 ? REDEMPTION_RATE_LIMITED : String(failed.msg);
  return new ApiError(failed.status, text, failed.status, null, { cause: error });
}

/**
 * True when a failure of `redeemCode` is the server's verdict on the code (an envelope refusal,
 * or a 4xx it explained), false when the outcome is unknown: no answer, a time-out, a 5xx, a
 * 4xx without a text or an unreadable answer, after which the code may have been redeemed.
 */
export const isRedemptionVerdict = (error: unknown): error is ApiError =>
  error instanceof ApiError &&
  (error.httpStatus < 300 || explainedStatus(error.httpStatus, error.message));

/** POST /api/user-center/redemptions: the record of the redemption, or its failure mapped. */
export async function redeemCodeWith(client: ApiClient, code: string): Promise<RedemptionRecord> {
  // A code is worth coins: the HTTP log never prints this path.
  registerRequestRules(storeRequestRules);
  try {
    return await postRedemption(client, code, RedemptionRecord.fromJson);
  } catch (error) {
    throw redemptionFailureOf(error);
  }
}

/** GET /api/user-center/redemptions?page=n; more pages while page × per_page < total. */
export async function fetchRedemptionRecordsWith(
  client: ApiClient,
  page: number,
): Promise<RedemptionRecordsPage> {
  registerRequestRules(storeRequestRules);
  const data = await fetchRedemptionsPage(client, page);
  if (!Array.isArray(data.items)) throw new MalformedAnswerError('字段 items 应为列表');
  const items = readMapList(data, 'items').map(RedemptionRecord.fromJson);
  const pagination = data.pagination;
  if (!isJsonMap(pagination)) throw new MalformedAnswerError('字段 pagination 应为对象');
  const at = requireWhole(pagination, 'page');
  const perPage = requireWhole(pagination, 'per_page');
  const total = requireWhole(pagination, 'total');
  return { hasMore: at * perPage < total, items };
}

function requireWhole(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new MalformedAnswerError(`字段 ${key} 应为整数`);
  }
  return value;
}

/** The app's repository over the shared client. */
export const redemptionRepository: RedemptionRepository = {
  redeemCode: (code) => redeemCodeWith(ApiClient.instance, code),
  fetchRedemptionRecords: (page) => fetchRedemptionRecordsWith(ApiClient.instance, page),
};
