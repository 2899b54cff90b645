import { ValueNotifier } from '../../../core/state';
import type { OrderPageOf } from './orderModels';

/** What an order list shows: its orders and how its last request went. */
export interface PagedOrderListState<T> {
  readonly items: readonly T[];
  /** The last page loaded; 0 before any. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  /** The failure was a next page's, so the rows shown stay valid. */
  readonly failedOnMore: boolean;
}

export type OrderPageLoader<T> = (page: number, signal: AbortSignal) => Promise<OrderPageOf<T>>;

/**
 * The paging of an order list page, one per page. A first page always runs and cancels the
 * request in flight; a next page waits for it and for `hasMore`. Merged pages keep one row per
 * order number, at its first place with its latest data. A failed next page leaves `page`
 * where it was, so asking again asks for the same number. Outcomes of a cancelled request or of
 * a disposed list change nothing.
 */
export class PagedOrderList<T> extends ValueNotifier<PagedOrderListState<T>> {
  private inFlight: AbortController | null = null;

  constructor(
    private readonly loadPage: OrderPageLoader<T>,
    private readonly orderNoOf: (item: T) => string,
  ) {
    super({
      items: [],
      page: 0,
      hasMore: false,
      loading: true,
      failed: false,
      failedOnMore: false,
    });
  }

  async load(loadMore: boolean): Promise<void> {
    const before = this.value;
    if (this.disposed || (loadMore && (before.loading || !before.hasMore))) return;
    this.inFlight?.abort();
    const token = new AbortController();
    this.inFlight = token;
    this.value = { ...before, loading: true, failed: false, failedOnMore: false };
    const current = () => !this.disposed && !token.signal.aborted;
    try {
      const next = await this.loadPage(loadMore ? before.page + 1 : 1, token.signal);
      if (!current()) return;
      const items = loadMore ? this.merge(this.value.items, next.items) : next.items;
      this.value = { ...this.value, items, page: next.page, hasMore: next.hasMore };
    } catch {
      if (!current()) return;
      this.value = { ...this.value, failed: true, failedOnMore: loadMore };
    } finally {
      if (current()) {
        this.inFlight = null;
        this.value = { ...this.value, loading: false };
      }
    }
  }

  override dispose(): void {
    this.inFlight?.abort();
    this.inFlight = null;
    super.dispose();
  }

  private merge(old: readonly T[], fresh: readonly T[]): T[] {
    const byOrderNo = new Map<string, T>();
    for (const item of [...old, ...fresh]) byOrderNo.set(this.orderNoOf(item), item);
    return [...byOrderNo.values()];
  }
}
