import { isJsonMap, MalformedAnswerError } from '../../../core/json';
import { errorTypeName, logCacheDebug } from '../../../core/log';
import { ApiClient } from '../../../core/net';
import { type Clock, systemClock } from '../../../core/time';
import { PkStatisticsSnapshot } from '../../../data';
import { fetchPkStatistics } from '../api/pkApi';
import {
  isPkStatisticsForRange,
  type PkStatistics,
  type PkStatisticsDateRange,
  type PkStatisticsPeriod,
  parsePkStatistics,
  pkStatisticsCacheKey,
  pkStatisticsFingerprint,
  pkStatisticsPayload,
} from '../model/pkStatistics';
import type { PkStatisticsCacheDao } from './pkCaches';

const TAG = '[PkStatisticsCache]';

/** The statistics endpoint as the repository calls it (tests answer it themselves). */
export interface PkStatisticsApi {
  fetchPkStatistics(
    period: PkStatisticsPeriod,
    range: PkStatisticsDateRange | null,
    signal: AbortSignal,
  ): Promise<PkStatistics>;
}

const pkStatisticsApi = (client: () => ApiClient = () => ApiClient.instance) => ({
  fetchPkStatistics: (
    period: PkStatisticsPeriod,
    range: PkStatisticsDateRange | null,
    signal: AbortSignal,
  ) => fetchPkStatistics(client(), period, range, signal),
});

/**
 * The statistics endpoint joined with the `pk_statistics_cache` rows. A row whose payload failed
 * to read back is marked (`unreadableKeys`), so that its next write replaces it even when its
 * fingerprint column already equals the new one.
 */
export class PkStatisticsRepository {
  readonly unreadableKeys = new Set<string>();

  constructor(
    readonly dao: PkStatisticsCacheDao,
    readonly api: PkStatisticsApi = pkStatisticsApi(),
    private readonly clock: Clock = systemClock,
  ) {}

  private static mark(userId: string, key: string): string {
    return `${userId}\n${key}`;
  }

  /** The stored statistics of the key, or none; a format error marks the row for rewriting. */
  async readCachedPkStatistics(
    userId: string,
    period: PkStatisticsPeriod,
    range: PkStatisticsDateRange | null,
  ): Promise<PkStatistics | undefined> {
    const key = pkStatisticsCacheKey(period, range?.start, range?.end);
    const mark = PkStatisticsRepository.mark(userId, key);
    const row = await this.dao.readPkStatisticsCacheRow(userId, key);
    if (!row) {
      this.unreadableKeys.delete(mark);
      return undefined;
    }
    try {
      const json: unknown = JSON.parse(row.payload);
      if (!isJsonMap(json) || typeof json.has_data !== 'boolean') {
        throw new MalformedAnswerError('Invalid PK statistics cache');
      }
      this.unreadableKeys.delete(mark);
      const statistics = parsePkStatistics(json);
      if (period === 'custom' && !isPkStatisticsForRange(statistics, range?.start, range?.end)) {
        throw new MalformedAnswerError('Invalid PK statistics range');
      }
      return statistics;
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof MalformedAnswerError) {
        this.unreadableKeys.add(mark);
      }
      throw error;
    }
  }

  /**
   * Fetches the statistics and stores them when their fingerprint changed (or the row is
   * marked). None once the request was cancelled or `isCurrent` turned false; a failed write is
   * logged and the statistics are still answered.
   */
  async fetchAndCachePkStatistics(
    userId: string,
    period: PkStatisticsPeriod,
    signal: AbortSignal,
    range: PkStatisticsDateRange | null,
    isCurrent: () => boolean,
  ): Promise<PkStatistics | undefined> {
    const statistics = await this.api.fetchPkStatistics(period, range, signal);
    const current = () => !signal.aborted && isCurrent();
    if (!current()) return undefined;
    const key = pkStatisticsCacheKey(period, range?.start, range?.end);
    const mark = PkStatisticsRepository.mark(userId, key);
    try {
      const row = new PkStatisticsSnapshot({
        userId,
        period: key,
        payload: pkStatisticsPayload(statistics),
        fingerprint: pkStatisticsFingerprint(statistics),
        fetchedAt: new Date(this.clock()),
      });
      const forced = this.unreadableKeys.has(mark);
      if (await this.dao.savePkStatisticsSnapshotIfChanged(row, forced, current)) {
        this.unreadableKeys.delete(mark);
      }
    } catch (error) {
      logCacheDebug(`${TAG} 缓存写入失败 type=${errorTypeName(error)}`);
    }
    return current() ? statistics : undefined;
  }
}
