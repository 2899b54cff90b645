import { errorTypeName, logCacheDebug } from '../../../core/log';
import { isCancelled } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import { CachedResource, ChangeNotifier } from '../../../core/state';
import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import type { CachedPracticeHistoryPage } from '../data/practiceCaches';
import type { PracticeHeroSummary } from '../model/heroSummary';
import {
  type PracticeHistoryFilter,
  type PracticeHistoryPageData,
  type PracticeHistoryResultFilter,
  practiceHistoryFilter,
} from '../model/practiceHistory';
import {
  EMPTY_PRACTICE_HERO_SUMMARY,
  type PracticeSummaryApi,
  practiceSummaryApi,
} from '../summary/practiceHeroSummary';
import { historyRowOf, type PracticeHistoryRow, sameHistoryRow } from './historyRow';
import {
  nextHistoryRevision,
  type PracticeHistoryApi,
  type PracticeHistoryFirstPageCache,
  type PracticeHistoryRecordDeleter,
  practiceHistoryApi,
} from './PracticeHistoryApi';

const TAG = '[PracticeHistoryCache]';
const STREAM_WAIT_MS = 3000;
const HISTORY_LOAD_FAILURE = '训练记录加载失败，请稍后重试';

/** The text shown for a failed history call; none for an authorisation failure. */
const practiceHistoryErrorText = (caught: unknown): string | null =>
  errorText(caught, PRACTICE_ERRORS.flow, HISTORY_LOAD_FAILURE);

export interface PracticeHistoryServices {
  readonly api?: PracticeHistoryApi;
  readonly summaryApi?: PracticeSummaryApi;
  readonly cache?: PracticeHistoryFirstPageCache | null;
  readonly deleter?: PracticeHistoryRecordDeleter | null;
  readonly readUserId?: () => Promise<string | null>;
}

/** One entry per session id, in order; a later copy replaces the earlier one in its place. */
function mergeById(lists: readonly (readonly PracticeHistoryRow[])[]): PracticeHistoryRow[] {
  const byId = new Map<number, PracticeHistoryRow>();
  for (const list of lists) for (const row of list) byId.set(row.sessionId, row);
  return [...byId.values()];
}

