import type { JsonMap } from '../../../core/json';
import {
  hrefOf,
  type NamedNavigateOptions,
  type RouteName,
  ScreenState,
} from '../../../core/navigation';
import {
  loadMoreInputs,
  type PagedObserver,
  type ResourceRegistry,
  resources,
  shownValue,
} from '../../../core/resources';
import type { DirectionDataSubscription, DirectionStreams } from '../data/directionDataStream';
import {
  DIRECTION_HISTORY,
  type DirectionHistoryStatus,
  directionHistory,
  directionHistoryError,
} from '../history/directionHistoryList';
import type { DirectionOverview } from '../model/directionModels';
import { DirectionHomeStatistics, type DirectionRecord } from '../model/directionViewModels';

const GUEST_RECORDS: DirectionHistoryStatus = {
  kind: 'shown',
  value: { items: [], paging: 'end', pagingError: null },
  refreshing: false,
  error: null,
};

/** What a view knows of one stream: its last value, its last error, whether it is waiting. */
export interface DirectionSnapshot<T> {
  readonly data: T | null;
  readonly error: unknown;
  readonly waiting: boolean;
}

const waitingSnapshot = <T>(data: T | null = null): DirectionSnapshot<T> => ({
  data,
  error: null,
  waiting: true,
});

export interface DirectionHomeNavigation {
  /** Pushes a named route and resolves when it closes. */
  pushNamed<N extends RouteName>(name: N, options?: NamedNavigateOptions<N>): Promise<unknown>;
  /** The sign-in flow, returning to `next` afterwards. */
  openLoginPage(next: string): Promise<unknown>;
  /** The period sheet; the picked number of days, or none. */
  pickPeriod(current: number): Promise<number | undefined>;
}

const directionPlayNext = (targetDay: number) =>
  hrefOf('direction-training-play', {}, { target_day: String(targetDay), open: 'true' });
const DIRECTION_HISTORY_PATH = hrefOf('direction-training-history');
const DIRECTION_STATISTICS_PATH = hrefOf('direction-training-statistics');

/**
 * The home of the direction tab: two cached-then-server streams (overview, today's statistics)
 * and the latest records (the history of every period, shared with its page), the chosen period, the start, paging of the records and pull to refresh.
 * For a guest nothing is loaded and every account action leads to sign-in.
 */
export class DirectionHomeState extends ScreenState {
  targetDay = 2;
  overview: DirectionSnapshot<DirectionOverview> = waitingSnapshot();
  statistics: DirectionSnapshot<JsonMap> = waitingSnapshot();
  lastOverview: DirectionOverview | null = null;
  private records: PagedObserver<DirectionRecord, readonly unknown[]> | null = null;
  private refreshDone: (() => void) | null = null;
  private statisticsView: { raw: JsonMap; view: DirectionHomeStatistics } | null = null;
  private readonly subscriptions = new Map<string, DirectionDataSubscription>();

  constructor(
    readonly guest: boolean,
    private readonly streams: DirectionStreams,
    private readonly navigation: DirectionHomeNavigation,
    private readonly registry: ResourceRegistry = resources,
  ) {
    super();
  }

  protected override onStart(): void {
    this.onRelease(() => {
      for (const subscription of this.subscriptions.values()) void subscription.cancel();
      this.subscriptions.clear();
      this.refreshDone?.();
      this.records?.dispose();
    });
    if (this.guest) {
      this.overview = { data: null, error: null, waiting: false };
      this.statistics = { data: null, error: null, waiting: false };
      this.changed();
      return;
    }
    this.openOverview();
    this.openStatisticsStream();
    this.records = this.registry.observePaged(directionHistory(this.streams, null), () =>
      this.changed(),
    );
    this.ownSubscription(
      this.streams.client.answerSubmitted.listen(() => this.registry.invalidate(DIRECTION_HISTORY)),
    );
    this.ownSubscription(
      this.streams.lifecycle.listen((state) => {
        if (state === 'resumed') void this.records?.refresh();
      }),
    );
  }

  private get recordsStatus(): DirectionHistoryStatus {
    // The guest's list: nothing, and nothing to read.
    if (!this.records) return this.guest ? GUEST_RECORDS : { kind: 'loading' };
    return this.records.status;
  }

  /** The records on screen; none before any page. */
  get shownRecords(): readonly DirectionRecord[] | null {
    return shownValue(this.recordsStatus)?.items ?? null;
  }

  get recordsError(): unknown {
    return directionHistoryError(this.recordsStatus);
  }

  /** A read of the records runs: the list asks for no next page meanwhile. */
  get recordsRefreshing(): boolean {
    return loadMoreInputs(this.recordsStatus).loading;
  }

