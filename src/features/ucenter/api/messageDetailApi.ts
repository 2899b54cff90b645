import { isJsonMap, type JsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import { ucenterPaths } from './ucenterPaths';

/** One of the user's messages; a 200 without a message object is refused as the server's. */
export function requestMessageDetail(
  client: ApiClient,
  messageId: string,
  signal?: AbortSignal,
): Promise<JsonMap> {
  return client.request({ path: ucenterPaths.message(messageId), signal }, (raw) =>
    isJsonMap(raw) ? raw : null,
  );
}
