import { isJsonMap, type JsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import { ucenterPaths } from './ucenterPaths';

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
