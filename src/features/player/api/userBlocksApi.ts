import { ApiClient, ApiError } from '../../../core/net';

/** The blocked users of the signed-in player; one block under it per user id. */
export const USER_BLOCKS_PATH = '/api/user-blocks';

/** One user's block, by a whole positive id only (anything else is refused before sending). */
function userBlockPath(userId: number): string {
  if (!Number.isSafeInteger(userId) || userId < 1) {
    throw new ApiError(400, '用户参数无效', 0, null);
  }
  return `${USER_BLOCKS_PATH}/${userId}`;
}

const anyData = () => true;

/** Blocking and unblocking a user; refusals are `ApiError`s carrying the server's `msg`. */
export interface UserBlocksApi {
  blockUser(userId: number): Promise<void>;
  unblockUser(userId: number): Promise<void>;
}

/** The requests over a client (the app's own by default). */
export function userBlocksApiOf(client: () => ApiClient = () => ApiClient.instance): UserBlocksApi {
  return {
    blockUser: async (userId) => {
      await client().request({ method: 'PUT', path: userBlockPath(userId) }, anyData);
    },
    unblockUser: async (userId) => {
      await client().request({ method: 'DELETE', path: userBlockPath(userId) }, anyData);
    },
  };
}

export const defaultUserBlocksApi = userBlocksApiOf();
