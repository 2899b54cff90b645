import { AppDatabase, columnIsIn, type DatabaseExecutor } from '../../../data';

/** Removes what the phone keeps of one practice session, all or nothing. */
export class PracticeLocalDataDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  /**
   * Deletes the local copies of the session (found by server or resolved id) with their actions,
   * the results stored under any of its ids, and the user's history, summary and statistics
   * caches, which may all mention it. Other users' rows stay.
   */
  purgeLocalPracticeSession(sessionId: number, userId: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      const found = await tx.db
        .selectFrom('practice_local_sessions')
        .select(['client_session_id', 'server_session_id', 'resolved_session_id'])
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('server_session_id', '=', sessionId),
            eb('resolved_session_id', '=', sessionId),
          ]),
        )
        .execute();
      const clientIds = found.map((row) => row.client_session_id);
      if (clientIds.length > 0) {
        await tx.db
          .deleteFrom('practice_local_actions')
          .where(columnIsIn('client_session_id', clientIds))
          .execute();
        await tx.db
          .deleteFrom('practice_local_sessions')
          .where('user_id', '=', userId)
          .where(columnIsIn('client_session_id', clientIds))
          .execute();
      }
      const sessionIds = new Set<number>([sessionId]);
      for (const row of found) {
        sessionIds.add(Number(row.server_session_id));
        if (row.resolved_session_id !== null) sessionIds.add(Number(row.resolved_session_id));
      }
      await tx.db
        .deleteFrom('practice_results')
        .where('user_id', '=', userId)
        .where(columnIsIn('session_id', [...sessionIds]))
        .execute();
      await tx.db.deleteFrom('practice_history_pages').where('user_id', '=', userId).execute();
      await tx.db.deleteFrom('practice_summaries').where('user_id', '=', userId).execute();
      await tx.db.deleteFrom('practice_statistics').where('user_id', '=', userId).execute();
    });
  }
}
