import type { JsonMap } from '../../../core/json';
import {
  hrefOf,
  type NamedNavigateOptions,
  type RouteName,
  ScreenState,
} from '../../../core/navigation';
import type { DirectionDataSubscription, DirectionStreams } from '../data/directionDataStream';
import type { DirectionOverview } from '../model/directionModels';
import {
  DirectionHomeStatistics,
  type DirectionRecord,
  directionRecordsOf,
} from '../model/directionViewModels';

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
 * The home of the direction tab: three cached-then-server streams (overview, today's statistics,
 * the latest records), the chosen period, the start, paging of the records and pull to refresh.
 * For a guest nothing is loaded and every account action leads to sign-in.
 */
export class DirectionHomeState extends ScreenState {
  targetDay = 2;
  overview: DirectionSnapshot<DirectionOverview> = waitingSnapshot();
  statistics: DirectionSnapshot<JsonMap> = waitingSnapshot();
  records: DirectionSnapshot<JsonMap> = waitingSnapshot();
  lastOverview: DirectionOverview | null = null;
  recordsData: JsonMap | null = null;
  loadedPages = 0;
  recordsRefreshing = true;
  hasMore = false;
  recordsFailed = false;
  requestedPages = 1;
  private refreshDone: (() => void) | null = null;
  private statisticsView: { raw: JsonMap; view: DirectionHomeStatistics } | null = null;
  private recordsView: { raw: JsonMap; view: readonly DirectionRecord[] } | null = null;
  private readonly subscriptions = new Map<string, DirectionDataSubscription>();

  constructor(
    readonly guest: boolean,
    private readonly streams: DirectionStreams,
    private readonly navigation: DirectionHomeNavigation,
  ) {
    super();
  }

  protected override onStart(): void {
    this.onRelease(() => {
      for (const subscription of this.subscriptions.values()) void subscription.cancel();
      this.subscriptions.clear();
      this.refreshDone?.();
    });
    if (this.guest) {
      this.overview = { data: null, error: null, waiting: false };
      this.statistics = { data: null, error: null, waiting: false };
      this.records = { data: { items: [], has_more: false }, error: null, waiting: false };
      this.recordsData = this.records.data;
      this.recordsRefreshing = false;
      this.changed();
      return;
    }
    this.openOverview();
    this.openStatisticsStream();
    this.openRecords(1);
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

  private openRecords(pages: number): void {
    this.requestedPages = pages;
    this.recordsRefreshing = true;
    this.recordsFailed = false;
    this.records = waitingSnapshot(this.records.data);
    const subscription = this.streams.watchDirectionHistory(pages, null).listen(
      (value) => {
        if (this.disposed || this.subscriptions.get('records') !== subscription) return;
        this.recordsData = value;
        this.recordsRefreshing = value === null || value._cache_refreshing === true;
        this.hasMore = value?.has_more === true;
        this.loadedPages =
          value === null
            ? 0
            : Number.isInteger(value.loaded_pages)
              ? (value.loaded_pages as number)
              : pages;
        this.recordsFailed = false;
        this.records = { data: value, error: null, waiting: false };
        this.changed();
      },
      (error) => {
        if (this.disposed || this.subscriptions.get('records') !== subscription) return;
        this.recordsRefreshing = false;
        this.recordsFailed = true;
        this.records = { data: null, error, waiting: false };
        this.changed();
      },
    );
    this.replace('records', subscription);
    this.changed();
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
    this.openRecords(1);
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

  /** The records on screen (the fresh page, else the one kept); none before any page. */
  get shownRecords(): readonly DirectionRecord[] | null {
    const raw = this.records.data ?? this.recordsData;
    if (raw === null) return null;
    if (this.recordsView?.raw !== raw) this.recordsView = { raw, view: directionRecordsOf(raw) };
    return this.recordsView.view;
  }

  /** Opens a listed record; after a question answered from the list, the home reads again. */
  async openRecord(record: DirectionRecord): Promise<void> {
    const { route } = record;
    await this.navigation.pushNamed(route.name, route.options);
    if (route.name === 'direction-training-play' && !this.disposed)
      await this.refreshDirectionHome();
  }

  get canLoadMore(): boolean {
    return (
      !this.recordsRefreshing && !this.recordsFailed && this.hasMore && this.recordsData !== null
    );
  }

  async loadMoreDirectionHomeRecords(): Promise<void> {
    if (this.disposed || !this.canLoadMore) return;
    this.openRecords(this.loadedPages + 1);
  }

  retryDirectionHomeRecords(): void {
    if (this.recordsRefreshing) return;
    this.openRecords(this.requestedPages);
  }
}
