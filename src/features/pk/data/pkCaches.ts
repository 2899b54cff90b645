import { withTimeout } from '../../../core/state';
import { type Clock, formatChinaDate, systemClock } from '../../../core/time';
import {
  AppDatabase,
  type DatabaseExecutor,
  PkMatchSummary,
  type PkStatisticsSnapshot,
  type Watch,
} from '../../../data';
import { PkSummaryStats } from '../model/pkSummaryStats';

export interface PkDaySummary {
  businessDay: string;
  summary: PkSummaryStats;
}

/** The row's business day and summary, or undefined for no row or figures out of range. */
function pkDaySummaryFromRow(row: PkMatchSummary | undefined): PkDaySummary | undefined {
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

const sameDaySummary = (a: PkDaySummary | undefined, b: PkDaySummary | undefined) =>
  a === b || (!!a && !!b && a.businessDay === b.businessDay && a.summary.equals(b.summary));

export class PkMatchSummaryDao {
  constructor(readonly database: DatabaseExecutor = AppDatabase.instance) {}

  private get table() {
    return this.database.tables.pkMatchSummaries;
  }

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

/** How long a cache read may take before the fetch goes on without it. */
const CACHE_READ_WAIT_MS = 3_000;

/** What a day-checked fetch gives: none when abandoned; `saved` false when the cache failed. */
export type PkSummaryFetchOutcome = {
  readonly saved: boolean;
  readonly record: PkDaySummary;
} | null;

/**
 * The user's summary row: watched as (business day, figures), and refreshed from the network
 * under the China business day the request was sent on. An answer whose request spanned
 * midnight could belong to either day, so it is asked for again rather than stored.
 */
export class PkSummaryCache {
  constructor(
    readonly dao: PkMatchSummaryDao,
    private readonly fetchStats: (signal: AbortSignal) => Promise<PkSummaryStats>,
    private readonly clock: Clock = systemClock,
  ) {}

  watchPkSummaryForToday(userId: string): Watch<PkDaySummary | undefined> {
    return this.dao.watchPkMatchSummary(userId).map(pkDaySummaryFromRow).distinct(sameDaySummary);
  }

  /** The stored record, or undefined; fails after 3 s. */
  async readCachedPkSummaryRecord(userId: string): Promise<PkDaySummary | undefined> {
    const row = await withTimeout(this.dao.findPkMatchSummary(userId), CACHE_READ_WAIT_MS);
    return pkDaySummaryFromRow(row);
  }

  /**
   * Fetches today's figures and writes them to the user's row when they changed. Gives none
   * when the signal was aborted or `current` turned false meanwhile; fails when the figures are
   * out of range or when two requests in a row both crossed China midnight.
   */
  async fetchPkSummaryForBusinessDay(
    userId: string,
    signal: AbortSignal,
    current: () => boolean,
  ): Promise<PkSummaryFetchOutcome> {
    const stillWanted = () => !signal.aborted && current();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const day = formatChinaDate(this.clock());
      const stats = await this.fetchStats(signal);
      if (!stillWanted()) return null;
      if (formatChinaDate(this.clock()) !== day) continue;
      if (!stats.isValid) throw new TypeError('Invalid PK summary');
      const record: PkDaySummary = { businessDay: day, summary: stats };
      let stored: PkDaySummary | undefined;
      try {
        stored = await this.readCachedPkSummaryRecord(userId);
      } catch {
        return stillWanted() ? { saved: false, record } : null;
      }
      if (!stillWanted()) return null;
      if (formatChinaDate(this.clock()) !== day) continue;
      if (sameDaySummary(stored, record)) return { saved: true, record };
      try {
        await this.dao.savePkMatchSummary(pkMatchSummaryRow(userId, record));
      } catch {
        return { saved: false, record };
      }
      return { saved: true, record };
    }
    throw new Error('PK summary request repeatedly crossed midnight');
  }
}

function pkMatchSummaryRow(userId: string, record: PkDaySummary): PkMatchSummary {
  const s = record.summary;
  return new PkMatchSummary({
    userId,
    businessDay: record.businessDay,
    winCount: s.winCount,
    winRate: s.winRate,
    todayWinRate: s.todayWinRate,
    todayTotalReturnRate: s.todayTotalReturnRate,
    todayMatchCount: s.todayMatchCount,
  });
}

/** The `pk_statistics_cache` row of that user and period (one statement). */
async function readPkStatisticsCacheRow(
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
      if (!stillWanted()) return false;
      if (!force && stored && stored.fingerprint === row.fingerprint) return false;
      await tx.insertOrUpdate(tx.tables.pkStatisticsCache, row);
      return true;
    });
  }
}
