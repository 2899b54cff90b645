import { isJsonMap, isMalformedEnvelope, type JsonMap } from '../../../core/json';
import {
  ApiClient,
  ApiError,
  isCancelled,
  isTransportError,
  mapDataConverter,
  transportFailureOf,
} from '../../../core/net';
import { authStateStream, type TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream, type StreamSubscription } from '../../../core/state';
import { formatChinaDate } from '../../../core/time';
import { errorText } from '../../../ui';
import { walletChanged } from '../../player';
import {
  DIRECTION_API_PREFIX,
  type DirectionEndpoint,
  directionEndpoints,
} from '../api/directionEndpoints';
import { DIRECTION_ERRORS } from '../model/directionErrors';
import { DirectionStaleResponseError, DirectionTrainingError } from '../model/directionModels';
import { DirectionTrainingCache, readSignedInDirectionUserId } from './directionTrainingCache';

export interface DirectionClientServices {
  readonly api: () => ApiClient;
  readonly cache: DirectionTrainingCache;
  readonly readUserId: () => Promise<string | null>;
  readonly authEvents: BroadcastStream<TokenLifecycleEvent>;
  /** Device time in epoch milliseconds. */
  readonly now: () => number;
}

/** What a request needs to know whether it is still the latest one for its data. */
export interface DirectionRequestTicket {
  readonly userId: string | null;
  readonly isCurrent: () => boolean;
}

/**
 * The direction client's module state and its one request routine. Answers that arrive after
 * the account changed, or after a newer request for the same data, are dropped; every answer
 * teaches the server clock; successful answers go into the per-user cache.
 */
export class DirectionTrainingClient {
  private static shared: DirectionTrainingClient | undefined;

  /** The process-wide client over the app's HTTP client, session and cache. */
  static get instance(): DirectionTrainingClient {
    DirectionTrainingClient.shared ??= new DirectionTrainingClient();
    return DirectionTrainingClient.shared;
  }

  readonly services: DirectionClientServices;
  /** +1 on every session token event. */
  userGeneration = 0;
  private readonly sequences = new Map<string, number>();
  /** Server time minus device time, learnt from every answer with a readable `server_time`. */
  serverClockOffsetMs = 0;
  /** One event after each accepted answer. */
  readonly answerSubmitted = new BroadcastStream<void>();
  private accountWatch: StreamSubscription | undefined;

  constructor(services: Partial<DirectionClientServices> = {}) {
    this.services = {
      api: services.api ?? (() => ApiClient.instance),
      cache: services.cache ?? DirectionTrainingCache.instance,
      readUserId: services.readUserId ?? readSignedInDirectionUserId,
      authEvents: services.authEvents ?? authStateStream,
      now: services.now ?? Date.now,
    };
  }

  get cache(): DirectionTrainingCache {
    return this.services.cache;
  }

  ensureDirectionAccountWatch(): void {
    if (this.accountWatch) return;
    this.accountWatch = this.services.authEvents.listen(() => {
      this.userGeneration += 1;
      this.sequences.clear();
    });
  }

  /** The signed-in user id; a failed read counts as none. */
  async readDirectionUserId(): Promise<string | null> {
    try {
      return await this.services.readUserId();
    } catch {
      return null;
    }
  }

  /** The China-time calendar date on the server's clock. */
  currentDirectionBusinessDate(): string {
    return formatChinaDate(this.services.now() + this.serverClockOffsetMs);
  }

  private sequenceKey(userId: string | null, key: string): string {
    return `${userId ?? 'null'}/${key}`;
  }

  /** Takes the next number for (user, key); the ticket holds while nothing newer was issued. */
  takeSequence(userId: string | null, key: string, generation: number): DirectionRequestTicket {
    const full = this.sequenceKey(userId, key);
    const number = (this.sequences.get(full) ?? 0) + 1;
    this.sequences.set(full, number);
    return {
      userId,
      isCurrent: () => this.userGeneration === generation && this.sequences.get(full) === number,
    };
  }

  private invalidate(userId: string | null, key: string): void {
    const full = this.sequenceKey(userId, key);
    this.sequences.set(full, (this.sequences.get(full) ?? 0) + 1);
  }

