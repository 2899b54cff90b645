import { isJsonMap, isMalformedEnvelope, type JsonMap } from '../../../core/json';
import { ApiError, isCancelled, transportFailureOf } from '../../../core/net';
import * as pkApi from '../api/pkApi';
import { isConflictError } from '../api/pkApi';
import { type ClientSource, defaultClient } from '../api/repositories';
import type { PkInvitation } from '../model/models';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkLocalMatchService } from './PkLocalMatchService';
import { loadPkLocalMatchService } from './PkLocalMatchServiceLoader';

/*
 * The PK match calls as the screens take them: the server's answers through the local match
 * service, which keeps a copy to stand in while the server is away.
 */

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
  if (isCancelled(error)) return false;
  if (isMalformedEnvelope(error)) return true;
  const outside4xx = (status: number) => status < 400 || status > 499;
  if (error instanceof ApiError) return outside4xx(error.code) && outside4xx(error.httpStatus);
  const failure = transportFailureOf(error);
  if (failure === null) return false;
  return failure.httpStatus === null || failure.httpStatus >= 500;
}

export function createPkMatchesRepository(
  client: ClientSource = defaultClient,
  localMatches: LocalMatchesSource = defaultLocalMatches,
): PkMatchesRepository {
  const fetchCurrentPkMatch = () => pkApi.fetchCurrentPkMatch(client());
  const fetchPkMatch = async (matchId: number): Promise<PkMatchSnapshot> => {
    const local = await localMatches();
    let data: JsonMap;
    try {
      data = await pkApi.fetchPkMatch(client(), matchId);
    } catch (error) {
      if (!readFallsBack(error)) throw error;
      const stored = await local.loadLocalMatchSnapshot(matchId);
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
      if (stored?.timeTrusted && stored.status === 'playing') return stored;
      return fetchPkMatch(matchId);
    },
    postOpeningReady: async (matchId) => {
      const local = await localMatches();
      const userId = await local.requireSessionUserId();
      const row = await local.readPkLocalSessionPayload(userId, matchId);
      if (row === null) throw new Error('行情尚未保存');
      const body = {
        client_session_id: row.client_session_id,
        snapshot_hash: row.hash,
        calculation_version: 1,
      };
      return local.importLocalPackage(await pkApi.postPkMatchOpeningReady(client(), matchId, body));
    },
    abandonPkMatch: async (matchId) => {
      try {
        const data = await pkApi.postPkMatchAbandon(client(), matchId);
        if (!isJsonMap(data) || data.status !== 'abandoned') {
          throw new ApiError(409, '尚未确认弃赛，请重试', 200, data);
        }
        await (await localMatches()).forgetLocalMatchRetries(matchId);
      } catch (error) {
        if (!isConflictError(error)) throw error;
        // The match may already be over for the player; the device keeps its own view then.
        const current = await fetchCurrentPkMatch();
        if (current?.id === matchId) throw error;
      }
    },
    isPkMatchGivenUp: async (matchId) => {
      const local = await localMatches();
      const row = await local.readPkLocalSessionPayload(
        await local.requireSessionUserId(),
        matchId,
      );
      return row?.sync === 'abandoned';
    },
    markPkResultViewed: (matchId) => pkApi.markPkResultViewed(client(), matchId),
    fetchRematchInvitation: (matchId) => pkApi.fetchRematchInvitation(client(), matchId),
    createRematchInvitation: (matchId) => pkApi.createRematchInvitation(client(), matchId),
    cancelPkInvitation: (invitationId) => pkApi.cancelPkInvitation(client(), invitationId),
  };
}

export const pkMatchesRepository = createPkMatchesRepository();
