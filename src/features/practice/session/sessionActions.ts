import { isJsonMap, readOptionalJsonInt } from '../../../core/json';
import type { ApiResponse } from '../../../core/net';
import { practiceResultAnswerOf } from '../api/practiceSessionApi';
import { START_CONFLICT_CODE } from '../api/trainingStartConflict';
import type { PracticeActionAnswer, PracticeLocalService } from '../data/PracticeLocalService';
import {
  PRACTICE_SESSION_GONE_TEXT,
  PracticeResultRouteLoader,
} from '../data/PracticeResultLoader';
import { foundPracticeResult, type PracticeSessionResult } from '../model/practiceResult';
import type {
  PracticeActionResult,
  PracticeSession,
  PracticeTrainingAction,
} from '../model/practiceSession';
import type { ActionCall, PracticeResultRouteExtra, PracticeSessionHosts } from './sessionHosts';

/** A refused request or an unreadable answer, with the text the snack bar shows. */
class SessionRequestError extends Error {}

/** An envelope of the server the session goes on with; a refusal throws its text. */
export function requireAccepted<T>(answer: ApiResponse<T>): ApiResponse<T> {
  if (answer.code !== 200) throw new SessionRequestError(answer.message);
  return answer;
}

/** The data of an accepted envelope; a refusal or an answer without data throws its text. */
export function acceptedData<T>(answer: ApiResponse<T | null>): T {
  const data = requireAccepted(answer).data;
  if (data === null || data === undefined) throw new SessionRequestError(answer.message);
  return data;
}

/** The action key of a request: one request id per cursor, side, lots and mode until it succeeds. */
const practiceActionKey = (
  cursor: number,
  action: PracticeTrainingAction,
  lots: number | undefined,
  allIn: boolean,
): string => `${cursor}|${action}|${lots ?? 0}|${allIn ? 'all' : 'fixed'}`;

/** The affordable lots a refused buy carries; none, or 0 when unreadable: no fallback either way. */
const maxBuyableLotsOf = (raw: unknown): number | undefined =>
  isJsonMap(raw) ? readOptionalJsonInt(raw, 'max_buyable_lots') : undefined;

/** The actions endpoint's envelope as the answer the offline engine gives. */
export function actionAnswerOf(
  envelope: ApiResponse<PracticeActionResult | null>,
): PracticeActionAnswer {
  const accepted = envelope.code === 200;
  const result = accepted ? envelope.data : null;
  if (result !== null && result !== undefined) return { kind: 'applied', result };
  // An accepted envelope without a result is no refusal to fall back from: only its text shows.
  return {
    kind: 'refused',
    code: envelope.code,
    message: envelope.message,
    maxBuyableLots: accepted ? undefined : maxBuyableLotsOf(envelope.rawData),
  };
}

export interface ActionRequest {
  readonly sessionId: number;
  readonly cursor: number;
  readonly action: PracticeTrainingAction;
  readonly lots: number | undefined;
  readonly allIn: boolean;
  readonly activeDurationSeconds: () => number;
}

/** The request ids of actions not yet applied, by action key. */
export interface RequestIds {
  idFor(key: string): string;
  forget(key: string): void;
}

/**
 * Sends one action with its idempotent request id. A refused all-in buy falls back once to the
 * lots its refusal carries; the answer, not an ApiError, since the server's refusals are read
 * as the offline engine's (`actionAnswerOf`). The ids are forgotten only once the action was
 * applied.
 */
export async function sendPracticeAction(
  request: ActionRequest,
  send: (call: ActionCall) => Promise<PracticeActionAnswer>,
  ids: RequestIds,
): Promise<{ result: PracticeActionResult; applied: () => void }> {
  const { sessionId, cursor, action, lots, allIn } = request;
  const key = practiceActionKey(cursor, action, lots, allIn);
  let fallbackKey: string | undefined;
  let answer = await send({
    sessionId,
    requestId: ids.idFor(key),
    cursorIndex: cursor,
    action,
    activeDurationSeconds: request.activeDurationSeconds(),
    lots,
    allIn,
  });
  const affordable = answer.kind === 'refused' ? answer.maxBuyableLots : undefined;
  if (action === 'buy' && allIn && affordable !== undefined && affordable >= 1) {
    fallbackKey = `${key}|fallback:${affordable}`;
    answer = await send({
      sessionId,
      requestId: ids.idFor(fallbackKey),
      cursorIndex: cursor,
      action: 'buy',
      activeDurationSeconds: request.activeDurationSeconds(),
      lots: affordable,
      allIn: false,
    });
  }
  if (answer.kind === 'refused') throw new SessionRequestError(answer.message);
  return {
    result: answer.result,
    applied: () => {
      ids.forget(key);
      if (fallbackKey) ids.forget(fallbackKey);
    },
  };
}

/** What the result route is handed: a route loader for an offline session, else a fetch. */
export function resultRouteExtra(
  local: PracticeLocalService | undefined,
  fetch: (id: number) => Promise<ApiResponse<PracticeSessionResult | null>>,
): PracticeResultRouteExtra {
  if (!local) return async (id: number) => practiceResultAnswerOf(await fetch(id));
  return new PracticeResultRouteLoader(
    async () => foundPracticeResult(await local.loadLocalPracticeResult()),
    async () => {
      const result = await local.loadPracticeResultAfterSync();
      // The phone's result stays shown, marked as one that can never sync.
      if (!local.sessionGone) return foundPracticeResult(result);
      return result.isLocal
        ? foundPracticeResult(result, true)
        : { kind: 'none', message: PRACTICE_SESSION_GONE_TEXT };
    },
  );
}

/**
 * The session a screen plays: the one it was handed, else the phone's package, else the
 * server's (the given id, the unfinished one, or a new one; a start conflict's session is
 * played as well). An online session is cached on the phone when it can be (`offline`); a
 * session the phone cannot keep is played online. Undefined once `current` no longer holds.
 */
export async function findSessionToPlay(
  api: PracticeSessionHosts['api'],
  local: PracticeLocalService | undefined,
  handed: PracticeSession | undefined,
  sessionId: number | undefined,
  current: () => boolean,
): Promise<{ session: PracticeSession; offline: boolean } | undefined> {
  let s = handed;
  const userId = (await api.readSessionUserId())?.trim() ?? '';
  if (!s && local) s = await local.findLocalSessionPackage(userId, sessionId);
  if (!current()) return undefined;
  s ??= await fetchSessionToPlay(api, sessionId);
  if (!current()) return undefined;
  if (local && s.status === 'in_progress') {
    const cached = await local.cacheServerSessionLocally(userId, s);
    if (!current()) return undefined;
    return cached ? { session: cached, offline: true } : { session: s, offline: false };
  }
  return { session: s, offline: local !== undefined };
}

async function fetchSessionToPlay(
  api: PracticeSessionHosts['api'],
  id: number | undefined,
): Promise<PracticeSession> {
  if (id !== undefined) return api.fetchPracticeSession(id);
  const current = await api.fetchCurrentPracticeSession();
  if (current) return current;
  const started = await api.startPracticeSession();
  if ((started.isSuccess || started.code === START_CONFLICT_CODE) && started.data) {
    return started.data;
  }
  throw new SessionRequestError(started.message);
}
