import { isJsonMap } from '../../core/json';
import type { AppRouter } from '../../core/navigation';
import type { PushTapEvent, PushTapRoutes } from '../../core/platform/push';

/** The push type of an accepted PK invitation: its tap opens the current room. */
const PK_INVITATION_ACCEPTED = 'pk.invitation.accepted';

/** Messages never expire: the first day of the year 9999, device time. */
const NEVER_EXPIRES_MS = new Date(9999, 0, 1).getTime();
/** Expiry seconds must lie before 10000-01-01T00:00:00Z. */
const EXPIRES_AT_LIMIT = 253_402_300_800;
const POSITIVE_DECIMAL = /^[+-]?\d+$/;

const positiveInteger = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/**
 * The payload of a tapped notification: a message (`message_id`, `user_id`) or an accepted PK
 * invitation; null for anything that is not understood.
 */
export function parsePushTapPayload(payload: unknown): PushTapEvent | null {
  if (!isJsonMap(payload)) return null;
  const rawMessageId = payload.message_id;
  if (rawMessageId !== undefined && rawMessageId !== null) {
    const text = String(rawMessageId).trim();
    if (!POSITIVE_DECIMAL.test(text)) return null;
    const messageId = BigInt(text);
    const userId = positiveInteger(payload.user_id);
    if (messageId <= 0n || userId === null) return null;
    return {
      userId,
      messageId: messageId.toString(),
      invitationId: 0,
      expiresAtMs: NEVER_EXPIRES_MS,
    };
  }
  if (payload.type !== PK_INVITATION_ACCEPTED) return null;
  const userId = positiveInteger(payload.user_id);
  const invitationId = positiveInteger(payload.invitation_id);
  const expiresAt = positiveInteger(payload.expires_at);
  if (userId === null || invitationId === null || expiresAt === null) return null;
  if (expiresAt >= EXPIRES_AT_LIMIT) return null;
  return { userId, messageId: null, invitationId, expiresAtMs: expiresAt * 1000 };
}

/** Where taps lead, by route name. */
export function pushTapRoutes(router: Pick<AppRouter, 'namedLocation'>): PushTapRoutes {
  return {
    signIn: () => router.namedLocation('login'),
    expiredInvitation: () => router.namedLocation('practice-pk'),
    invitation: (invitationId) =>
      router.namedLocation('practice-pk', {
        queryParameters: { openCurrentRoom: `push-${invitationId}` },
      }),
    message: (messageId) =>
      router.namedLocation('ucenter-message-detail', { pathParameters: { messageId } }),
    messageList: () => router.namedLocation('ucenter-message-center'),
  };
}
