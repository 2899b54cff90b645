import { ApiError } from '../../../core/net';
import { encodeUriComponent } from '../../../core/platform';

/**
 * One path segment from a value that came from the server or a link: percent-encoded, so that
 * "/", "?", "#" or "%" inside it cannot change which endpoint is called. A value of only dots
 * would still be read as "." or ".." by URL parsers (encoded or not), so it is refused before
 * anything is sent (no answer, hence HTTP status 0).
 */
function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || /^\.+$/.test(text)) throw new ApiError(400, '房间参数无效', 0, null);
  return encodeUriComponent(text);
}

const ROOMS = '/api/pk/rooms';
const QUICK_MATCH = '/api/pk/quick-match-requests';
const MATCHES = '/api/pk/matches';
const INVITATIONS = '/api/pk/invitations';

/** Every PK path, each built here once; ids and room numbers go through `pathSegment`. */
export const pkPaths = {
  rooms: ROOMS,
  currentRoom: `${ROOMS}/current`,
  room: (roomNoOrId: string | number) => `${ROOMS}/${pathSegment(roomNoOrId)}`,
  roomById: (roomId: number) => `${ROOMS}/by-id/${pathSegment(roomId)}`,
  roomJoin: (roomNo: string) => `${ROOMS}/${pathSegment(roomNo)}/join`,
  roomReady: (roomId: number) => `${ROOMS}/${pathSegment(roomId)}/ready`,
  roomLeave: (roomId: number) => `${ROOMS}/${pathSegment(roomId)}/leave`,
  roomLocalPackage: (roomId: number) => `${ROOMS}/${pathSegment(roomId)}/local-package`,
  invitationJoin: `${INVITATIONS}/join`,
  directInvitations: `${INVITATIONS}/direct`,
  sentDirectInvitation: `${INVITATIONS}/direct/sent`,
  quickMatchRequests: QUICK_MATCH,
  currentQuickMatchRequest: `${QUICK_MATCH}/current`,
  quickMatchRequest: (id: number) => `${QUICK_MATCH}/${pathSegment(id)}`,
  quickMatchCancel: (id: number) => `${QUICK_MATCH}/${pathSegment(id)}/cancel`,
  matchSummary: `${MATCHES}/summary`,
  matchHistory: `${MATCHES}/history`,
  currentMatch: `${MATCHES}/current`,
  latestResult: `${MATCHES}/latest-result`,
  match: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}`,
  matchLeave: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/leave`,
  matchOpeningReady: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/opening-ready`,
  matchAbandon: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/abandon`,
  matchResultViewed: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/result/viewed`,
  matchSubmission: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/submission`,
  rematchInvitation: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/rematch-invitation`,
  rematchInvitations: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/rematch-invitations`,
  matchReplay: (matchId: number) => `${MATCHES}/${pathSegment(matchId)}/replay`,
  userMatchReplay: (userId: number, matchId: number) =>
    `/api/users/${pathSegment(userId)}/pk-matches/${pathSegment(matchId)}/replay`,
  invitationCancel: (invitationId: number) => `${INVITATIONS}/${pathSegment(invitationId)}/cancel`,
  invitationAccept: (invitationId: number) => `${INVITATIONS}/${pathSegment(invitationId)}/accept`,
  rewardRules: '/api/pk/reward-rules',
  humanExperienceLeaderboard: '/api/pk/experience-leaderboard?group=human&page=1',
  leaderboard: '/api/pk/leaderboard',
} as const;
