import { isJsonMap } from '../../../core/json';
import { ApiClient, type ApiResponse } from '../../../core/net';
import {
  type PracticeStatistics,
  PracticeStatisticsException,
  type PracticeStatisticsPeriod,
  parsePracticeStatistics,
  statisticsPeriodCode,
} from './practiceStatistics';
import { formatDateIso, type StatisticsDateTime } from './statisticsDateTime';

export const PRACTICE_SUMMARY_PATH = '/api/training-sessions/summary';

/** The statistics endpoint: GET summary with a period (and for a custom range its days). */
export class PracticeStatisticsApi {
  constructor(private readonly client: () => ApiClient = () => ApiClient.instance) {}

  fetchPracticeStatisticsSummary(
    signal: AbortSignal | undefined,
    period: PracticeStatisticsPeriod,
    start?: StatisticsDateTime | null,
    end?: StatisticsDateTime | null,
  ): Promise<ApiResponse<PracticeStatistics>> {
    const query: Record<string, string> = { period: statisticsPeriodCode(period) };
    if (start) query.start_date = formatDateIso(start);
    if (end) query.end_date = formatDateIso(end);
    return this.client().get<PracticeStatistics>(PRACTICE_SUMMARY_PATH, {
      query,
      signal,
      converter: (raw) =>
        (isJsonMap(raw) ? parsePracticeStatistics(raw, period) : null) as PracticeStatistics,
    });
  }

  /** The statistics of an answer with code 200 and data; any other answer is refused. */
  async fetchPracticeStatistics(
    signal: AbortSignal | undefined,
    period: PracticeStatisticsPeriod,
    start?: StatisticsDateTime | null,
    end?: StatisticsDateTime | null,
  ): Promise<PracticeStatistics> {
    const response = await this.fetchPracticeStatisticsSummary(signal, period, start, end);
    if (response.isSuccess && response.data) return response.data;
    throw new PracticeStatisticsException(response.code, response.message);
  }
}
