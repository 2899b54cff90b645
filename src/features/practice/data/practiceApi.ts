/*
 * Sends a locally played session to the server as one request and reads a session's result back,
 * both under a path built from the server session id. submitLocalPracticeSession passes its
 * request through submitLocalBody, which changes the field names and the time unit before the
 * POST. Both calls take the shared ApiClient unless given another, and convert the raw answer
 * themselves.
 */
import { isJsonMap, type JsonMap } from '../../../core/json';
import { ApiClient, type ApiResponse } from '../../../core/net';
import {
  type PracticeSessionResult,
  parsePracticeSessionResultOrNull,
} from '../model/practiceResult';

/**
 * A fractional id loses its fraction: 12.9 gives the path for session 12.
 */
const sessionPath = (sessionId: number) => `/api/training-sessions/${Math.trunc(sessionId)}`;

/** One local action as the batch upload sends it. */
export interface SubmitLocalActionItem {
  /**
   * These keys are in wire form already, since submitLocalBody puts the items into the body
   * without renaming them.
   */
  readonly request_id: string;
  readonly cursor_index: number;
  readonly action: string;
  readonly lots?: number;
  /**
   * Either true or absent; the type does not allow an explicit false.
   */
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

export type SubmitLocalPracticeSession = (
  request: SubmitLocalPracticeSessionRequest,
) => Promise<ApiResponse<JsonMap>>;

export type FetchPracticeResult = (
  sessionId: number,
  signal?: AbortSignal,
) => Promise<ApiResponse<PracticeSessionResult>>;

/** The upload body, its keys in the order the back end documents; times in whole seconds. */
export function submitLocalBody(request: SubmitLocalPracticeSessionRequest): JsonMap {
  // The floor drops part seconds: 1999 ms is sent as 1.
  return {
    submission_id: request.submissionId,
    client_session_id: request.clientSessionId,
    snapshot_hash: request.snapshotHash,
    active_duration_seconds: request.activeDurationSeconds,
    completed_at: Math.floor(request.completedAt.getTime() / 1000),
    actions: request.actions,
  };
}

/** POST …/{id}/submit-local: the whole locally played session in one request. */
export function submitLocalPracticeSession(
  request: SubmitLocalPracticeSessionRequest,
  client: ApiClient = ApiClient.instance,
): Promise<ApiResponse<JsonMap>> {
  return client.post<JsonMap>(`${sessionPath(request.sessionId)}/submit-local`, {
    data: submitLocalBody(request),
    // An answer that is not a JSON object becomes null despite the declared type, so the compiler
    // will not warn a caller that reads it unchecked.
    converter: (raw) => (isJsonMap(raw) ? raw : (null as unknown as JsonMap)),
  });
}

/** GET …/{id}/result. */
export function fetchPracticeResult(
  sessionId: number,
  signal?: AbortSignal,
  client: ApiClient = ApiClient.instance,
): Promise<ApiResponse<PracticeSessionResult>> {
  return client.get<PracticeSessionResult>(`${sessionPath(sessionId)}/result`, {
    signal,
    converter: (raw) => parsePracticeSessionResultOrNull(raw) as PracticeSessionResult,
  });
}
