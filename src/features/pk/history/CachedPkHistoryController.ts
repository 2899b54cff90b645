import { ApiError, isCancelled, isUnauthorizedError } from '../../../core/net';
import {
  ChangeNotifier,
  type EventSource,
  type StreamSubscription,
  withTimeout,
} from '../../../core/state';
import type { PkHistoryRepository } from '../data/PkHistoryRepository';
import {
  EMPTY_PK_HISTORY_SUMMARY,
  type KlinePkHistoryFilter,
  PK_HISTORY_PAGE_SIZE,
  type PkHistorySummary,
  type PkMatchRecord,
  samePkHistorySummary,
  samePkMatchRecords,
} from '../model/pkHistoryModels';

export const PK_HISTORY_LOAD_FAILED = 'PK记录加载失败，请稍后重试';
/** The longest a load waits for the first local page before it asks the server anyway. */
const FIRST_ROWS_WAIT_MS = 3_000;

const isPkHistoryUnauthorized = (error: unknown): boolean =>
  (error instanceof ApiError && error.code === 401) || isUnauthorizedError(error);

export interface CachedPkHistoryDeps {
  readonly repository: PkHistoryRepository;
  readonly fetchSummary: (signal: AbortSignal) => Promise<PkHistorySummary>;
  /** The signed-in user id, none when signed out. */
  readonly userId: () => Promise<string | null> | string | null;
  /** The auth-state events: each resets the list, a saved token then reloads it. */
  readonly tokenEvents?: EventSource<string>;
  /** Load the header's totals alongside the list. */
  readonly withSummary: boolean;
}

/**
 * The new rows with each record that equals a shown one replaced by the shown object, so that
 * a row whose record did not change keeps its rendering.
 */
function keepShownRecords(
  shown: readonly PkMatchRecord[],
  next: readonly PkMatchRecord[],
): readonly PkMatchRecord[] {
  const byId = new Map(shown.map((r) => [r.matchId, r]));
  return next.map((r) => {
    const old = byId.get(r.matchId);
    return old && samePkMatchRecords([old], [r]) ? old : r;
  });
}

/** A one-shot signal that a waiting load may go on. */
interface Waiter {
  readonly promise: Promise<void>;
  done(): void;
}

function waiter(): Waiter {
  let done = () => {};
  const promise = new Promise<void>((resolve) => {
    done = resolve;
  });
  return { promise, done };
}

/**
 * The player's finished matches, always shown from the local tables: a load only writes the
 * server's pages there (and the paging state), and a watch of (user, filter, window) brings the
 * rows to the screen. One load runs at a time; a reset (every auth event, an unauthorised
 * answer, dispose) raises the generations so that everything of an older load is dropped.
 */
export class CachedPkHistoryController extends ChangeNotifier {
  items: readonly PkMatchRecord[] = [];
  summary: PkHistorySummary = EMPTY_PK_HISTORY_SUMMARY;
  summaryLoaded = false;
  filter: KlinePkHistoryFilter = 'all';
  limit = PK_HISTORY_PAGE_SIZE;
  hasLocalData = false;
  moreLocal = false;
  moreRemote = true;
  loading = false;
  loadingMore = false;
  lastFailureWasMore = false;
  errorMessage: string | null = null;
  userId: string | null = null;
  loadGeneration = 0;
  private watchGeneration = 0;
  private inFlight: Promise<void> | null = null;
  private cancelToken: AbortController | null = null;
  private watchSubscription: StreamSubscription | null = null;
  private firstRows: Waiter | null = null;
  private readonly authSubscription: StreamSubscription | null;

  constructor(private readonly deps: CachedPkHistoryDeps) {
    super();
    this.authSubscription =
      deps.tokenEvents?.listen((event) => {
        this.resetPkHistory();
        if (event === 'saved') void this.refreshPkHistory();
      }) ?? null;
  }

  /** The full spinner: loading with nothing of this user's yet. */
  get showingInitialLoading(): boolean {
    return this.loading && this.items.length === 0 && this.moreRemote;
  }

