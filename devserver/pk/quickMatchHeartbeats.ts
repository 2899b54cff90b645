import { bodyOf } from '../http/signedIn';
import type { RealtimeServer } from '../realtime';
import type { RealtimePublisher } from '../realtime/RealtimePublisher';
import { type PkStore, pkUserChannel } from './PkStore';

const HEARTBEAT_EVENT = 'client-quick-match.heartbeat';
const HEARTBEAT_ACK_EVENT = 'pk.quick_match.heartbeat_ack';

const PK_CHANNEL = /^(?:presence-pk\.(?:room|match)\.|private-pk\.user\.)/;
const USER_CHANNEL = /^private-pk\.user\.([1-9]\d{0,8})$/;

const decoded = (data: unknown): unknown => {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
};

/**
 * Client events on PK channels reach no other socket. The only one accepted is the quick-match
 * heartbeat on the sender's own user channel (only that user can hold it), naming one of that
 * user's requests; it is answered on the same channel. Everything else is refused.
 */
export function registerQuickMatchHeartbeats(
  realtime: RealtimeServer,
  store: PkStore,
  publisher: RealtimePublisher,
): () => void {
  return realtime.gateClientEvents(
    (channel) => PK_CHANNEL.test(channel),
    (event) => {
      const own = USER_CHANNEL.exec(event.channel);
      if (event.event !== HEARTBEAT_EVENT || !own) {
        return 'Client event rejected: PK channels accept only the quick-match heartbeat';
      }
      const data = bodyOf(decoded(event.data));
      const id = data.matching_request_id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
        return 'Invalid heartbeat: matching_request_id must be a positive integer';
      }
      const userId = Number(own[1]);
      const request = store.heartbeat(userId, id);
      publisher.publish(
        pkUserChannel(userId),
        HEARTBEAT_ACK_EVENT,
        request
          ? {
              matching_request_id: id,
              status: request.status,
              version: request.version,
              room_id: request.roomId,
            }
          : { matching_request_id: id, code: 'not_found' },
      );
      return null;
    },
  );
}
