import { ApiClient } from '../../../core/net';
import { pathSegment } from '../rooms/repositories';

/** A refused block or unblock, with the server's message. */
class BlockedUsersException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlockedUsersException';
  }
}

/*
 * The user-blocks calls that rooms and profiles need. The blocked-users page and its list come
 * with the user centre.
 */

export async function blockUser(
  userId: number,
  client: ApiClient = ApiClient.instance,
): Promise<void> {
  const response = await client.put(`/api/user-blocks/${pathSegment(userId)}`);
  if (response.code !== 200) throw new BlockedUsersException(response.message);
}

export async function unblockUser(
  userId: number,
  client: ApiClient = ApiClient.instance,
): Promise<void> {
  const response = await client.delete(`/api/user-blocks/${pathSegment(userId)}`);
  if (response.code !== 200) throw new BlockedUsersException(response.message);
}