  get showingLoadingMore(): boolean {
    return this.loadingMore && this.loading && this.items.length > 0;
  }

  get loadingBeforeLocalData(): boolean {
    return this.loading && !this.hasLocalData;
  }

  get hasMore(): boolean {
    return this.moreLocal || this.moreRemote;
  }

  /** The single-flight entry of every load; a running load is shared and the flags ignored. */
  runPkHistoryLoad(more: boolean, force = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const load = this.loadPkHistory(this.loadGeneration, more, force);
    this.inFlight = load;
    return load;
  }

  refreshPkHistory(force = false): Promise<void> {
    return this.runPkHistoryLoad(false, force);
  }

  /** After a failed older page that page again; otherwise a refresh with the totals. */
  retryPkHistory(): Promise<void> {
    return this.lastFailureWasMore ? this.runPkHistoryLoad(true) : this.refreshPkHistory(true);
  }

  /**
   * A wider window: from the local rows when they hold more, else the next server page. Asked
   * while a load runs, it goes on once that load has ended: the list asks once per window, so a
   * request dropped here would leave it without its next rows.
   */
  async loadMorePkHistory(): Promise<void> {
    const generation = this.loadGeneration;
    if (this.inFlight) await this.inFlight.catch(() => {});
    if (this.disposed || this.inFlight || generation !== this.loadGeneration) return;
    if (this.moreLocal) {
      this.limit += PK_HISTORY_PAGE_SIZE;
      await this.watchLocalPkHistory(this.loadGeneration);
    } else if (this.moreRemote) {
      this.limit += PK_HISTORY_PAGE_SIZE;
      await this.runPkHistoryLoad(true);
    }
  }

  /** Narrows the shown rows at once, then watches that filter's rows; no request is made. */
  async selectPkHistoryFilter(filter: KlinePkHistoryFilter): Promise<void> {
    if (this.disposed || filter === this.filter) return;
    this.filter = filter;
    if (filter !== 'all') this.items = this.items.filter((r) => r.result === filter);
    this.limit = PK_HISTORY_PAGE_SIZE;
    this.errorMessage = null;
    this.notifyListeners();
    if (this.userId !== null) await this.watchLocalPkHistory(this.loadGeneration);
  }

  /** Forgets everything of the current user; the filter stays. */
  resetPkHistory(): void {
    this.loadGeneration += 1;
    this.watchGeneration += 1;
    this.cancelToken?.abort();
    this.cancelToken = null;
    this.watchSubscription?.cancel();
    this.watchSubscription = null;
    this.firstRows?.done();
    this.firstRows = null;
    this.inFlight = null;
    this.userId = null;
    this.items = [];
    this.hasLocalData = false;
    this.moreLocal = false;
    // Nobody's rows are left to read: a signed-out page must not wait for older pages that no
    // load will ask for. A user's load says again whether the server has more.
    this.moreRemote = false;
    this.loading = false;
    this.errorMessage = null;
    this.limit = PK_HISTORY_PAGE_SIZE;
    this.summary = EMPTY_PK_HISTORY_SUMMARY;
    this.summaryLoaded = false;
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.resetPkHistory();
    this.authSubscription?.cancel();
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.loadGeneration === generation;
  }

  private loadViews(): [boolean, boolean, boolean] {
    return [this.showingInitialLoading, this.showingLoadingMore, this.loadingBeforeLocalData];
  }

