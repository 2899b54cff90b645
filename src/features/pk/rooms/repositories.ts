/*
 * Puts the PK calls behind four repository objects whose methods mostly forward to `pkApi` with
 * whatever client the source returns at that moment. The match repository is the one with logic of
 * its own: a snapshot read by match id or returned by the opening-ready call passes through the
 * local match service's import before the caller gets it. When such a read fails, `readFallsBack`
 * decides whether a stored snapshot may answer instead. The opening-ready call needs a session row
 * already stored on the device. No match data is kept here; that belongs to the server and the
 * local service.
 */
import { isJsonMap, type JsonMap } from '../../../core/json';
import { ApiClient, ApiError, isCancelled, transportFailureOf } from '../../../core/net';
import * as pkApi from '../api/pkApi';
import { isConflictError } from '../match/matchRules';
import type { PkLocalMatchService } from '../match/PkLocalMatchService';
import { loadPkLocalMatchService } from '../match/PkLocalMatchServiceLoader';
import type {
  PkInvitation,
  PkLobbyConfig,
  PkRoom,
  PkRoomCreateParams,
  QuickMatchRequest,
} from '../model/models';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';

/*
 * The PK endpoints grouped as the screens take them, over the process-wide client unless a test
 * hands its own. The calls themselves are in the PK api.
 */

export type ClientSource = () => ApiClient;
/**
 * Reads `ApiClient.instance` when a call is made, not when the module loads, so the shared
 * repositories at the end of the file can be built without touching the client.
 */
const defaultClient: ClientSource = () => ApiClient.instance;

export interface PkRoomsRepository {
  fetchPkLobby(signal?: AbortSignal): Promise<PkLobbyConfig>;
  fetchCurrentPkRoom(signal?: AbortSignal): Promise<PkRoom | null>;
  createPkRoom(params: PkRoomCreateParams, signal?: AbortSignal): Promise<PkRoom>;
  /**
   * `invitationToken` comes after `signal`: a caller with a token but nothing to abort with passes
   * undefined in between.
   */
  joinPkRoom(roomNo: string, signal?: AbortSignal, invitationToken?: string): Promise<PkRoom>;
  joinByInvitationToken(token: string, signal?: AbortSignal): Promise<PkRoom>;
  fetchPkSummary(signal?: AbortSignal): Promise<JsonMap>;
}

/**
 * Each method calls `client()` itself, so a source that starts returning another client takes
 * effect on the next call without rebuilding the repository.
 */
export function createPkRoomsRepository(client: ClientSource = defaultClient): PkRoomsRepository {
  return {
    fetchPkLobby: (signal) => pkApi.fetchPkLobby(client(), signal),
    fetchCurrentPkRoom: (signal) => pkApi.fetchCurrentPkRoom(client(), signal),
    createPkRoom: (params, signal) => pkApi.createPkRoom(client(), params, signal),
    joinPkRoom: (roomNo, signal, invitationToken) =>
      pkApi.joinPkRoom(client(), roomNo, signal, invitationToken),
    joinByInvitationToken: (token, signal) =>
      pkApi.joinPkRoomByInvitationToken(client(), token, signal),
    fetchPkSummary: (signal) => pkApi.fetchPkSummary(client(), signal),
  };
}

export interface PkRoomActionsRepository {
  fetchPkRoom(roomNo: string, signal?: AbortSignal): Promise<PkRoom>;
  setRoomReady(roomId: number, ready: boolean): Promise<PkRoom>;
  leavePkRoom(roomId: number): Promise<void>;
  disbandPkRoom(roomId: number): Promise<void>;
}

export function createPkRoomActionsRepository(
  client: ClientSource = defaultClient,
): PkRoomActionsRepository {
  return {
    fetchPkRoom: (roomNo, signal) => pkApi.fetchPkRoom(client(), roomNo, signal),
    setRoomReady: (roomId, ready) => pkApi.setPkRoomReady(client(), roomId, ready),
    leavePkRoom: (roomId) => pkApi.leavePkRoom(client(), roomId),
    disbandPkRoom: (roomId) => pkApi.disbandPkRoom(client(), roomId),
  };
}

export interface QuickMatchRepository {
  createQuickMatchRequest(requestId: string): Promise<QuickMatchRequest>;
  fetchQuickMatchRequest(id: number, signal?: AbortSignal): Promise<QuickMatchRequest>;
  fetchCurrentQuickMatchRequest(signal?: AbortSignal): Promise<QuickMatchRequest | null>;
  cancelQuickMatchRequest(id: number): Promise<QuickMatchRequest>;
  fetchPkRoomById(roomId: number, signal?: AbortSignal): Promise<PkRoom>;
}

