/*
 * Loads match records page by page through a cursor and keeps the result of each filter in memory.
 * A refresh reads the loaded extent again and replaces the list, while loading more appends one
 * page to it. Both store their result under the current filter, so a filter chosen again shows its
 * old rows while it reloads. Each refresh raises a generation number, and a load whose number is
 * no longer current may not touch the state. Listeners are told when a load starts and when it
 * ends.
 */
import { isCancelled } from '../../../core/net';
import { ChangeNotifier } from '../../../core/state';
import { REPEATED_PK_HISTORY_CURSOR } from '../data/PkHistoryRepository';
import {
  EMPTY_PK_HISTORY_SUMMARY,
  type KlinePkHistoryFilter,
  type PkHistorySummary,
  type PkMatchRecord,
  type PkMatchRecordPage,
} from '../model/pkHistoryModels';
import { PK_HISTORY_LOAD_FAILED } from './CachedPkHistoryController';

const PK_HISTORY_MORE_FAILED = '更多记录加载失败';

export interface PkHistoryControllerDeps {
  /**
   * A null cursor asks for the newest page; later calls pass the cursor the page before returned.
   */
  readonly fetchPage: (
    filter: KlinePkHistoryFilter,
    cursor: string | null,
    signal: AbortSignal,
  ) => Promise<PkMatchRecordPage>;
  readonly fetchSummary: (signal: AbortSignal) => Promise<PkHistorySummary>;
}

