import { isObjectOrList, type JsonMap, readJsonList } from '../../../core/json';
import { ScreenState } from '../../../core/navigation';
import type { DirectionDataSubscription, DirectionStreams } from '../data/directionDataStream';
import {
  type DirectionDaySummary,
  type DirectionRecord,
  directionDaySummaryOf,
  directionRecordsOf,
} from '../model/directionViewModels';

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
 * The direction history: records by day, filtered by period, paged as the user scrolls.
 *
 * Its six booleans stay: they are facets of one paged read that the list shows side by side
 * (more pages, a read running, a first page in, a quiet refresh, the next page running, the
 * first page failed), each set by the same read's answer, not steps of a flow a phase would
 * name.
 */
export class DirectionHistoryState extends ScreenState {
  items: DirectionRecord[] = [];
  dailyReturns = new Map<string, DirectionDaySummary>();
  collapsed = new Set<string | null>();
  nextPages = 1;
  hasMore = true;
  loading = false;
  loaded = false;
  silent = false;
  loadingMore = false;
  failedOnFirstPage = false;
  error: unknown = null;
  filter = 0;
  loadGeneration = 0;
  filterGeneration = 0;
  private subscription: DirectionDataSubscription | null = null;
  private completer: (() => void) | null = null;

  constructor(
    private readonly streams: DirectionStreams,
    private readonly pickPeriod: (current: number) => Promise<number | undefined>,
  ) {
    super();
  }

  protected override onStart(): void {
    this.onRelease(() => {
      void this.subscription?.cancel();
      this.completer?.();
    });
    void this.reloadDirectionHistoryFilter(0);
  }

  reloadDirectionHistoryFilter(filter: number, silent = false): Promise<void> {
    this.filterGeneration += 1;
    return this.loadDirectionHistory(filter, 1, silent);
  }

  loadMoreDirectionHistory(): Promise<void> {
    if (this.loading || !this.hasMore) return Promise.resolve();
    return this.loadDirectionHistory(this.filter, this.nextPages, false);
  }

  loadDirectionHistory(filter: number, pages: number, silent: boolean): Promise<void> {
    const mine = ++this.loadGeneration;
    void this.subscription?.cancel();
    this.subscription = null;
    this.completer?.();
    this.completer = null;
    if (this.disposed) return Promise.resolve();
    const done = new Promise<void>((resolve) => {
      this.completer = resolve;
    });
    const finish = () => {
      if (this.loadGeneration !== mine) return;
      this.completer?.();
      this.completer = null;
    };
    if (filter !== this.filter) {
      this.collapsed = new Set();
      this.items = [];
      this.dailyReturns = new Map();
      this.loaded = false;
      this.nextPages = 1;
      this.hasMore = true;
    }
    this.filter = filter;
    this.loading = true;
    this.loadingMore = pages >= 2;
    this.silent = silent;
    this.error = null;
    this.changed();
    const live = () => !this.disposed && this.loadGeneration === mine;
    this.subscription = this.streams
      .watchDirectionHistory(pages, filter === 0 ? null : filter + 1)
      .listen(
        (value) => {
          if (!live()) return;
          if (value === null) {
            this.loaded = false;
            this.items = [];
            this.dailyReturns = new Map();
            this.collapsed = new Set();
            this.loading = true;
            this.changed();
            return;
          }
          const keepCollapsed =
            pages >= 2 &&
            this.items.length > 0 &&
            this.items.every((item) => this.collapsed.has(dateOf(item)));
          const items = directionRecordsOf(value);
          this.loaded = true;
          this.items = items;
          if (keepCollapsed) {
            const collapsed = new Set(this.collapsed);
            for (const item of items) collapsed.add(dateOf(item));
            this.collapsed = collapsed;
          }
          this.dailyReturns = indexDirectionDailyReturns(value);
          this.nextPages =
            (Number.isInteger(value.loaded_pages) ? (value.loaded_pages as number) : 1) + 1;
          this.hasMore = value.has_more === true;
          this.loading = value._cache_refreshing === true;
          if (!this.loading) this.loadingMore = false;
          this.silent = silent && this.loading;
          this.error = null;
          this.changed();
          if (!this.loading) finish();
        },
        (error) => {
          if (!live()) return;
          this.error = error;
          this.failedOnFirstPage = pages === 1;
          this.loading = false;
          this.loadingMore = false;
          this.silent = false;
          this.changed();
          finish();
        },
      );
    return done;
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

  /** The retry of the message panel: the first page again, or the same pages once more. */
  retry(): Promise<void> {
    return this.failedOnFirstPage
      ? this.reloadDirectionHistoryFilter(this.filter)
      : this.loadMoreDirectionHistory();
  }
}
