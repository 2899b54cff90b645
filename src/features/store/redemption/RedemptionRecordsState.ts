import { ScreenState } from '../../../core/navigation';
import type { RedemptionRepository } from './RedemptionRepository';
import type { RedemptionRecord } from './redemptionRecord';

export const REDEMPTION_RECORDS_TEXTS = {
  failed: '兑换记录加载失败，点击重试',
  empty: '暂无兑换记录',
  more: '加载更多',
  copied: '已复制兑换编号',
} as const;

export interface RedemptionRecordsHosts {
  readonly repository: Pick<RedemptionRepository, 'fetchRedemptionRecords'>;
}

/** The one footer under the cards: the first of these that applies. */
export type RedemptionRecordsFooter = 'loading' | 'failed' | 'empty' | 'more' | 'none';

/**
 * The user's redemptions in the order first received, paged by button: a record that comes
 * again on a later page replaces the stored one in its first place.
 */
export class RedemptionRecordsState extends ScreenState {
  records: ReadonlyMap<number, RedemptionRecord> = new Map();
  paging = { nextPage: 1, loading: false, hasMore: true, failed: false };

  constructor(private readonly hosts: RedemptionRecordsHosts) {
    super();
  }

  protected override onStart(): void {
    void this.loadMoreRedemptionRecords();
  }

  get footer(): RedemptionRecordsFooter {
    const { loading, failed, hasMore } = this.paging;
    if (loading) return 'loading';
    if (failed) return 'failed';
    if (this.records.size === 0) return 'empty';
    return hasMore ? 'more' : 'none';
  }

  async loadMoreRedemptionRecords(): Promise<void> {
    if (this.paging.loading || !this.paging.hasMore) return;
    const page = this.paging.nextPage;
    this.paging = { ...this.paging, loading: true, failed: false };
    this.changed();
    try {
      const answer = await this.hosts.repository.fetchRedemptionRecords(page);
      if (!this.alive) return;
      const records = new Map(this.records);
      for (const record of answer.items) records.set(record.id, record);
      this.records = records;
      this.paging = { nextPage: page + 1, loading: false, hasMore: answer.hasMore, failed: false };
    } catch {
      if (!this.alive) return;
      this.paging = { ...this.paging, loading: false, failed: true };
    }
    this.changed();
  }
}
