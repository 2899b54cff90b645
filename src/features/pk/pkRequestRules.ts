import type { RequestRules } from '../../core/net';

/**
 * What PK adds to every request: the back end answers rooms and matches in the modes this app
 * plays only when told which it knows, and invitations and joins carry the invitee's or the
 * room's secret, so the HTTP log never prints them.
 */
export const pkRequestRules: RequestRules = {
  headers: { 'X-PK-Modes': '2' },
  isSensitivePath: (path) =>
    path.startsWith('/api/pk/') && (path.endsWith('/invitations') || path.endsWith('/join')),
};
