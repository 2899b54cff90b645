import { isMalformedEnvelope } from '../../core/json';
import {
  ApiError,
  isCancelled,
  isNetworkFailure,
  isTimeoutError,
  isTransportError,
  isUnauthorizedError,
  transportFailureOf,
} from '../../core/net';

/** The generic texts screens fall back to. */
export const GENERIC_FAILURE = '操作失败，请稍后重试';
export const NETWORK_FAILURE = '网络请求失败，请稍后重试';
export const TIMEOUT_FAILURE = '请求超时，请检查网络后重试';

/*
 * The one error → text mapper. It reads only what the request path throws (an `ApiError`, a
 * `MalformedAnswerError` of a 200 envelope, or a transport failure of core/net) and the area errors a table names as carrying their own text.
 * Each area keeps its own texts as a table of rows, one row per way its screens tell a failure,
 * and registers it through its module; screens ask `errorText(error, row, fallback)`.
 */

/** The server's text: an `ApiError`'s message, or the "msg" of an HTTP 409 body. */
export const SERVER_TEXT = Symbol('the server text');
/** The server's text as `SERVER_TEXT`, or a failure body's "msg" at any status. */
export const BODY_TEXT = Symbol('the body text');
/** The error's own message (a failed exchange's: the transport's), trimmed. */
export const OWN_TEXT = Symbol('the error text');

type TextSource = typeof SERVER_TEXT | typeof BODY_TEXT | typeof OWN_TEXT;

/**
 * What a row shows for one kind of failure: a fixed text, null for nothing, or where the text is
 * read from (the call's fallback when that has none). Sources in a list are tried in their
 * order, and a text in it ends the list. A kind the row leaves out shows the fallback.
 */
type ErrorTextEntry = string | null | TextSource | readonly (TextSource | string)[];

/** One way of telling failures, by kind. */
interface ErrorTextRow {
  /** Work its caller called off; silent unless a row says otherwise. */
  readonly cancelled?: ErrorTextEntry;
  /** The session is over (HTTP 401, body 401 or 40101); left out, it counts as its other kind. */
  readonly unauthorized?: ErrorTextEntry;
  /**
   * What was asked for is not there for this user (code 404 or HTTP 404); left out, it counts as
   * its other kind.
   */
  readonly notFound?: ErrorTextEntry;
  /**
   * The server turned the request down in an answered exchange (an `ApiError`), or said yes in a
   * form the reader could not use.
   */
  readonly refused?: ErrorTextEntry;
  /** The answer was an HTTP failure status, with or without an envelope. */
  readonly rejected?: ErrorTextEntry;
  /** A time-out; left out, it shows what `network` shows. */
  readonly timeout?: ErrorTextEntry;
  /** No answer at all. */
  readonly network?: ErrorTextEntry;
  /**
   * The area's own errors, whose message is the text where the row would show its fallback
   * (never an `ApiError`, whose message is the server's).
   */
  readonly carriesText?: (error: unknown) => boolean;
  /** Any other error. */
  readonly other?: ErrorTextEntry;
  /** What the row shows where its entry has no text; the call may name its own. */
  readonly fallback?: string;
}

/** A row that always has a text: a fallback, a cancellation text, and no silent entry. */
type AlwaysTextRow = {
  readonly [K in Exclude<keyof ErrorTextRow, 'carriesText' | 'fallback'>]?: Exclude<
    ErrorTextEntry,
    null
  >;
} & {
  readonly cancelled: Exclude<ErrorTextEntry, null>;
  readonly fallback: string;
  readonly carriesText?: (error: unknown) => boolean;
};

/** An area's rows, by the name its screens use. */
type ErrorTextTable = Readonly<Record<string, ErrorTextRow>>;

const registry = new Map<string, ErrorTextTable>();

/**
 * Registers an area's rows under its name and answers them, so the module that declares them is
 * the one its screens import (registering happens before any screen can ask).
 */
export function registerErrorTexts<T extends ErrorTextTable>(area: string, table: T): T {
  registry.set(area, table);
  return table;
}

/** Every registered area's rows, the kit's own included. */
export const registeredErrorTexts = (): ReadonlyMap<string, ErrorTextTable> => registry;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const shownText = (text: unknown): string | null =>
  typeof text === 'string' && text.trim() !== '' ? text : null;

