import { isJsonMap, type JsonMap } from '../../../core/json';
import type { ApiClient, ApiResponse } from '../../../core/net';
import {
  foundPracticeResult,
  noPracticeResult,
  type PracticeResultAnswer,
  type PracticeSessionResult,
  parsePracticeSessionResultOrNull,
} from '../model/practiceResult';
import { type PracticeActionResult, readPracticeActionResult } from '../model/practiceSession';
import { practicePaths } from './practicePaths';
import { readObject } from './readObject';

const readActionResult = (raw: unknown): PracticeActionResult | null =>
  isJsonMap(raw) && isJsonMap(raw.progress) && isJsonMap(raw.account)
    ? readPracticeActionResult(raw)
    : null;

/** One action as the actions endpoint takes it. */
export interface PracticeActionCall {
  readonly sessionId: number;
  readonly requestId: string;
  readonly cursorIndex: number;
  readonly action: string;
  readonly activeDurationSeconds: number;
  readonly lots?: number | undefined;
  readonly allIn?: boolean | undefined;
}

/**
 * POST sessions/{id}/actions. Answered as the envelope: a refused all-in buy carries the lots that
 * can be afforded, and the session falls back to them on that code; the offline engine answers
 * the same envelopes.
 */
export function postPracticeAction(
  client: ApiClient,
  call: PracticeActionCall,
): Promise<ApiResponse<PracticeActionResult | null>> {
  const data: Record<string, unknown> = {
    request_id: call.requestId,
    cursor_index: call.cursorIndex,
    action: call.action,
    active_duration_seconds: call.activeDurationSeconds,
  };
  if (call.lots !== undefined) data.lots = call.lots;
  if (call.allIn) data.all_in = true;
  return client.post(practicePaths.actions(call.sessionId), { data, converter: readActionResult });
}

export interface PracticeFinishCall {
  readonly sessionId: number;
  readonly requestId: string;
  readonly cursorIndex: number;
  readonly activeDurationSeconds: number;
}

/**
 * POST sessions/{id}/finish. Answered as the envelope, like the offline engine's finish that the
 * session screen uses in its place.
 */
export function postPracticeFinish(
  client: ApiClient,
  call: PracticeFinishCall,
): Promise<ApiResponse<JsonMap | null>> {
  return client.post(practicePaths.finish(call.sessionId), {
    data: {
      request_id: call.requestId,
      cursor_index: call.cursorIndex,
      active_duration_seconds: call.activeDurationSeconds,
    },
    converter: readObject,
  });
}

/** One local action as the batch upload sends it. */
export interface SubmitLocalActionItem {
  readonly request_id: string;
  readonly cursor_index: number;
  readonly action: string;
  readonly lots?: number;
  readonly all_in?: true;
  readonly active_duration_seconds: number;
}

export interface SubmitLocalPracticeSessionRequest {
  readonly sessionId: number;
  readonly submissionId: string;
  readonly clientSessionId: string;
  readonly snapshotHash: string;
  readonly activeDurationSeconds: number;
  readonly completedAt: Date;
  readonly actions: readonly SubmitLocalActionItem[];
}

/** The upload body, its keys in the order the back end documents; times in whole seconds. */
export function submitLocalBody(request: SubmitLocalPracticeSessionRequest): JsonMap {
  return {
    submission_id: request.submissionId,
    client_session_id: request.clientSessionId,
    snapshot_hash: request.snapshotHash,
    active_duration_seconds: request.activeDurationSeconds,
    completed_at: Math.floor(request.completedAt.getTime() / 1000),
    actions: request.actions,
  };
}

/**
 * POST sessions/{id}/submit-local: the whole locally played session in one request. Answered as
 * the envelope: the upload branches on the code of a session the server no longer has.
 */
export function submitLocalPracticeSession(
  client: ApiClient,
  request: SubmitLocalPracticeSessionRequest,
): Promise<ApiResponse<JsonMap | null>> {
  return client.post(practicePaths.submitLocal(request.sessionId), {
    data: submitLocalBody(request),
    converter: readObject,
  });
}

/**
 * GET sessions/{id}/result. Answered as the envelope: the local service and the result page fall
 * back to the result the phone keeps on a refusal, the page also on the gone code.
 */
export function fetchPracticeResult(
  client: ApiClient,
  sessionId: number,
  signal?: AbortSignal,
): Promise<ApiResponse<PracticeSessionResult | null>> {
  return client.get(practicePaths.result(sessionId), {
    signal,
    converter: parsePracticeSessionResultOrNull,
  });
}

/**
 * The server's answer as a source's: its result, or none with its text; a 404 that carries a
 * result played on the phone is that result, whose session is gone.
 */
export function practiceResultAnswerOf(
  envelope: ApiResponse<PracticeSessionResult | null>,
): PracticeResultAnswer {
  const result = envelope.data;
  const gone = envelope.code === 404 && result?.isLocal === true;
  if ((envelope.code !== 200 && !gone) || !result) return noPracticeResult(envelope.message);
  return foundPracticeResult(result, gone);
}

/** DELETE sessions/{id}: the record removed on the server. */
export async function deletePracticeSession(client: ApiClient, sessionId: number): Promise<void> {
  await client.request({ method: 'DELETE', path: practicePaths.session(sessionId) }, () => true);
}

/** The upload as the local service calls it. */
export type SubmitLocalPracticeSession = (
  request: SubmitLocalPracticeSessionRequest,
) => Promise<ApiResponse<JsonMap | null>>;

/** The result endpoint as the local service and the result loader call it. */
export type FetchPracticeResult = (
  sessionId: number,
  signal?: AbortSignal,
) => Promise<ApiResponse<PracticeSessionResult | null>>;
