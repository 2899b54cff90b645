import {
  definePagedResource,
  type PagedDefinition,
  type PagedObserver,
  type PagedValue,
  type ResourceStatus,
} from '../../../core/resources';
import type { Listenable } from '../../../core/state';
import type { OrderPageOf } from './orderModels';

/** The paid orders of every product (the order records). */
export const PAID_ORDERS_KEY = 'store.orders.paid';
/** Every coin order, paid or not (the coin recharge orders). */
export const COIN_ORDERS_KEY = 'store.orders.coins';

export type OrderPageReader<T> = (page: number, signal: AbortSignal) => Promise<OrderPageOf<T>>;

/**
 * An order list read page by page, numbered from 1. Merged pages keep one row per order
 * number, at its first place with its latest data; a failed next page is asked for again as
 * the same page.
 */
export const orderList = <T extends { readonly orderNo: string }>(
  key: string,
  readPage: OrderPageReader<T>,
): PagedDefinition<T, number> =>
  definePagedResource<T, number>({
    key,
    first: 1,
    itemKey: (order) => order.orderNo,
    fetchPage: async ({ cursor, signal }) => {
      const answer = await readPage(cursor, signal);
      return { items: answer.items, next: answer.hasMore ? answer.page + 1 : null };
    },
  });

/** What an order list page shows, read from the list's status. */
export interface OrderListView<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** A first page (a refresh too) or a next one is being read. */
  readonly loading: boolean;
  /** The last read failed: the first page's, a refresh's or a next page's. */
  readonly failed: boolean;
  /** The failure was a next page's, so the rows shown stay valid. */
  readonly failedOnMore: boolean;
  /** Changes with every page, so the load-more trigger asks once per page. */
  readonly triggerKey: number;
}

const NONE: readonly never[] = [];

export function orderListView<T>(status: ResourceStatus<PagedValue<T>>): OrderListView<T> {
  if (status.kind !== 'shown') {
    return {
      items: NONE,
      hasMore: false,
      loading: status.kind === 'loading',
      failed: status.kind === 'failed',
      failedOnMore: false,
      triggerKey: 0,
    };
  }
  const { items, paging } = status.value;
  return {
    items,
    hasMore: paging === 'more' || paging === 'failed',
    loading: status.refreshing || paging === 'loading',
    failed: paging === 'failed' || status.error !== null,
    failedOnMore: paging === 'failed',
    triggerKey: items.length,
  };
}

/** A page's order list: its view as a value to listen to, and its paging. */
export class OrderListObserver<T> implements Listenable {
  private viewOf: { status: ResourceStatus<PagedValue<T>>; view: OrderListView<T> } | null = null;

  constructor(private readonly observer: PagedObserver<T>) {}

  get value(): OrderListView<T> {
    const status = this.observer.status;
    if (this.viewOf?.status !== status) this.viewOf = { status, view: orderListView(status) };
    return this.viewOf.view;
  }

  /** The first page again (a pull, a retry of it, a return), or with `loadMore` the next. */
  load(loadMore = false): Promise<void> {
    return loadMore ? this.observer.loadMore() : this.observer.refresh();
  }

  /** "重试": a failed next page is asked for again as the next page, else the first. */
  retry(): Promise<void> {
    return this.observer.retry();
  }

  addListener(listener: () => void): void {
    this.observer.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.observer.removeListener(listener);
  }

  dispose(): void {
    this.observer.dispose();
  }
}
