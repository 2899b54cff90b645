import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { isCancelled } from '../../../core/net';
import type { ResourceObserver, ResourceRegistry } from '../../../core/resources';
import type { EventSource } from '../../../core/state';
import type { UcenterOverviewModel } from '../../player';
import type { PkLocalHistoryPage } from '../data/PkHistoryDao';
import type { PkHistoryRepository } from '../data/PkHistoryRepository';
import {
  EMPTY_PK_HISTORY_SUMMARY,
  type KlinePkHistoryFilter,
  PK_HISTORY_PAGE_SIZE,
  type PkHistorySummary,
} from '../model/pkHistoryModels';
import {
  type PkRecordsView,
  pkRecords,
  pkRecordsSummary,
  pkRecordsView,
  SIGNED_OUT_PK_RECORDS,
  widerPkRecordsWindow,
} from './pkRecords';

/** The player's side of every row: the overview's name, avatar and level. */
export interface HistoryViewer {
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly level: number | null;
}

const DEFAULT_HISTORY_VIEWER: HistoryViewer = { name: '我', avatarUrl: null, level: null };

/** Where the signed-in list comes from: its stored rows and server pages, and its totals. */
export interface PkRecordsSource {
  readonly registry: ResourceRegistry;
  readonly repository: PkHistoryRepository;
  /** The header's totals; none inside the hall, which shows its own. */
  readonly fetchSummary: ((signal: AbortSignal) => Promise<PkHistorySummary>) | null;
}

type RecordsObserver = ResourceObserver<PkLocalHistoryPage>;

export interface KlinePkHistoryDeps {
  /** The hall's guest preview: the records show their signed-out state and load nothing. */
  readonly guestPreview: boolean;
  /** The signed-in list; none in the guest preview. */
  readonly records: PkRecordsSource | null;
  readonly api: {
    /** The user-centre overview: the viewer's name, avatar and level on every row. */
    readonly fetchOverview: (signal: AbortSignal) => Promise<UcenterOverviewModel>;
  };
  readonly device: {
    /** The auth-state events: the viewer goes back to "我", a saved token reloads it. */
    readonly tokenEvents?: EventSource<string>;
    /** Starts decoding the avatar for the rows (the hall's copy only). */
    readonly precacheAvatar?: (url: string) => void;
  };
  readonly navigation: {
    readonly openRecord: (matchId: number) => void;
    /** The guest preview's way in: the login page, back to the records afterwards. */
    readonly openLogin: () => void;
  };
  /** Hears every overview loaded (the hall hands it on to quick match). */
  readonly onOverview?: (overview: UcenterOverviewModel) => void;
}

/**
 * The PK records page: the window of records it observes (filter and window), the viewer shown
 * on the rows, the reload counter of the hall and the pull to refresh. A new filter or a wider
 * window is another key: the rows shown stay (narrowed to the filter) until its own show.
 */
export class KlinePkHistoryState extends ScreenState {
  viewer: HistoryViewer = DEFAULT_HISTORY_VIEWER;
  filter: KlinePkHistoryFilter = 'all';
  window = PK_HISTORY_PAGE_SIZE;
  private list: RecordsObserver | null = null;
  /** The window shown until the observed one has something to show. */
  private previous: { observer: RecordsObserver; filter: KlinePkHistoryFilter } | null = null;
  /** The filter of the window observed (the one shown before keeps its own). */
  private shownFilter: KlinePkHistoryFilter = 'all';
  private summaryObserver: ResourceObserver<PkHistorySummary> | null = null;
  private overviewToken: AbortController | null = null;
  private lastCounter: number | null = null;

  constructor(readonly deps: KlinePkHistoryDeps) {
    super();
  }

  protected override onStart(): void {
    this.onRelease(() => {
      this.overviewToken?.abort();
      this.previous?.observer.dispose();
      this.list?.dispose();
      this.summaryObserver?.dispose();
    });
    if (this.deps.guestPreview) return;
    const events = this.deps.device.tokenEvents;
    if (events) {
      this.ownSubscription(
        events.listen((event) => {
          this.overviewToken?.abort();
          if (this.alive) this.setViewer(DEFAULT_HISTORY_VIEWER);
          if (event === 'saved') void this.loadHistoryViewerProfile();
        }),
      );
    }
    const records = this.deps.records;
    if (records?.fetchSummary) {
      this.summaryObserver = records.registry.observe(pkRecordsSummary(records.fetchSummary), () =>
        this.changed(),
      );
    }
    this.observeWindow(null);
    void this.loadHistoryViewerProfile();
  }

  /** What the records area shows: the observed window, or the one before while it loads. */
  get view(): PkRecordsView {
    const status = this.list?.status ?? SIGNED_OUT_PK_RECORDS;
    const previous = this.previous;
    if (status.kind === 'loading' && previous?.observer.status.kind === 'shown') {
      const shown = previous.observer.status;
      const narrowed =
        previous.filter === this.filter
          ? shown.value.items
          : shown.value.items.filter((r) => r.result === this.filter);
      return pkRecordsView(
        { ...shown, value: { ...shown.value, items: narrowed } },
        this.filter,
        this.window,
      );
    }
    return pkRecordsView(status, this.filter, this.window);
  }

