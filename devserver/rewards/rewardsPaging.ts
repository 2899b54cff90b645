import { ApiFailure } from '../http/ApiFailure';

/** Records a page of the invitation and experience lists holds. */
const REWARDS_PAGE_SIZE = 20;

/** The `page` query: 1 when left out, else a positive whole number. */
export function pageOf(value: unknown): number {
  if (value === undefined || value === '') return 1;
  const text = String(value);
  if (!/^[1-9]\d{0,5}$/.test(text)) throw new ApiFailure(400, 'page 应为正整数');
  return Number(text);
}

/** One page of `all`, as the list endpoints answer it. */
export function pageSlice<T>(all: readonly T[], page: number) {
  return {
    items: all.slice((page - 1) * REWARDS_PAGE_SIZE, page * REWARDS_PAGE_SIZE),
    has_more: page * REWARDS_PAGE_SIZE < all.length,
  };
}
