import { isJsonMap, type JsonMap, MalformedAnswerError } from '../json';

/** Turns the raw `data` of an envelope into the caller's type. */
export type DataConverter<T> = (raw: unknown) => T;

/**
 * The answer body as a string-keyed map: a map as it is, text decoded as JSON, anything else
 * through a JSON round trip. Whatever does not end up a JSON object is a malformed answer.
 */
export function toJsonMap(body: unknown): JsonMap {
  if (isJsonMap(body)) return body;
  let decoded: unknown;
  try {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    decoded = text === undefined ? undefined : JSON.parse(text);
  } catch {
    throw new MalformedAnswerError('响应内容不是有效的 JSON');
  }
  if (!isJsonMap(decoded)) throw new MalformedAnswerError('响应内容不是 JSON 对象');
  return decoded;
}

/**
 * The decoded envelope `{code, msg, data}`. It judges nothing. Calls go through
 * `ApiClient.request`, which throws `ApiError` for a refusal; the verbs that answer an
 * `ApiResponse` are for callers that branch on a non-200 code.
 */
export class ApiResponse<T> {
  private constructor(
    /** The body's `code`. */
    readonly code: number,
    /** The body's `msg`. */
    readonly message: string,
    /** `data` after the converter; null when there is none. */
    readonly data: T | null,
    /** `data` as received. */
    readonly rawData: unknown,
  ) {}

  /** Code 200 with data present: the callers' success convention. */
  get isSuccess(): boolean {
    return this.code === 200 && this.data !== null && this.data !== undefined;
  }

  static fromEnvelope<T = unknown>(body: JsonMap, converter?: DataConverter<T>): ApiResponse<T> {
    const code = body.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new MalformedAnswerError('响应的 code 不是整数');
    }
    const message = body.msg;
    if (typeof message !== 'string') throw new MalformedAnswerError('响应的 msg 不是文本');
    const raw = body.data ?? null;
    // The converter runs even without data, so it can supply its own empty value.
    const data = converter ? converter(raw) : (raw as T | null);
    return new ApiResponse<T>(code, message, data ?? null, raw);
  }
}
