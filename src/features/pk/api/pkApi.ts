import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../core/json';
import { type ApiClient, ApiError, transportFailureOf } from '../../../core/net';
import {
  type ExperienceLeaderboardPage,
  parseExperienceLeaderboardPage,
} from '../model/experienceLeaderboard';
import { losslessEnvelopeData } from '../model/losslessJson';
import {
  type PkInvitation,
  type PkLobbyConfig,
  type PkRewardRules,
  type PkRoom,
  type PkRoomCreateParams,
  parsePkInvitation,
  parsePkLobbyConfig,
  parsePkRoom,
  parseQuickMatchRequest,
  pkRoomCreateParamsToJson,
  type QuickMatchRequest,
} from '../model/models';
import {
  type KlinePkHistoryFilter,
  PK_HISTORY_PAGE_SIZE,
  type PkHistorySummary,
  type PkMatchRecordPage,
  parsePkHistorySummary,
  parsePkMatchRecordPage,
} from '../model/pkHistoryModels';
import {
  PK_RANKING_VERSION,
  type PkLeaderboard,
  type PkLeaderboardPeriod,
  pkLeaderboardOfData,
  QUANT_FILTER_RULE_VERSION,
} from '../model/pkLeaderboard';
import { type PkMatchSnapshot, parsePkMatchSnapshot } from '../model/pkMatchSnapshot';
import {
  isPkStatisticsForRange,
  type PkStatistics,
  type PkStatisticsDateRange,
  type PkStatisticsPeriod,
  pkStatisticsWireValue,
  plainDateText,
  readPkStatisticsResponse,
} from '../model/pkStatistics';
import { readPkRewardRules } from '../model/rewardRules';
import { pkPaths } from './pkPaths';

type Endpoint = Parameters<ApiClient['request']>[0];

/*
 * Every PK endpoint, one function each, over `ApiClient.request`: a non-200 envelope is an
 * `ApiError` before any data is read, so that a refusal's own data (a blocking room, a message)
 * never turns into a type error.
 */

/** The data as a map; none is none, any other JSON type is a type error. */
function dataMap(raw: unknown): JsonMap | null {
  if (raw === null || raw === undefined) return null;
  if (!isJsonMap(raw)) throw new MalformedAnswerError('响应的 data 不是对象');
  return raw;
}

/** A model read from the data map; without data the call is refused (`ApiError`, code 200). */
const required =
  <T>(read: (map: JsonMap) => T) =>
  (raw: unknown): T | null => {
    const map = dataMap(raw);
    return map === null ? null : read(map);
  };

/** A model that may be absent: boxed, since `request` takes null as a refusal. */
const optional =
  <T>(read: (map: JsonMap) => T) =>
  (raw: unknown): { value: T | null } => {
    const map = dataMap(raw);
    return { value: map === null ? null : read(map) };
  };

const anyData = (): true => true;
const asMap = (map: JsonMap): JsonMap => map;

async function requestOptional<T>(
  client: ApiClient,
  endpoint: Endpoint,
  read: (map: JsonMap) => T,
): Promise<T | null> {
  return (await client.request(endpoint, optional(read))).value;
}

async function requestDone(client: ApiClient, endpoint: Endpoint): Promise<void> {
  await client.request(endpoint, anyData);
}

// ---- rooms ----

