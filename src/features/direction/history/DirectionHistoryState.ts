import { isObjectOrList, type JsonMap, readJsonList } from '../../../core/json';
import { ScreenState } from '../../../core/navigation';
import {
  loadMoreInputs,
  type PagedObserver,
  type ResourceRegistry,
  resources,
  shownValue,
} from '../../../core/resources';
import type { DirectionStreams } from '../data/directionDataStream';
import {
  type DirectionDaySummary,
  type DirectionRecord,
  directionDaySummaryOf,
} from '../model/directionViewModels';
import {
  DIRECTION_HISTORY,
  type DirectionHistoryStatus,
  directionHistory,
  directionHistoryError,
} from './directionHistoryList';

/** One day of the history: its header's date and the records under it, in server order. */
export interface DirectionHistoryDay {
  readonly date: string | null;
  readonly items: readonly DirectionRecord[];
}

const dateOf = (item: DirectionRecord): string | null => item.businessDate;

/** A header whenever the date changes; a date that comes back gets a header again. */
export function groupDirectionHistory(items: readonly DirectionRecord[]): DirectionHistoryDay[] {
  const days: { date: string | null; items: DirectionRecord[] }[] = [];
  for (const item of items) {
    const date = dateOf(item);
    const last = days[days.length - 1];
    if (last && last.date === date) last.items.push(item);
    else days.push({ date, items: [item] });
  }
  return days;
}

/** The day summaries by date; a later entry for a date replaces an earlier one. */
export function indexDirectionDailyReturns(map: JsonMap): Map<string, DirectionDaySummary> {
  const out = new Map<string, DirectionDaySummary>();
  for (const entry of readJsonList(map, 'daily_returns')) {
    if (isObjectOrList(entry) && typeof entry.business_date === 'string') {
      out.set(entry.business_date, directionDaySummaryOf(entry));
    }
  }
  return out;
}

/**
 * The direction history: records by day, filtered by period (each its own key), paged as the
 * user scrolls. It reads again after an accepted answer and when the app comes back to the
 * foreground; a collapsed list keeps the days a next page brings collapsed.
 */
export class DirectionHistoryState extends ScreenState {
  collapsed = new Set<string | null>();
  filter = 0;
  filterGeneration = 0;
  /** A pull runs: its own indicator shows, not the loading panel. */
  silent = false;
  private list: PagedObserver<DirectionRecord, readonly unknown[]> | null = null;
  private shownItems: readonly DirectionRecord[] = [];
  private indexed: { list: readonly unknown[]; days: Map<string, DirectionDaySummary> } | null =
    null;

  constructor(
    private readonly streams: DirectionStreams,
    private readonly pickPeriod: (current: number) => Promise<number | undefined>,
    private readonly registry: ResourceRegistry = resources,
  ) {
    super();
  }

  protected override onStart(): void {
    this.onRelease(() => this.list?.dispose());
    this.ownSubscription(
      this.streams.client.answerSubmitted.listen(() => this.registry.invalidate(DIRECTION_HISTORY)),
    );
    this.ownSubscription(
      this.streams.lifecycle.listen((state) => {
        if (state === 'resumed') void this.list?.refresh();
      }),
    );
    void this.reloadDirectionHistoryFilter(0);
  }

  private get status(): DirectionHistoryStatus {
    return this.list?.status ?? { kind: 'loading' };
  }

  get items(): readonly DirectionRecord[] {
    return shownValue(this.status)?.items ?? [];
  }

  /** The day summaries by date. */
  get dailyReturns(): Map<string, DirectionDaySummary> {
    const list = shownValue(this.status)?.about ?? [];
    if (this.indexed?.list !== list) {
      this.indexed = { list, days: indexDirectionDailyReturns({ daily_returns: [...list] }) };
    }
    return this.indexed.days;
  }

  /** A first page is shown (or its stored copy). */
  get loaded(): boolean {
    return this.status.kind === 'shown';
  }

  get hasMore(): boolean {
    const value = shownValue(this.status);
    return value !== undefined && (value.paging === 'more' || value.paging === 'failed');
  }

  /** A read runs: the first page, a refresh or the next page. */
  get loading(): boolean {
    return loadMoreInputs(this.status).loading;
  }

  get loadingMore(): boolean {
    return shownValue(this.status)?.paging === 'loading';
  }

  get error(): unknown {
    return directionHistoryError(this.status);
  }

  /** The load-more trigger's page: one more with every page read. */
  get nextPages(): number {
    return this.items.length;
  }

  async reloadDirectionHistoryFilter(filter: number, silent = false): Promise<void> {
    if (filter === this.filter && this.list) {
      this.silent = silent;
      this.changed();
      try {
        await this.list.refresh();
      } finally {
        this.silent = false;
        if (this.alive) this.changed();
      }
      return;
    }
    this.filterGeneration += 1;
    this.filter = filter;
    this.collapsed = new Set();
    this.shownItems = [];
    this.list?.dispose();
    const list = this.registry.observePaged(
      directionHistory(this.streams, filter === 0 ? null : filter + 1),
      () => this.listChanged(list),
    );
    this.list = list;
    this.changed();
    return list.refresh();
  }

  private listChanged(list: PagedObserver<DirectionRecord, readonly unknown[]>): void {
    if (list !== this.list) return;
    const items = this.items;
    const before = this.shownItems;
    // Every shown day collapsed: the days a next page brings come collapsed too.
    if (
      items.length > before.length &&
      before.length > 0 &&
      before.every((item) => this.collapsed.has(dateOf(item)))
    ) {
      const collapsed = new Set(this.collapsed);
      for (const item of items) collapsed.add(dateOf(item));
      this.collapsed = collapsed;
    }
    this.shownItems = items;
    this.changed();
  }

  loadMoreDirectionHistory(): Promise<void> {
    return this.list?.loadMore() ?? Promise.resolve();
  }

  toggleDirectionHistoryDate(date: string | null): void {
    const collapsed = new Set(this.collapsed);
    if (collapsed.has(date)) collapsed.delete(date);
    else collapsed.add(date);
    this.collapsed = collapsed;
    this.changed();
  }

  async openDirectionHistoryPeriodSheet(): Promise<void> {
    const picked = await this.pickPeriod(this.filter);
    if (this.disposed || picked === undefined) return;
    await this.reloadDirectionHistoryFilter(picked);
  }

  /** The retry of the message panel: the failed next page, else the first page again. */
  retry(): Promise<void> {
    return this.list?.retry() ?? Promise.resolve();
  }
}
