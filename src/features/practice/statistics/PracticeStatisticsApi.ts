import { ApiClient } from '../../../core/net';
import type { CalendarDateTime as StatisticsDateTime } from '../../../core/time';
import { fetchPracticeStatistics } from '../api/practiceRecordsApi';
import type { PracticeStatistics, PracticeStatisticsPeriod } from '../model/practiceStatistics';

/** The statistics endpoint as the cache calls it (tests answer it themselves). */
export interface PracticeStatisticsApi {
  /** The statistics of an answer with code 200 and data; any other answer is an `ApiError`. */
  fetchPracticeStatistics(
    signal: AbortSignal | undefined,
    period: PracticeStatisticsPeriod,
    start?: StatisticsDateTime | null,
    end?: StatisticsDateTime | null,
  ): Promise<PracticeStatistics>;
}

export function practiceStatisticsApi(
  client: () => ApiClient = () => ApiClient.instance,
): PracticeStatisticsApi {
  return {
    fetchPracticeStatistics: (signal, period, start, end) =>
      fetchPracticeStatistics(client(), period, start, end, signal),
  };
}
