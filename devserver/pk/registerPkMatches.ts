import type { FastifyInstance } from 'fastify';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, JsonText, type Params, pathId, signedIn } from '../http/signedIn';
import type { PkStore } from './PkStore';

const LIVE = new Set(['starting', 'playing', 'settling']);
const SUBMISSION_BODY_LIMIT = 1024 * 1024;

/**
 * One match as its players call it: reading it, opening-ready, abandoning, leaving, the result
 * submission, marking the result viewed and offering a rematch. Only the match's two players reach it; for anyone
 * else it does not exist. Nothing a refused call sent is kept.
 */
export function registerPkMatches(app: FastifyInstance, store: PkStore): void {
  const matches = store.matches;
  const own = (userId: number, params: Params) => matches.own(pathId(params.id, '比赛ID'), userId);

  // The hall's view: a match set by a dev hook wins over the real one.
  app.get(
    '/api/pk/matches/current',
    signedIn((userId) => {
      const set = store.currentMatches.get(userId);
      if (set) return set;
      const match = matches.latestOf(userId);
      return match && LIVE.has(match.status)
        ? new JsonText(matches.jsonPieces(match, userId))
        : null;
    }),
  );
  app.get(
    '/api/pk/matches/latest-result',
    signedIn((userId) => {
      const set = store.latestResults.get(userId);
      if (set) return set;
      const match = matches.latestOf(userId);
      const viewed = match?.players.find((p) => p.userId === userId)?.resultViewed ?? true;
      return match && !viewed ? matches.resultJson(match, userId) : null;
    }),
  );

  app.get(
    '/api/pk/matches/:id',
    signedIn((userId, _request, params) => {
      const { match, player } = own(userId, params);
      matches.returned(match, player);
      return new JsonText(matches.jsonPieces(match, userId));
    }),
  );
  app.post(
    '/api/pk/matches/:id/opening-ready',
    signedIn((userId, request, params) => {
      const { match, player } = own(userId, params);
      matches.openingReady(match, player, bodyOf(request.body));
      return matches.json(match, userId);
    }),
  );
  app.post(
    '/api/pk/matches/:id/abandon',
    signedIn((userId, _request, params) => {
      const { match, player } = own(userId, params);
      matches.abandon(match, player);
      // The answer to an abandon says it was taken, even when it settled the match at once.
      return { ...matches.json(match, userId), status: 'abandoned' };
    }),
  );
  app.post(
    '/api/pk/matches/:id/leave',
    signedIn((userId, _request, params) => {
      const matchId = pathId(params.id, '对局ID');
      const set = store.currentMatches.get(userId);
      if (set && set.id === matchId) {
        store.currentMatches.delete(userId);
        return null;
      }
      const { match, player } = matches.own(matchId, userId);
      matches.leave(match, player);
      return null;
    }),
  );
  app.post(
    '/api/pk/matches/:id/result/viewed',
    signedIn((userId, _request, params) => {
      const { match, player } = own(userId, params);
      matches.resultViewed(match, player);
      return null;
    }),
  );
  // A rematch of a settled match: the caller's pending or latest one, and a new offer.
  app.get(
    '/api/pk/matches/:id/rematch-invitation',
    signedIn((userId, _request, params) => {
      const matchId = pathId(params.id, '比赛ID');
      own(userId, params);
      const invitation = store.rematchInvitationOf(matchId, userId);
      return invitation ? store.invitationJson(invitation, userId) : null;
    }),
  );
  app.post(
    '/api/pk/matches/:id/rematch-invitations',
    signedIn((userId, _request, params) => {
      const now = store.now();
      const invitation = store.offerRematch(pathId(params.id, '比赛ID'), userId, now);
      return store.invitationJson(invitation, userId, now);
    }),
  );
  app.post(
    '/api/pk/matches/:id/submission',
    // A whole match's actions: more than other calls send, still bounded.
    { bodyLimit: SUBMISSION_BODY_LIMIT },
    signedIn((userId, request, params) => {
      const { match, player } = own(userId, params);
      const body = bodyOf(request.body);
      const failing = store.failingSubmissions.get(userId);
      if (failing && failing.count > 0) {
        failing.count -= 1;
        matches.failedAttempt(player, failing.code, body);
        throw new ApiFailure(failing.code, '成绩提交失败（测试）');
      }
      return matches.submit(match, player, body);
    }),
  );
  app.get(
    '/api/pk/matches/:id/submission',
    signedIn((userId, _request, params) => {
      const { match, player } = own(userId, params);
      return matches.submissionOf(match, player);
    }),
  );
}