/** The rows of a page as the list keeps them; the listed records go once they are read. */
interface HistoryRowsPage {
  readonly rows: readonly PracticeHistoryRow[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

const rowsPageOf = (page: PracticeHistoryPageData): HistoryRowsPage => ({
  rows: page.items.map(historyRowOf),
  nextCursor: page.nextCursor,
  hasMore: page.hasMore,
});

/**
 * What the list is doing: its first page (`loading`), a pull to refresh (`refreshing`), the page
 * after the last one shown (`loadingMore`), or nothing.
 */
export type PracticeHistoryPhase = 'idle' | 'loading' | 'refreshing' | 'loadingMore';

/** The phase a page request starts in. */
const requestPhase = (mode: { loading?: boolean; refreshing?: boolean }): PracticeHistoryPhase =>
  mode.loading ? 'loading' : mode.refreshing ? 'refreshing' : 'idle';

/**
 * The state of one practice-history list: filters, rows, paging, its phase, error texts, the
 * header's summary and the deletions in progress. The home's controller shows its stored first
 * page first; the history screen's has no cache.
 */
export class PracticeHistoryController extends ChangeNotifier {
  filter: PracticeHistoryFilter = practiceHistoryFilter();
  private itemList: PracticeHistoryRow[] = [];
  nextCursor: string | null = null;
  hasMore = false;
  phase: PracticeHistoryPhase = 'idle';
  loadError: string | null = null;
  refreshError: string | null = null;
  loadMoreError: string | null = null;
  summary: PracticeHeroSummary = EMPTY_PRACTICE_HERO_SUMMARY;
  summaryLoaded = false;
  readonly deletingIds = new Set<number>();
  showingCachedPage = false;
  cachedPageIsFresh = false;

  private readonly rememberedPages = new Map<PracticeHistoryResultFilter, HistoryRowsPage>();
  private generation = 0;
  private pageCancelToken: AbortController | null = null;
  private summaryCancelToken: AbortController | null = null;
  /** The stored first page of the 全部 list, then the server's; none without a cache. */
  private readonly firstPage: CachedResource<
    CachedPracticeHistoryPage<PracticeHistoryPageData> | undefined,
    CachedPracticeHistoryPage<PracticeHistoryPageData>
  > | null;
  /** The revision the running refresh writes; its page is applied once, when it comes back. */
  private refreshRevision = '';
  private readonly api: PracticeHistoryApi;
  private readonly summaryApi: PracticeSummaryApi;
  private readonly cache: PracticeHistoryFirstPageCache | null;
  private readonly deleter: PracticeHistoryRecordDeleter | null;
  private readonly readUserId: () => Promise<string | null>;

  constructor(services: PracticeHistoryServices = {}) {
    super();
    this.api = services.api ?? practiceHistoryApi();
    this.summaryApi = services.summaryApi ?? practiceSummaryApi();
    this.cache = services.cache ?? null;
    this.deleter = services.deleter ?? null;
    this.readUserId = services.readUserId ?? readSessionUserId;
    const cache = this.cache;
    this.firstPage = cache
      ? new CachedResource(
          {
            user: async () => {
              const userId = (await this.readUserId())?.trim() ?? '';
              if (userId === '') throw new Error('Missing user identity');
              return userId;
            },
            stored: (userId) => cache.watchCachedPracticeHistoryPage(userId),
            fetch: async ({ user, signal, current }) => {
              const revision = this.refreshRevision;
              await cache.refreshCachedHistoryFirstPage(user ?? '', signal, current, revision);
              return { storedWhen: (value) => value.revision === revision };
            },
            firstValueWaitMs: STREAM_WAIT_MS,
            freshValueWaitMs: STREAM_WAIT_MS,
            ignoreError: isCancelled,
          },
          {
            data: (value) => this.showStoredHistoryPage(value),
            userChanged: () => {
              this.rememberedPages.clear();
              this.itemList = [];
              this.showingCachedPage = false;
            },
            storedError: (error) => {
              logCacheDebug(`${TAG} SQLite 读取失败 type=${errorTypeName(error)}`);
            },
            error: (error) => {
              const text = practiceHistoryErrorText(error);
              if (this.showingCachedPage || this.itemList.length > 0) this.refreshError = text;
              else this.loadError = text;
              logCacheDebug(`${TAG} 第一页刷新失败，保留已有列表 type=${errorTypeName(error)}`);
            },
          },
        )
      : null;
  }

  /**
   * A stored first page: the refresh's own revision is applied with paging on; any other is
   * shown as it stands, paging off, until the fresh one comes.
   */
  private showStoredHistoryPage(value: CachedPracticeHistoryPage<PracticeHistoryPageData>): void {
    if (value.revision === this.refreshRevision && !this.cachedPageIsFresh) {
      this.applyHistoryPage(rowsPageOf(value.page));
      this.showingCachedPage = true;
      this.cachedPageIsFresh = true;
    } else if (!this.showingCachedPage) {
      this.itemList = value.page.items.map(historyRowOf);
      this.showingCachedPage = true;
      logCacheDebug(`${TAG} SQLite 首次读取 count=${value.page.items.length}，分页暂不可用`);
    }
    this.notify();
  }

  /** The rows shown, each only what its row needs (`historyRow.ts`). */
  get items(): readonly PracticeHistoryRow[] {
    return this.itemList;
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

  get hasRecordDeleter(): boolean {
    return this.deleter !== null;
  }

  get hasFirstPageCache(): boolean {
    return this.cache !== null;
  }

  get hasRememberedHistoryPage(): boolean {
    return this.rememberedPages.has(this.filter.result);
  }

  get hasAnyHistoryPage(): boolean {
    return this.rememberedPages.size > 0 || this.showingCachedPage;
  }

  isDeletingHistoryRecord(sessionId: number): boolean {
    return this.deletingIds.has(sessionId);
  }

  private notify(): void {
    this.notifyListeners();
  }

  private isCurrent(g: number): boolean {
    return !this.disposed && this.generation === g;
  }

  private cancelHistoryRequests(reason: string): void {
    this.pageCancelToken?.abort(new Error(reason));
    this.summaryCancelToken?.abort(new Error(reason));
    this.pageCancelToken = null;
    this.summaryCancelToken = null;
  }

  private beginHistoryRequest(options: { loading?: boolean; refreshing?: boolean }): number {
    this.cancelHistoryRequests('A newer history request started');
    this.generation += 1;
    this.pageCancelToken = new AbortController();
    this.summaryCancelToken = new AbortController();
    this.phase = requestPhase(options);
    this.loadError = null;
    this.refreshError = null;
    this.loadMoreError = null;
    this.notify();
    return this.generation;
  }

  private endHistoryRequest(g: number): void {
    if (!this.isCurrent(g)) return;
    if (this.phase !== 'loadingMore') this.phase = 'idle';
    this.pageCancelToken = null;
    this.summaryCancelToken = null;
    this.notify();
  }

  private async loadHistorySummary(g: number): Promise<PracticeHeroSummary | null> {
    try {
      const summary = await this.summaryApi.fetchPracticeHeroSummary(
        this.summaryCancelToken?.signal,
      );
      return this.isCurrent(g) ? summary : null;
    } catch {
      return null;
    }
  }

  async loadPracticeHistoryFirstPage(): Promise<void> {
    if (this.disposed || this.phase !== 'idle') return;
    if (this.cache && this.filter.result === 'all') {
      await this.loadPracticeHistoryCacheFirst(true);
      return;
    }
    await this.loadPages({ loading: true }, !this.summaryLoaded);
  }

  async refreshPracticeHistoryList(): Promise<void> {
    if (this.disposed || this.isLoading || this.isRefreshing) return;
    if (this.cache && this.filter.result === 'all') {
      await this.loadPracticeHistoryCacheFirst(false);
      return;
    }
    await this.loadPages({ refreshing: true }, true);
  }

  private async loadPages(
    mode: { loading?: boolean; refreshing?: boolean },
    withSummary: boolean,
  ): Promise<void> {
    const g = this.beginHistoryRequest(mode);
    const token = this.pageCancelToken!;
    const summary = withSummary ? this.loadHistorySummary(g) : Promise.resolve(null);
    try {
      const page = await this.fetchPracticeHistoryFirstPages(token.signal);
      const fresh = await summary;
      if (this.isCurrent(g)) {
        this.applyHistoryPage(page);
        if (fresh) {
          this.summary = fresh;
          this.summaryLoaded = true;
        }
      }
    } catch (error) {
      await summary;
      if (this.isCurrent(g) && !isCancelled(error)) {
        const text = practiceHistoryErrorText(error);
        if (mode.loading && !this.hasRememberedHistoryPage) this.loadError = text;
        else this.refreshError = text;
      }
    }
    this.endHistoryRequest(g);
  }

  /** Pages from the first on until the row that was last in the list is met again. */
  private async fetchPracticeHistoryFirstPages(signal: AbortSignal): Promise<HistoryRowsPage> {
    const anchor = this.itemList[this.itemList.length - 1]?.sessionId ?? null;
    const filter = this.filter;
    const collected = new Map<number, PracticeHistoryRow>();
    const used = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      const page = await this.api.fetchPracticeHistoryPage(signal, filter, cursor);
      if (signal.aborted) throw new DOMException('aborted', 'AbortError');
      for (const item of page.items) collected.set(item.sessionId, historyRowOf(item));
      const done =
        anchor === null || collected.has(anchor) || !page.hasMore || page.nextCursor === null;
      if (done) {
        return {
          rows: [...collected.values()],
          nextCursor: page.nextCursor,
          hasMore: page.hasMore,
        };
      }
      cursor = page.nextCursor;
      if (cursor === null || used.has(cursor)) throw new Error('训练记录分页游标重复');
      used.add(cursor);
    }
  }

  private applyHistoryPage(page: HistoryRowsPage): void {
    const shown = new Map(this.itemList.map((row) => [row.sessionId, row]));
    this.itemList = page.rows.map((row) => {
      const old = shown.get(row.sessionId);
      return old && sameHistoryRow(old, row) ? old : row;
    });
    this.nextCursor = page.nextCursor;
    this.hasMore = page.hasMore;
    this.loadError = null;
    this.loadMoreError = null;
    this.rememberHistoryFirstPage();
  }

  private rememberHistoryFirstPage(): void {
    this.rememberedPages.set(this.filter.result, {
      rows: this.itemList,
      nextCursor: this.nextCursor,
      hasMore: this.hasMore,
    });
  }

  private stopHistoryCacheWatch(): void {
    this.firstPage?.retire('History cache watch stopped');
  }

  private async loadPracticeHistoryCacheFirst(firstLoad: boolean): Promise<void> {
    const firstPage = this.firstPage!;
    this.stopHistoryCacheWatch();
    const g = this.beginHistoryRequest({ loading: firstLoad, refreshing: !firstLoad });
    this.cachedPageIsFresh = false;
    this.hasMore = false;
    this.nextCursor = null;
    this.refreshRevision = nextHistoryRevision();
    await firstPage.reload({ reason: 'A newer history request started' });
    this.endHistoryRequest(g);
  }

  async loadPracticeHistoryMore(): Promise<void> {
    if (this.disposed || this.phase !== 'idle') return;
    if (!this.hasMore || this.nextCursor === null) return;
    const g = this.generation;
    const token = new AbortController();
    this.pageCancelToken = token;
    this.phase = 'loadingMore';
    this.loadMoreError = null;
    this.notify();
    try {
      const page = await this.api.fetchPracticeHistoryPage(
        token.signal,
        this.filter,
        this.nextCursor,
      );
      if (this.isCurrent(g)) {
        this.itemList = mergeById([this.itemList, page.items.map(historyRowOf)]);
        this.nextCursor = page.nextCursor;
        this.hasMore = page.hasMore;
        this.rememberHistoryFirstPage();
      }
    } catch (error) {
      if (this.isCurrent(g) && !isCancelled(error)) {
        this.loadMoreError = practiceHistoryErrorText(error);
      }
    }
    if (!this.isCurrent(g)) return;
    if (this.phase === 'loadingMore') this.phase = 'idle';
    if (this.pageCancelToken === token) this.pageCancelToken = null;
    this.notify();
  }

  async changePracticeHistoryFilter(filter: PracticeHistoryFilter): Promise<void> {
    if (this.disposed) return;
    if (filter.result === this.filter.result && (this.isLoading || this.isRefreshing)) return;
    this.stopHistoryCacheWatch();
    this.showingCachedPage = false;
    this.cachedPageIsFresh = false;
    this.cancelHistoryRequests('History filter changed');
    this.generation += 1;
    this.filter = filter;
    const remembered = this.rememberedPages.get(filter.result);
    this.itemList = remembered ? [...remembered.rows] : [];
    this.nextCursor = remembered?.nextCursor ?? null;
    this.hasMore = remembered?.hasMore ?? false;
    this.loadError = null;
    this.refreshError = null;
    this.loadMoreError = null;
    this.phase = 'idle';
    this.notify();
    await this.loadPracticeHistoryFirstPage();
  }

  /** Deletes on the server and the phone; the row stays until its fold-away has run. */
  async deletePracticeHistoryRecord(sessionId: number): Promise<void> {
    if (!this.deleter || this.deletingIds.has(sessionId)) return;
    this.deletingIds.add(sessionId);
    this.notify();
    try {
      await this.deleter.deletePracticeRecordForUser(sessionId);
    } finally {
      this.deletingIds.delete(sessionId);
      this.notify();
    }
  }

  removePracticeHistoryRecord(sessionId: number): void {
    if (this.disposed) return;
    this.itemList = this.itemList.filter((row) => row.sessionId !== sessionId);
    for (const [key, page] of this.rememberedPages) {
      this.rememberedPages.set(key, {
        ...page,
        rows: page.rows.filter((row) => row.sessionId !== sessionId),
      });
    }
    this.notify();
    void this.refreshPracticeHistoryList();
  }

  resetHistoryOnAccountChange(): void {
    this.stopHistoryCacheWatch();
    this.firstPage?.reset('History account changed');
    this.showingCachedPage = false;
    this.cachedPageIsFresh = false;
    this.cancelHistoryRequests('History account changed');
    this.generation += 1;
    this.itemList = [];
    this.summary = EMPTY_PRACTICE_HERO_SUMMARY;
    this.summaryLoaded = false;
    this.rememberedPages.clear();
    this.filter = practiceHistoryFilter();
    this.nextCursor = null;
    this.hasMore = false;
    this.loadError = null;
    this.refreshError = null;
    this.loadMoreError = null;
    this.deletingIds.clear();
    this.phase = 'idle';
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.firstPage?.dispose('Practice history controller disposed');
    super.dispose();
    this.generation += 1;
    this.cancelHistoryRequests('Practice history controller disposed');
  }
}
