import { sql } from 'kysely';
import {
  AppDatabase,
  ColumnValue,
  columnIsIn,
  type DatabaseExecutor,
  type PracticeLocalAction,
  PracticeLocalActionsCompanion,
  type PracticeLocalSession,
  PracticeLocalSessionsCompanion,
} from '../../../data';

export const LOCAL_SESSION_STATUS = {
  playing: 'playing',
  pendingSync: 'pending_sync',
  synced: 'synced',
  /** Finished here, but the server no longer has the session: there is nothing to upload to. */
  gone: 'gone',
} as const;

const OPEN_STATUSES = [LOCAL_SESSION_STATUS.playing, LOCAL_SESSION_STATUS.pendingSync];
const TRADE_ACTIONS = ['buy', 'sell'];

/**
 * The offline practice sessions and their actions. Reads and single writes are one statement
 * each; an accepted action and its session update are written together or not at all.
 * Where two rows share an `updated_at` second, the one written later wins (rowid order).
 */
export class PracticeLocalStore {
  constructor(private readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get sessions() {
    return this.database.tables.practiceLocalSessions;
  }

  private get actions() {
    return this.database.tables.practiceLocalActions;
  }

  async findLocalSessionByClientId(
    clientSessionId: string,
  ): Promise<PracticeLocalSession | undefined> {
    const row = await this.database.db
      .selectFrom('practice_local_sessions')
      .selectAll()
      .where('client_session_id', '=', clientSessionId)
      .executeTakeFirst();
    return row ? this.sessions.mapRow(row) : undefined;
  }

  async findLatestLocalSessionByServerId(
    userId: string,
    serverSessionId: number,
  ): Promise<PracticeLocalSession | undefined> {
    const row = await this.database.db
      .selectFrom('practice_local_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('server_session_id', '=', serverSessionId)
      .orderBy('updated_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? this.sessions.mapRow(row) : undefined;
  }

  async findLatestOpenLocalSession(userId: string): Promise<PracticeLocalSession | undefined> {
    const row = await this.database.db
      .selectFrom('practice_local_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where(columnIsIn('status', OPEN_STATUSES))
      .orderBy('updated_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? this.sessions.mapRow(row) : undefined;
  }

  async listPendingSyncSessions(userId: string): Promise<PracticeLocalSession[]> {
    const rows = await this.database.db
      .selectFrom('practice_local_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', LOCAL_SESSION_STATUS.pendingSync)
      .orderBy('updated_at', 'asc')
      .orderBy(sql`rowid`, 'asc')
      .execute();
    return rows.map((row) => this.sessions.mapRow(row));
  }

  async listLocalActions(clientSessionId: string): Promise<PracticeLocalAction[]> {
    const rows = await this.database.db
      .selectFrom('practice_local_actions')
      .selectAll()
      .where('client_session_id', '=', clientSessionId)
      .orderBy('sequence', 'asc')
      .execute();
    return rows.map((row) => this.actions.mapRow(row));
  }

  async findLocalActionByRequestId(
    clientSessionId: string,
    requestId: string,
  ): Promise<PracticeLocalAction | undefined> {
    const row = await this.database.db
      .selectFrom('practice_local_actions')
      .selectAll()
      .where('client_session_id', '=', clientSessionId)
      .where('request_id', '=', requestId)
      .limit(1)
      .executeTakeFirst();
    return row ? this.actions.mapRow(row) : undefined;
  }

  /** The buys and sells at one cursor: the engine's one-direction-per-day rule reads them. */
  async findTradeActionsAtCursor(
    clientSessionId: string,
    cursorIndex: number,
  ): Promise<PracticeLocalAction[]> {
    const rows = await this.database.db
      .selectFrom('practice_local_actions')
      .selectAll()
      .where('client_session_id', '=', clientSessionId)
      .where('cursor_index', '=', cursorIndex)
      .where(columnIsIn('action', TRADE_ACTIONS))
      .execute();
    return rows.map((row) => this.actions.mapRow(row));
  }

  /** One more than the highest stored sequence of the session, 0 when it has no actions. */
  async nextLocalActionSequence(clientSessionId: string): Promise<number> {
    const row = await this.database.db
      .selectFrom('practice_local_actions')
      .select('sequence')
      .where('client_session_id', '=', clientSessionId)
      .orderBy('sequence', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? Number(row.sequence) + 1 : 0;
  }

  /** A plain insert; an existing client session id fails with the constraint error. */
  insertLocalSession(session: PracticeLocalSessionsCompanion): Promise<void> {
    return this.database.insert(this.sessions, session);
  }

  /** Insert, or write exactly the present columns over the row with the same client id. */
  upsertLocalSession(session: PracticeLocalSessionsCompanion): Promise<void> {
    return this.database.insertOrUpdate(this.sessions, session);
  }

  /** Writes only the stored result and the update time of one session. */
  async updateLocalResultPayload(
    clientSessionId: string,
    localResultPayload: string,
    updatedAt: Date,
  ): Promise<void> {
    await this.database.update(
      this.sessions,
      new PracticeLocalSessionsCompanion({
        localResultPayload: ColumnValue.of(localResultPayload),
        updatedAt: ColumnValue.of(updatedAt),
      }),
      { client_session_id: clientSessionId },
    );
  }

  /**
   * Inserts the action and writes the session companion's present columns to the session as
   * one batch (inside the caller's transaction when there is one). A duplicate sequence fails both; a missing session
   * row only gets the action.
   */
  appendLocalActionAndSession(
    action: PracticeLocalActionsCompanion,
    clientSessionId: string,
    session: PracticeLocalSessionsCompanion,
  ): Promise<void> {
    return this.database.batch((batch) =>
      batch
        .insert(this.actions, action)
        .update(this.sessions, session, { client_session_id: clientSessionId }),
    );
  }

  /**
   * As `appendLocalActionAndSession`, in one round trip and outside a transaction, while no
   * action of the session has the action's request id yet and the session row still stands as
   * `seen` (its status, cursor and account, which every action changes); false, with nothing
   * written, when either no longer holds.
   */
  appendLocalActionIfUnchanged(
    action: PracticeLocalActionsCompanion,
    requestId: string,
    seen: PracticeLocalSession,
    session: PracticeLocalSessionsCompanion,
  ): Promise<boolean> {
    const sameId = { client_session_id: seen.clientSessionId, request_id: requestId };
    return this.database.batchIfUnchanged((batch) =>
      batch
        // Writes the request id over itself: a row that has it counts as changed.
        .updateExpecting(
          this.actions,
          new PracticeLocalActionsCompanion({ requestId: ColumnValue.of(requestId) }),
          sameId,
          0,
        )
        .updateExpecting(
          this.sessions,
          session,
          {
            client_session_id: seen.clientSessionId,
            status: seen.status,
            cursor_index: seen.cursorIndex,
            cash_balance: seen.cashBalance,
            position_quantity: seen.positionQuantity,
            average_cost: seen.averageCost,
            realized_profit: seen.realizedProfit,
          },
          1,
        )
        .insert(this.actions, action),
    );
  }
}

/** True when the phone's newest copy of that server session is no longer being played. */
export async function isLocalSessionFinished(
  store: PracticeLocalStore,
  userId: string,
  serverSessionId: number,
): Promise<boolean> {
  const session = await store.findLatestLocalSessionByServerId(userId, serverSessionId);
  return session !== undefined && session.status !== LOCAL_SESSION_STATUS.playing;
}
