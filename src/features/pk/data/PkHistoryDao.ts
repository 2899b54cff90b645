import { isJsonMap } from '../../../core/json';
import {
  AppDatabase,
  columnIsIn,
  type DatabaseExecutor,
  PkHistoryRecord,
  PkHistorySyncState,
  type Watch,
} from '../../../data';
import {
  isValidPkMatchRecord,
  type KlinePkHistoryFilter,
  type PkMatchRecord,
  parsePkMatchRecord,
  pkMatchRecordToJson,
  samePkMatchRecords,
} from '../model/pkHistoryModels';

/** One local page of the records: at most `count` items and what lies beyond them. */
export interface PkLocalHistoryPage {
  readonly items: readonly PkMatchRecord[];
  /** The cache knows this user: a sync state or rows exist. */
  readonly hasLocalData: boolean;
  /** One more valid row than asked for is stored. */
  readonly moreLocal: boolean;
  /** The server may hold older matches: a row was unreadable, no state, or the state says so. */
  readonly moreRemote: boolean;
}

export const samePkLocalHistoryPage = (a: PkLocalHistoryPage, b: PkLocalHistoryPage): boolean =>
  a.hasLocalData === b.hasLocalData &&
  a.moreLocal === b.moreLocal &&
  a.moreRemote === b.moreRemote &&
  samePkMatchRecords(a.items, b.items);

/** What a page write stores with its rows. */
export interface PkHistoryPageWrite {
  readonly items: readonly PkMatchRecord[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
  readonly tailMatchId: number | null;
  /** The page ends this sync: the sync state is written with it. */
  readonly finishes: boolean;
}

const PK_HISTORY_SYNC_CANCELLED = 'PK history sync cancelled';

const cancelled = () => new Error(PK_HISTORY_SYNC_CANCELLED);

type Db = DatabaseExecutor['db'];

/** The records and sync state of PK history, per user, in the app database. */
export class PkHistoryDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get tables() {
    return this.database.tables;
  }

  private async loadSyncState(db: Db, userId: string): Promise<PkHistorySyncState | undefined> {
    const row = await db
      .selectFrom('pk_history_sync_states')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? (this.tables.pkHistorySyncStates.mapRow(row) as PkHistorySyncState) : undefined;
  }

  readPkHistorySyncState(userId: string): Promise<PkHistorySyncState | undefined> {
    return this.loadSyncState(this.database.db, userId);
  }

  /**
   * The page of `count` records of the filter, newest first (undated last), read from
   * `count` + 1 rows. A row whose payload is no valid record of its own key is skipped and only
   * says that the server may hold more.
   */
  private async loadPage(
    db: Db,
    userId: string,
    filter: KlinePkHistoryFilter,
    count: number,
  ): Promise<PkLocalHistoryPage> {
    const state = await this.loadSyncState(db, userId);
    let query = db.selectFrom('pk_history_records').selectAll().where('user_id', '=', userId);
    if (filter !== 'all') query = query.where('result', '=', filter);
    const rows = await query
      .orderBy('completed_at_micros', 'desc')
      .orderBy('match_id', 'desc')
      .limit(count + 1)
      .execute();
    const kept: PkMatchRecord[] = [];
    let stale = false;
    for (const row of rows) {
      const record = recordOfRow(row.payload, row.match_id, row.result);
      if (record) kept.push(record);
      else stale = true;
    }
    return {
      items: kept.slice(0, count),
      hasLocalData: state !== undefined || rows.length > 0,
      moreLocal: kept.length > count,
      moreRemote: stale || state === undefined || state.hasMore,
    };
  }

  readLocalPkHistoryPage(
    userId: string,
    filter: KlinePkHistoryFilter,
    count: number,
  ): Promise<PkLocalHistoryPage> {
    return this.database.transaction((tx) => this.loadPage(tx.db, userId, filter, count));
  }

  /** The page, re-read after every write to either table; a page equal to the last is dropped. */
  watchPkHistoryRows(
    userId: string,
    filter: KlinePkHistoryFilter,
    count: number,
  ): Watch<PkLocalHistoryPage> {
    return this.database
      .watch([this.tables.pkHistoryRecords, this.tables.pkHistorySyncStates], (db) =>
        this.loadPage(db, userId, filter, count),
      )
      .distinct(samePkLocalHistoryPage);
  }

  /**
   * Writes one page in one transaction: only rows whose payload, result or completion time
   * changed, then (when the page finishes the sync) the sync state when it changed. `current` is
   * asked before every write and at the end; once false the whole page is rolled back with
   * "PK history sync cancelled". Answers the number of record rows written.
   */
  syncPkHistoryPage(
    userId: string,
    page: PkHistoryPageWrite,
    current: () => boolean,
  ): Promise<number> {
    return this.database.transaction(async (tx) => {
      if (!current()) throw cancelled();
      const ids = page.items.map((r) => r.matchId);
      const stored = await tx.db
        .selectFrom('pk_history_records')
        .selectAll()
        .where('user_id', '=', userId)
        .where(columnIsIn('match_id', ids))
        .execute();
      const byId = new Map(stored.map((row) => [row.match_id, row]));
      let written = 0;
      for (const record of page.items) {
        const payload = JSON.stringify(pkMatchRecordToJson(record));
        const old = byId.get(record.matchId);
        if (
          old &&
          old.payload === payload &&
          old.result === record.result &&
          old.completed_at_micros === record.completedAtMicros
        ) {
          continue;
        }
        if (!current()) throw cancelled();
        const row = new PkHistoryRecord({
          userId,
          matchId: record.matchId,
          result: record.result,
          completedAtMicros: record.completedAtMicros,
          payload,
        });
        await tx.insertOrUpdate(tx.tables.pkHistoryRecords, row);
        // A page that lists a match twice writes it once.
        byId.set(record.matchId, {
          user_id: userId,
          match_id: record.matchId,
          result: record.result,
          completed_at_micros: record.completedAtMicros,
          payload,
        });
        written += 1;
      }
      if (page.finishes) {
        const next = new PkHistorySyncState({
          userId,
          nextCursor: page.hasMore ? page.nextCursor : null,
          hasMore: page.hasMore,
          tailMatchId: page.tailMatchId,
        });
        const old = await this.loadSyncState(tx.db, userId);
        if (!current()) throw cancelled();
        if (!old?.equals(next)) {
          await tx.insertOrUpdate(tx.tables.pkHistorySyncStates, next.asCompanion());
        }
      }
      if (!current()) throw cancelled();
      return written;
    });
  }
}

/** The record a row holds, or none when its payload is unreadable or names another key. */
function recordOfRow(payload: string, matchId: number, result: string): PkMatchRecord | null {
  try {
    const json: unknown = JSON.parse(payload);
    if (!isJsonMap(json)) return null;
    const record = parsePkMatchRecord(json);
    return isValidPkMatchRecord(record) && record.matchId === matchId && record.result === result
      ? record
      : null;
  } catch {
    return null;
  }
}
