import {
  definePagedResource,
  defineResource,
  type PagedValue,
  type ResourceStatus,
  storedOnce,
} from '../../../../core/resources';
import type { InvitationApi } from '../../api/invitationApi';
import type { InvitationOverviewCache } from '../../data/InvitationOverviewCache';
import {
  type InvitationOverview,
  type InvitationRecord,
  type InvitationStatus,
  invitationOverviewEquals,
  invitationStatusWire,
} from '../../model/invitation';

/**
 * The invitation overview: the user's file first (so the page paints before the server
 * answers), then the server's answer, written back to the file when it changed.
 */
export const invitationOverview = (api: InvitationApi, cache: InvitationOverviewCache) =>
  defineResource<InvitationOverview, InvitationOverview | null>({
    key: 'ucenter.invitation.overview',
    stored: (user) => storedOnce(() => cache.readCachedInvitationOverview(user)),
    decode: (stored) => stored ?? undefined,
    equals: invitationOverviewEquals,
    fetch: async ({ user, signal }) => {
      const overview = await api.fetchInvitationOverview(signal);
      signal.throwIfAborted();
      await cache.saveInvitationOverviewCache(user, overview);
      return overview;
    },
  });

/** The invited friends of one status (all for none), page by page. */
export const invitationRecords = (api: InvitationApi, status: InvitationStatus | null) =>
  definePagedResource<InvitationRecord, number, unknown, number>({
    key: `ucenter.invitation.records:${invitationStatusWire(status)}`,
    first: 1,
    itemKey: (record) => String(record.id),
    fetchPage: async ({ cursor, signal }) => {
      const answer = await api.fetchInvitationRecords(signal, cursor, status);
      return {
        items: answer.items,
        next: answer.hasMore ? answer.page + 1 : null,
        // The friends of the status as the server counts them.
        about: answer.total,
      };
    },
  });

/** What the page's frame shows under its content: a spinner, the failure row, or nothing. */
export type InvitationLoadPhase = 'idle' | 'loading' | 'failed';

/** The overview's phase: a failure only shows while there is no overview to show. */
export function overviewPhase(status: ResourceStatus<InvitationOverview>): InvitationLoadPhase {
  if (status.kind === 'loading') return 'loading';
  return status.kind === 'failed' ? 'failed' : 'idle';
}

/** The records' phase: every failure shows (the first page's, a refresh's, a next page's). */
export function recordsPhase(
  status: ResourceStatus<PagedValue<InvitationRecord, number>>,
): InvitationLoadPhase {
  if (status.kind === 'loading') return 'loading';
  if (status.kind === 'failed') return 'failed';
  if (status.kind !== 'shown') return 'idle';
  const { paging } = status.value;
  if (paging === 'failed' || (status.error !== null && !status.refreshing)) return 'failed';
  return paging === 'loading' || status.refreshing ? 'loading' : 'idle';
}
