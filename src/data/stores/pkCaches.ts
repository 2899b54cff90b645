/*
 * Reads and writes two cached tables: a PK summary row looked up by user, and a statistics row
 * looked up by user and period. For the summary, a table change re-runs the DAO's load, the row
 * becomes a range-checked day summary, and repeats are dropped before a listener sees them. A
 * statistics save first compares fingerprints with the stored row inside a transaction, so it may
 * end without writing.
 */
import { AppDatabase, type DatabaseExecutor } from '../db/AppDatabase';
import type { Watch } from '../db/Watch';
import type { PkMatchSummary, PkStatisticsSnapshot } from '../rows/rows';

/** The PK lobby summary of one user. */
export class PkSummaryStats {
  constructor(
    readonly winCount: number,
    readonly winRate: number,
    readonly todayWinRate: number | null,
    readonly todayTotalReturnRate: number | null,
    readonly todayMatchCount: number,
  ) {}

  /**
   * Win rates are fractions: 0.55 passes, 55 does not. The return rate only has to be finite, so a
   * loss such as -0.2 is valid, and a null rate for today is accepted as absent.
   */
  get isValid(): boolean {
    const isRate = (value: number) => Number.isFinite(value) && value >= 0 && value <= 1;
    return (
      this.winCount >= 0 &&
      isRate(this.winRate) &&
      this.todayMatchCount >= 0 &&
      (this.todayWinRate === null || isRate(this.todayWinRate)) &&
      (this.todayTotalReturnRate === null || Number.isFinite(this.todayTotalReturnRate))
    );
  }

  equals(other: PkSummaryStats): boolean {
    return (
      this.winCount === other.winCount &&
      this.winRate === other.winRate &&
      this.todayWinRate === other.todayWinRate &&
      this.todayTotalReturnRate === other.todayTotalReturnRate &&
      this.todayMatchCount === other.todayMatchCount
    );
  }
}

export interface PkDaySummary {
  businessDay: string;
  summary: PkSummaryStats;
}

/** The row's business day and summary, or undefined for no row or figures out of range. */
export function pkDaySummaryFromRow(row: PkMatchSummary | undefined): PkDaySummary | undefined {
  if (!row) return undefined;
  const summary = new PkSummaryStats(
    row.winCount,
    row.winRate,
    row.todayWinRate,
    row.todayTotalReturnRate,
    row.todayMatchCount,
  );
  return summary.isValid ? { businessDay: row.businessDay, summary } : undefined;
}

/**
 * The identity test also covers two undefined values, so going from no row to a row with invalid
 * figures emits nothing. Equal figures under a new business day still count as a change.
 */
const sameDaySummary = (a: PkDaySummary | undefined, b: PkDaySummary | undefined) =>
  a === b || (!!a && !!b && a.businessDay === b.businessDay && a.summary.equals(b.summary));

export class PkMatchSummaryDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get table() {
    return this.database.tables.pkMatchSummaries;
  }

  /**
   * The handle is a parameter so that the one-off find and the watch share this query, the watch
   * passing the handle its callback receives.
   */
  private load(db: DatabaseExecutor['db'], userId: string) {
    return db
      .selectFrom('pk_match_summaries')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst()
      .then((row) => (row ? this.table.mapRow(row) : undefined));
  }

  findPkMatchSummary(userId: string): Promise<PkMatchSummary | undefined> {
    return this.load(this.database.db, userId);
  }

  watchPkMatchSummary(userId: string): Watch<PkMatchSummary | undefined> {
    return this.database.watch([this.table], (db) => this.load(db, userId));
  }

  /** Every column is written, a null rate as NULL. */
  savePkMatchSummary(row: PkMatchSummary): Promise<void> {
    return this.database.insertOrUpdate(this.table, row.asCompanion());
  }
}

export class PkSummaryCache {
  constructor(readonly dao: PkMatchSummaryDao = new PkMatchSummaryDao()) {}

  /**
   * The stored row is emitted whatever its businessDay; the day travels with the summary so that a
   * listener can compare it.
   */
  watchPkSummaryForToday(userId: string): Watch<PkDaySummary | undefined> {
    return this.dao.watchPkMatchSummary(userId).map(pkDaySummaryFromRow).distinct(sameDaySummary);
  }
}

/** The `pk_statistics_cache` row of that user and period (one statement). */
export async function readPkStatisticsCacheRow(
  database: DatabaseExecutor,
  userId: string,
  period: string,
): Promise<PkStatisticsSnapshot | undefined> {
  const row = await database.db
    .selectFrom('pk_statistics_cache')
    .selectAll()
    .where('user_id', '=', userId)
    .where('period', '=', period)
    .executeTakeFirst();
  return row ? database.tables.pkStatisticsCache.mapRow(row) : undefined;
}

export class PkStatisticsCacheDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  readPkStatisticsCacheRow(userId: string, period: string) {
    return readPkStatisticsCacheRow(this.database, userId, period);
  }

  /**
   * Writes the snapshot unless the caller no longer wants it or (without `force`) the stored
   * fingerprint is the same. Read and write share one transaction. True when written.
   */
  savePkStatisticsSnapshotIfChanged(
    row: PkStatisticsSnapshot,
    force: boolean,
    stillWanted: () => boolean,
  ): Promise<boolean> {
    return this.database.transaction(async (tx) => {
      const stored = await readPkStatisticsCacheRow(tx, row.userId, row.period);
      // Asked after the awaited read, because the caller's interest can end meanwhile; a false
      // answer wins even over force.
      if (!stillWanted()) return false;
      // With "a" stored, a row with "a" is skipped and one with "b" is written; when nothing is
      // stored, the row is written even without force.
      if (!force && stored && stored.fingerprint === row.fingerprint) return false;
      await tx.insertOrUpdate(tx.tables.pkStatisticsCache, row);
      return true;
    });
  }
}
