/*
 * Fetches the invitation overview and pages of its records through the client handed in. The
 * reader given with each request tests that the data is an object before the model's parser sees
 * it, and answers null otherwise, so a parser needs no such test of its own.
 */
import { isJsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import {
  type InvitationOverview,
  type InvitationRecordsList,
  type InvitationStatus,
  invitationStatusWire,
  parseInvitationOverview,
  parseInvitationRecordsPage,
} from '../model/invitation';

const INVITATION = '/api/user-center/invitation';

/** The invitation paths, each built here once. */
const invitationPaths = {
  overview: INVITATION,
  records: `${INVITATION}/records`,
} as const;

/** Data that is no object fails like data that breaks a rule. */
const objectOr =
  <T>(read: (map: Record<string, unknown>) => T) =>
  (raw: unknown): T | null =>
    isJsonMap(raw) ? read(raw) : null;

/** The two read-only invitation endpoints. */
export interface InvitationApi {
  fetchInvitationOverview(signal: AbortSignal): Promise<InvitationOverview>;
  /**
   * The signal is required and travels with the request, so the caller decides when to give up on
   * it; a null `status` is a legal argument.
   */
  fetchInvitationRecords(
    signal: AbortSignal,
    page: number,
    status: InvitationStatus | null,
  ): Promise<InvitationRecordsList>;
}

export function invitationApi(client: ApiClient): InvitationApi {
  return {
    fetchInvitationOverview: (signal) =>
      client.request({ path: invitationPaths.overview, signal }, objectOr(parseInvitationOverview)),
    fetchInvitationRecords: (signal, page, status) =>
      client.request(
        {
          path: invitationPaths.records,
          query: { page, status: invitationStatusWire(status) },
          signal,
        },
        objectOr(parseInvitationRecordsPage),
      ),
  };
}
