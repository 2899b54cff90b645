/* How the match page tells its failures apart, and the words it shows for them. */
import { MalformedAnswerError } from '../../../core/json';
import { ApiError, isCancelled, isTransportError } from '../../../core/net';
import { PkClientSessionMismatch, PkTradingRuleError } from '../engine/pkEngineRefusals';

export const GENERIC_ACTION_FAILURE = '操作失败，请稍后重试';
const NETWORK_FAILURE = '网络请求失败，请稍后重试';

/** Whether a load failure says the match is held by another installation of the app. */
export const isClientSessionMismatch = (error: unknown): boolean =>
  error instanceof PkClientSessionMismatch;

/** Program faults are passed on, never shown as a message; an answer of the wrong form is no such. */
export const isProgrammingFault = (error: unknown): boolean =>
  (error instanceof TypeError && !(error instanceof MalformedAnswerError)) ||
  error instanceof RangeError ||
  error instanceof ReferenceError;

/**
 * A refusal of the engine or the trading rule, with its own words: the rule's own class, or the
 * plain error the engine refuses with.
 */
export const isEngineRefusal = (error: unknown): error is Error =>
  error instanceof Error &&
  (error instanceof PkTradingRuleError || error.constructor === Error) &&
  !isTransportError(error) &&
  !isCancelled(error) &&
  error.message !== '';

export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The server's words for a refusal, else the network's. */
export const serverOrNetworkText = (error: unknown): string =>
  error instanceof ApiError && error.message !== '' ? error.message : NETWORK_FAILURE;
