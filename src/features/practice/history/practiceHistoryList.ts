import { isCancelled } from '../../../core/net';
import {
  definePagedResource,
  defineResource,
  type PagedValue,
  type ResourceStatus,
  writtenToStoredCopy,
} from '../../../core/resources';
import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import type { CachedPracticeHistoryPage } from '../data/practiceCaches';
import type { PracticeHeroSummary } from '../model/heroSummary';
import {
  type PracticeHistoryFilter,
  type PracticeHistoryPageData,
  practiceHistoryFilter,
} from '../model/practiceHistory';
import type { PracticeSummaryApi } from '../summary/practiceHeroSummary';
import { historyRowOf, type PracticeHistoryRow, sameHistoryRow } from './historyRow';
import {
  nextHistoryRevision,
  type PracticeHistoryApi,
  type PracticeHistoryFirstPageCache,
} from './PracticeHistoryApi';

const HISTORY_LOAD_FAILURE = '训练记录加载失败，请稍后重试';
const REPEATED_CURSOR = '训练记录分页游标重复';

/** The text shown for a failed history call; none for an authorisation failure. */
export const practiceHistoryErrorText = (caught: unknown): string | null =>
  errorText(caught, PRACTICE_ERRORS.flow, HISTORY_LOAD_FAILURE);

const rowRules = {
  itemKey: (row: PracticeHistoryRow) => String(row.sessionId),
  sameItem: sameHistoryRow,
  ignoreError: isCancelled,
};

const pageOf = (page: PracticeHistoryPageData) => ({
  items: page.items.map(historyRowOf),
  next: page.hasMore ? page.nextCursor : null,
});

/**
 * The history of one filter, page by page. A read of the first page goes on from the first
 * until it meets the row that ended the list before, so the rows shown stay and none between
 * is skipped; a cursor met twice fails it.
 */
export function practiceHistory(api: PracticeHistoryApi, filter: PracticeHistoryFilter) {
  // The last row of the list as the last page read left it.
  let tail: number | null = null;
  return definePagedResource<PracticeHistoryRow, string | null, unknown, boolean>({
    key: `practice.history:${filter.result}:${filter.mode}`,
    first: null,
    ...rowRules,
    fetchPage: async ({ cursor, signal }) => {
      if (cursor !== null) {
        const page = pageOf(await api.fetchPracticeHistoryPage(signal, filter, cursor));
        tail = page.items.at(-1)?.sessionId ?? tail;
        return page;
      }
      const collected = new Map<number, PracticeHistoryRow>();
      const used = new Set<string>();
      let at: string | null = null;
      for (;;) {
        const page = await api.fetchPracticeHistoryPage(signal, filter, at);
        signal.throwIfAborted();
        for (const item of page.items) collected.set(item.sessionId, historyRowOf(item));
        if (tail === null || collected.has(tail) || !page.hasMore || page.nextCursor === null) {
          const items = [...collected.values()];
          tail = items.at(-1)?.sessionId ?? null;
          return { items, next: page.hasMore ? page.nextCursor : null };
        }
        at = page.nextCursor;
        if (used.has(at)) throw new Error(REPEATED_CURSOR);
        used.add(at);
      }
    },
  });
}

/**
 * The practice home's list: the whole history, its stored first page first. A read writes the
 * server's first page to the store under a new revision and shows it when it comes back; a
 * stored page of another revision is shown as it stands, with no next page (`about` false)
 * until the fresh one comes.
 */
export function practiceHomeHistory(api: PracticeHistoryApi, cache: PracticeHistoryFirstPageCache) {
  let revision = '';
  const all = practiceHistoryFilter('all');
  return definePagedResource<
    PracticeHistoryRow,
    string | null,
    CachedPracticeHistoryPage<PracticeHistoryPageData> | undefined,
    boolean
  >({
    key: 'practice.history.home',
    first: null,
    ...rowRules,
    stored: (user) => cache.watchCachedPracticeHistoryPage(user),
    decode: (stored) => {
      if (stored === undefined) return undefined;
      const fresh = stored.revision === revision;
      const page = pageOf(stored.page);
      return { ...page, next: fresh ? page.next : null, about: fresh };
    },
    fetchPage: async ({ user, cursor, signal }) => {
      if (cursor !== null) return pageOf(await api.fetchPracticeHistoryPage(signal, all, cursor));
      revision = nextHistoryRevision();
      await cache.refreshCachedHistoryFirstPage(user, signal, () => !signal.aborted, revision);
      return writtenToStoredCopy((page) => page.about === true);
    },
  });
}

/** The history page's summary card; a failure keeps what the card shows. */
export const practiceHistorySummary = (api: PracticeSummaryApi) =>
  defineResource<PracticeHeroSummary>({
    key: 'practice.history.summary',
    fetch: ({ signal }) => api.fetchPracticeHeroSummary(signal),
  });

export type PracticeHistoryStatus = ResourceStatus<PagedValue<PracticeHistoryRow, boolean>>;