  /** The header's totals, the empty ones until loaded. */
  get summary(): PkHistorySummary {
    const status = this.summaryObserver?.status;
    return status?.kind === 'shown' ? status.value : EMPTY_PK_HISTORY_SUMMARY;
  }

  /** Observes the window of the current filter; the one shown stays until it has rows. */
  private observeWindow(widenedFrom: number | null): void {
    const records = this.deps.records;
    if (!records || !this.alive) return;
    const shown = this.list;
    this.previous?.observer.dispose();
    this.previous =
      shown?.status.kind === 'shown' ? { observer: shown, filter: this.shownFilter } : null;
    if (shown && !this.previous) shown.dispose();
    this.shownFilter = this.filter;
    const observer = records.registry.observe(
      pkRecords(records.repository, this.filter, this.window, widenedFrom),
      () => this.windowChanged(observer),
    );
    this.list = observer;
    this.windowChanged(observer);
  }

  private windowChanged(observer: RecordsObserver): void {
    if (observer !== this.list) return;
    if (this.previous && observer.status.kind !== 'loading') {
      this.previous.observer.dispose();
      this.previous = null;
    }
    this.changed();
  }

  /** Reloads the records (and the totals) from the server's newest page. */
  private reloadList(): Promise<void> {
    return Promise.all([this.list?.refresh(), this.summaryObserver?.refresh()]).then(() => {});
  }

  /** The owner's reload counter: every change after the first reading reloads the list. */
  refreshCounterChanged(counter: number): void {
    const previous = this.lastCounter;
    this.lastCounter = counter;
    if (previous !== null && previous !== counter && !this.deps.guestPreview) {
      void this.reloadList();
    }
  }

  /**
   * The pull to refresh: the list (with its totals), the viewer and the owner's own reload
   * together, done when all are; one failing does not cut the others short.
   */
  async refreshPkHistoryPage(ownerRefresh?: () => Promise<void>): Promise<void> {
    if (this.deps.guestPreview) return;
    await Promise.allSettled([
      this.reloadList(),
      this.loadHistoryViewerProfile(),
      ownerRefresh?.() ?? Promise.resolve(),
    ]);
  }

  /** The retry of a failed load: the window's load again (the page it lacks, or the newest). */
  retryPkHistory(): Promise<void> {
    return this.list?.refresh() ?? Promise.resolve();
  }

  /**
   * A wider window, once the load that runs has ended: the list asks once per window, so a
   * request made meanwhile would widen it over rows that are still to be written.
   */
  async loadMorePkHistory(): Promise<void> {
    const list = this.list;
    if (!list) return;
    const status = list.status;
    if (status.kind === 'shown' && status.refreshing) await list.refresh();
    if (list !== this.list || !this.view.hasMore) return;
    const from = this.window;
    this.window = widerPkRecordsWindow(from);
    this.observeWindow(from);
  }

  selectPkHistoryFilter(filter: KlinePkHistoryFilter): void {
    if (this.deps.guestPreview) {
      this.deps.navigation.openLogin();
      return;
    }
    if (filter === this.filter) return;
    this.filter = filter;
    this.window = PK_HISTORY_PAGE_SIZE;
    this.observeWindow(0);
  }

  openRecord(matchId: number): void {
    this.deps.navigation.openRecord(matchId);
  }

  /** Loads the viewer; a newer load replaces an older one, whose answer is dropped. */
  async loadHistoryViewerProfile(): Promise<void> {
    if (!this.alive || this.deps.guestPreview) return;
    this.overviewToken?.abort();
    const token = new AbortController();
    this.overviewToken = token;
    try {
      const overview = await this.deps.api.fetchOverview(token.signal);
      if (!this.alive || token.signal.aborted || this.overviewToken !== token) return;
      this.setViewer({
        name: overview.nickname.trim() || DEFAULT_HISTORY_VIEWER.name,
        avatarUrl: overview.avatarUrl,
        level: overview.level,
      });
      this.deps.onOverview?.(overview);
      const avatar = overview.avatarUrl?.trim() ?? '';
      if (avatar !== '') this.deps.device.precacheAvatar?.(avatar);
    } catch (error) {
      // A background read: the rows keep the viewer they show.
      if (!token.signal.aborted && !isCancelled(error)) {
        logWarning(`[PK History] 用户概览加载失败：${String(error)}`);
      }
    } finally {
      if (this.overviewToken === token) this.overviewToken = null;
    }
  }

  private setViewer(viewer: HistoryViewer): void {
    const v = this.viewer;
    if (v.name === viewer.name && v.avatarUrl === viewer.avatarUrl && v.level === viewer.level) {
      return;
    }
    this.viewer = viewer;
    this.changed();
  }
}
