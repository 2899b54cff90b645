import { MalformedAnswerError } from '../../../core/json';
import { logCacheDebug } from '../../../core/log';
import { ApiClient, ApiError } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import { PracticeHistoryPage } from '../../../data';
import { fetchPracticeHistoryPage, HISTORY_PAGE_SIZE } from '../api/practiceRecordsApi';
import { deletePracticeSession } from '../api/practiceSessionApi';
import { PracticeLocalDataDao } from '../data/PracticeLocalDataDao';
import { PracticeHistoryPageCache, type PracticeHistoryPageDao } from '../data/practiceCaches';
import {
  type PracticeHistoryFilter,
  type PracticeHistoryItem,
  type PracticeHistoryPageData,
  parsePracticeHistoryPage,
  practiceHistoryFilter,
  practiceHistoryPageToJson,
} from '../model/practiceHistory';

/** The history endpoint and the deletion of a record on the server (tests answer them). */
export interface PracticeHistoryApi {
  /** One page of an answer with code 200 and a page; any other answer is an `ApiError`. */
  fetchPracticeHistoryPage(
    signal: AbortSignal | undefined,
    filter: PracticeHistoryFilter,
    cursor?: string | null,
  ): Promise<PracticeHistoryPageData>;
  deletePracticeSession(sessionId: number): Promise<void>;
}

export function practiceHistoryApi(
  client: () => ApiClient = () => ApiClient.instance,
): PracticeHistoryApi {
  return {
    fetchPracticeHistoryPage: (signal, filter, cursor) =>
      fetchPracticeHistoryPage(client(), filter, cursor, signal),
    deletePracticeSession: (sessionId) => deletePracticeSession(client(), sessionId),
  };
}

const SIGNED_OUT_TEXT = '登录状态已失效，请重新登录';

/** Deletes a record on the server and then every copy the phone keeps of it. */
export class PracticeHistoryRecordDeleter {
  constructor(
    private readonly api: PracticeHistoryApi = practiceHistoryApi(),
    private readonly local: PracticeLocalDataDao = new PracticeLocalDataDao(),
    private readonly readUserId: () => Promise<string | null> = readSessionUserId,
  ) {}

  async deletePracticeRecordForUser(sessionId: number): Promise<void> {
    const userId = (await this.readUserId())?.trim() ?? '';
    // Told as a refusal is: the text, without asking the server.
    if (userId === '') throw new ApiError(401, SIGNED_OUT_TEXT, 0, null);
    await this.api.deletePracticeSession(sessionId);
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
    private readonly api: PracticeHistoryApi = practiceHistoryApi(),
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
      throw new MalformedAnswerError('Invalid history pagination');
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
