import { isJsonMap, type JsonMap } from '../../../core/json';
import { ApiClient, type ApiResponse } from '../../../core/net';
import { encodeUriComponent } from '../../../core/platform';
import {
  type PkInvitation,
  type PkLobbyConfig,
  type PkRoom,
  type PkRoomCreateParams,
  parsePkInvitation,
  parsePkLobbyConfig,
  parsePkRoom,
  parseQuickMatchRequest,
  pkRoomCreateParamsToJson,
  type QuickMatchRequest,
} from './models';
import { expectPkData, expectPkSuccess, PkApiError, requestPkData } from './pkErrors';

export type ClientSource = () => ApiClient;
const defaultClient: ClientSource = () => ApiClient.instance;

/**
 * One path segment from a value that came from the server or a link: percent-encoded, so that
 * "/", "?", "#" or "%" inside it cannot change which endpoint is called. A value of only dots
 * would still be read as "." or ".." by URL parsers (encoded or not), so it is refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || /^\.+$/.test(text)) throw new PkApiError(400, '房间参数无效');
  return encodeUriComponent(text);
}

/** null stays null, a map becomes the model, any other JSON type is a type error. */
const converted = <T>(raw: unknown, read: (map: JsonMap) => T): T | null => {
  if (raw === null || raw === undefined) return null;
  if (!isJsonMap(raw)) throw new TypeError('响应的 data 不是对象');
  return read(raw);
};

// The envelope is judged before the data is read, so that a failure's own data (a blocking
// room, a message) never turns into a type error.
const required = <T>(response: ApiResponse<unknown>, read: (map: JsonMap) => T): T => {
  if (response.code !== 200) throw new PkApiError(response.code, response.message);
  return expectPkData(response.code, response.message, converted(response.rawData, read));
};

const optional = <T>(response: ApiResponse<unknown>, read: (map: JsonMap) => T): T | null => {
  if (response.code !== 200) throw new PkApiError(response.code, response.message);
  return converted(response.rawData, read);
};

const wrappedRequired = <T>(data: JsonMap | null, read: (map: JsonMap) => T): T => {
  if (data === null) throw new Error('服务器未返回数据');
  return read(data);
};

export interface PkRoomsRepository {
  fetchPkLobby(signal?: AbortSignal): Promise<PkLobbyConfig>;
  fetchCurrentPkRoom(signal?: AbortSignal): Promise<PkRoom | null>;
  createPkRoom(params: PkRoomCreateParams, signal?: AbortSignal): Promise<PkRoom>;
  joinPkRoom(roomNo: string, signal?: AbortSignal, invitationToken?: string): Promise<PkRoom>;
  joinByInvitationToken(token: string, signal?: AbortSignal): Promise<PkRoom>;
  fetchPkSummary(signal?: AbortSignal): Promise<JsonMap>;
}

export function createPkRoomsRepository(client: ClientSource = defaultClient): PkRoomsRepository {
  return {
    fetchPkLobby: async (signal) =>
      required(await client().get('/api/pk/rooms', { signal }), parsePkLobbyConfig),
    fetchCurrentPkRoom: async (signal) =>
      optional(await client().get('/api/pk/rooms/current', { signal }), parsePkRoom),
    createPkRoom: async (params, signal) =>
      required(
        await client().post('/api/pk/rooms', { data: pkRoomCreateParamsToJson(params), signal }),
        parsePkRoom,
      ),
    joinPkRoom: async (roomNo, signal, invitationToken) => {
      const data =
        invitationToken !== undefined && invitationToken !== ''
          ? { invitation_token: invitationToken }
          : {};
      const path = `/api/pk/rooms/${pathSegment(roomNo)}/join`;
      return required(await client().post(path, { data, signal }), parsePkRoom);
    },
    joinByInvitationToken: async (token, signal) =>
      required(
        await client().post('/api/pk/invitations/join', {
          data: { invitation_token: token },
          signal,
        }),
        parsePkRoom,
      ),
    fetchPkSummary: async (signal) =>
      required(await client().get('/api/pk/matches/summary', { signal }), (map) => map),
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
    fetchPkRoom: async (roomNo, signal) =>
      required(await client().get(`/api/pk/rooms/${pathSegment(roomNo)}`, { signal }), parsePkRoom),
    setRoomReady: async (roomId, ready) => {
      const path = `/api/pk/rooms/${pathSegment(roomId)}/ready`;
      const response = ready ? await client().post(path) : await client().delete(path);
      return required(response, parsePkRoom);
    },
    leavePkRoom: async (roomId) =>
      expectPkSuccess(await client().post(`/api/pk/rooms/${pathSegment(roomId)}/leave`)),
    disbandPkRoom: async (roomId) =>
      expectPkSuccess(await client().delete(`/api/pk/rooms/${pathSegment(roomId)}`)),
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
  const base = '/api/pk/quick-match-requests';
  return {
    createQuickMatchRequest: async (requestId) =>
      wrappedRequired(
        await requestPkData(client(), base, { post: true, body: { request_id: requestId } }),
        parseQuickMatchRequest,
      ),
    fetchQuickMatchRequest: async (id, signal) =>
      wrappedRequired(
        await requestPkData(client(), `${base}/${pathSegment(id)}`, { signal }),
        parseQuickMatchRequest,
      ),
    fetchCurrentQuickMatchRequest: async (signal) => {
      const data = await requestPkData(client(), `${base}/current`, { signal });
      return data === null ? null : parseQuickMatchRequest(data);
    },
    cancelQuickMatchRequest: async (id) =>
      wrappedRequired(
        await requestPkData(client(), `${base}/${pathSegment(id)}/cancel`, { post: true }),
        parseQuickMatchRequest,
      ),
    fetchPkRoomById: async (roomId, signal) =>
      wrappedRequired(
        await requestPkData(client(), `/api/pk/rooms/by-id/${pathSegment(roomId)}`, { signal }),
        parsePkRoom,
      ),
  };
}

export interface PkMatchesRepository {
  /** The match snapshot as a map; the match models come with match play. */
  fetchCurrentPkMatch(): Promise<JsonMap | null>;
  fetchLatestPkResult(): Promise<JsonMap | null>;
  leavePkMatch(matchId: number): Promise<void>;
  fetchSentDirectInvitation(): Promise<PkInvitation | null>;
  sendDirectInvitation(inviteeId: number): Promise<PkInvitation>;
}

function createPkMatchesRepository(client: ClientSource = defaultClient): PkMatchesRepository {
  return {
    fetchCurrentPkMatch: async () =>
      optional(await client().get('/api/pk/matches/current'), (map) => map),
    fetchLatestPkResult: async () =>
      optional(await client().get('/api/pk/matches/latest-result'), (map) => map),
    leavePkMatch: async (matchId) =>
      expectPkSuccess(await client().post(`/api/pk/matches/${pathSegment(matchId)}/leave`)),
    fetchSentDirectInvitation: async () =>
      optional(await client().get('/api/pk/invitations/direct/sent'), parsePkInvitation),
    sendDirectInvitation: async (inviteeId) =>
      required(
        await client().post('/api/pk/invitations/direct', { data: { invitee_id: inviteeId } }),
        parsePkInvitation,
      ),
  };
}

export const pkRoomsRepository = createPkRoomsRepository();
export const pkRoomActionsRepository = createPkRoomActionsRepository();
export const quickMatchRepository = createQuickMatchRepository();
export const pkMatchesRepository = createPkMatchesRepository();
