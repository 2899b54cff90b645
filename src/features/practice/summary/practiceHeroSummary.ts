import { MalformedAnswerError } from '../../../core/json';
import { logCacheDebug } from '../../../core/log';
import { ApiClient } from '../../../core/net';
import { PracticeSummary } from '../../../data';
import { fetchPracticeHeroSummary } from '../api/practiceRecordsApi';
import { isSameChinaDay, type PracticeSummaryDao } from '../data/practiceCaches';
import { EMPTY_PRACTICE_HERO_SUMMARY } from '../model/emptyHeroSummary';
import type { PracticeHeroSummary } from '../model/heroSummary';
import { parsePracticeHeroSummary } from '../model/heroSummaryModel';

export { EMPTY_PRACTICE_HERO_SUMMARY, parsePracticeHeroSummary };

const TAG = '[PracticeHeroCache]';

/** The hero figures endpoint as the caches call it (tests pass a client of their own). */
export interface PracticeSummaryApi {
  /** The summary of an answer with code 200 and a valid summary; any other is an `ApiError`. */
  fetchPracticeHeroSummary(signal: AbortSignal | undefined): Promise<PracticeHeroSummary>;
}

export function practiceSummaryApi(
  client: () => ApiClient = () => ApiClient.instance,
): PracticeSummaryApi {
  return { fetchPracticeHeroSummary: (signal) => fetchPracticeHeroSummary(client(), signal) };
}

const errorType = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * Fetches the hero figures and writes them into the user's row. "Today" is the China day the
 * answer arrived on; an answer that arrives on a later China day than its request may count the
 * wrong day, so it is asked once more, and a second crossing fails without writing.
 */
export async function refreshPracticeHeroCache(
  dao: PracticeSummaryDao,
  api: PracticeSummaryApi,
  userId: string,
  signal: AbortSignal,
  isCurrent: () => boolean,
  now: () => Date = () => new Date(),
): Promise<void> {
  let started = now();
  let attempt = 0;
  const current = () => !signal.aborted && isCurrent();
  for (;;) {
    let summary: PracticeHeroSummary;
    try {
      summary = await api.fetchPracticeHeroSummary(signal);
    } catch (error) {
      const elapsed = now().getTime() - started.getTime();
      logCacheDebug(`${TAG} HTTP 请求失败或取消 elapsed=${elapsed}ms type=${errorType(error)}`);
      throw error;
    }
    const finished = now();
    logCacheDebug(
      `${TAG} HTTP 返回成功 elapsed=${finished.getTime() - started.getTime()}ms ` +
        `count=${summary.practiceCount} winRate=${summary.winRate} ` +
        `averageReturn=${summary.averageReturnRate}`,
    );
    if (!isSameChinaDay(started, finished)) {
      if (!current()) return;
      if (attempt === 1) {
        throw new Error('Practice summary request crossed two day boundaries');
      }
      started = finished;
      attempt = 1;
      continue;
    }
    if (!current()) return;
    if (!summary.valid) throw new MalformedAnswerError('Invalid practice summary');
    const n = summary.practiceCount;
    logCacheDebug(`${TAG} SQLite 写入开始 count=${n}`);
    try {
      await dao.savePracticeSummary(
        new PracticeSummary({
          userId,
          winRate: summary.winRate,
          averageReturnRate: summary.averageReturnRate,
          practiceCount: n,
          todayWinRate: summary.todayWinRate,
          todayTotalReturnRate: summary.todayTotalReturnRate,
          todayPracticeCount: summary.todayPracticeCount,
          fetchedAt: finished,
        }),
      );
    } catch (error) {
      logCacheDebug(`${TAG} SQLite 写入失败 type=${errorType(error)}`);
      throw error;
    }
    logCacheDebug(`${TAG} SQLite 写入成功 count=${n}`);
    return;
  }
}
