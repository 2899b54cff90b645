import { ApiError } from '../../../core/net';
import { encodeUriComponent } from '../../../core/platform';

/**
 * A message id as one path segment: percent-encoded, so "/", "?", "#" or "%" inside it cannot
 * change which endpoint is called. A segment of dots only would still read as "." or "..", so
 * it is refused before anything is sent (no answer, hence HTTP status 0).
 */
function messageSegment(id: string): string {
  if (id === '' || /^\.+$/.test(id)) throw new ApiError(400, '消息参数无效', 0, null);
  return encodeUriComponent(id);
}

const MESSAGES = '/api/messages';

/** Every user-centre path, each built here once. */
export const ucenterPaths = {
  messages: MESSAGES,
  message: (id: string) => `${MESSAGES}/${messageSegment(id)}`,
  messageRead: (id: string) => `${MESSAGES}/${messageSegment(id)}/read`,
  messagesReadAll: `${MESSAGES}/read-all`,
} as const;
