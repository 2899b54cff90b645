import { ScreenState } from '../../../core/navigation';
import { isCancelled } from '../../../core/net';
import { CachedResource, type EventSource, type StreamSubscription } from '../../../core/state';
import {
  type PkLeaderboard,
  type PkLeaderboardEntry,
  type PkLeaderboardPeriod,
  pkLeaderboardPeriodOf,
  QUANT_FILTER_RULE_VERSION,
  sameLeaderboardContent,
} from '../model/pkLeaderboard';
import { LEADERBOARD_TEXTS } from './leaderboardFormat';

/** The cache of the viewer's last pages; `PkLeaderboardFileCache` in the app. */
interface LeaderboardCacheAccess {
  read(
    viewerId: string,
    period: PkLeaderboardPeriod,
    quant: boolean,
  ): Promise<PkLeaderboard | null>;
  write(
    viewerId: string,
    period: PkLeaderboardPeriod,
    board: PkLeaderboard,
    quant: boolean,
  ): Promise<void>;
}

export interface LeaderboardPageDeps {
  /** The route's period; anything but "week", "month" or "all" opens the week. */
  readonly period: unknown;
  readonly api: {
    fetchPkLeaderboard(
      period: PkLeaderboardPeriod,
      includeQuant: boolean,
      signal: AbortSignal,
    ): Promise<PkLeaderboard>;
  };
  readonly cacheAccess: LeaderboardCacheAccess;
  readonly session: {
    /** The signed-in user's id as stored; none (or a failure) leaves no row marked and no cache. */
    readViewerUserId(): Promise<string | null>;
    /** The auth-state stream: every event empties the page, a saved token then reloads it. */
    readonly authEvents: EventSource<'saved' | 'deleted'>;
  };
  readonly ui: { showSnackBar(text: string): void };
  readonly navigation: {
    openUserHome(userId: number): void;
    openRules(): void;
  };
}

/**
 * What the body shows while no board is on screen: its skeleton while a load runs, the error
 * view after a failed one, nothing otherwise (signed out). With a board on screen the phase only
 * says whether a load runs.
 */
export type LeaderboardPhase = 'loading' | 'loadFailed' | 'idle';

interface LeaderboardRequest {
  readonly period: PkLeaderboardPeriod;
  readonly includeQuant: boolean;
}

/** The page on screen: the board with the period and filter it was loaded for. */
export interface LeaderboardShown {
  readonly board: PkLeaderboard | null;
  readonly shownPeriod: PkLeaderboardPeriod;
  readonly shownIncludeQuant: boolean;
  /** A board with rows was on screen since the start or the last sign-in change. */
  readonly hasShownRows: boolean;
}

/** What the tabs and the filter ask for; it runs ahead of `shown` while a load is pending. */
export interface LeaderboardSelection {
  readonly selectedPeriod: PkLeaderboardPeriod;
  readonly selectedIncludeQuant: boolean;
}

const idFromText = (text: string | null): number | null =>
  text !== null && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;

/**
 * The PK leaderboard page: the board of the selected period and filter, shown from the viewer's
 * file first when that is not what is on screen, then from the server. Only the latest load
 * changes the page: a newer load, an auth event or the page's pop retires the older ones.
 */
export class LeaderboardPageState extends ScreenState {
  phase: LeaderboardPhase = 'loading';
  selection: LeaderboardSelection;
  onScreen: LeaderboardShown;
  viewerUserId: number | null = null;
  private viewerIdLookup: Promise<string | null> = Promise.resolve(null);
  /** The request of the running load: the stored copy and the fetch read it. */
  private request: LeaderboardRequest;
  private readonly resource: CachedResource<PkLeaderboard | null, PkLeaderboard>;

  constructor(readonly deps: LeaderboardPageDeps) {
    super();
    const period = pkLeaderboardPeriodOf(deps.period);
    this.selection = { selectedPeriod: period, selectedIncludeQuant: false };
    this.onScreen = {
      board: null,
      shownPeriod: period,
      shownIncludeQuant: false,
      hasShownRows: false,
    };
    this.request = { period, includeQuant: false };
    this.resource = new CachedResource<PkLeaderboard | null, PkLeaderboard>(
      {
        // An unknown viewer still loads the board: no cache then, and no row is the viewer's.
        user: async () => (await this.viewerIdLookup)?.trim() ?? '',
        key: () => `${this.request.period}/${this.request.includeQuant}`,
        stored: (viewer) => this.storedCopy(viewer, this.request),
        decode: (board) => board ?? undefined,
        fetch: async ({ user, signal, current }) => {
          const { period, includeQuant } = this.request;
          const board = await deps.api.fetchPkLeaderboard(period, includeQuant, signal);
          if (!current()) return undefined;
          if (user && board.rule_version >= QUANT_FILTER_RULE_VERSION) {
            await deps.cacheAccess.write(user, period, board, includeQuant);
          }
          return { value: board };
        },
        // A refresh that brings the same content leaves the page as it is.
        equals: (a, b) => sameLeaderboardContent(a, b),
        ignoreError: isCancelled,
      },
      {
        data: (board) => this.applyLeaderboard(board, this.request),
        error: () => this.loadFailed(),
        settled: () => {
          if (this.phase === 'loading') this.setPhase('idle');
        },
      },
    );
  }

