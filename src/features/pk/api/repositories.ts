/*
 * Binds the PK api functions to a client and offers them as three small interfaces: lobby and
 * joining, actions on one room, and quick match. Each method asks its `ClientSource` for the
 * client at the moment of the call and passes its arguments on, adding no state, caching or error
 * handling. Results and failures therefore reach the caller just as the api functions produce
 * them.
 */
import type { JsonMap } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import type { PkLobbyConfig, PkRoom, PkRoomCreateParams, QuickMatchRequest } from '../model/models';
import * as pkApi from './pkApi';

/*
 * The PK endpoints grouped as the screens take them, over the process-wide client unless a test
 * hands its own. The calls themselves are in the PK api.
 */

export type ClientSource = () => ApiClient;
/**
 * A function rather than the client itself, so `ApiClient.instance` is read on each call and not
 * while this module loads.
 */
export const defaultClient: ClientSource = () => ApiClient.instance;

export interface PkRoomsRepository {
  fetchPkLobby(signal?: AbortSignal): Promise<PkLobbyConfig>;
  /**
   * Null means that the user is in no room at present, which is an ordinary answer and not a
   * failure.
   */
  fetchCurrentPkRoom(signal?: AbortSignal): Promise<PkRoom | null>;
  createPkRoom(params: PkRoomCreateParams, signal?: AbortSignal): Promise<PkRoom>;
  /**
   * The token comes after the signal, so a caller with a token but no signal has to pass
   * `undefined` in between. An empty token counts as none and sends an empty object.
   */
  joinPkRoom(roomNo: string, signal?: AbortSignal, invitationToken?: string): Promise<PkRoom>;
  joinByInvitationToken(token: string, signal?: AbortSignal): Promise<PkRoom>;
  fetchPkSummary(signal?: AbortSignal): Promise<JsonMap>;
}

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
  /**
   * One method covers both directions; `ready` false withdraws readiness with a DELETE on the same
   * path.
   */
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
  /**
   * Null is a valid answer only here. `fetchQuickMatchRequest` names a particular request, so it
   * rejects when the data is empty.
   */
  fetchCurrentQuickMatchRequest(signal?: AbortSignal): Promise<QuickMatchRequest | null>;
  cancelQuickMatchRequest(id: number): Promise<QuickMatchRequest>;
  /**
   * Takes the numeric room id, whereas `fetchPkRoom` takes the room number as a string; the two
   * use different endpoints.
   */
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

/**
 * Creating these shared instances at import time touches no client, because `defaultClient` is
 * first called inside a method.
 */
export const pkRoomsRepository = createPkRoomsRepository();
export const pkRoomActionsRepository = createPkRoomActionsRepository();
export const quickMatchRepository = createQuickMatchRepository();
