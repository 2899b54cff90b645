import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { isCancelled } from '../../../core/net';
import type { UcenterOverviewModel } from '../../ucenter';

export interface KlinePkHistoryDeps {
  /** Signed out: the records show their signed-out state and a pull does nothing. */
  readonly guest: boolean;
  /** The user-centre overview: the viewer's name, avatar and level above the records. */
  readonly fetchOverview: (signal: AbortSignal) => Promise<UcenterOverviewModel>;
  /** Hears every overview loaded (the hall hands it on to quick match). */
  readonly onOverview?: (overview: UcenterOverviewModel) => void;
}

/**
 * The PK records under the hall: the viewer's overview and the list of finished matches.
 *
 * `reloadPkHistoryList` has no list to load yet and the view shows a placeholder (see the PK
 * note); the overview, the refresh counter and the pull to refresh behave as the hall needs.
 */
export class KlinePkHistoryState extends ScreenState {
  overview: UcenterOverviewModel | null = null;
  /** How many times the list was (re)loaded: once at the start, then per counter change or pull. */
  listLoads = 0;
  private overviewToken: AbortController | null = null;
  private lastCounter: number | null = null;

  constructor(readonly deps: KlinePkHistoryDeps) {
    super();
  }

  protected override onStart(): void {
    this.onRelease(() => this.overviewToken?.abort());
    if (this.deps.guest) return;
    void this.reloadPkHistoryList();
    void this.loadHistoryViewerProfile();
  }

  /** The owner's refresh counter: every change after the first reading reloads the list. */
  refreshCounterChanged(counter: number): void {
    const previous = this.lastCounter;
    this.lastCounter = counter;
    if (previous !== null && previous !== counter && !this.deps.guest) {
      void this.reloadPkHistoryList();
    }
  }

  /**
   * The pull to refresh: the list, the overview and the owner's own reload together, done when
   * all three are; one failing does not cut the others short. A guest's pull does nothing.
   */
  async pullToRefresh(ownerRefresh: () => Promise<void>): Promise<void> {
    if (this.deps.guest) return;
    await Promise.allSettled([
      this.reloadPkHistoryList(),
      this.loadHistoryViewerProfile(),
      ownerRefresh(),
    ]);
  }

  /** The records list: nothing to load until the PK records area brings its store. */
  async reloadPkHistoryList(): Promise<void> {
    if (!this.alive || this.deps.guest) return;
    this.listLoads += 1;
    this.changed();
  }

  /** Loads the overview; a newer load replaces an older one, whose answer is dropped. */
  async loadHistoryViewerProfile(): Promise<void> {
    if (!this.alive || this.deps.guest) return;
    this.overviewToken?.abort();
    const token = new AbortController();
    this.overviewToken = token;
    try {
      const overview = await this.deps.fetchOverview(token.signal);
      if (!this.alive || token.signal.aborted) return;
      this.overview = overview;
      this.deps.onOverview?.(overview);
      this.changed();
    } catch (error) {
      // A background read: the records keep the name they show.
      if (!token.signal.aborted && !isCancelled(error)) {
        logWarning(`[PK History] 用户概览加载失败：${String(error)}`);
      }
    } finally {
      if (this.overviewToken === token) this.overviewToken = null;
    }
  }
}
