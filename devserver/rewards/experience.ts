import type { FastifyInstance } from 'fastify';
import { bodyOf, signedIn } from '../http/signedIn';
import type { PkStore } from '../pk/PkStore';
import { experienceRanking } from '../pk/pkLeaderboard';
import { experienceJson, experienceLevelsJson, winExperienceOf } from './experienceLevels';
import { pageOf, pageSlice } from './rewardsPaging';

/**
 * A user's experience changes, newest first: one per PK win, worth the win experience, with the
 * total it brought the user to (counted up from the oldest win, over what the user started with).
 */
function experienceRecordsOf(pk: PkStore, userId: number) {
  const amount = winExperienceOf(pk.rewardRules);
  const wins = pk.historyRecords.recordsOf(userId).filter((r) => r.result === 'win');
  // What the user had before the first win (a seeded player's start).
  const start = pk.experienceOf(userId) - wins.length * amount;
  return wins.map((record, index) => ({
    source_id: record.matchId,
    change_amount: amount,
    total_after: start + (wins.length - index) * amount,
    created_at: new Date(record.completedAt).toISOString(),
  }));
}

/** The user's experience overview, the level table and the experience changes. */
export function registerExperience(app: FastifyInstance, pk: PkStore): void {
  app.get(
    '/api/user-center/experience',
    signedIn((userId) => {
      const total = pk.experienceOf(userId);
      const ahead = experienceRanking(pk).filter(
        (item) => item.user_id !== userId && item.total_experience > total,
      ).length;
      return { ...experienceJson(total), rank: ahead + 1 };
    }),
  );
  app.get(
    '/api/user-center/experience/levels',
    signedIn(() => ({ items: experienceLevelsJson() })),
  );
  app.get(
    '/api/user-center/experience/records',
    signedIn((userId, request) => {
      const page = pageOf(bodyOf(request.query).page);
      const all = experienceRecordsOf(pk, userId);
      return { ...pageSlice(all, page), page };
    }),
  );
}