export async function fetchPkLobby(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<PkLobbyConfig> {
  return client.request({ path: pkPaths.rooms, signal }, required(parsePkLobbyConfig));
}

export async function fetchCurrentPkRoom(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<PkRoom | null> {
  return requestOptional(client, { path: pkPaths.currentRoom, signal }, parsePkRoom);
}

export async function createPkRoom(
  client: ApiClient,
  params: PkRoomCreateParams,
  signal?: AbortSignal,
): Promise<PkRoom> {
  const body = pkRoomCreateParamsToJson(params);
  return client.request(
    { method: 'POST', path: pkPaths.rooms, body, signal },
    required(parsePkRoom),
  );
}

/** Joins by room number: an empty body without a token, the token otherwise. */
export async function joinPkRoom(
  client: ApiClient,
  roomNo: string,
  signal?: AbortSignal,
  invitationToken?: string,
): Promise<PkRoom> {
  const body =
    invitationToken !== undefined && invitationToken !== ''
      ? { invitation_token: invitationToken }
      : {};
  const path = pkPaths.roomJoin(roomNo);
  return client.request({ method: 'POST', path, body, signal }, required(parsePkRoom));
}

export async function joinPkRoomByInvitationToken(
  client: ApiClient,
  token: string,
  signal?: AbortSignal,
): Promise<PkRoom> {
  const endpoint: Endpoint = {
    method: 'POST',
    path: pkPaths.invitationJoin,
    body: { invitation_token: token },
    signal,
  };
  return client.request(endpoint, required(parsePkRoom));
}

export async function fetchPkRoom(
  client: ApiClient,
  roomNo: string,
  signal?: AbortSignal,
): Promise<PkRoom> {
  return client.request({ path: pkPaths.room(roomNo), signal }, required(parsePkRoom));
}

/** Ready is a POST, unready a DELETE of the same path. */
export async function setPkRoomReady(
  client: ApiClient,
  roomId: number,
  ready: boolean,
): Promise<PkRoom> {
  const path = pkPaths.roomReady(roomId);
  return client.request({ method: ready ? 'POST' : 'DELETE', path }, required(parsePkRoom));
}

export async function leavePkRoom(client: ApiClient, roomId: number): Promise<void> {
  await requestDone(client, { method: 'POST', path: pkPaths.roomLeave(roomId) });
}

export async function disbandPkRoom(client: ApiClient, roomId: number): Promise<void> {
  await requestDone(client, { method: 'DELETE', path: pkPaths.room(roomId) });
}

/** A room's offline market package: its `payload` text and `hash`, checked by the caller. */
export async function fetchPkRoomLocalPackage(client: ApiClient, roomId: number): Promise<JsonMap> {
  return client.request({ path: pkPaths.roomLocalPackage(roomId) }, (raw) =>
    isJsonMap(raw) ? raw : null,
  );
}

// ---- quick match ----

/** `room_id` of a refusal's data when it is a number there: the room that blocks the request. */
export function blockingRoomId(error: ApiError): number | null {
  const data = error.data;
  if (!isJsonMap(data)) return null;
  const id = data.room_id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

const httpStatusOf = (error: unknown): number | null =>
  error instanceof ApiError ? error.httpStatus : (transportFailureOf(error)?.httpStatus ?? null);

/** A refusal with status 409, in the envelope or in the HTTP answer. */
export function isConflictError(error: unknown): boolean {
  if (error instanceof ApiError && error.code === 409) return true;
  return httpStatusOf(error) === 409;
}

/**
 * A failed quick-match call as its screens take it: a refusal, and an HTTP 4xx whose body is a
 * map even without a complete envelope (the usual code and text stand in), are `ApiError`; a 5xx
 * stays the client's own failure, as do a network failure and a cancellation.
 */
function quickMatchFailure(error: unknown): unknown {
  if (error instanceof ApiError) {
    return error.cause !== undefined && error.httpStatus >= 500 ? error.cause : error;
  }
  const failure = transportFailureOf(error);
  const body = failure?.body;
  if (failure?.httpStatus != null && failure.httpStatus < 500 && isJsonMap(body)) {
    const code = typeof body.code === 'number' ? Math.trunc(body.code) : 400;
    const message = typeof body.msg === 'string' ? body.msg : '请求失败，请重试';
    return new ApiError(code, message, failure.httpStatus, body.data ?? null, { cause: error });
  }
  return error;
}

/** A quick-match call's data map, none when it has none. */
async function requestQuickMatch(client: ApiClient, endpoint: Endpoint): Promise<JsonMap | null> {
  try {
    return (await client.request(endpoint, optional(asMap))).value;
  } catch (error) {
    throw quickMatchFailure(error);
  }
}

/** The data these calls cannot do without: its absence is no refusal but a broken answer. */
const present = (map: JsonMap | null): JsonMap => {
  if (map === null) throw new Error('服务器未返回数据');
  return map;
};

export async function createQuickMatchRequest(
  client: ApiClient,
  requestId: string,
): Promise<QuickMatchRequest> {
  const endpoint: Endpoint = {
    method: 'POST',
    path: pkPaths.quickMatchRequests,
    body: { request_id: requestId },
  };
  return parseQuickMatchRequest(present(await requestQuickMatch(client, endpoint)));
}

export async function fetchQuickMatchRequest(
  client: ApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<QuickMatchRequest> {
  const endpoint: Endpoint = { path: pkPaths.quickMatchRequest(id), signal };
  return parseQuickMatchRequest(present(await requestQuickMatch(client, endpoint)));
}

export async function fetchCurrentQuickMatchRequest(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<QuickMatchRequest | null> {
  const data = await requestQuickMatch(client, { path: pkPaths.currentQuickMatchRequest, signal });
  return data === null ? null : parseQuickMatchRequest(data);
}

export async function cancelQuickMatchRequest(
  client: ApiClient,
  id: number,
): Promise<QuickMatchRequest> {
  const endpoint: Endpoint = { method: 'POST', path: pkPaths.quickMatchCancel(id) };
  return parseQuickMatchRequest(present(await requestQuickMatch(client, endpoint)));
}

export async function fetchPkRoomById(
  client: ApiClient,
  roomId: number,
  signal?: AbortSignal,
): Promise<PkRoom> {
  const data = await requestQuickMatch(client, { path: pkPaths.roomById(roomId), signal });
  return parsePkRoom(present(data));
}

// ---- matches and invitations ----

export async function fetchPkSummary(client: ApiClient, signal?: AbortSignal): Promise<JsonMap> {
  return client.request({ path: pkPaths.matchSummary, signal }, required(asMap));
}

/** The refusal of an answer for another period or range than the one asked. */
export const PK_STATISTICS_OUTDATED = '统计接口尚未更新，请稍后重试';

/**
 * The statistics of a period (the summary path with `period`; a custom range also sends its
 * two days). An answer that names another period, or a custom answer whose bounds are not the
 * range asked, is refused (400) as a server that does not know the query yet.
 */
export async function fetchPkStatistics(
  client: ApiClient,
  period: PkStatisticsPeriod,
  range: PkStatisticsDateRange | null,
  signal?: AbortSignal,
): Promise<PkStatistics> {
  const query: Record<string, string> = { period: pkStatisticsWireValue(period) };
  if (range) {
    query.start_date = plainDateText(range.start);
    query.end_date = plainDateText(range.end);
  }
  const { statistics, periodMatches } = await client.request(
    { path: pkPaths.matchSummary, query, signal },
    readPkStatisticsResponse(period),
  );
  const rangeMatches =
    period !== 'custom' || isPkStatisticsForRange(statistics, range?.start, range?.end);
  if (!periodMatches || !rangeMatches) {
    throw new ApiError(400, PK_STATISTICS_OUTDATED, 200, statistics);
  }
  return statistics;
}

/** The records header's totals, from the same summary answer. */
export async function fetchPkHistorySummary(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<PkHistorySummary> {
  return client.request({ path: pkPaths.matchSummary, signal }, required(parsePkHistorySummary));
}

/** One page of the player's finished matches, newest first; `cursor` continues a page. */
export async function fetchPkHistoryPage(
  client: ApiClient,
  filter: KlinePkHistoryFilter,
  cursor: string | null,
  signal?: AbortSignal,
): Promise<PkMatchRecordPage> {
  const query = { result: filter, per_page: PK_HISTORY_PAGE_SIZE, ...(cursor ? { cursor } : {}) };
  return client.request(
    { path: pkPaths.matchHistory, query, signal },
    required(parsePkMatchRecordPage),
  );
}

/** The player's current match as its snapshot, none when there is none. */
export async function fetchCurrentPkMatch(client: ApiClient): Promise<PkMatchSnapshot | null> {
  return requestOptional(client, { path: pkPaths.currentMatch }, parsePkMatchSnapshot);
}

// ---- one match ----

/** The match JSON as the server sends it; a 200 without data is refused (code 200). */
export async function fetchPkMatch(client: ApiClient, matchId: number): Promise<JsonMap> {
  return client.request({ path: pkPaths.match(matchId) }, required(asMap));
}

export async function postPkMatchOpeningReady(
  client: ApiClient,
  matchId: number,
  body: JsonMap,
): Promise<JsonMap> {
  const endpoint: Endpoint = { method: 'POST', path: pkPaths.matchOpeningReady(matchId), body };
  return client.request(endpoint, required(asMap));
}

/** The abandon call's data as it came (any JSON, none included); the caller judges it. */
export async function postPkMatchAbandon(client: ApiClient, matchId: number): Promise<unknown> {
  const endpoint: Endpoint = { method: 'POST', path: pkPaths.matchAbandon(matchId) };
  return (await client.request(endpoint, (raw) => ({ raw }))).raw;
}

export async function markPkResultViewed(client: ApiClient, matchId: number): Promise<void> {
  await requestDone(client, { method: 'POST', path: pkPaths.matchResultViewed(matchId) });
}

export async function fetchRematchInvitation(
  client: ApiClient,
  matchId: number,
): Promise<PkInvitation | null> {
  return requestOptional(client, { path: pkPaths.rematchInvitation(matchId) }, parsePkInvitation);
}

export async function createRematchInvitation(
  client: ApiClient,
  matchId: number,
): Promise<PkInvitation> {
  const endpoint: Endpoint = { method: 'POST', path: pkPaths.rematchInvitations(matchId) };
  return client.request(endpoint, required(parsePkInvitation));
}

export async function cancelPkInvitation(client: ApiClient, invitationId: number): Promise<void> {
  await requestDone(client, { method: 'POST', path: pkPaths.invitationCancel(invitationId) });
}

/** The invitee accepts a direct invitation; the answer's data is not read. */
export async function acceptPkInvitation(client: ApiClient, invitationId: number): Promise<void> {
  await requestDone(client, { method: 'POST', path: pkPaths.invitationAccept(invitationId) });
}

/** The submission reply `{status, error?, match}`; a 200 without data is refused (code 200). */
export async function postPkMatchSubmission(
  client: ApiClient,
  matchId: number,
  body: JsonMap,
): Promise<JsonMap> {
  const endpoint: Endpoint = { method: 'POST', path: pkPaths.matchSubmission(matchId), body };
  return client.request(endpoint, required(asMap));
}

/** The server's view of the submission, in the same form as the POST's reply. */
export async function fetchPkMatchSubmission(client: ApiClient, matchId: number): Promise<JsonMap> {
  return client.request({ path: pkPaths.matchSubmission(matchId) }, required(asMap));
}

export async function fetchLatestPkResult(client: ApiClient): Promise<JsonMap | null> {
  return requestOptional(client, { path: pkPaths.latestResult }, asMap);
}

export async function leavePkMatch(client: ApiClient, matchId: number): Promise<void> {
  await requestDone(client, { method: 'POST', path: pkPaths.matchLeave(matchId) });
}

export async function fetchSentDirectInvitation(client: ApiClient): Promise<PkInvitation | null> {
  return requestOptional(client, { path: pkPaths.sentDirectInvitation }, parsePkInvitation);
}

export async function sendDirectInvitation(
  client: ApiClient,
  inviteeId: number,
): Promise<PkInvitation> {
  const endpoint: Endpoint = {
    method: 'POST',
    path: pkPaths.directInvitations,
    body: { invitee_id: inviteeId },
  };
  return client.request(endpoint, required(parsePkInvitation));
}

const RULES_FAILED = '奖励规则加载失败，请重试';

/**
 * Whole non-negative coins and a non-negative experience. Other rules came in a 200 answer
 * (the reader runs only for those) and are refused with code 500 and the rules' own text, not
 * the envelope's "ok".
 */
export async function fetchPkRewardRules(client: ApiClient): Promise<PkRewardRules> {
  return client.request({ path: pkPaths.rewardRules }, (raw) => {
    const rules = readPkRewardRules(raw);
    if (rules === null) throw new ApiError(500, RULES_FAILED, 200, raw);
    return rules;
  });
}

// ---- rankings, as the PK pages use them ----

/** The first page of the human players' experience ranking. */
export async function fetchHumanExperienceLeaderboard(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<ExperienceLeaderboardPage> {
  return client.request({ path: pkPaths.humanExperienceLeaderboard, signal }, (raw) => {
    const data = dataMap(raw);
    return data && parseExperienceLeaderboardPage(data);
  });
}

/** The answer of a ranking scheme or scoring rules this app does not read. */
export const LEADERBOARD_VERSION_MISMATCH = '排行榜服务版本不匹配，请稍后重试';

/**
 * The first page of the PK ranking of a period, with or without quant players. The body is read
 * as written, so that a score of 90.0 stays "90.0". A page of another ranking scheme, or of rules
 * before those that rank quant players apart (before 6 without them), fails with the version text.
 */
export async function fetchPkLeaderboard(
  client: ApiClient,
  period: PkLeaderboardPeriod,
  includeQuantPlayers: boolean,
  signal?: AbortSignal,
): Promise<PkLeaderboard> {
  const endpoint: Endpoint = {
    path: pkPaths.leaderboard,
    query: {
      ranking_version: PK_RANKING_VERSION,
      period,
      page: 1,
      include_quant_players: includeQuantPlayers,
    },
    signal,
  };
  const board = await client.requestText(endpoint, (body) => {
    const data = losslessEnvelopeData(body);
    return data === null ? null : pkLeaderboardOfData(data);
  });
  const leastRules = includeQuantPlayers ? QUANT_FILTER_RULE_VERSION : 6;
  if (board.ranking_version !== PK_RANKING_VERSION || board.rule_version < leastRules) {
    throw new Error(LEADERBOARD_VERSION_MISMATCH);
  }
  return board;
}

// ---- replays ----

/** Another user's replay was refused: viewing others' operations needs the VIP right. */
export class ReplayVipRequiredError extends Error {
  constructor() {
    super('查看他人操作记录需要 VIP');
    this.name = 'ReplayVipRequiredError';
  }
}

const isVipRefusal = (data: unknown): boolean => isJsonMap(data) && data.reason === 'vip_required';

/** The replay document: data only when it is an object, else the call is refused (code 200). */
const replayDocument = (raw: unknown): JsonMap | null => (isJsonMap(raw) ? raw : null);

/** The replay of one of the signed-in player's own matches, as the server sends it. */
export async function fetchPkReplay(
  client: ApiClient,
  matchId: number,
  signal?: AbortSignal,
): Promise<JsonMap> {
  return client.request({ path: pkPaths.matchReplay(matchId), signal }, replayDocument);
}

/**
 * Another user's match seen from their side. A refusal for lack of VIP, whether it comes as a
 * 200 whose data says so or as an HTTP 403 (an envelope or a bare body), is
 * `ReplayVipRequiredError`; every other failure passes unchanged.
 */
export async function fetchUserPkReplay(
  client: ApiClient,
  userId: number,
  matchId: number,
  signal?: AbortSignal,
): Promise<JsonMap> {
  const read = (raw: unknown): JsonMap | null => {
    if (isVipRefusal(raw)) throw new ReplayVipRequiredError();
    return replayDocument(raw);
  };
  try {
    return await client.request({ path: pkPaths.userMatchReplay(userId, matchId), signal }, read);
  } catch (error) {
    const failure = transportFailureOf(error);
    const body = failure?.body;
    const forbidden =
      error instanceof ApiError
        ? error.httpStatus === 403 && isVipRefusal(error.data)
        : failure?.httpStatus === 403 && isJsonMap(body) && isVipRefusal(body.data);
    throw forbidden ? new ReplayVipRequiredError() : error;
  }
}
