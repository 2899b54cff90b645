import { isJsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import { parseUcenterOverview, type UcenterOverviewModel } from '../model/overview';
import { playerPaths } from './playerPaths';

/** The overview answer, with the message centre's unread count when it is a whole number. */
export interface UcenterOverviewAnswer {
  readonly overview: UcenterOverviewModel;
  readonly unreadCount: number | null;
}

function readOverviewAnswer(raw: unknown): UcenterOverviewAnswer | null {
  if (!isJsonMap(raw)) return null;
  const messages = raw.message_center;
  const count = isJsonMap(messages) ? messages.unread_count : undefined;
  return {
    overview: parseUcenterOverview(raw),
    // Only a whole number counts: a text, a fraction or anything else is dropped.
    unreadCount: typeof count === 'number' && Number.isSafeInteger(count) ? count : null,
  };
}

/** GET the signed-in user's overview (the second ranking version). */
export function requestUcenterOverview(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<UcenterOverviewAnswer> {
  return client.request(
    { path: playerPaths.overview, query: { ranking_version: 2 }, signal },
    readOverviewAnswer,
  );
}
