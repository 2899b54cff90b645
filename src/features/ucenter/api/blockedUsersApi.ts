import { isJsonMap } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { USER_BLOCKS_PATH, type UserBlocksApi, userBlocksApiOf } from '../../player';
import { type BlockedUsersList, parseBlockedUsersPage } from '../model/blockedUsers';

/** The blocked-users requests; refusals are `ApiError`s carrying the server's `msg`. */
export interface BlockedUsersApi extends UserBlocksApi {
  fetchBlockedUsers(page: number): Promise<BlockedUsersList>;
}

/** The requests over a client (the app's own by default). */
export function blockedUsersApiOf(client: () => ApiClient = () => ApiClient.instance) {
  const api: BlockedUsersApi = {
    fetchBlockedUsers: (page) =>
      client().request({ path: USER_BLOCKS_PATH, query: { page } }, (raw) =>
        isJsonMap(raw) ? parseBlockedUsersPage(raw) : null,
      ),
    ...userBlocksApiOf(client),
  };
  return api;
}

export const defaultBlockedUsersApi = blockedUsersApiOf();
