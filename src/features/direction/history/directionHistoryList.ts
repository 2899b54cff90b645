import type { JsonMap } from '../../../core/json';
import { definePagedResource, type PagedValue, type ResourceStatus } from '../../../core/resources';
import type { DirectionStreams } from '../data/directionDataStream';
import { type DirectionHistoryPage, readDirectionHistoryPage } from '../model/directionHistoryPage';
import { DirectionStaleResponseError } from '../model/directionModels';
import type { DirectionRecord } from '../model/directionViewModels';

const DIRECTION_DATE_CHECK_MS = 60_000;

/** The key of every period's history: an accepted answer changes them all. */
export const DIRECTION_HISTORY = 'direction.history';

type DailyReturns = DirectionHistoryPage['about'];

/**
 * The direction records of one period (`targetDay`, none for all), the user's stored history
 * first. A page is the history read over that many pages (the next by cursor): the repository
 * keeps the pages read in the stored copy, so a read of the first page reads them all again.
 * A new business day shows nothing of the older one.
 */
export function directionHistory(streams: DirectionStreams, targetDay: number | null) {
  const client = streams.client;
  const key = `history:${targetDay ?? 0}`;
  return definePagedResource<DirectionRecord, number, JsonMap | null, DailyReturns>({
    key: `${DIRECTION_HISTORY}:${targetDay ?? 0}`,
    first: 1,
    itemKey: (record) => record.id,
    stored: (user) => client.cache.watchDirectionSnapshot(user, key),
    decode: (stored) => (stored === null ? undefined : readDirectionHistoryPage(stored)),
    fetchPage: async ({ cursor }) =>
      readDirectionHistoryPage(
        await streams.repository.fetchDirectionHistoryPage(cursor, targetDay),
      ),
    businessDay: {
      today: () => client.currentDirectionBusinessDate(),
      checkEveryMs: DIRECTION_DATE_CHECK_MS,
      onNewDay: 'force',
    },
    ignoreError: (error) => error instanceof DirectionStaleResponseError,
  });
}

export type DirectionHistoryStatus = ResourceStatus<PagedValue<DirectionRecord, DailyReturns>>;

/** The failure to show: the first page's, a refresh's or a next page's; none while it loads. */
export function directionHistoryError(status: DirectionHistoryStatus): unknown {
  if (status.kind === 'failed') return status.error;
  if (status.kind !== 'shown') return null;
  if (status.value.paging === 'failed') return status.value.pagingError;
  return status.refreshing ? null : status.error;
}
