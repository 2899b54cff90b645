import { type ApiClient, ApiError, type ApiResponse } from '../../../core/net';
import type { PracticeSession } from '../model/practiceSession';
import { practicePaths } from './practicePaths';
import { START_CONFLICT_CODE, TrainingStartConflict } from './trainingStartConflict';

/**
 * The reader of a session answer, loaded with the first request: it brings the market's candle
 * readers, which the practice home (whose start buttons use these endpoints) does not draw.
 */
const sessionReader = () =>
  import('../model/practiceSession').then((m) => m.parsePracticeSessionOrNull);

/** The body of a start or restart: random, sample, or a chosen stock and window. */
export type StartBody = Readonly<Record<string, unknown>>;

/**
 * POST sessions: a new session. Answered as the envelope because the start flows branch on its
 * code: 409 carries the unfinished session instead.
 */
export async function startPracticeSession(
  client: ApiClient,
  body: StartBody,
  signal?: AbortSignal,
): Promise<ApiResponse<PracticeSession | null>> {
  const read = await sessionReader();
  return client.post(practicePaths.sessions, { data: body, converter: read, signal });
}

/**
 * A new session, or `TrainingStartConflict` with the unfinished one (code 409), or `ApiError`
 * for any other refusal.
 */
export async function startOrConflict(
  client: ApiClient,
  body: StartBody,
  signal?: AbortSignal,
): Promise<PracticeSession> {
  const answer = await startPracticeSession(client, body, signal);
  if (answer.data) {
    if (answer.isSuccess) return answer.data;
    if (answer.code === START_CONFLICT_CODE) throw new TrainingStartConflict(answer.data);
  }
  throw new ApiError(answer.code, answer.message, 200, answer.rawData);
}

/** POST sessions/restart: the unfinished session given up and a new one started. */
export async function restartPracticeSession(
  client: ApiClient,
  body: StartBody,
  signal?: AbortSignal,
): Promise<PracticeSession> {
  const read = await sessionReader();
  return client.request({ method: 'POST', path: practicePaths.restart, body, signal }, read);
}

/** GET sessions/current: the unfinished session, null when there is none. */
export async function fetchCurrentPracticeSession(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<PracticeSession | null> {
  const read = await sessionReader();
  const answer = await client.request({ path: practicePaths.current, signal }, (raw) => ({
    session: read(raw),
  }));
  return answer.session;
}

/** GET sessions/{id}. */
export async function fetchPracticeSession(
  client: ApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<PracticeSession> {
  const read = await sessionReader();
  return client.request({ path: practicePaths.session(id), signal }, read);
}
