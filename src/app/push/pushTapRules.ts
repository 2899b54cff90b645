import { isJsonMap } from '../../core/json';
import type { AppRouter } from '../../core/navigation';
import type { PushTapEvent, PushTapParser, PushTapRoutes } from '../../core/platform/push';

/** The push type of an accepted PK invitation: its tap opens the current room. */
const PK_INVITATION_ACCEPTED = 'pk.invitation.accepted';

/** Messages never expire: the first day of the year 9999, device time. */
const NEVER_EXPIRES_MS = new Date(9999, 0, 1).getTime();
/** Expiry seconds must lie before 10000-01-01T00:00:00Z. */
const EXPIRES_AT_LIMIT = 253_402_300_800;
const POSITIVE_DECIMAL = /^[+-]?\d+$/;

const positiveInteger = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** A tapped notification as the app's payloads carry it: a message or an accepted PK invitation. */
interface PushTapPayload {
  readonly userId: number;
  /** Decimal text of the message id; null for a PK invitation. */
  readonly messageId: string | null;
  /** 0 for a message. */
  readonly invitationId: number;
  /** Epoch ms after which the tap no longer opens its target. */
  readonly expiresAtMs: number;
}

/** The app's routes of a tap: the push coordinator's own, and the PK invitation's two. */
interface AppPushTapRoutes extends PushTapRoutes {
  /** A PK invitation whose time is up. */
  expiredInvitation(): string;
  /** A PK invitation still open. */
  invitation(invitationId: number): string;
}

/**
 * The payload of a tapped notification: a message (`message_id`, `user_id`) or an accepted PK
 * invitation; null for anything that is not understood.
 */
export function parsePushTapPayload(payload: unknown): PushTapPayload | null {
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
export function pushTapRoutes(router: Pick<AppRouter, 'namedLocation'>): AppPushTapRoutes {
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

/**
 * The push coordinator's reader of taps: a message opens in the message centre, an invitation at
 * the PK hall's current room, or at the hall once its time is up.
 */
export function pushTapReader(routes: AppPushTapRoutes): PushTapParser {
  return (payload) => {
    const tap = parsePushTapPayload(payload);
    if (!tap) return null;
    const opensRoom = tap.messageId === null;
    const event: PushTapEvent = {
      userId: tap.userId,
      messageId: tap.messageId,
      location: opensRoom ? routes.invitation(tap.invitationId) : routes.messageList(),
      expiredLocation: routes.expiredInvitation(),
      expiresAtMs: tap.expiresAtMs,
    };
    return event;
  };
}
