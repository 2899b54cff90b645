import { ApiError, isCancelled, isUnauthorizedError } from '../../../core/net';
import { defineResource, type ResourceStatus, writtenToStoredCopy } from '../../../core/resources';
import { type PkLocalHistoryPage, samePkLocalHistoryPage } from '../data/PkHistoryDao';
import { lacksServerRows, type PkHistoryRepository } from '../data/PkHistoryRepository';
import {
  type KlinePkHistoryFilter,
  PK_HISTORY_PAGE_SIZE,
  type PkHistorySummary,
  type PkMatchRecord,
  samePkHistorySummary,
} from '../model/pkHistoryModels';

const PK_HISTORY_LOAD_FAILED = 'PK记录加载失败，请稍后重试';

/**
 * The player's finished matches of one filter, `window` rows from the newest, as the local
 * tables hold them: the stored rows show first, and a load only writes the server's pages
 * there, so the watch brings them to the page (and a refresh that finds nothing new wakes
 * nobody). Filter and window are in the key: a filter change or a wider window is another
 * value whose stored rows show without a request. `widenedFrom`: the window it was opened
 * from (0 for a new filter), none when the page opens or reloads it.
 */
export function pkRecords(
  repository: PkHistoryRepository,
  filter: KlinePkHistoryFilter,
  window: number,
  widenedFrom: number | null,
) {
  // Only the first load of a window opened from a narrower one spares the server.
  let from = widenedFrom;
  return defineResource<PkLocalHistoryPage>({
    key: `pk.records:${filter}:${window}`,
    stored: (user) => repository.watchLocalPkHistoryPage(user, filter, window),
    fetch: async ({ user, signal }) => {
      const widened = from;
      from = null;
      const stored = await repository.syncPkHistoryWindow(user, filter, window, widened, signal);
      // The rows come through the watch, once it shows what the load left stored.
      return writtenToStoredCopy<PkLocalHistoryPage>((page) =>
        samePkLocalHistoryPage(page, stored),
      );
    },
  });
}

/** The records page's totals; a failure keeps what the header shows. */
export const pkRecordsSummary = (fetch: (signal: AbortSignal) => Promise<PkHistorySummary>) =>
  defineResource<PkHistorySummary>({
    key: 'pk.records.summary',
    fetch: ({ signal }) => fetch(signal),
    equals: samePkHistorySummary,
  });

/** What the records area shows, in the order it decides. */
type PkRecordsArea = 'loading' | 'error' | 'rows' | 'partialEmpty' | 'empty';

/** The page's reading of the records. */
export interface PkRecordsView {
  readonly items: readonly PkMatchRecord[];
  readonly filter: KlinePkHistoryFilter;
  readonly errorMessage: string | null;
  readonly area: PkRecordsArea;
  /** The load-more listener's inputs. */
  readonly hasMore: boolean;
  readonly busy: boolean;
  readonly pageKey: string;
  /** A spinner under the rows while an older page loads. */
  readonly loadingOlder: boolean;
}

/** An ended session is no failure to show: the page empties with the sign-out it brings. */
const failureShown = (error: unknown): boolean =>
  error !== null &&
  !isCancelled(error) &&
  !(error instanceof ApiError && error.code === 401) &&
  !isUnauthorizedError(error);

/** The guest preview's and the signed-out page's records: nothing, and nothing to load. */
export const SIGNED_OUT_PK_RECORDS: ResourceStatus<PkLocalHistoryPage> = { kind: 'empty' };

/** The records area of one window's status (filter and window being its key's). */
export function pkRecordsView(
  status: ResourceStatus<PkLocalHistoryPage>,
  filter: KlinePkHistoryFilter,
  window: number,
): PkRecordsView {
  const base = { filter, pageKey: `${filter}:${window}` };
  if (status.kind === 'empty' || status.kind === 'loading') {
    const loading = status.kind === 'loading';
    const area = loading ? 'loading' : 'empty';
    return {
      ...base,
      items: [],
      errorMessage: null,
      area,
      hasMore: false,
      busy: loading,
      loadingOlder: false,
    };
  }
  if (status.kind === 'failed') {
    const errorMessage = failureShown(status.error) ? PK_HISTORY_LOAD_FAILED : null;
    const area = errorMessage !== null ? 'error' : 'empty';
    return {
      ...base,
      items: [],
      errorMessage,
      area,
      hasMore: false,
      busy: false,
      loadingOlder: false,
    };
  }
  const page = status.value;
  const rows = page.items.length;
  const errorMessage = failureShown(status.error) ? PK_HISTORY_LOAD_FAILED : null;
  // Nothing of this user's on the device yet: the first load's spinner, not an empty list.
  const loadingNoData =
    status.refreshing && (!page.hasLocalData || (rows === 0 && page.moreRemote));
  const loadingOlder = status.refreshing && rows > 0 && lacksServerRows(page, window);
  let area: PkRecordsArea;
  if (loadingNoData) area = 'loading';
  else if (errorMessage !== null && (!page.hasLocalData || rows === 0)) area = 'error';
  else if (rows > 0) area = 'rows';
  else area = page.moreRemote ? 'partialEmpty' : 'empty';
  return {
    ...base,
    items: page.items,
    errorMessage,
    area,
    // Nothing shown and nothing read yet: the empty list's end is in view, and asking for more
    // then would open the first window at two pages. It offers more once its rows are read.
    hasMore: (page.moreLocal || page.moreRemote) && (rows > 0 || page.hasLocalData),
    busy: loadingNoData || loadingOlder,
    loadingOlder,
  };
}

/** The next window's size. */
export const widerPkRecordsWindow = (window: number): number => window + PK_HISTORY_PAGE_SIZE;
