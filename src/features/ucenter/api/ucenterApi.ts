import { isJsonMap, type JsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import { parseUcenterOverview, type UcenterOverviewModel } from '../model/overview';
import { ucenterPaths } from './ucenterPaths';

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
    { path: ucenterPaths.overview, query: { ranking_version: 2 }, signal },
    readOverviewAnswer,
  );
}

const dataMap = (raw: unknown): JsonMap | null => (isJsonMap(raw) ? raw : null);

/** One page of messages, newest first; `before` asks for the page after that cursor. */
export function requestMessagePage(
  client: ApiClient,
  before: number | null,
  signal?: AbortSignal,
): Promise<JsonMap> {
  return client.request(
    { path: ucenterPaths.messages, query: before === null ? undefined : { before }, signal },
    dataMap,
  );
}

/** Marks one message read; the answer holds the server's copy and the new unread count. */
export function requestMarkMessageRead(
  client: ApiClient,
  messageId: string,
  signal?: AbortSignal,
): Promise<JsonMap> {
  return client.request(
    { method: 'POST', path: ucenterPaths.messageRead(messageId), signal },
    dataMap,
  );
}

/** Marks every message up to `upToId` (inclusive) read. */
export async function requestMarkAllMessagesRead(client: ApiClient, upToId: number): Promise<void> {
  await client.request(
    { method: 'POST', path: ucenterPaths.messagesReadAll, body: { up_to_id: upToId } },
    () => true,
  );
}
