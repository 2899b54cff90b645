import { isJsonMap, type JsonMap } from '../../../core/json';
import { hrefOf } from '../../../core/navigation';

/** The action object of a message, or none when `action` is anything but an object. */
export const messageAction = (message: JsonMap | null): JsonMap | null =>
  message !== null && isJsonMap(message.action) ? message.action : null;

const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** An int above 0 (an invitation or a match id), else none. */
export const positiveIntOf = (value: unknown): number | null =>
  isInt(value) && value > 0 ? value : null;

/** The countdown of an invitation: an int only, anything else means there is none. */
export const remainingSecondsOf = (action: JsonMap | null): number | null =>
  action !== null && isInt(action.remaining_seconds) ? action.remaining_seconds : null;

export const isAcceptedAction = (action: JsonMap | null): boolean =>
  action?.invitation_status === 'accepted';

const ROOM_NO = /^\d{6}$/;
const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/;
const ORDER_ACTIONS: ReadonlySet<unknown> = new Set(['open_membership', 'open_order']);

export const isOrderAction = (action: JsonMap | null): boolean =>
  action !== null && ORDER_ACTIONS.has(action.type);

let lastMicros = 0;

/** Microseconds since the epoch, a new value on every call (two taps in one microsecond too). */
function freshMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return lastMicros;
}

/**
 * Where a message's action leads inside the app, or none. The message id, the room number and
 * the order number each go into the path as one encoded segment, so no text of a message can
 * lead to another page. A room location carries a fresh `openCurrentRoom` each time, so the
 * hall opens the room again even when it showed it before. Without `followAction` an accepted
 * invitation leads nowhere: the detail page shows it and offers the way in.
 */
export function messageActionLocation(
  messageId: string,
  message: JsonMap,
  options: { followAction?: boolean } = {},
): string | null {
  const action = messageAction(message);
  if (action === null) return null;
  if (!options.followAction && isAcceptedAction(action)) return null;
  switch (action.type) {
    case 'open_result': {
      const matchId = positiveIntOf(action.match_id);
      return matchId === null
        ? null
        : hrefOf('ucenter-message-result', { messageId, matchId: String(matchId) });
    }
    case 'open_room': {
      const roomNo =
        typeof action.room_no === 'string' || isInt(action.room_no) ? String(action.room_no) : '';
      if (!ROOM_NO.test(roomNo)) return null;
      return hrefOf(
        'ucenter-message-room',
        { messageId, roomNo },
        { openCurrentRoom: `message-${messageId}-${freshMicros()}` },
      );
    }
    case 'open_membership':
    case 'open_order': {
      const orderNo = action.order_no;
      return typeof orderNo === 'string' && ORDER_NO.test(orderNo)
        ? hrefOf('message-order-detail', { messageId, orderNo })
        : null;
    }
    default:
      return null;
  }
}