  /** The load-more trigger's page: one more with every page read. */
  get recordsPageKey(): number {
    return this.shownRecords?.length ?? 0;
  }

  /** The overview on screen: the latest value, else the last one seen. */
  get shownOverview(): DirectionOverview | null {
    return this.overview.data ?? this.lastOverview;
  }

  get coinMode(): boolean {
    return this.shownOverview?.usesCoins ?? true;
  }

  private replace(key: string, subscription: DirectionDataSubscription): void {
    void this.subscriptions.get(key)?.cancel();
    this.subscriptions.set(key, subscription);
  }

  private openOverview(afterLoad?: () => void): void {
    this.overview = waitingSnapshot(this.overview.data);
    const subscription = this.streams.watchDirectionOverview(afterLoad).listen(
      (value) => {
        if (this.disposed || this.subscriptions.get('overview') !== subscription) return;
        this.lastOverview = value;
        this.overview = { data: value, error: null, waiting: false };
        this.changed();
      },
      (error) => {
        if (this.disposed || this.subscriptions.get('overview') !== subscription) return;
        // The value already shown stays; the error is shown beside it.
        this.overview = { data: this.overview.data, error, waiting: false };
        this.changed();
      },
    );
    this.replace('overview', subscription);
  }

  private openStatisticsStream(): void {
    this.statistics = waitingSnapshot(this.statistics.data);
    const subscription = this.streams.watchDirectionStatisticsSummary().listen(
      (value) => {
        if (this.disposed || this.subscriptions.get('statistics') !== subscription) return;
        this.statistics = { data: value, error: null, waiting: false };
        this.changed();
      },
      (error) => {
        if (this.disposed || this.subscriptions.get('statistics') !== subscription) return;
        this.statistics = { data: this.statistics.data, error, waiting: false };
        this.changed();
      },
    );
    this.replace('statistics', subscription);
  }

  /** Reopens the three streams (records from one page) and waits for the overview's load. */
  refreshDirectionHome(): Promise<void> {
    if (this.guest || this.disposed) return Promise.resolve();
    this.refreshDone?.();
    const done = new Promise<void>((resolve) => {
      this.refreshDone = resolve;
    });
    const finish = this.refreshDone;
    this.openOverview(() => finish?.());
    this.openStatisticsStream();
    void this.records?.refresh();
    return done;
  }

  selectQuickPeriod(days: number): void {
    this.targetDay = days + 1;
    this.changed();
  }

  async openDirectionHomePeriodSheet(): Promise<void> {
    const picked = await this.navigation.pickPeriod(this.targetDay - 1);
    if (this.disposed || picked === undefined) return;
    this.targetDay = picked + 1;
    this.changed();
  }

  async startDirectionFromHome(): Promise<void> {
    if (this.guest) {
      await this.navigation.openLoginPage(directionPlayNext(this.targetDay));
      return;
    }
    await this.navigation.pushNamed('direction-training-play', {
      queryParameters: { target_day: String(this.targetDay) },
      extra: true,
    });
    if (!this.disposed) await this.refreshDirectionHome();
  }

  openHistory(): void {
    if (this.guest) void this.navigation.openLoginPage(DIRECTION_HISTORY_PATH);
    else void this.navigation.pushNamed('direction-training-history');
  }

  openStatisticsPage(): void {
    if (this.guest) void this.navigation.openLoginPage(DIRECTION_STATISTICS_PATH);
    else void this.navigation.pushNamed('direction-training-statistics');
  }

  openRules(): void {
    void this.navigation.pushNamed('direction-training-rules', { extra: this.shownOverview });
  }

  /** The statistics on screen as the hero and the strip read them; none while there are none. */
  get shownStatistics(): DirectionHomeStatistics | null {
    const raw = this.statistics.data;
    if (raw === null) return null;
    if (this.statisticsView?.raw !== raw) {
      this.statisticsView = { raw, view: new DirectionHomeStatistics(raw) };
    }
    return this.statisticsView.view;
  }

  /** Opens a listed record; after a question answered from the list, the home reads again. */
  async openRecord(record: DirectionRecord): Promise<void> {
    const { route } = record;
    await this.navigation.pushNamed(route.name, route.options);
    if (route.name === 'direction-training-play' && !this.disposed)
      await this.refreshDirectionHome();
  }

  get canLoadMore(): boolean {
    return shownValue(this.recordsStatus)?.paging === 'more' && !this.recordsRefreshing;
  }

  async loadMoreDirectionHomeRecords(): Promise<void> {
    if (this.disposed || !this.canLoadMore) return;
    await this.records?.loadMore();
  }

  retryDirectionHomeRecords(): void {
    if (this.recordsRefreshing) return;
    void this.records?.retry();
  }
}
