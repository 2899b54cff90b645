import { isJsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import {
  type NotificationPreferenceChange,
  type NotificationPreferences,
  parseNotificationPreferences,
} from '../model/notificationPreferences';

/** The account's push preferences, read and changed in place. */
const PUSH_PREFERENCES = '/api/push/preferences';

/** The answer's data through the strict reader; data that is no object is no answer. */
const readPreferences = (raw: unknown): NotificationPreferences | null =>
  isJsonMap(raw) ? parseNotificationPreferences(raw) : null;

/** GET the signed-in account's push preferences. */
export function fetchNotificationPreferences(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<NotificationPreferences> {
  return client.request({ path: PUSH_PREFERENCES, signal }, readPreferences);
}

/**
 * PATCH one change (only the changed key; the zone is never sent); the server answers the whole
 * value, which wins over the screen's guess.
 */
export function patchNotificationPreferences(
  client: ApiClient,
  changes: NotificationPreferenceChange,
  signal?: AbortSignal,
): Promise<NotificationPreferences> {
  return client.request(
    { method: 'PATCH', path: PUSH_PREFERENCES, body: changes, signal },
    readPreferences,
  );
}
