import { ApiClient, type ApiResponse } from '../../../core/net';
import {
  fetchCurrentPracticeSession,
  fetchPracticeSession,
  restartPracticeSession,
  type StartBody,
  startOrConflict,
  startPracticeSession,
} from '../api/sessionStartApi';
import type { PracticeSession } from '../model/practiceSession';
import { practiceStartRule } from './practiceStartRule';

/** A freshly started session: its "practice_start" is sent once its screen opens it. */
const rememberStartedPracticeSession = (sessionId: number): void =>
  practiceStartRule.expect(sessionId);

const remembered = (session: PracticeSession): PracticeSession => {
  rememberStartedPracticeSession(session.id);
  return session;
};

/** A start that answers the unfinished session as a `TrainingStartConflict`, remembered. */
export const startRemembered = async (
  body: StartBody,
  signal?: AbortSignal,
  client = ApiClient.instance,
): Promise<PracticeSession> => remembered(await startOrConflict(client, body, signal));

/** A restart, remembered. */
export const restartRemembered = async (
  body: StartBody,
  signal?: AbortSignal,
  client = ApiClient.instance,
): Promise<PracticeSession> => remembered(await restartPracticeSession(client, body, signal));

const RANDOM: StartBody = { blind_mode: false };

export interface SampleOptions {
  readonly direction: string;
  readonly marketScope: string;
  readonly patternCode?: string | undefined;
}

function samplePracticeRequestBody(options: SampleOptions): StartBody {
  const body: Record<string, unknown> = {
    source_mode: 'sample',
    direction: options.direction,
    market_scope: options.marketScope,
  };
  if (options.patternCode !== undefined) body.pattern_code = options.patternCode;
  return body;
}

/**
 * The random start as the session screen takes it: the envelope, whose 409 it plays as well; a
 * new session is remembered.
 */
export async function startRandomPracticeAnswer(): Promise<ApiResponse<PracticeSession | null>> {
  const answer = await startPracticeSession(ApiClient.instance, RANDOM);
  if (answer.isSuccess && answer.data) rememberStartedPracticeSession(answer.data.id);
  return answer;
}

/** One session by its id. */
export const fetchPracticeSessionById = (id: number): Promise<PracticeSession> =>
  fetchPracticeSession(ApiClient.instance, id);

/** The random-session endpoints as operations that raise on anything but success. */
export const PracticeSessionApi = Object.freeze({
  start: (signal?: AbortSignal): Promise<PracticeSession> => startRemembered(RANDOM, signal),
  current: (signal?: AbortSignal): Promise<PracticeSession | null> =>
    fetchCurrentPracticeSession(ApiClient.instance, signal),
  restart: (signal?: AbortSignal): Promise<PracticeSession> => restartRemembered(RANDOM, signal),
});

export type PracticeSessionApiService = typeof PracticeSessionApi;

/** The sample endpoints (market and direction, ST and monster-stock patterns). */
export const SampleTrainingApi = Object.freeze({
  start: (signal: AbortSignal | undefined, options: SampleOptions): Promise<PracticeSession> =>
    startRemembered(samplePracticeRequestBody(options), signal),
  restart: (signal: AbortSignal | undefined, options: SampleOptions): Promise<PracticeSession> =>
    restartRemembered(samplePracticeRequestBody(options), signal),
});