  protected override onStart(): void {
    this.onRelease(() => this.resource.dispose('The leaderboard page closed'));
    this.resolveLeaderboardViewer();
    const subscription: StreamSubscription = this.deps.session.authEvents.listen((event) =>
      this.onAuthEvent(event),
    );
    this.ownSubscription(subscription);
    void this.load();
  }

  /** Starts a load of the selected period and filter; resolves when it is done. */
  load(): Promise<void> {
    if (!this.alive) return Promise.resolve();
    this.request = {
      period: this.selection.selectedPeriod,
      includeQuant: this.selection.selectedIncludeQuant,
    };
    this.phase = 'loading';
    this.changed();
    return this.resource.reload({ reason: 'A newer leaderboard load started' }).then(() => {});
  }

  /** Pull-to-refresh and the error view's retry. */
  refresh(): Promise<void> {
    return this.load();
  }

  selectLeaderboardPeriod(period: PkLeaderboardPeriod): void {
    if (period === this.selection.selectedPeriod) return;
    this.selection = { ...this.selection, selectedPeriod: period };
    void this.load();
  }

  setLeaderboardQuantFilter(includeQuant: boolean): void {
    this.selection = { ...this.selection, selectedIncludeQuant: includeQuant };
    void this.load();
  }

  openLeaderboardUserHome(entry: PkLeaderboardEntry): void {
    this.deps.navigation.openUserHome(entry.user_id);
  }

  openRules(): void {
    this.deps.navigation.openRules();
  }

  /** The filter is offered from rules 8 on, and takes taps only while no filter change loads. */
  get quantFilterVisible(): boolean {
    return (this.onScreen.board?.rule_version ?? 0) >= QUANT_FILTER_RULE_VERSION;
  }

  get quantFilterEnabled(): boolean {
    return this.selection.selectedIncludeQuant === this.onScreen.shownIncludeQuant;
  }

  /** The period that is loading while another one is on screen, else none. */
  get pendingPeriod(): PkLeaderboardPeriod | null {
    const { selectedPeriod } = this.selection;
    return selectedPeriod === this.onScreen.shownPeriod ? null : selectedPeriod;
  }

  private storedCopy(viewer: string, request: LeaderboardRequest) {
    const { board, shownPeriod, shownIncludeQuant } = this.onScreen;
    const showing =
      board !== null &&
      shownPeriod === request.period &&
      shownIncludeQuant === request.includeQuant;
    const read: Promise<PkLeaderboard | null> =
      viewer === '' || showing
        ? Promise.resolve(null)
        : this.deps.cacheAccess.read(viewer, request.period, request.includeQuant);
    return {
      listen: (onData: (value: PkLeaderboard | null) => void) => {
        let live = true;
        void read.then(
          (value) => live && onData(value),
          () => live && onData(null),
        );
        return { cancel: () => (live = false) };
      },
    };
  }

  private applyLeaderboard(board: PkLeaderboard, request: LeaderboardRequest): void {
    this.onScreen = {
      board,
      shownPeriod: request.period,
      shownIncludeQuant: request.includeQuant,
      hasShownRows: this.onScreen.hasShownRows || board.items.length > 0,
    };
    if (this.phase === 'loadFailed') this.phase = 'idle';
    this.changed();
  }

  private loadFailed(): void {
    if (this.onScreen.board === null) {
      this.setPhase('loadFailed');
      return;
    }
    const { shownPeriod, shownIncludeQuant } = this.onScreen;
    this.selection = { selectedPeriod: shownPeriod, selectedIncludeQuant: shownIncludeQuant };
    this.setPhase('idle');
    this.deps.ui.showSnackBar(LEADERBOARD_TEXTS.refreshFailed);
  }

  private setPhase(phase: LeaderboardPhase): void {
    this.phase = phase;
    this.changed();
  }

  private resolveLeaderboardViewer(): void {
    const lookup = this.deps.session.readViewerUserId().catch(() => null);
    this.viewerIdLookup = lookup;
    void lookup.then((text) => {
      if (!this.alive || this.viewerIdLookup !== lookup) return;
      const id = idFromText(text);
      if (id === this.viewerUserId) return;
      this.viewerUserId = id;
      this.changed();
    });
  }

  /** Every auth event empties the page (the periods stay); a saved token then loads it again. */
  private onAuthEvent(event: 'saved' | 'deleted'): void {
    if (!this.alive) return;
    this.resource.reset('The account changed');
    this.viewerIdLookup = Promise.resolve(null);
    this.viewerUserId = null;
    this.selection = { ...this.selection, selectedIncludeQuant: false };
    this.onScreen = {
      ...this.onScreen,
      board: null,
      shownIncludeQuant: false,
      hasShownRows: false,
    };
    this.phase = 'idle';
    this.changed();
    if (event !== 'saved') return;
    this.resolveLeaderboardViewer();
    void this.load();
  }
}
