import {
  type PagedObserver,
  type ResourceObserver,
  type ResourceRegistry,
  resources,
  shownValue,
} from '../../../core/resources';
import { ChangeNotifier } from '../../../core/state';
import type { PracticeHeroSummary } from '../model/heroSummary';
import { type PracticeHistoryFilter, practiceHistoryFilter } from '../model/practiceHistory';
import {
  EMPTY_PRACTICE_HERO_SUMMARY,
  type PracticeSummaryApi,
  practiceSummaryApi,
} from '../summary/practiceHeroSummary';
import type { PracticeHistoryRow } from './historyRow';
import {
  type PracticeHistoryApi,
  type PracticeHistoryFirstPageCache,
  type PracticeHistoryRecordDeleter,
  practiceHistoryApi,
} from './PracticeHistoryApi';
import {
  type PracticeHistoryStatus,
  practiceHistory,
  practiceHistoryErrorText,
  practiceHistorySummary,
  practiceHomeHistory,
} from './practiceHistoryList';

export interface PracticeHistoryServices {
  readonly api?: PracticeHistoryApi;
  readonly summaryApi?: PracticeSummaryApi;
  readonly cache?: PracticeHistoryFirstPageCache | null;
  readonly deleter?: PracticeHistoryRecordDeleter | null;
  readonly registry?: ResourceRegistry;
}

/**
 * What the list is doing: its first page (`loading`), a pull to refresh (`refreshing`), the page
 * after the last one shown (`loadingMore`), or nothing.
 */
export type PracticeHistoryPhase = 'idle' | 'loading' | 'refreshing' | 'loadingMore';

const NOT_LOADED: PracticeHistoryStatus = { kind: 'empty' };

/**
 * One practice-history list as its page reads it: the filter's key observed once the first
 * page is asked for (the home's with its stored first page, the history screen's without),
 * the header's summary on the history screen, and the deletions in progress. Everything else
 * is a reading of the list's status.
 */
export class PracticeHistoryController extends ChangeNotifier {
  filter: PracticeHistoryFilter = practiceHistoryFilter();
  readonly deletingIds = new Set<number>();
  /** A pull to refresh runs. */
  private pulling = false;
  /** Some filter's rows were shown since the list opened (or the account changed). */
  private anyPageShown = false;
  /** Rows deleted here, gone from the list before the server's next answer. */
  private readonly removed = new Set<number>();
  private list: PagedObserver<PracticeHistoryRow, boolean> | null = null;
  private summaryObserver: ResourceObserver<PracticeHeroSummary> | null = null;
  private readonly api: PracticeHistoryApi;
  private readonly summaryApi: PracticeSummaryApi;
  private readonly cache: PracticeHistoryFirstPageCache | null;
  private readonly deleter: PracticeHistoryRecordDeleter | null;
  private readonly registry: ResourceRegistry;

  constructor(services: PracticeHistoryServices = {}) {
    super();
    this.api = services.api ?? practiceHistoryApi();
    this.summaryApi = services.summaryApi ?? practiceSummaryApi();
    this.cache = services.cache ?? null;
    this.deleter = services.deleter ?? null;
    this.registry = services.registry ?? resources;
  }

  private get status(): PracticeHistoryStatus {
    return this.list?.status ?? NOT_LOADED;
  }

  /** The home's list: the whole history over its stored first page. */
  private get homeList(): boolean {
    return this.cache !== null && this.filter.result === 'all';
  }

  /** The rows shown, each only what its row needs (`historyRow.ts`). */
  get items(): readonly PracticeHistoryRow[] {
    const rows = shownValue(this.status)?.items ?? [];
    return this.removed.size === 0 ? rows : rows.filter((row) => !this.removed.has(row.sessionId));
  }

  get phase(): PracticeHistoryPhase {
    if (this.pulling) return 'refreshing';
    const status = this.status;
    if (status.kind === 'loading' || (status.kind === 'shown' && status.refreshing)) {
      return 'loading';
    }
    return status.kind === 'shown' && status.value.paging === 'loading' ? 'loadingMore' : 'idle';
  }

  get isLoading(): boolean {
    return this.phase === 'loading';
  }

  get isRefreshing(): boolean {
    return this.phase === 'refreshing';
  }

  get isLoadingMore(): boolean {
    return this.phase === 'loadingMore';
  }

  /** The first page failed with nothing to show. */
  get loadError(): string | null {
    const status = this.status;
    return status.kind === 'failed' ? practiceHistoryErrorText(status.error) : null;
  }

  /** A refresh failed; the rows shown stay. */
  get refreshError(): string | null {
    const status = this.status;
    if (status.kind !== 'shown' || status.refreshing || status.error === null) return null;
    return practiceHistoryErrorText(status.error);
  }

