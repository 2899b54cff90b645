/*
 * Wraps the stock search, availability and training-session endpoints and turns their JSON into
 * typed values. Each call asks for the client when it runs, lets a converter turn an unusable
 * payload into null, and throws unless the answer has code 200 and data. Start and restart send
 * the same body and record the new session's id before returning the session. Only start gives a
 * 409 its own exception, which carries the session from the answer.
 */
import {
  isJsonMap,
  type JsonMap,
  readJsonInt,
  readJsonList,
  readJsonString,
  readLenientBool,
} from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { type PracticeSession, parsePracticeSessionOrNull } from '../model/practiceSession';
import { rememberStartedPracticeSession } from '../start/practiceSessionApi';
import { TrainingStartApiError, TrainingStartConflictError } from '../start/practiceSessionErrors';
import { type CalendarDay, parseCalendarDay } from './customTrainingDates';

/** One stock found by the search. */
export interface TrainingStockCandidate {
  readonly id: number;
  readonly market: string;
  readonly symbol: string;
  readonly name: string;
  readonly status: string;
  readonly listedAt: CalendarDay | null;
  readonly delistedAt: CalendarDay | null;
}

export interface TrainingAvailability {
  readonly available: boolean;
  readonly initialContextCount: number;
  readonly initialContextRequired: number;
  readonly futureCount: number;
}

export class CustomTrainingApiException extends TrainingStartApiError {
  override readonly name = 'CustomTrainingApiException';
}

/** The start found a session that is still running. */
export class CustomTrainingConflictException extends TrainingStartConflictError {
  override readonly name = 'CustomTrainingConflictException';
}

/**
 * A missing key and an explicit null both give null. Any other value goes through String first, so
 * a number also reaches the parser as text.
 */
const dateOf = (map: JsonMap, key: string): CalendarDay | null => {
  const value = map[key];
  return value === undefined || value === null ? null : parseCalendarDay(String(value));
};

export function readTrainingStockCandidate(map: JsonMap): TrainingStockCandidate {
  return {
    id: readJsonInt(map, 'id'),
    market: readJsonString(map, 'market'),
    symbol: readJsonString(map, 'symbol'),
    name: readJsonString(map, 'name'),
    status: readJsonString(map, 'status', 'listed'),
    listedAt: dateOf(map, 'listed_at'),
    delistedAt: dateOf(map, 'delisted_at'),
  };
}

function readTrainingAvailability(map: JsonMap): TrainingAvailability {
  return {
    available: readLenientBool(map, 'available'),
    initialContextCount: readJsonInt(map, 'initial_context_count'),
    initialContextRequired: readJsonInt(map, 'initial_context_required', 60),
    futureCount: readJsonInt(map, 'future_count'),
  };
}

/** Why a window cannot be trained, in the order the checks are made. */
export function availabilityFailureMessage(availability: TrainingAvailability): string {
  // This check comes first, so a window with no future days gets this text even when its history
  // is short too, for example futureCount 0 with 10 of 60 context days.
  if (availability.futureCount === 0) return '所选日期范围内暂无有效交易日行情';
  // With enough history, such as 60 of 60, neither count explains the refusal, so the text stays
  // general. The function does not read `available`, so call it only for a window already known to
  // be unavailable.
  if (availability.initialContextCount >= availability.initialContextRequired) {
    return '所选股票或日期区间暂不可用于训练';
  }
  return `该日期之前历史行情不足 ${availability.initialContextRequired} 个交易日`;
}

/**
 * Keys must be lower case, because the lookup lowers the code first: "SSE" finds "sse".
 */
const MARKET_LABELS: Record<string, string> = {
  sh: '沪市',
  sse: '沪市',
  sz: '深市',
  szse: '深市',
  bj: '北交所',
  bse: '北交所',
};

/** The exchange as a user reads it; an unknown code is shown as sent. */
export const stockMarketLabel = (market: string): string =>
  MARKET_LABELS[market.toLowerCase()] ?? market;

function customPracticeRequestBody(stockId: number, from: string, to: string) {
  return { source_mode: 'specified', stock_id: stockId, from, to };
}

/**
 * The cast hides the null from the type checker, so a caller gets no compile error for skipping
 * the test of `answer.data` before reading it.
 */
const objectOrNull = (raw: unknown): JsonMap =>
  isJsonMap(raw) ? raw : (null as unknown as JsonMap);
const sessionOrNull = (raw: unknown) => parsePracticeSessionOrNull(raw) as PracticeSession;

/** The stock search, the availability check and the custom start and restart. */
export class CustomTrainingApi {
  /**
   * A function rather than an instance: the default looks up `ApiClient.instance` on each call, so
   * a client set after construction is still the one used.
   */
  constructor(private readonly client: () => ApiClient = () => ApiClient.instance) {}

  async searchTrainingStocks(
    keyword: string,
    signal?: AbortSignal,
  ): Promise<TrainingStockCandidate[]> {
    const answer = await this.client().get('/api/stocks', {
      query: { keyword: keyword.trim(), per_page: 20 },
      converter: objectOrNull,
      signal,
    });
    // A 200 whose payload is not an object ends here too, so the exception can carry code 200.
    if (answer.code !== 200 || !answer.data) {
      throw new CustomTrainingApiException(answer.code, answer.message);
    }
    // Entries that are not objects are dropped, so one bad item does not fail the whole search.
    return readJsonList(answer.data, 'items').filter(isJsonMap).map(readTrainingStockCandidate);
  }

  async fetchTrainingAvailability(
    stockId: number,
    from: string,
    to: string,
    signal?: AbortSignal,
  ): Promise<TrainingAvailability> {
    const answer = await this.client().get(`/api/stocks/${stockId}/training-availability`, {
      query: { from, to },
      converter: objectOrNull,
      signal,
    });
    if (answer.code !== 200 || !answer.data) {
      throw new CustomTrainingApiException(answer.code, answer.message);
    }
    return readTrainingAvailability(answer.data);
  }

  async startCustomPracticeSession(
    stockId: number,
    from: string,
    to: string,
    signal?: AbortSignal,
  ): Promise<PracticeSession> {
    const answer = await this.client().post('/api/training-sessions', {
      data: customPracticeRequestBody(stockId, from, to),
      converter: sessionOrNull,
      signal,
    });
    // Both parts are needed: a 200 whose session could not be parsed has null data and falls
    // through to the general exception.
    if (answer.code === 200 && answer.data) {
      rememberStartedPracticeSession(answer.data.id);
      return answer.data;
    }
    // The session in the answer is the one still running, so it goes to the caller inside the
    // exception and is not remembered as started. A 409 without a readable session becomes the
    // general exception below.
    if (answer.code === 409 && answer.data) throw new CustomTrainingConflictException(answer.data);
    throw new CustomTrainingApiException(answer.code, answer.message);
  }

  async restartCustomPracticeSession(
    stockId: number,
    from: string,
    to: string,
    signal?: AbortSignal,
  ): Promise<PracticeSession> {
    const answer = await this.client().post('/api/training-sessions/restart', {
      data: customPracticeRequestBody(stockId, from, to),
      converter: sessionOrNull,
      signal,
    });
    if (answer.code === 200 && answer.data) {
      rememberStartedPracticeSession(answer.data.id);
      return answer.data;
    }
    // A 409 has no branch of its own here, so it surfaces as this general exception with code 409.
    throw new CustomTrainingApiException(answer.code, answer.message);
  }
}