  private async loadPkHistory(generation: number, more: boolean, force: boolean): Promise<void> {
    const before = this.loadViews();
    const hadError = this.errorMessage !== null;
    this.loading = true;
    this.loadingMore = more;
    this.errorMessage = null;
    if (hadError || String(before) !== String(this.loadViews())) this.notifyListeners();
    this.cancelToken?.abort();
    const token = new AbortController();
    this.cancelToken = token;
    let summaryLoad: Promise<void> | null = null;
    try {
      const user = ((await this.deps.userId()) ?? '').trim();
      if (!this.isCurrent(generation)) return;
      if (user === '') {
        this.watchSubscription?.cancel();
        this.watchSubscription = null;
        this.items = [];
        this.hasLocalData = true;
        this.moreRemote = false;
        this.moreLocal = false;
        this.notifyListeners();
        return;
      }
      if (user !== this.userId) {
        this.userId = user;
        this.items = [];
        this.hasLocalData = false;
        this.moreRemote = true;
        this.moreLocal = false;
        this.summary = EMPTY_PK_HISTORY_SUMMARY;
        this.summaryLoaded = false;
        this.notifyListeners();
      }
      await this.watchLocalPkHistory(generation);
      if (!this.isCurrent(generation)) return;
      if (this.deps.withSummary && (!this.summaryLoaded || force)) {
        summaryLoad = this.loadPkHistorySummary(token.signal, generation);
      }
      const current = () =>
        this.isCurrent(generation) && !token.signal.aborted && this.userId === user;
      const repo = this.deps.repository;
      if (more) await repo.syncNextPkHistoryPage(user, current, token.signal);
      else await repo.syncPkHistory(user, current, token.signal);
    } catch (error) {
      if (!this.isCurrent(generation) || token.signal.aborted) return;
      if (isPkHistoryUnauthorized(error)) {
        this.resetPkHistory();
        return;
      }
      if (isCancelled(error)) return;
      this.lastFailureWasMore = more;
      this.errorMessage = PK_HISTORY_LOAD_FAILED;
      if (!this.hasLocalData || this.items.length === 0 || this.moreRemote) this.notifyListeners();
    } finally {
      if (this.isCurrent(generation)) {
        const shown = this.loadViews().some(Boolean);
        this.loading = false;
        this.loadingMore = false;
        this.inFlight = null;
        if (shown) this.notifyListeners();
      }
    }
    await summaryLoad;
  }

  /** (Re)subscribes to the local page of (user, filter, limit); waits 3 s at most for it. */
  private async watchLocalPkHistory(generation: number): Promise<void> {
    const user = this.userId;
    if (user === null) return;
    this.watchGeneration += 1;
    const watchGeneration = this.watchGeneration;
    this.firstRows?.done();
    this.watchSubscription?.cancel();
    this.watchSubscription = null;
    if (!this.isCurrent(generation) || this.watchGeneration !== watchGeneration) return;
    const first = waiter();
    this.firstRows = first;
    const live = () =>
      this.isCurrent(generation) &&
      this.watchGeneration === watchGeneration &&
      this.userId === user;
    this.watchSubscription = this.deps.repository
      .watchLocalPkHistoryPage(user, this.filter, this.limit)
      .listen(
        (page) => {
          if (!live()) return;
          const differs =
            !samePkMatchRecords(page.items, this.items) ||
            page.hasLocalData !== this.hasLocalData ||
            page.moreLocal !== this.moreLocal ||
            page.moreRemote !== this.moreRemote;
          const hadError = this.errorMessage !== null;
          this.items = keepShownRecords(this.items, page.items);
          this.hasLocalData = page.hasLocalData;
          this.moreLocal = page.moreLocal;
          this.moreRemote = page.moreRemote;
          this.errorMessage = null;
          first.done();
          if (differs || hadError) this.notifyListeners();
        },
        () => first.done(),
      );
    await withTimeout(first.promise, FIRST_ROWS_WAIT_MS).catch(() => {});
  }

  /** The header's totals; every failure is ignored. */
  private async loadPkHistorySummary(signal: AbortSignal, generation: number): Promise<void> {
    try {
      const summary = await this.deps.fetchSummary(signal);
      if (!this.isCurrent(generation) || signal.aborted) return;
      this.summaryLoaded = true;
      if (samePkHistorySummary(summary, this.summary)) return;
      this.summary = summary;
      this.notifyListeners();
    } catch {
      // The header keeps what it shows.
    }
  }
}
