import { sql } from 'kysely';
import { formatChinaDate } from '../../../core/time';
import {
  AppDatabase,
  type DatabaseExecutor,
  type PracticeHistoryPage,
  type PracticeResult,
  type PracticeStatistic,
  type PracticeSummary,
  type Watch,
} from '../../../data';
import type { PracticeHeroSummary } from '../model/heroSummary';

export class PracticeResultCacheStore {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  async findCachedPracticeResult(
    userId: string,
    sessionId: number,
    database: DatabaseExecutor = this.database,
  ): Promise<PracticeResult | undefined> {
    const row = await database.db
      .selectFrom('practice_results')
      .selectAll()
      .where('user_id', '=', userId)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    return row ? database.tables.practiceResults.mapRow(row) : undefined;
  }

  /**
   * The stored result of the user's local copy of a session known by its server or resolved
   * id; of several copies the newest (by `updated_at`) answers, since an older one may hold a
   * result the newer upload replaced.
   */
  async findLocalResultPayload(userId: string, sessionId: number): Promise<string | undefined> {
    const row = await this.database.db
      .selectFrom('practice_local_sessions')
      .select('local_result_payload')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([eb('server_session_id', '=', sessionId), eb('resolved_session_id', '=', sessionId)]),
      )
      .orderBy('updated_at', 'desc')
      .orderBy(sql`rowid`, 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.local_result_payload ?? undefined;
  }

  /** Writes the whole row unless the stored payload is the same; true when written. */
  savePracticeResultIfChanged(row: PracticeResult): Promise<boolean> {
    return this.database.transaction(async (tx) => {
      const stored = await this.findCachedPracticeResult(row.userId, row.sessionId, tx);
      if (stored && stored.payload === row.payload) return false;
      await tx.insertOrUpdate(tx.tables.practiceResults, row);
      return true;
    });
  }
}

/** Whether two instants fall on the same calendar day in China time (UTC+8). */
export const isSameChinaDay = (a: Date, b: Date): boolean =>
  formatChinaDate(a.getTime()) === formatChinaDate(b.getTime());

export function practiceHeroSummaryFromRow(
  row: PracticeSummary | undefined,
  now: Date,
): PracticeHeroSummary | undefined {
  if (!row) return undefined;
  const today = row.todayPracticeCount >= 1 && isSameChinaDay(row.fetchedAt, now);
  return {
    winRate: row.winRate,
    averageReturnRate: row.averageReturnRate,
    practiceCount: row.practiceCount,
    todayWinRate: today ? row.todayWinRate : null,
    todayTotalReturnRate: today ? row.todayTotalReturnRate : null,
    todayPracticeCount: today ? row.todayPracticeCount : 0,
    valid: true,
  };
}

export class PracticeSummaryDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get table() {
    return this.database.tables.practiceSummaries;
  }

  watchPracticeSummaryRow(userId: string): Watch<PracticeSummary | undefined> {
    return this.database.watch([this.table], async (db) => {
      const row = await db
        .selectFrom('practice_summaries')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? this.table.mapRow(row) : undefined;
    });
  }

  /** Every column is written, a null rate as NULL. */
  savePracticeSummary(row: PracticeSummary): Promise<void> {
    return this.database.insertOrUpdate(this.table, row.asCompanion());
  }
}

export class PracticeHeroCache {
  constructor(
    readonly dao: PracticeSummaryDao = new PracticeSummaryDao(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  watchPracticeHeroSummary(userId: string): Watch<PracticeHeroSummary | undefined> {
    return this.dao
      .watchPracticeSummaryRow(userId)
      .map((row) => practiceHeroSummaryFromRow(row, this.now()));
  }

  readPracticeHeroSummary(userId: string): Promise<PracticeHeroSummary | undefined> {
    return this.watchPracticeHeroSummary(userId).first();
  }
}

export class PracticeHistoryPageDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get table() {
    return this.database.tables.practiceHistoryPages;
  }

  watchPracticeHistoryPageRow(userId: string): Watch<PracticeHistoryPage | undefined> {
    return this.database.watch([this.table], async (db) => {
      const row = await db
        .selectFrom('practice_history_pages')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? this.table.mapRow(row) : undefined;
    });
  }

  savePracticeHistoryPage(row: PracticeHistoryPage): Promise<void> {
    return this.database.insertOrUpdate(this.table, row);
  }
}

export interface CachedPracticeHistoryPage<Page> {
  page: Page;
  revision: string;
}

/**
 * The cached first history page. The page reader belongs to the history feature and is handed
 * in; a payload that does not decode or parse arrives as an error event and the watch goes on.
 */
export class PracticeHistoryPageCache<Page> {
  constructor(
    readonly dao: PracticeHistoryPageDao,
    private readonly parsePracticeHistoryPage: (json: Record<string, unknown>) => Page,
  ) {}

  watchCachedPracticeHistoryPage(
    userId: string,
  ): Watch<CachedPracticeHistoryPage<Page> | undefined> {
    return this.dao.watchPracticeHistoryPageRow(userId).map((row) => {
      if (!row) return undefined;
      const json: unknown = JSON.parse(row.payload);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new Error('Invalid training history page');
      }
      return {
        page: this.parsePracticeHistoryPage(json as Record<string, unknown>),
        revision: row.revision,
      };
    });
  }
}

/** The stored statistics of one user and one period key (a fixed period or a custom range). */
export class PracticeStatisticsDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get table() {
    return this.database.tables.practiceStatistics;
  }

  private async findRow(
    userId: string,
    key: string,
    database: DatabaseExecutor,
  ): Promise<PracticeStatistic | undefined> {
    const row = await database.db
      .selectFrom('practice_statistics')
      .selectAll()
      .where('user_id', '=', userId)
      .where('period', '=', key)
      .executeTakeFirst();
    return row ? database.tables.practiceStatistics.mapRow(row) : undefined;
  }

  watchPracticeStatisticsRow(userId: string, key: string): Watch<PracticeStatistic | undefined> {
    return this.database.watch([this.table], () => this.findRow(userId, key, this.database));
  }

  /**
   * Compares with the stored payload and writes in one transaction, so that a refresh that
   * stopped being current (`shouldWrite` false) never replaces the row; true when written.
   */
  savePracticeStatisticsIfChanged(
    row: PracticeStatistic,
    shouldWrite: () => boolean,
  ): Promise<boolean> {
    return this.database.transaction(async (tx) => {
      const stored = await this.findRow(row.userId, row.period, tx);
      if (!shouldWrite()) return false;
      if (stored && stored.payload === row.payload) return false;
      await tx.insertOrUpdate(tx.tables.practiceStatistics, row);
      return true;
    });
  }
}