  /** Starts a request of its own key: the account watch, the generation and the user. */
  async beginDirectionRequest(key: string): Promise<DirectionRequestTicket> {
    this.ensureDirectionAccountWatch();
    const generation = this.userGeneration;
    const userId = await this.readDirectionUserId();
    if (this.userGeneration !== generation) throw new DirectionTrainingError('账号已变更');
    return this.takeSequence(userId, key, generation);
  }

  learnServerClock(data: JsonMap): void {
    const overview = isJsonMap(data.overview) ? data.overview : undefined;
    const text = data.server_time ?? overview?.server_time;
    if (typeof text !== 'string') return;
    const parsed = Date.parse(text);
    if (Number.isNaN(parsed)) return;
    this.serverClockOffsetMs = parsed - this.services.now();
  }

  /**
   * One direction call as its endpoint declares it: GET with the query or POST with the body,
   * ordered by its key, cached by its policy, making its invalidated keys stale; answers the data
   * map.
   */
  async requestDirectionTraining(endpoint: DirectionEndpoint): Promise<JsonMap> {
    const ticket = await this.beginDirectionRequest(endpoint.key);
    const userId = ticket.userId;
    const path = `${DIRECTION_API_PREFIX}/${endpoint.path}`;
    const options = { headers: { 'X-App-Platform': 'android' } };
    let data: JsonMap;
    try {
      data = await this.services
        .api()
        .request(
          endpoint.method === 'POST'
            ? { method: 'POST', path, body: endpoint.body, options }
            : { path, query: endpoint.query, options },
          mapDataConverter,
        );
    } catch (error) {
      throw directionFailure(error);
    }
    if (!ticket.isCurrent()) throw new DirectionStaleResponseError();
    this.learnServerClock(data);
    for (const key of endpoint.invalidates) this.invalidate(userId, key);
    let closedQuestion: string | null = null;
    if (userId !== null) {
      try {
        closedQuestion = await this.cacheResponse(userId, endpoint, data, ticket);
      } catch {
        // A cache that cannot be written never fails the request.
      }
    }
    const question = isJsonMap(data.question) ? data.question : undefined;
    if (ticket.isCurrent() && closedQuestion !== null && closedQuestion !== question?.question_id) {
      // The start has just closed that question: refresh its cached copy.
      this.requestDirectionTraining(directionEndpoints.question(closedQuestion)).catch(() => {});
    }
    if (endpoint.announcesAnswer) {
      // An answer pays its reward or takes its stake: the coins shown elsewhere are read again.
      walletChanged();
      this.answerSubmitted.emit();
    }
    if (!ticket.isCurrent()) throw new DirectionStaleResponseError();
    return data;
  }

  /** Keeps the answer as the endpoint's policy says; answers the question a start closed. */
  private async cacheResponse(
    userId: string,
    endpoint: DirectionEndpoint,
    data: JsonMap,
    ticket: DirectionRequestTicket,
  ): Promise<string | null> {
    const policy = endpoint.cache;
    switch (policy.kind) {
      case 'snapshot':
        policy.check?.(data);
        await this.cache.writeDirectionSnapshot(userId, endpoint.key, data, ticket.isCurrent);
        return null;
      case 'question':
        return this.cache.cacheDirectionQuestionResponse(
          userId,
          endpoint.path,
          data,
          ticket.isCurrent,
        );
      case 'none':
        return null;
    }
  }
}

/**
 * A failed call as the direction error: an envelope refusal shows the server's message, a failed
 * exchange its body's and keeps its HTTP status. Cancellations and errors that are not the
 * request's (a malformed body) pass unchanged.
 */
function directionFailure(error: unknown): unknown {
  if (isCancelled(error)) return error;
  const answered = error instanceof ApiError && !isTransportError(error.cause);
  if (answered || isMalformedEnvelope(error)) {
    return new DirectionTrainingError(errorText(error, DIRECTION_ERRORS.refusal));
  }
  const status =
    error instanceof ApiError ? error.httpStatus : transportFailureOf(error)?.httpStatus;
  if (status === undefined) return error;
  return new DirectionTrainingError(errorText(error, DIRECTION_ERRORS.exchange), status);
}
