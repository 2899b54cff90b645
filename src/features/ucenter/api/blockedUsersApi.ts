import { isJsonMap } from '../../../core/json';
import { ApiClient, ApiError } from '../../../core/net';
import { type BlockedUsersList, parseBlockedUsersPage } from '../model/blockedUsers';

const USER_BLOCKS = '/api/user-blocks';

/** One user's block, by a whole positive id only (anything else is refused before sending). */
function userBlockPath(userId: number): string {
  if (!Number.isSafeInteger(userId) || userId < 1) {
    throw new ApiError(400, '用户参数无效', 0, null);
  }
  return `${USER_BLOCKS}/${userId}`;
}

const anyData = () => true;

/** The blocked-users requests; refusals are `ApiError`s carrying the server's `msg`. */
export interface BlockedUsersApi {
  fetchBlockedUsers(page: number): Promise<BlockedUsersList>;
  blockUser(userId: number): Promise<void>;
  unblockUser(userId: number): Promise<void>;
}

/** The requests over a client (the app's own by default). */
export function blockedUsersApiOf(client: () => ApiClient = () => ApiClient.instance) {
  const api: BlockedUsersApi = {
    fetchBlockedUsers: (page) =>
      client().request({ path: USER_BLOCKS, query: { page } }, (raw) =>
        isJsonMap(raw) ? parseBlockedUsersPage(raw) : null,
      ),
    blockUser: async (userId) => {
      await client().request({ method: 'PUT', path: userBlockPath(userId) }, anyData);
    },
    unblockUser: async (userId) => {
      await client().request({ method: 'DELETE', path: userBlockPath(userId) }, anyData);
    },
  };
  return api;
}

export const defaultBlockedUsersApi = blockedUsersApiOf();
