import { isJsonMap } from '../../core/json';
import type { RouteState } from '../../core/navigation';
import { encodeUriComponent } from '../../core/platform';
import { practiceHomeArguments } from './practiceHomeArguments';

/**
 * What each page builder of the route table reads from its location: path parameters, query
 * parameters and the extra value. Plain functions, so the fallbacks are tested without a DOM.
 */

type Query = RouteState['queryParameters'];

/** An integer path or query value; missing or not a whole number gives `fallback`. */
export function intOr(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return fallback;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** A positive whole number (an id of the server's), else none: nothing is asked for with it. */
function positiveIdOrNone(text: string | undefined): number | null {
  const value = intOr(text, 0);
  return value > 0 ? value : null;
}

/** An integer or absent (the session id of the practice session route). */
function intOrNone(text: string | undefined): number | null {
  const value = intOr(text, Number.NaN);
  return Number.isNaN(value) ? null : value;
}

/** A query flag: true only for the exact text. */
const flag = (query: Query, key: string, text: string): boolean => query[key] === text;

const fromDailyActivities = (query: Query): boolean => flag(query, 'from', 'daily-activities');

/** A room number from a location: exactly six digits, else none. */
function roomNumber(text: string | undefined): string | null {
  return text !== undefined && /^\d{6}$/.test(text) ? text : null;
}

/**
 * Path parameters arrive decoded (an order number "A/B" is "A/B", not "A%2FB"); a page that puts
 * one back into an API path encodes it with this, so that "/", "?" or ".." in a link cannot
 * change which endpoint is called.
 */
export const apiPathSegment = (text: string): string => encodeUriComponent(text);

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The extra when it is a model object (a room, a session, an overview…), else none. */
const modelExtra = (state: RouteState): Record<string, unknown> | null =>
  isJsonMap(state.extra) ? state.extra : null;

const text = (value: string | undefined): string | null => value ?? null;

export const routeArguments = {
  pkInvitation: (s: RouteState) => ({ invitationRoomNo: roomNumber(s.pathParameters.roomNo) }),
  pkRoom: (s: RouteState) => ({ room: modelExtra(s) }),
  /** The page reads its own card from the extra when it is the user-centre overview. */
  quickPk: (s: RouteState) => ({
    overview: modelExtra(s),
    fromDailyActivities: fromDailyActivities(s.queryParameters),
  }),
  practiceSession: (s: RouteState) => ({
    session: modelExtra(s),
    sessionId: intOrNone(s.queryParameters.sessionId),
    fromDailyActivities: fromDailyActivities(s.queryParameters),
  }),
  practiceReview: (s: RouteState) => ({
    result: modelExtra(s),
    sessionId: intOr(s.pathParameters.sessionId, 0),
    fromDailyActivities: fromDailyActivities(s.queryParameters),
  }),
  practiceResult: (s: RouteState) => {
    // A route loader is an object of callbacks; a result is an object of data.
    const routeLoader =
      isJsonMap(s.extra) && Object.values(s.extra).some((v) => typeof v === 'function');
    return {
      sessionId: intOr(s.pathParameters.sessionId, 0),
      result: routeLoader ? null : modelExtra(s),
      loader: typeof s.extra === 'function' ? 'function' : routeLoader ? 'route-loader' : null,
      fromDailyActivities: fromDailyActivities(s.queryParameters),
    };
  },
  practiceHome: practiceHomeArguments,
  directionPlay: (s: RouteState) => ({
    questionId: text(s.queryParameters.id),
    review: false,
    open: s.extra === true || flag(s.queryParameters, 'open', 'true'),
    targetDay: intOr(s.queryParameters.target_day, 2),
  }),
  directionReview: (s: RouteState) => ({
    questionId: text(s.pathParameters.id),
    review: true,
    open: true,
    targetDay: 2,
  }),
  directionRules: (s: RouteState) => ({ overview: modelExtra(s) }),
  pkLobby: (s: RouteState) => ({
    start: text(s.queryParameters.start),
    intent: text(s.queryParameters.intent),
    expectedRoom: text(s.queryParameters.expectedRoom),
    openCurrentRoom: text(s.queryParameters.openCurrentRoom),
  }),
  messageDetail: (s: RouteState) => ({
    messageId: s.pathParameters.messageId ?? '',
    message: modelExtra(s),
  }),
  orderDetail: (s: RouteState) => ({ orderNo: s.pathParameters.orderNo ?? '' }),
  ownReplay: (s: RouteState) => ({
    matchId: positiveIdOrNone(s.pathParameters.matchId),
    source: 'own-history' as const,
  }),
  messageRoom: (s: RouteState) => ({
    expectedRoom: roomNumber(s.pathParameters.roomNo),
    openCurrentRoom: text(s.queryParameters.openCurrentRoom),
  }),
  // A user id below 1 names nobody: the page shows its error and asks the server nothing.
  personalHome: (s: RouteState) => ({ userId: positiveIdOrNone(s.pathParameters.userId) }),
  personalReplay: (s: RouteState) => ({
    matchId: positiveIdOrNone(s.pathParameters.matchId),
    source: 'user' as const,
    userId: positiveIdOrNone(s.pathParameters.userId),
  }),
  personalReview: (s: RouteState) => ({
    userId: positiveIdOrNone(s.pathParameters.userId),
    sessionId: intOr(s.pathParameters.sessionId, 0),
  }),
  leaderboard: (s: RouteState) => ({ period: s.queryParameters.period ?? 'week' }),
  dailyRules: (s: RouteState) => ({ rules: isTextList(s.extra) ? s.extra : null }),
  coinRecords: (s: RouteState) => ({
    fromInvitations: flag(s.queryParameters, 'source', 'invitations'),
  }),
  overview: (s: RouteState) => ({ overview: modelExtra(s) }),
  invitationRules: (s: RouteState) => ({
    value: typeof s.extra === 'number' && Number.isInteger(s.extra) ? s.extra : null,
  }),
  coinOrder: (s: RouteState) => ({
    orderNo: s.pathParameters.orderNo ?? '',
    justPaid: flag(s.queryParameters, 'result', '1'),
    productType: 'coins',
  }),
  coinRecord: (s: RouteState) => ({ recordId: intOr(s.pathParameters.recordId, 0) }),
} satisfies Record<string, (state: RouteState) => Record<string, unknown>>;