  get loadMoreError(): string | null {
    const value = shownValue(this.status);
    return value?.paging === 'failed' ? practiceHistoryErrorText(value.pagingError) : null;
  }

  /** The home's stored first page is the one its last read wrote (paging is on for it). */
  get cachedPageIsFresh(): boolean {
    const status = this.status;
    return status.kind === 'shown' && status.value.about === true && !status.refreshing;
  }

  get hasMore(): boolean {
    const paging = shownValue(this.status)?.paging;
    const pages = paging === 'more' || paging === 'failed';
    return pages && (!this.homeList || this.cachedPageIsFresh);
  }

  /** Changes with every page, so the load-more trigger asks once per page. */
  get pageKey(): number {
    return shownValue(this.status)?.items.length ?? 0;
  }

  get summary(): PracticeHeroSummary {
    const status = this.summaryObserver?.status;
    return (status && shownValue(status)) ?? EMPTY_PRACTICE_HERO_SUMMARY;
  }

  get hasRecordDeleter(): boolean {
    return this.deleter !== null;
  }

  get hasFirstPageCache(): boolean {
    return this.cache !== null;
  }

  get showingCachedPage(): boolean {
    return this.homeList && this.status.kind === 'shown';
  }

  get hasRememberedHistoryPage(): boolean {
    return this.status.kind === 'shown';
  }

  get hasAnyHistoryPage(): boolean {
    return this.anyPageShown || this.status.kind === 'shown';
  }

  isDeletingHistoryRecord(sessionId: number): boolean {
    return this.deletingIds.has(sessionId);
  }

  /** Observes the filter's list (its rows shown at once when kept), which reads it. */
  private observe(): PagedObserver<PracticeHistoryRow, boolean> {
    this.list?.dispose();
    const definition = this.homeList
      ? practiceHomeHistory(this.api, this.cache!)
      : practiceHistory(this.api, this.filter);
    const list = this.registry.observePaged(definition, () => {
      if (list !== this.list) return;
      if (list.status.kind === 'shown') this.anyPageShown = true;
      this.notifyListeners();
    });
    this.list = list;
    if (!this.cache && !this.summaryObserver) {
      this.summaryObserver = this.registry.observe(practiceHistorySummary(this.summaryApi), () =>
        this.notifyListeners(),
      );
    }
    this.notifyListeners();
    return list;
  }

  /** The first page (opening the list, a retry); turned away while the list loads. */
  async loadPracticeHistoryFirstPage(): Promise<void> {
    if (this.disposed || this.phase !== 'idle') return;
    const list = this.list ?? this.observe();
    await list.refresh();
  }

  /** The pull to refresh: the list (and the summary) read again, the rows shown staying. */
  async refreshPracticeHistoryList(): Promise<void> {
    if (this.disposed || this.isLoading || this.isRefreshing) return;
    const list = this.list ?? this.observe();
    this.pulling = true;
    this.notifyListeners();
    try {
      await Promise.all([list.refresh(), this.summaryObserver?.refresh()]);
    } finally {
      this.pulling = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  async loadPracticeHistoryMore(): Promise<void> {
    if (this.disposed || this.phase !== 'idle' || !this.hasMore) return;
    await this.list?.loadMore();
  }

  async changePracticeHistoryFilter(filter: PracticeHistoryFilter): Promise<void> {
    if (this.disposed) return;
    if (filter.result === this.filter.result && (this.isLoading || this.isRefreshing)) return;
    this.filter = filter;
    await this.observe().refresh();
  }

  /** Deletes on the server and the phone; the row stays until its fold-away has run. */
  async deletePracticeHistoryRecord(sessionId: number): Promise<void> {
    if (!this.deleter || this.deletingIds.has(sessionId)) return;
    this.deletingIds.add(sessionId);
    this.notifyListeners();
    try {
      await this.deleter.deletePracticeRecordForUser(sessionId);
    } finally {
      this.deletingIds.delete(sessionId);
      this.notifyListeners();
    }
  }

  /** The row folded away: it goes from the list at once, and the list reads again. */
  removePracticeHistoryRecord(sessionId: number): void {
    if (this.disposed) return;
    this.removed.add(sessionId);
    this.notifyListeners();
    void this.refreshPracticeHistoryList();
  }

  /** Another account: nothing of the last one's list stays, and nothing loads until asked. */
  resetHistoryOnAccountChange(): void {
    this.list?.dispose();
    this.list = null;
    this.summaryObserver?.dispose();
    this.summaryObserver = null;
    this.filter = practiceHistoryFilter();
    this.anyPageShown = false;
    this.removed.clear();
    this.deletingIds.clear();
    this.pulling = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.list?.dispose();
    this.summaryObserver?.dispose();
    super.dispose();
  }
}