export function createQuickMatchRepository(
  client: ClientSource = defaultClient,
): QuickMatchRepository {
  return {
    createQuickMatchRequest: (requestId) => pkApi.createQuickMatchRequest(client(), requestId),
    fetchQuickMatchRequest: (id, signal) => pkApi.fetchQuickMatchRequest(client(), id, signal),
    fetchCurrentQuickMatchRequest: (signal) =>
      pkApi.fetchCurrentQuickMatchRequest(client(), signal),
    cancelQuickMatchRequest: (id) => pkApi.cancelQuickMatchRequest(client(), id),
    fetchPkRoomById: (roomId, signal) => pkApi.fetchPkRoomById(client(), roomId, signal),
  };
}

/** What the match calls need of the local match service (loaded on first use). */
type PkLocalMatches = Pick<
  PkLocalMatchService,
  | 'importLocalPackage'
  | 'loadLocalMatchSnapshot'
  | 'forgetLocalMatchRetries'
  | 'requireSessionUserId'
  | 'readPkLocalSessionPayload'
>;

type LocalMatchesSource = () => Promise<PkLocalMatches>;

/**
 * The loader itself is stored, not its promise, so importing this module does not start loading
 * the service; each match method that needs the service awaits it.
 */
const defaultLocalMatches: LocalMatchesSource = loadPkLocalMatchService;

export interface PkMatchesRepository {
  fetchCurrentPkMatch(): Promise<PkMatchSnapshot | null>;
  fetchLatestPkResult(): Promise<JsonMap | null>;
  leavePkMatch(matchId: number): Promise<void>;
  fetchSentDirectInvitation(): Promise<PkInvitation | null>;
  sendDirectInvitation(inviteeId: number): Promise<PkInvitation>;
  /** The match through the local service; a stored copy stands in while the server is away. */
  fetchPkMatch(matchId: number): Promise<PkMatchSnapshot>;
  /** The stored copy while its clock is trusted and it is in play, else `fetchPkMatch`. */
  loadPkMatchPreferLocal(matchId: number): Promise<PkMatchSnapshot>;
  postOpeningReady(matchId: number): Promise<PkMatchSnapshot>;
  abandonPkMatch(matchId: number): Promise<void>;
  /** Whether this device gave the match up with the server's word: it is over for the player. */
  isPkMatchGivenUp(matchId: number): Promise<boolean>;
  markPkResultViewed(matchId: number): Promise<void>;
  fetchRematchInvitation(matchId: number): Promise<PkInvitation | null>;
  createRematchInvitation(matchId: number): Promise<PkInvitation>;
  cancelPkInvitation(invitationId: number): Promise<void>;
}

/**
 * Whether a failed match read may fall back to the stored copy: the server was not reached or
 * failed itself (no answer, HTTP 5xx, a code outside 4xx, a 200 without data). A refusal (4xx)
 * and a cancellation always reach the caller.
 */
function readFallsBack(error: unknown): boolean {
  // Cancellation is tested first, so that a read the caller gave up on is not answered with a
  // stored copy.
  if (isCancelled(error)) return false;
  const outside4xx = (status: number) => status < 400 || status > 499;
  // Both numbers must lie outside 400 to 499. Code 409 with HTTP 200 is a refusal and gives false;
  // code 500 with HTTP 200 gives true.
  if (error instanceof ApiError) return outside4xx(error.code) && outside4xx(error.httpStatus);
  const failure = transportFailureOf(error);
  // Null means the error is no transport failure either, for instance a programming error; it must
  // surface and not be hidden behind stored data.
  if (failure === null) return false;
  // A null status means that no answer came. 503 falls back, 404 does not.
  return failure.httpStatus === null || failure.httpStatus >= 500;
}