interface MemoryPage {
  readonly items: readonly PkMatchRecord[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/** Records merged by match id: a repeated one replaces the record and keeps its place. */
function mergeById(into: Map<number, PkMatchRecord>, items: readonly PkMatchRecord[]): void {
  // A Map keeps the position of a key that is set again: merging 7 into 9, 7, 5 updates the 7 in
  // the middle.
  for (const record of items) into.set(record.matchId, record);
}

/**
 * The records straight from the server, pages kept in memory per filter: the list of the hall's
 * guest preview, which loads nothing until asked.
 */
export class PkHistoryController extends ChangeNotifier {
  items: readonly PkMatchRecord[] = [];
  summary: PkHistorySummary = EMPTY_PK_HISTORY_SUMMARY;
  summaryLoaded = false;
  filter: KlinePkHistoryFilter = 'all';
  nextCursor: string | null = null;
  hasMore = false;
  loading = false;
  loadingMore = false;
  loadMoreFailed = false;
  errorMessage: string | null = null;
  /**
   * Raised by each refresh but not by loading more, which just remembers the value it started
   * under.
   */
  generation = 0;
  private cancelToken: AbortController | null = null;
  private readonly pages = new Map<KlinePkHistoryFilter, MemoryPage>();

  constructor(private readonly deps: PkHistoryControllerDeps) {
    super();
  }

  /** Whether a page of the current filter was loaded before. */
  get hasPageOfFilter(): boolean {
    return this.pages.has(this.filter);
  }

  retryPkHistory(): Promise<void> {
    // After a failed further page the rows shown are still good, so that page alone is asked for
    // again.
    return this.loadMoreFailed ? this.loadMorePkHistory() : this.refreshPkHistory();
  }

  /**
   * Does nothing while another load runs. The totals are fetched once and then kept, unless force
   * asks for them again.
   */
  async refreshPkHistory(force = false): Promise<void> {
    if (this.loading || this.loadingMore) return;
    this.cancelToken?.abort();
    const token = new AbortController();
    this.cancelToken = token;
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.loadMoreFailed = false;
    this.errorMessage = null;
    this.notifyIfActive();
    // Checked after each wait, so an answer that arrives after disposal or a newer refresh is
    // dropped.
    const live = () => !this.disposed && this.generation === generation;
    try {
      // Page and totals are awaited together: if either fails, neither is stored and the rows
      // shown stay.
      const [page, summary] = await Promise.all([
        this.fetchLoadedPkHistoryPages(token.signal),
        force || !this.summaryLoaded ? this.deps.fetchSummary(token.signal) : null,
      ]);
      if (!live()) return;
      this.items = page.items;
      this.nextCursor = page.nextCursor;
      this.hasMore = page.hasMore;
      this.savePkHistoryPageToMemory();
      if (summary) {
        this.summary = summary;
        this.summaryLoaded = true;
      }
    } catch (error) {
      if (!live()) return;
      if (!isCancelled(error) && !token.signal.aborted) this.errorMessage = PK_HISTORY_LOAD_FAILED;
    } finally {
      // A replaced load must leave the flag alone, because by then it belongs to the newer one.
      if (live()) {
        this.loading = false;
        this.notifyIfActive();
      }
    }
  }

  /** The loaded extent again: pages from the newest until the last shown record comes back. */
  async fetchLoadedPkHistoryPages(signal: AbortSignal): Promise<MemoryPage> {
    // With nothing loaded there is no record to look for, and the first page is enough.
    const stopId = this.items.at(-1)?.matchId ?? null;
    const collected = new Map<number, PkMatchRecord>();
    const seen = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      const page = await this.deps.fetchPage(this.filter, cursor, signal);
      signal.throwIfAborted();
      // Suppose 9, 8, 7, 6 are shown and pages hold two records. If a new match 10 exists, the
      // pages are 10, 9 then 8, 7 then 6, 5; the third contains the stop record 6, so six records
      // come back.
      mergeById(collected, page.items);
      const last = {
        items: [...collected.values()],
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
      };
      if (stopId === null || collected.has(stopId) || !page.hasMore || !page.nextCursor)
        return last;
      // A cursor seen before would send the loop round the same pages forever, so it ends as an
      // error.
      if (seen.has(page.nextCursor)) throw new Error(REPEATED_PK_HISTORY_CURSOR);
      seen.add(page.nextCursor);
      cursor = page.nextCursor;
    }
  }

  async loadMorePkHistory(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore || !this.nextCursor) return;
    const token = new AbortController();
    this.cancelToken = token;
    const generation = this.generation;
    this.loadingMore = true;
    this.errorMessage = null;
    this.notifyIfActive();
    const live = () => !this.disposed && this.generation === generation;
    try {
      const page = await this.deps.fetchPage(this.filter, this.nextCursor, token.signal);
      if (!live()) return;
      // The shown records go in first, so they keep their places and new ones follow.
      const merged = new Map(this.items.map((r) => [r.matchId, r]));
      mergeById(merged, page.items);
      this.items = [...merged.values()];
      this.nextCursor = page.nextCursor;
      this.hasMore = page.hasMore;
      this.savePkHistoryPageToMemory();
    } catch (error) {
      if (!live()) return;
      if (!isCancelled(error) && !token.signal.aborted) {
        // Remembered so that a retry repeats this page and not the whole refresh.
        this.loadMoreFailed = true;
        this.errorMessage = PK_HISTORY_MORE_FAILED;
      }
    } finally {
      if (live()) {
        this.loadingMore = false;
        this.notifyIfActive();
      }
    }
  }

  async selectPkHistoryFilter(filter: KlinePkHistoryFilter): Promise<void> {
    if (filter !== this.filter) {
      // The running load is aborted and its flags are cleared below; otherwise the refresh at the
      // end would return at once. That refresh also raises the generation, which shuts out the old
      // answer.
      this.cancelToken?.abort();
      this.filter = filter;
      const page = this.pages.get(filter);
      // Remembered rows show at once, and their last record sets how far the refresh reads.
      this.items = page?.items ?? [];
      this.nextCursor = page?.nextCursor ?? null;
      this.hasMore = page?.hasMore ?? false;
      this.loading = false;
      this.loadingMore = false;
    }
    await this.refreshPkHistory();
  }

  savePkHistoryPageToMemory(): void {
    this.pages.set(this.filter, {
      items: this.items,
      nextCursor: this.nextCursor,
      hasMore: this.hasMore,
    });
  }

  notifyIfActive(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    // Aborted before the base class disposes, so a running request is not left to finish for
    // nobody.
    this.cancelToken?.abort();
    super.dispose();
  }
}
