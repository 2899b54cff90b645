import { AppDatabase, type DatabaseExecutor, PkLocalSessionsCompanion } from '../../../data';

/** One stored match of a user: its id and the payload text. */
export interface PkLocalSessionEntry {
  readonly matchId: number;
  readonly payload: string;
}

/**
 * The PK matches played on the device, one JSON payload per (user, match), in
 * `pk_local_sessions`. Rows under a match id of 0 or below hold a room's prefetched package.
 * Each call is one statement; the local match service keeps a change's read and write together.
 */
export class PkLocalSessionStore {
  constructor(private readonly executor: () => DatabaseExecutor = () => AppDatabase.instance) {}

  async find(userId: string, matchId: number): Promise<string | null> {
    const row = await this.executor()
      .db.selectFrom('pk_local_sessions')
      .select('payload')
      .where('user_id', '=', userId)
      .where('match_id', '=', matchId)
      .executeTakeFirst();
    return row?.payload ?? null;
  }

  /** Every match of the user, prefetched room packages left out. */
  async listMatches(userId: string): Promise<PkLocalSessionEntry[]> {
    const rows = await this.executor()
      .db.selectFrom('pk_local_sessions')
      .select(['match_id', 'payload'])
      .where('user_id', '=', userId)
      .where('match_id', '>', 0)
      .orderBy('match_id', 'asc')
      .execute();
    return rows.map((row) => ({ matchId: Number(row.match_id), payload: row.payload }));
  }

  async upsert(userId: string, matchId: number, payload: string, at: Date): Promise<void> {
    const executor = this.executor();
    await executor.insertOrUpdate(
      executor.tables.pkLocalSessions,
      PkLocalSessionsCompanion.insert({ userId, matchId, payload, updatedAt: at }),
    );
  }
}
