/*
 * Turns the stored row of one user and period into statistics, and refreshes that row from the
 * endpoint. The watching half parses a row's JSON payload; the refreshing half fetches, validates,
 * serialises and saves. The two meet in the DAO under one key built from period, start and end, so
 * a watch and a refresh must be given the same three values to concern the same row.
 */
import { isJsonMap, MalformedAnswerError } from '../../../core/json';
import { logCacheDebug } from '../../../core/log';
import type { CalendarDateTime as StatisticsDateTime } from '../../../core/time';
import { PracticeStatistic, type Watch } from '../../../data';
import type { PracticeStatisticsDao } from '../data/practiceCaches';
import {
  isStatisticsResponseFor,
  type PracticeStatistics,
  type PracticeStatisticsPeriod,
  parsePracticeStatistics,
  practiceStatisticsCacheKey,
  practiceStatisticsPayload,
  statisticsPeriodCode,
} from '../model/practiceStatistics';
import type { PracticeStatisticsApi } from './PracticeStatisticsApi';

const TAG = '[PracticeStatisticsCache]';

/**
 * The stored statistics of a period and their refresh. The page never shows an answer
 * directly: an answer is validated, written only when its text differs from the stored copy,
 * and reaches the page through the stored row's stream.
 */
export class PracticeStatisticsCache {
  constructor(
    readonly dao: PracticeStatisticsDao,
    readonly api: PracticeStatisticsApi,
    private readonly now: () => Date = () => new Date(),
  ) {}

  watchCachedPracticeStatistics(
    userId: string,
    period: PracticeStatisticsPeriod,
    start?: StatisticsDateTime | null,
    end?: StatisticsDateTime | null,
  ): Watch<PracticeStatistics | undefined> {
    const key = practiceStatisticsCacheKey(period, start, end);
    return this.dao.watchPracticeStatisticsRow(userId, key).map((row) => {
      // No stored row gives undefined, which a caller can tell apart from a stored answer with no
      // practices.
      if (!row) return undefined;
      const json: unknown = JSON.parse(row.payload);
      if (!isJsonMap(json)) throw new MalformedAnswerError('Invalid statistics payload');
      return parsePracticeStatistics(json, period);
    });
  }

  /** Fetches, checks and stores an answer; the stored payload, or none once not current. */
  async refreshPracticeStatisticsCache(
    userId: string,
    period: PracticeStatisticsPeriod,
    signal: AbortSignal,
    start: StatisticsDateTime | null,
    end: StatisticsDateTime | null,
    isCurrent: () => boolean,
  ): Promise<string | undefined> {
    const code = statisticsPeriodCode(period);
    logCacheDebug(`${TAG} HTTP 开始 period=${code}`);
    const statistics = await this.api.fetchPracticeStatistics(signal, period, start, end);
    // Evaluated anew at each use, since the signal or the caller's own check can change during an
    // await.
    const current = () => !signal.aborted && isCurrent();
    // Tested before validation, so an overtaken request ends quietly with undefined even if its
    // answer would not fit the period.
    if (!current()) return undefined;
    if (!isStatisticsResponseFor(statistics, period, start, end)) {
      throw new MalformedAnswerError('Invalid statistics response');
    }
    const payload = practiceStatisticsPayload(statistics);
    const row = new PracticeStatistic({
      userId,
      period: practiceStatisticsCacheKey(period, start, end),
      payload,
      fetchedAt: this.now(),
    });
    const written = await this.dao.savePracticeStatisticsIfChanged(row, current);
    if (!current()) return undefined;
    logCacheDebug(`${TAG} ${written ? 'SQLite 更新成功' : '数据相同，跳过写库'} period=${code}`);
    // Returned even when the text was unchanged and the write was skipped, so the caller can
    // compare it with the row it is shown.
    return payload;
  }
}
