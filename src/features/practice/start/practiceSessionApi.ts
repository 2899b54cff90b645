/*
 * Talks to the training-session endpoints in two layers: functions that return the response
 * envelope, and two frozen objects that turn it into a session or a thrown exception. A request
 * first awaits the lazily imported converter and then goes through the client. Start and restart
 * also pass their answer through `remembered`, which registers the new session for its start
 * event; fetching the current session or one by id registers nothing. Random and sample training
 * post to the same URLs and differ in the request body and the exception classes.
 */
import { UmengBridge } from '../../../core/analytics';
import { ApiClient, type ApiResponse } from '../../../core/net';
import type { PracticeSession } from '../model/practiceSession';
import {
  PracticeSessionApiException,
  PracticeSessionConflictException,
  SampleTrainingApiException,
  SampleTrainingConflictException,
} from './practiceSessionErrors';

const SESSIONS = '/api/training-sessions';

/**
 * The reader of a session answer, loaded with the first request: it brings the chart's candle
 * readers, which the practice home (whose start buttons use this API) does not draw.
 */
const sessionConverter = () =>
  import('../model/practiceSession').then(
    (m) => (raw: unknown) => m.parsePracticeSessionOrNull(raw) as PracticeSession,
  );

export {
  PracticeSessionApiException,
  PracticeSessionConflictException,
  SampleTrainingApiException,
  SampleTrainingConflictException,
};

/** A freshly started session: its "practice_start" is sent once its screen opens it. */
export function rememberStartedPracticeSession(sessionId: number): void {
  const bridge = UmengBridge.instance;
  // The id is handed over only while the bridge is active, as a string. A session started while it
  // is inactive is not registered here later.
  if (bridge.isActive) bridge.expectPracticeStart(String(sessionId));
}

const remembered = (response: ApiResponse<PracticeSession>) => {
  // A 409 can also carry a session, the unfinished one, so data alone is not enough: without the
  // check for 200 an old session would count as freshly started.
  if (response.code === 200 && response.data) rememberStartedPracticeSession(response.data.id);
  return response;
};

export const startPracticeSession = async (signal?: AbortSignal, client = ApiClient.instance) => {
  // Awaited before the post, so a converter chunk that fails to load rejects here and no session
  // is created on the server. `signal` reaches only the request, not this import.
  const converter = await sessionConverter();
  return remembered(
    await client.post(SESSIONS, { data: { blind_mode: false }, converter, signal }),
  );
};

export const fetchCurrentPracticeSession = async (
  signal?: AbortSignal,
  client = ApiClient.instance,
) => client.get(`${SESSIONS}/current`, { converter: await sessionConverter(), signal });

export const restartPracticeSession = async (signal?: AbortSignal, client = ApiClient.instance) => {
  const converter = await sessionConverter();
  return remembered(
    await client.post(`${SESSIONS}/restart`, { data: { blind_mode: false }, converter, signal }),
  );
};

/**
 * A fractional id is cut toward zero, so 7.9 requests `/api/training-sessions/7`.
 */
export const fetchPracticeSession = async (
  id: number,
  signal?: AbortSignal,
  client = ApiClient.instance,
) => client.get(`${SESSIONS}/${Math.trunc(id)}`, { converter: await sessionConverter(), signal });

export interface SampleOptions {
  readonly direction: string;
  readonly marketScope: string;
  readonly patternCode?: string | undefined;
}

function samplePracticeRequestBody(options: SampleOptions): Record<string, unknown> {
  const body: Record<string, unknown> = {
    source_mode: 'sample',
    direction: options.direction,
    market_scope: options.marketScope,
  };
  // The key is left out only for undefined; an empty string would still be sent.
  if (options.patternCode !== undefined) body.pattern_code = options.patternCode;
  return body;
}

/** The random-session endpoints as operations that raise on anything but success. */
export const PracticeSessionApi = Object.freeze({
  async start(signal?: AbortSignal): Promise<PracticeSession> {
    const answer = await startPracticeSession(signal);
    if (answer.code === 200 && answer.data) return answer.data;
    // The exception carries the unfinished session so the caller can offer it. A 409 without data
    // falls through to the general exception.
    if (answer.code === 409 && answer.data) throw new PracticeSessionConflictException(answer.data);
    throw new PracticeSessionApiException(answer.code, answer.message);
  },
  async current(signal?: AbortSignal): Promise<PracticeSession | null> {
    const answer = await fetchCurrentPracticeSession(signal);
    // Null data with code 200 is a normal answer here, unlike in `start` and `restart`: it means
    // no session is running.
    if (answer.code === 200) return answer.data;
    throw new PracticeSessionApiException(answer.code, answer.message);
  },
  async restart(signal?: AbortSignal): Promise<PracticeSession> {
    const answer = await restartPracticeSession(signal);
    if (answer.code === 200 && answer.data) return answer.data;
    // Also reached by a 200 without data, so the exception's code can be 200. A 409 gets no class
    // of its own on restart.
    throw new PracticeSessionApiException(answer.code, answer.message);
  },
});

export type PracticeSessionApiService = typeof PracticeSessionApi;

/** The sample endpoints (market and direction, ST and monster-stock patterns). */
export const SampleTrainingApi = Object.freeze({
  async start(signal: AbortSignal | undefined, options: SampleOptions): Promise<PracticeSession> {
    const converter = await sessionConverter();
    const answer = remembered(
      await ApiClient.instance.post(SESSIONS, {
        data: samplePracticeRequestBody(options),
        converter,
        signal,
      }),
    );
    if (answer.code === 200 && answer.data) return answer.data;
    // Same split as the random start, but with the sample class, so a caller can tell which kind
    // of training was refused.
    if (answer.code === 409 && answer.data) throw new SampleTrainingConflictException(answer.data);
    throw new SampleTrainingApiException(answer.code, answer.message);
  },
  async restart(signal: AbortSignal | undefined, options: SampleOptions): Promise<PracticeSession> {
    const converter = await sessionConverter();
    const answer = remembered(
      await ApiClient.instance.post(`${SESSIONS}/restart`, {
        data: samplePracticeRequestBody(options),
        converter,
        signal,
      }),
    );
    if (answer.code === 200 && answer.data) return answer.data;
    throw new SampleTrainingApiException(answer.code, answer.message);
  },
});
