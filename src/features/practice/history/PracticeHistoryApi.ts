import { isJsonMap } from '../../../core/json';
import { logCacheDebug } from '../../../core/log';
import { ApiClient, type ApiResponse } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import {
  PracticeHistoryPage,
  PracticeHistoryPageCache,
  type PracticeHistoryPageDao,
  PracticeLocalDataDao,
} from '../../../data';
import { StatisticsFormatError } from '../statistics/practiceStatistics';
import {
  PracticeHistoryException,
  type PracticeHistoryFilter,
  type PracticeHistoryItem,
  type PracticeHistoryPageData,
  parsePracticeHistoryPage,
  practiceHistoryFilter,
  practiceHistoryPageToJson,
} from './practiceHistory';

const HISTORY_PAGE_SIZE = 20;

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

/** The history endpoint and the deletion of a record on the server. */
export class PracticeHistoryApi {
  constructor(private readonly client: () => ApiClient = () => ApiClient.instance) {}

  fetchPracticeHistoryRaw(
    signal: AbortSignal | undefined,
    filter: PracticeHistoryFilter,
    cursor?: string | null,
  ): Promise<ApiResponse<PracticeHistoryPageData>> {
    return this.client().get<PracticeHistoryPageData>('/api/training-sessions/history', {
      query: practiceHistoryQuery(filter, cursor),
      signal,
      converter: (raw) =>
        (isJsonMap(raw) ? parsePracticeHistoryPage(raw) : null) as PracticeHistoryPageData,
    });
  }

  async fetchPracticeHistoryPage(
    signal: AbortSignal | undefined,
    filter: PracticeHistoryFilter,
    cursor?: string | null,
  ): Promise<PracticeHistoryPageData> {
    const response = await this.fetchPracticeHistoryRaw(signal, filter, cursor);
    if (response.isSuccess && response.data) return response.data;
    throw new PracticeHistoryException(response.code, response.message);
  }

  deletePracticeSession(sessionId: number): Promise<ApiResponse<unknown>> {
    return this.client().delete(`/api/training-sessions/${Math.trunc(sessionId)}`);
  }
}

const SIGNED_OUT_TEXT = '登录状态已失效，请重新登录';

/** Deletes a record on the server and then every copy the phone keeps of it. */
export class PracticeHistoryRecordDeleter {
  constructor(
    private readonly api: PracticeHistoryApi = new PracticeHistoryApi(),
    private readonly local: PracticeLocalDataDao = new PracticeLocalDataDao(),
    private readonly readUserId: () => Promise<string | null> = readSessionUserId,
  ) {}

  async deletePracticeRecordForUser(sessionId: number): Promise<void> {
    const userId = (await this.readUserId())?.trim() ?? '';
    if (userId === '') throw new PracticeHistoryException(401, SIGNED_OUT_TEXT);
    const response = await this.api.deletePracticeSession(sessionId);
    if (response.code !== 200) throw new PracticeHistoryException(response.code, response.message);
    await this.local.purgeLocalPracticeSession(sessionId, userId);
  }
}

let revisionCounter = 0;

/**
 * A revision unique within this process: microseconds since the epoch and a counter, so a
 * controller can recognise the stored row it wrote itself.
 */
export function nextHistoryRevision(now: number = Date.now()): string {
  revisionCounter += 1;
  return `${Math.trunc(now * 1000)}-${revisionCounter}`;
}

/** The first page of the whole history, as the practice home caches it. */
export class PracticeHistoryFirstPageCache extends PracticeHistoryPageCache<PracticeHistoryPageData> {
  constructor(
    dao: PracticeHistoryPageDao,
    private readonly api: PracticeHistoryApi = new PracticeHistoryApi(),
    private readonly now: () => Date = () => new Date(),
  ) {
    super(dao, parsePracticeHistoryPage);
  }

  /** Fetches the first page and stores it (always: its revision is new). */
  async refreshCachedHistoryFirstPage(
    userId: string,
    signal: AbortSignal,
    isCurrent: () => boolean,
    revision: string,
  ): Promise<void> {
    const page = await this.api.fetchPracticeHistoryPage(signal, practiceHistoryFilter('all'));
    if (signal.aborted || !isCurrent()) return;
    if (
      page.items.length > HISTORY_PAGE_SIZE ||
      (page.hasMore && (page.nextCursor === null || page.nextCursor === ''))
    ) {
      throw new StatisticsFormatError('Invalid history pagination');
    }
    const seen = new Set<number>();
    const items: PracticeHistoryItem[] = [];
    for (const item of page.items) {
      if (seen.has(item.sessionId)) continue;
      seen.add(item.sessionId);
      items.push(item);
    }
    const payload = JSON.stringify(practiceHistoryPageToJson({ ...page, items }));
    await this.dao.savePracticeHistoryPage(
      new PracticeHistoryPage({ userId, payload, revision, fetchedAt: this.now() }),
    );
    logCacheDebug(`[PracticeHistoryCache] SQLite 第一页写入成功 count=${items.length}`);
  }
}