/** Area errors that carry a numeric `statusCode` bring their text with them. */
const carriesStatusCode = (error: unknown): boolean =>
  isRecord(error) && typeof error.statusCode === 'number';

function bodyMessage(error: unknown, anyStatus: boolean): string | null {
  const failure = transportFailureOf(error);
  if (!failure || !(anyStatus || failure.httpStatus === 409) || !isRecord(failure.body)) {
    return null;
  }
  return shownText(failure.body.msg);
}

function ownMessage(error: unknown): string | null {
  const source = error instanceof ApiError && isTransportError(error.cause) ? error.cause : error;
  const text =
    source instanceof Error ? source.message : isRecord(source) ? source.message : source;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'Exception' ? null : trimmed;
}

function sourceText(source: TextSource, error: unknown): string | null {
  if (source === OWN_TEXT) return ownMessage(error);
  if (error instanceof ApiError) return shownText(error.message);
  if (isMalformedEnvelope(error)) return shownText(error.serverMessage);
  return bodyMessage(error, source === BODY_TEXT);
}

function read(entry: ErrorTextEntry | undefined, error: unknown, fallback: string | null) {
  if (entry === undefined) return fallback;
  if (entry === null || typeof entry === 'string') return entry;
  const sources: readonly (TextSource | string)[] = Array.isArray(entry)
    ? entry
    : [entry as TextSource];
  for (const source of sources) {
    const text = typeof source === 'string' ? source : sourceText(source, error);
    if (text !== null) return text;
  }
  return fallback;
}

type FailureKind =
  | 'cancelled'
  | 'unauthorized'
  | 'notFound'
  | 'refused'
  | 'rejected'
  | 'timeout'
  | 'network'
  | 'other';

/** 404, as an envelope's code or the answer's HTTP status. */
function isNotFoundError(error: unknown): boolean {
  if (error instanceof ApiError) return error.code === 404 || error.httpStatus === 404;
  return transportFailureOf(error)?.httpStatus === 404;
}

/** The kind of failure, as the rows name it. */
function kindOf(error: unknown, row: ErrorTextRow): FailureKind {
  if (isCancelled(error)) return 'cancelled';
  if (row.unauthorized !== undefined && isUnauthorizedError(error)) return 'unauthorized';
  if (row.notFound !== undefined && isNotFoundError(error)) return 'notFound';
  if (error instanceof ApiError) return isTransportError(error.cause) ? 'rejected' : 'refused';
  // A 200 envelope its reader could not use is told as the server's answer.
  if (isMalformedEnvelope(error)) return 'refused';
  if (isTransportError(error)) {
    if (!isNetworkFailure(error)) return 'rejected';
    return isTimeoutError(error) && row.timeout !== undefined ? 'timeout' : 'network';
  }
  return 'other';
}

/**
 * The text a row shows for an error, or null when it shows nothing. Where the row has only its
 * fallback to say, an area error it names as carrying its text shows that text instead.
 */
export function errorText(error: unknown, row: AlwaysTextRow): string;
export function errorText(
  error: unknown,
  row: ErrorTextRow,
  fallback?: string | null,
): string | null;
export function errorText(
  error: unknown,
  row: ErrorTextRow,
  fallback: string | null = row.fallback ?? null,
): string | null {
  const kind = kindOf(error, row);
  if (kind === 'cancelled') return read(row.cancelled ?? null, error, fallback);
  const text = read(row[kind], error, fallback);
  if (text !== fallback || error instanceof ApiError || isMalformedEnvelope(error)) return text;
  if (!row.carriesText?.(error)) return text;
  return ownMessage(error) ?? fallback;
}

/** The kit's own row: the text a refusal brings, for the snack bars and toasts. */
const KIT_ERROR_TEXTS = registerErrorTexts('kit', {
  refusal: { refused: SERVER_TEXT, rejected: SERVER_TEXT, carriesText: carriesStatusCode },
});

/**
 * The text to show for an error, or null (callers then show `GENERIC_FAILURE` or their own):
 * a refusal's non-empty message (an `ApiError`, or an area error that carries a numeric
 * `statusCode`), else the non-empty "msg" of an HTTP 409 body.
 */
export const apiErrorMessage = (error: unknown): string | null =>
  errorText(error, KIT_ERROR_TEXTS.refusal);
