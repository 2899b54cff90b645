import { isJsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import {
  formatCalendarDateIso as formatDateIso,
  type CalendarDateTime as StatisticsDateTime,
} from '../../../core/time';
import type { PracticeHeroSummary } from '../model/heroSummary';
import { parsePracticeHeroSummary } from '../model/heroSummaryModel';
import {
  type PracticeHistoryFilter,
  type PracticeHistoryPageData,
  parsePracticeHistoryPage,
} from '../model/practiceHistory';
import {
  type PracticeStatistics,
  type PracticeStatisticsPeriod,
  parsePracticeStatistics,
  statisticsPeriodCode,
} from '../model/practiceStatistics';
import { practicePaths } from './practicePaths';

/** Rows of one history page. */
export const HISTORY_PAGE_SIZE = 20;

/** The query of a history request, in the order the back end documents. */
function practiceHistoryQuery(
  filter: PracticeHistoryFilter,
  cursor?: string | null,
): Record<string, string | number> {
  const query: Record<string, string | number> = {
    result: filter.result,
    training_mode: filter.mode,
    per_page: HISTORY_PAGE_SIZE,
  };
  if (cursor !== undefined && cursor !== null) query.cursor = cursor;
  return query;
}

/** GET sessions/history: one page of the filtered history, after `cursor` when given. */
export function fetchPracticeHistoryPage(
  client: ApiClient,
  filter: PracticeHistoryFilter,
  cursor?: string | null,
  signal?: AbortSignal,
): Promise<PracticeHistoryPageData> {
  return client.request(
    { path: practicePaths.history, query: practiceHistoryQuery(filter, cursor), signal },
    (raw) => (isJsonMap(raw) ? parsePracticeHistoryPage(raw) : null),
  );
}

/** GET sessions/summary with a period (and for a custom range its days): the statistics. */
export function fetchPracticeStatistics(
  client: ApiClient,
  period: PracticeStatisticsPeriod,
  start?: StatisticsDateTime | null,
  end?: StatisticsDateTime | null,
  signal?: AbortSignal,
): Promise<PracticeStatistics> {
  const query: Record<string, string> = { period: statisticsPeriodCode(period) };
  if (start) query.start_date = formatDateIso(start);
  if (end) query.end_date = formatDateIso(end);
  return client.request({ path: practicePaths.summary, query, signal }, (raw) =>
    isJsonMap(raw) ? parsePracticeStatistics(raw, period) : null,
  );
}

/** GET sessions/summary without a query: the hero figures; an invalid summary is refused. */
export function fetchPracticeHeroSummary(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<PracticeHeroSummary> {
  return client.request({ path: practicePaths.summary, signal }, (raw) => {
    const summary = isJsonMap(raw) ? parsePracticeHeroSummary(raw) : null;
    return summary?.valid ? summary : null;
  });
}
