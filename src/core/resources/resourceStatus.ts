/**
 * What a page shows of a resource, as one union:
 * - `empty`: nothing to show and nothing coming (signed out, or the resource was reset);
 * - `loading`: nothing to show yet, a load runs;
 * - `shown`: a value, with `refreshing` while a newer one is loaded and the `error` of the
 *   last refresh that failed (the value stays);
 * - `failed`: the load failed and there is nothing to show.
 */
export type ResourceStatus<T> =
  | { readonly kind: 'empty' }
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'shown';
      readonly value: T;
      readonly refreshing: boolean;
      readonly error: unknown;
    }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * How a paged list goes on: `more` can load another page, `loading` loads it, `failed` could
 * not (asking again asks for the same page), `end` has every page.
 */
export type PagingState = 'more' | 'loading' | 'failed' | 'end';

/** A paged resource's value: the rows of the pages loaded so far and how the paging stands. */
export interface PagedValue<Item, About = undefined> {
  readonly items: readonly Item[];
  readonly paging: PagingState;
  /** Why the last next page failed; none otherwise. */
  readonly pagingError: unknown;
  /** What the latest page that said it says of the whole list (`Page.about`). */
  readonly about?: About;
}

export const EMPTY: ResourceStatus<never> = { kind: 'empty' };
export const LOADING: ResourceStatus<never> = { kind: 'loading' };

/** The value shown, or none. */
export const shownValue = <T>(status: ResourceStatus<T>): T | undefined =>
  status.kind === 'shown' ? status.value : undefined;

/** The failure to word on screen: the first load's, or the last refresh's. */
export const statusError = (status: ResourceStatus<unknown>): unknown =>
  status.kind === 'failed' ? status.error : status.kind === 'shown' ? status.error : null;

/** What a list's load-more trigger needs of a paged status. */
export interface LoadMoreInputs {
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  /** Changes with every page, so the trigger asks once per page. */
  readonly triggerKey: number;
}

export function loadMoreInputs(
  status: ResourceStatus<PagedValue<unknown, unknown>>,
): LoadMoreInputs {
  if (status.kind !== 'shown') {
    return { hasMore: false, loading: status.kind === 'loading', failed: false, triggerKey: 0 };
  }
  const { paging, items } = status.value;
  return {
    hasMore: paging === 'more' || paging === 'failed',
    loading: paging === 'loading' || status.refreshing,
    failed: paging === 'failed' || status.error !== null,
    triggerKey: items.length,
  };
}
