import { definePagedResource, type PagedValue, type ResourceStatus } from '../../../core/resources';
import type { RedemptionRepository } from './RedemptionRepository';
import type { RedemptionRecord } from './redemptionRecord';

export const REDEMPTION_RECORDS_TEXTS = {
  failed: '兑换记录加载失败，点击重试',
  empty: '暂无兑换记录',
  more: '加载更多',
  copied: '已复制兑换编号',
} as const;

/**
 * The user's redemptions in the order first received, paged by button: a record that comes
 * again on a later page replaces the shown one in its first place.
 */
export const redemptionRecords = (
  repository: Pick<RedemptionRepository, 'fetchRedemptionRecords'>,
) =>
  definePagedResource<RedemptionRecord, number>({
    key: 'store.redemptions',
    first: 1,
    itemKey: (record) => String(record.id),
    fetchPage: async ({ cursor }) => {
      const answer = await repository.fetchRedemptionRecords(cursor);
      return { items: answer.items, next: answer.hasMore ? cursor + 1 : null };
    },
  });

/** The one footer under the cards: the first of these that applies. */
export type RedemptionRecordsFooter = 'loading' | 'failed' | 'empty' | 'more' | 'none';

export function redemptionRecordsFooter(
  status: ResourceStatus<PagedValue<RedemptionRecord>>,
): RedemptionRecordsFooter {
  if (status.kind === 'loading' || status.kind === 'empty') return 'loading';
  if (status.kind === 'failed') return 'failed';
  const { paging, items } = status.value;
  if (paging === 'loading' || status.refreshing) return 'loading';
  if (paging === 'failed' || status.error !== null) return 'failed';
  if (items.length === 0) return 'empty';
  return paging === 'more' ? 'more' : 'none';
}
