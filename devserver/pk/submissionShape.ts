import { ApiFailure } from '../http/ApiFailure';
import type { PkRuleMap } from './pkTradingRule';

/**
 * Trades one match may hold, kept and returned with it: far above real play (a trade every
 * 0.6 s of a standard match), and what bounds the bytes a match costs.
 */
export const MAX_MATCH_TRADES = 1_000;
const MAX_LOTS = 1_000_000;
const MAX_ID = 128;
const MAX_REQUEST_ID = 64;
/** The longest piece of a client's text an error message quotes. */
const QUOTED = 24;

export interface Submission {
  clientSessionId: string;
  submissionId: string;
  snapshotHash: string;
  completionReason: 'final_candle' | 'timeout';
  finalCursor: number;
  actions: PkRuleMap[];
  localState: PkRuleMap;
}

const ACTION_KEYS = new Set(['request_id', 'sequence', 'cursor_index', 'action', 'lots']);
const ACTIONS = new Set(['buy', 'sell', 'hold']);
const REASONS = new Set(['final_candle', 'timeout']);

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is PkRuleMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const integer =
  (min: number, max = Number.MAX_SAFE_INTEGER): Check =>
  (value) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
const text =
  (max: number): Check =>
  (value) =>
    typeof value === 'string' && value.trim() !== '' && value.length <= max;

/** A client's text as an error message may quote it: a short prefix, never the whole. */
function quoted(value: string): string {
  return value.length <= QUOTED ? value : `${value.slice(0, QUOTED)}…`;
}

/** The fields of the account state, each with its range; `reason` and `equity` come once finished. */
function stateFields(first: number, last: number): [key: string, check: Check, optional?: true][] {
  const amount = integer(0);
  return [
    ['cursor', integer(first, last)],
    ['cash', amount],
    ['position', amount],
    ['average', amount],
    ['locked', amount],
    ['realized', integer(Number.MIN_SAFE_INTEGER)],
    ['buys', amount],
    ['sells', amount],
    ['holds', amount],
    ['finished', (value) => typeof value === 'boolean'],
    ['reason', (value) => typeof value === 'string' && REASONS.has(value), true],
    ['equity', amount, true],
  ];
}

const MALFORMED = '成绩数据格式无效';
/** A refusal naming what is wrong: the message stays the same, `data.field` says where. */
const malformed = (field: string) => new ApiFailure(400, MALFORMED, { field });

function checkAction(action: unknown, i: number, first: number, last: number): void {
  const at = `actions[${i}]`;
  if (!isRecord(action)) throw malformed(at);
  for (const key of Object.keys(action)) {
    if (!ACTION_KEYS.has(key)) throw malformed(`${at}.${quoted(key)}`);
  }
  const checks: [string, Check][] = [
    ['request_id', text(MAX_REQUEST_ID)],
    ['sequence', integer(1)],
    ['cursor_index', integer(first, last)],
    ['action', (value) => typeof value === 'string' && ACTIONS.has(value)],
    ['lots', integer(0, MAX_LOTS)],
  ];
  for (const [key, check] of checks) {
    if (!check(action[key])) throw malformed(`${at}.${key}`);
  }
}

function checkState(state: unknown, first: number, last: number): void {
  if (!isRecord(state)) throw malformed('local_state');
  const fields = stateFields(first, last);
  const known = new Set(fields.map(([key]) => key));
  for (const key of Object.keys(state)) {
    if (!known.has(key)) throw malformed(`local_state.${quoted(key)}`);
  }
  for (const [key, check, optional] of fields) {
    if (optional && state[key] === undefined) continue;
    if (!check(state[key])) throw malformed(`local_state.${key}`);
  }
}

/**
 * The submission's ids and claims, or a 400 that stores nothing. Its content is checked apart
 * (`checkContent`), after a stored verdict has had the chance to answer a retry.
 */
export function readSubmission(body: PkRuleMap): Submission {
  const reason = body.completion_reason;
  if (
    !text(MAX_ID)(body.client_session_id) ||
    !text(MAX_ID)(body.submission_id) ||
    !text(MAX_ID)(body.snapshot_hash) ||
    body.calculation_version !== 1 ||
    (reason !== 'final_candle' && reason !== 'timeout')
  ) {
    throw new ApiFailure(400, MALFORMED);
  }
  return {
    clientSessionId: body.client_session_id as string,
    submissionId: body.submission_id as string,
    snapshotHash: body.snapshot_hash as string,
    completionReason: reason,
    finalCursor: body.final_cursor as number,
    actions: body.actions as PkRuleMap[],
    localState: body.local_state as PkRuleMap,
  };
}

/**
 * The content of a submission, or a 400 that stores nothing: every action and state value of
 * the right type and within the match's range, and no more trades than a match may hold. A
 * well-formed submission may still be judged invalid by the replay.
 */
export function checkContent(submission: Submission, pkg: PkRuleMap): void {
  const first = pkg.initial_cursor as number;
  const last = pkg.final_cursor as number;
  const { actions } = submission;
  if (!integer(first, last)(submission.finalCursor)) throw malformed('final_cursor');
  if (!Array.isArray(actions)) throw malformed('actions');
  // Each candle takes at most one hold; everything else is a trade.
  if (actions.length > last - first + MAX_MATCH_TRADES) throw tooManyTrades();
  for (const [i, action] of actions.entries()) checkAction(action, i, first, last - 1);
  if (actions.filter((action) => action.action !== 'hold').length > MAX_MATCH_TRADES) {
    throw tooManyTrades();
  }
  checkState(submission.localState, first, last);
}

export const tooManyTrades = (): ApiFailure =>
  new ApiFailure(400, `单局交易次数超过上限（${MAX_MATCH_TRADES} 次）`);
