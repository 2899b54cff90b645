import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { isCancelled } from '../../../core/net';
import type { EventSource } from '../../../core/state';
import type { UcenterOverviewModel } from '../../player';
import type { KlinePkHistoryFilter } from '../model/pkHistoryModels';
import type { CachedPkHistoryController } from './CachedPkHistoryController';
import type { PkHistoryController } from './PkHistoryController';

/** The player's side of every row: the overview's name, avatar and level. */
export interface HistoryViewer {
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly level: number | null;
}

const DEFAULT_HISTORY_VIEWER: HistoryViewer = { name: '我', avatarUrl: null, level: null };

/** The list's controller: the cached one, or the plain one of the guest preview. */
export type PkHistoryList =
  | { readonly kind: 'cached'; readonly controller: CachedPkHistoryController }
  | { readonly kind: 'preview'; readonly controller: PkHistoryController };

export interface KlinePkHistoryDeps {
  /** The hall's guest preview: the records show their signed-out state and load nothing. */
  readonly guestPreview: boolean;
  readonly list: PkHistoryList;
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
 * The PK records page: its list controller, the viewer shown on the rows, the reload counter of
 * the hall and the pull to refresh.
 */
export class KlinePkHistoryState extends ScreenState {
  viewer: HistoryViewer = DEFAULT_HISTORY_VIEWER;
  readonly list: PkHistoryList;
  private overviewToken: AbortController | null = null;
  private lastCounter: number | null = null;

  constructor(readonly deps: KlinePkHistoryDeps) {
    super();
    this.list = deps.list;
    this.ownController(deps.list.controller);
  }

  protected override onStart(): void {
    this.onRelease(() => this.overviewToken?.abort());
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
    void this.reloadList(false);
    void this.loadHistoryViewerProfile();
  }

  private reloadList(force: boolean): Promise<void> {
    const list = this.list;
    return list.kind === 'cached'
      ? list.controller.runPkHistoryLoad(false, force)
      : list.controller.refreshPkHistory(force);
  }

  /** The owner's reload counter: every change after the first reading reloads the list. */
  refreshCounterChanged(counter: number): void {
    const previous = this.lastCounter;
    this.lastCounter = counter;
    if (previous !== null && previous !== counter && !this.deps.guestPreview) {
      void this.reloadList(true);
    }
  }

  /**
   * The pull to refresh: the list (with its totals), the viewer and the owner's own reload
   * together, done when all are; one failing does not cut the others short.
   */
  async refreshPkHistoryPage(ownerRefresh?: () => Promise<void>): Promise<void> {
    if (this.deps.guestPreview) return;
    await Promise.allSettled([
      this.list.controller.refreshPkHistory(true),
      this.loadHistoryViewerProfile(),
      ownerRefresh?.() ?? Promise.resolve(),
    ]);
  }

  selectPkHistoryFilter(filter: KlinePkHistoryFilter): void {
    if (this.deps.guestPreview) this.deps.navigation.openLogin();
    else void this.list.controller.selectPkHistoryFilter(filter);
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
