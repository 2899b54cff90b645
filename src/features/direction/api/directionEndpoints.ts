import type { JsonMap } from '../../../core/json';
import type { DirectionGuess } from '../model/directionGuess';
import { directionStatisticsCyclesKey, readDirectionStatistics } from '../model/directionModels';

/**
 * What the client keeps of a successful answer for the signed-in user: nothing, a snapshot under
 * the endpoint's ordering key (after `check`, which may refuse a malformed answer by throwing),
 * or the question answer the cache files by its question.
 */
type DirectionCachePolicy =
  | { readonly kind: 'none' }
  | { readonly kind: 'snapshot'; readonly check?: (data: JsonMap) => void }
  | { readonly kind: 'question' };

/** One direction call as the client's request routine carries it out. */
export interface DirectionEndpoint {
  /** The path below the direction prefix; the question cache also reads it. */
  readonly path: string;
  /** GET sends the query; POST sends the body. */
  readonly method: 'GET' | 'POST';
  readonly query?: Record<string, unknown>;
  readonly body?: JsonMap;
  /** Requests of one key answer for the same data: only the latest one's answer is taken. */
  readonly key: string;
  readonly cache: DirectionCachePolicy;
  /** Keys whose reads in flight an accepted answer makes stale. */
  readonly invalidates: readonly string[];
  /** An accepted answer to a question: the client tells its listeners. */
  readonly announcesAnswer?: boolean;
}

export const DIRECTION_API_PREFIX = '/api/direction-training';

const SNAPSHOT: DirectionCachePolicy = { kind: 'snapshot' };
const QUESTION: DirectionCachePolicy = { kind: 'question' };
const NONE: DirectionCachePolicy = { kind: 'none' };

const questionPath = (questionId: string) => `questions/${encodeURIComponent(questionId)}`;

/** A question or a start changes the overview and which question is current. */
const QUESTION_CHANGES = ['overview', 'questions/current'] as const;

/** Every direction endpoint, each declared here once. */
export const directionEndpoints = {
  overview: (): DirectionEndpoint => ({
    path: 'overview',
    method: 'GET',
    key: 'overview',
    cache: SNAPSHOT,
    invalidates: [],
  }),
  currentQuestion: (): DirectionEndpoint => ({
    path: 'questions/current',
    method: 'GET',
    key: 'questions/current',
    cache: QUESTION,
    invalidates: [],
  }),
  startQuestion: (requestId: string, targetDay: number): DirectionEndpoint => ({
    path: 'questions',
    method: 'POST',
    body: { request_id: requestId, target_day: targetDay },
    key: 'questions',
    cache: QUESTION,
    invalidates: QUESTION_CHANGES,
  }),
  question: (questionId: string): DirectionEndpoint => ({
    path: questionPath(questionId),
    method: 'GET',
    key: questionPath(questionId),
    cache: QUESTION,
    invalidates: [],
  }),
  answerQuestion: (questionId: string, guess: DirectionGuess): DirectionEndpoint => ({
    path: `${questionPath(questionId)}/answer`,
    method: 'POST',
    body: { guess },
    key: `${questionPath(questionId)}/answer`,
    cache: QUESTION,
    invalidates: [...QUESTION_CHANGES, questionPath(questionId)],
    announcesAnswer: true,
  }),
  statisticsSummary: (): DirectionEndpoint => ({
    path: 'statistics',
    method: 'GET',
    query: {},
    key: 'statistics:0',
    cache: SNAPSHOT,
    invalidates: [],
  }),
  /** The cycles of one guess (or both), over a custom window or all time. */
  statisticsCycles: (
    guess: DirectionGuess | null,
    startDate: string | null = null,
    endDate: string | null = null,
  ): DirectionEndpoint => {
    const query: Record<string, unknown> = {};
    if (startDate !== null) query.start_date = startDate;
    if (endDate !== null) query.end_date = endDate;
    if (guess) query.guess = guess;
    return {
      path: 'statistics/cycles',
      method: 'GET',
      query,
      key: directionStatisticsCyclesKey(guess, startDate, endDate),
      // Only complete statistics are kept.
      cache: {
        kind: 'snapshot',
        check: (data) => readDirectionStatistics(data, guess, startDate, endDate),
      },
      invalidates: [],
    };
  },
  /** One raw history page; the repository merges and caches the pages it reads. */
  history: (page: number, beforeId: number | null, targetDay: number | null): DirectionEndpoint => {
    const query: Record<string, unknown> = { page };
    if (beforeId !== null) query.before_id = beforeId;
    if (targetDay !== null) query.target_day = targetDay;
    return {
      path: 'history',
      method: 'GET',
      query,
      key: `history/raw:${targetDay ?? 0}:${page}`,
      cache: NONE,
      invalidates: [],
    };
  },
} as const;
