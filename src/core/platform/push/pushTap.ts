import { BroadcastStream } from '../../state';
import { MethodChannel } from '../MethodChannel';
import { setIncomingCallHandler } from './incomingCalls';

export const PUSH_EVENTS_CHANNEL = 'app/push_events';

/** A tapped notification, read from its payload. */
export interface PushTapEvent {
  readonly userId: number;
  /** Decimal text of the message id; null for a PK invitation. */
  readonly messageId: string | null;
  /** 0 for a message. */
  readonly invitationId: number;
  /** Epoch ms after which the tap no longer opens its target. */
  readonly expiresAtMs: number;
}

/** Messages never expire: the first day of the year 9999, device time. */
const NEVER_EXPIRES_MS = new Date(9999, 0, 1).getTime();
/** Expiry seconds must lie before 10000-01-01T00:00:00Z. */
const EXPIRES_AT_LIMIT = 253_402_300_800;
const POSITIVE_DECIMAL = /^[+-]?\d+$/;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const positiveInteger = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** The payload of a tapped notification, or null for anything that is not understood. */
export function parsePushEvent(payload: unknown): PushTapEvent | null {
  if (!isMap(payload)) return null;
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
  if (payload.type !== 'pk.invitation.accepted') return null;
  const userId = positiveInteger(payload.user_id);
  const invitationId = positiveInteger(payload.invitation_id);
  const expiresAt = positiveInteger(payload.expires_at);
  if (userId === null || invitationId === null || expiresAt === null) return null;
  if (expiresAt >= EXPIRES_AT_LIMIT) return null;
  return { userId, messageId: null, invitationId, expiresAtMs: expiresAt * 1000 };
}

/** Where a tap leads when nothing else decides. */
export function pushTapLocation(event: PushTapEvent): string {
  return event.messageId !== null
    ? `/ucenter/messages/${event.messageId}`
    : `/practice/pk?openCurrentRoom=push-${event.invitationId}`;
}

/**
 * The channel `app/push_events`: taps reported while the app runs ("openPushNotification") and
 * the tap that started the app ("takePendingNotification"), both as one stream of parsed taps.
 */
export class PushEventChannel {
  readonly taps = new BroadcastStream<PushTapEvent>();
  private readonly channel = new MethodChannel(PUSH_EVENTS_CHANNEL);

  /** Installs the handler for live taps, then asks for the tap that started the app. */
  async takePendingNotification(): Promise<void> {
    setIncomingCallHandler(PUSH_EVENTS_CHANNEL, (method, args) => {
      if (method === 'openPushNotification') this.add(args);
      return null;
    });
    this.add(await this.channel.invokeMethod('takePendingNotification'));
  }

  private add(payload: unknown): void {
    const event = parsePushEvent(payload);
    if (event) this.taps.emit(event);
  }
}