export function createPkMatchesRepository(
  client: ClientSource = defaultClient,
  localMatches: LocalMatchesSource = defaultLocalMatches,
): PkMatchesRepository {
  // A named function because `abandonPkMatch` calls it too. Its snapshot is returned as the api
  // gives it, without the local import.
  const fetchCurrentPkMatch = () => pkApi.fetchCurrentPkMatch(client());
  const fetchPkMatch = async (matchId: number): Promise<PkMatchSnapshot> => {
    // The service is loaded before the request, so if loading fails the read rejects without
    // having asked the server.
    const local = await localMatches();
    let data: JsonMap;
    try {
      // The server call stands alone in the `try`: an error thrown by the import below is not
      // mistaken for an unreachable server and goes straight to the caller.
      data = await pkApi.fetchPkMatch(client(), matchId);
    } catch (error) {
      if (!readFallsBack(error)) throw error;
      const stored = await local.loadLocalMatchSnapshot(matchId);
      // Without a stored copy the caller sees the server's error, not a message about local
      // storage.
      if (stored === null) throw error;
      return stored;
    }
    return local.importLocalPackage(data);
  };
  return {
    fetchCurrentPkMatch,
    fetchLatestPkResult: () => pkApi.fetchLatestPkResult(client()),
    leavePkMatch: (matchId) => pkApi.leavePkMatch(client(), matchId),
    fetchSentDirectInvitation: () => pkApi.fetchSentDirectInvitation(client()),
    sendDirectInvitation: (inviteeId) => pkApi.sendDirectInvitation(client(), inviteeId),
    fetchPkMatch,
    loadPkMatchPreferLocal: async (matchId) => {
      const stored = await (await localMatches()).loadLocalMatchSnapshot(matchId);
      // Both conditions must hold. A copy in play whose clock is not trusted goes to
      // `fetchPkMatch`, which may still return that same copy if the server cannot be reached.
      if (stored?.timeTrusted && stored.status === 'playing') return stored;
      return fetchPkMatch(matchId);
    },
    postOpeningReady: async (matchId) => {
      const local = await localMatches();
      // The stored row is looked up by user and match together, so the session's user id has to be
      // known first.
      const userId = await local.requireSessionUserId();
      const row = await local.readPkLocalSessionPayload(userId, matchId);
      // Stops before anything is sent: without a row there is no session id or hash to report.
      if (row === null) throw new Error('行情尚未保存');
      const body = {
        client_session_id: row.client_session_id,
        snapshot_hash: row.hash,
        calculation_version: 1,
      };
      // The server's reply takes the same import path as a fetched match, so the caller receives
      // the local service's snapshot, not the raw reply.
      return local.importLocalPackage(await pkApi.postPkMatchOpeningReady(client(), matchId, body));
    },
    abandonPkMatch: async (matchId) => {
      try {
        const data = await pkApi.postPkMatchAbandon(client(), matchId);
        // An answer that does not confirm the abandonment is turned into an error. The throw lands
        // in this method's own `catch`, where `isConflictError` judges it like a refusal from the
        // server.
        if (!isJsonMap(data) || data.status !== 'abandoned') {
          throw new ApiError(409, '尚未确认弃赛，请重试', 200, data);
        }
        // Reached only after a confirmed abandonment, so the retries of a match that may still be
        // running are kept.
        await (await localMatches()).forgetLocalMatchRetries(matchId);
      } catch (error) {
        if (!isConflictError(error)) throw error;
        // The match may already be over for the player; the device keeps its own view then.
        const current = await fetchCurrentPkMatch();
        // The conflict stands only if this match is still the current one. Giving up match 7
        // resolves quietly when the current match is null or 8, and rethrows when it is 7. If this
        // second read fails, its error is the one the caller gets.
        if (current?.id === matchId) throw error;
      }
    },
    isPkMatchGivenUp: async (matchId) => {
      const local = await localMatches();
      const row = await local.readPkLocalSessionPayload(
        await local.requireSessionUserId(),
        matchId,
      );
      // With no stored row the optional chain gives undefined, so an unknown match counts as not
      // given up.
      return row?.sync === 'abandoned';
    },
    markPkResultViewed: (matchId) => pkApi.markPkResultViewed(client(), matchId),
    fetchRematchInvitation: (matchId) => pkApi.fetchRematchInvitation(client(), matchId),
    createRematchInvitation: (matchId) => pkApi.createRematchInvitation(client(), matchId),
    cancelPkInvitation: (invitationId) => pkApi.cancelPkInvitation(client(), invitationId),
  };
}

/**
 * Shared instances for the app. Building them sends no request and does not load the local match
 * service; both wait for a method call.
 */
export const pkRoomsRepository = createPkRoomsRepository();
export const pkRoomActionsRepository = createPkRoomActionsRepository();
export const quickMatchRepository = createQuickMatchRepository();
export const pkMatchesRepository = createPkMatchesRepository();
