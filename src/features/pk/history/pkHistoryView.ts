import type {
  KlinePkHistoryFilter,
  PkHistorySummary,
  PkMatchRecord,
} from '../model/pkHistoryModels';
import type { PkHistoryList } from './KlinePkHistoryState';

/** What the records area shows, in the order it decides. */
type PkRecordsArea = 'loading' | 'error' | 'rows' | 'partialEmpty' | 'empty';

/** The page's reading of either controller. */
export interface PkHistoryView {
  readonly items: readonly PkMatchRecord[];
  readonly summary: PkHistorySummary;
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

function areaOf(
  loadingNoData: boolean,
  hasData: boolean,
  error: string | null,
  rows: number,
  partial: boolean,
): PkRecordsArea {
  if (loadingNoData) return 'loading';
  if (error !== null && (!hasData || rows === 0)) return 'error';
  if (rows > 0) return 'rows';
  if (partial) return 'partialEmpty';
  return 'empty';
}

export function pkHistoryViewOf(list: PkHistoryList): PkHistoryView {
  if (list.kind === 'cached') {
    const c = list.controller;
    const loadingNoData =
      (c.loading && !c.hasLocalData) || (c.loading && c.items.length === 0 && c.moreRemote);
    return {
      items: c.items,
      summary: c.summary,
      filter: c.filter,
      errorMessage: c.errorMessage,
      area: areaOf(loadingNoData, c.hasLocalData, c.errorMessage, c.items.length, c.moreRemote),
      // Nothing shown and nothing read yet: the empty list's end is in view, and asking for more
      // then would open the first window at two pages. It offers more once its rows are read.
      hasMore: c.hasMore && (c.items.length > 0 || c.hasLocalData),
      busy: loadingNoData || c.showingLoadingMore,
      pageKey: `${c.loadGeneration}:${c.filter}:${c.limit}`,
      loadingOlder: c.showingLoadingMore,
    };
  }
  const c = list.controller;
  const loadingNoData = c.loading && !c.hasPageOfFilter;
  return {
    items: c.items,
    summary: c.summary,
    filter: c.filter,
    errorMessage: c.errorMessage,
    area: areaOf(loadingNoData, c.hasPageOfFilter, c.errorMessage, c.items.length, false),
    hasMore: c.hasMore,
    busy: c.loading || c.loadingMore,
    pageKey: `${c.generation}:${c.filter}:${c.nextCursor}`,
    loadingOlder: c.loadingMore,
  };
}
