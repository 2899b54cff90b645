import type { CoinRecord, CoinRecordMonthPage } from './coinModels';

/** A record for the coin tests, 2025-03-05 14:07:09 China time unless told otherwise. */
export const coinRecord = (over: Partial<CoinRecord> = {}): CoinRecord => ({
  id: 1,
  businessType: 'pk_win',
  businessId: 88,
  amount: 10,
  balanceBefore: 0,
  balanceAfter: 10,
  createdAt: Date.parse('2025-03-05T06:07:09Z'),
  sourceTitle: null,
  ...over,
});

/** A page of the given records; the total is theirs unless told otherwise. */
export const coinPage = (
  items: readonly CoinRecord[],
  over: Partial<CoinRecordMonthPage> = {},
): CoinRecordMonthPage => ({
  items,
  page: 1,
  total: items.length,
  hasMore: false,
  dailySummaries: [],
  ...over,
});
