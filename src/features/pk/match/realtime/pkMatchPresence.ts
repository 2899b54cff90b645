import {
  type ChannelSubscriptionHandle,
  cancelChannelSubscription,
  type RealtimeEvent,
  RealtimeService,
} from '../../../../core/realtime';
import { PK_STATE_CHANGED_EVENT } from '../../rooms/realtimeEvents';
import { KlinePkMatchRealtimeEventType } from '../models/pkMatchEnums';

/** One event of a match's presence channel, decoded: a state change or a presence change. */
export interface PkRealtimeEvent {
  readonly kind: KlinePkMatchRealtimeEventType;
  /** The state change's `type`; "" otherwise. */
  readonly type: string;
  /** The state change's `match_id`; 0 when absent. */
  readonly matchId: number;
  /** The member who joined or left; none when the event names no readable id. */
  readonly userId: number | null;
  /** Everybody present, for a presence snapshot; empty otherwise. */
  readonly userIds: ReadonlySet<number>;
}

/** A running subscription of a match's channel: the listener stops first, then the channel. */
export interface PkMatchPresenceHandle {
  cancel(): Promise<void>;
}

/** "presence-pk.match." + id: who is in the match, and what changed in it. */
export interface PkMatchPresenceChannel {
  subscribePkMatchPresence(
    matchId: number,
    onEvent: (event: PkRealtimeEvent) => void,
  ): Promise<PkMatchPresenceHandle>;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A member id as the channel sends it (text or number), read as a decimal integer. */
function memberIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (!DECIMAL_INTEGER.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

const NO_MEMBERS: ReadonlySet<number> = new Set();

/**
 * Decodes an event of a match channel. It never fails: missing or ill-typed fields take their
 * defaults, and member ids that are not decimal integers are dropped.
 */
export function parsePkRealtimeEvent(event: RealtimeEvent): PkRealtimeEvent {
  const data = event.data;
  const presence = (kind: KlinePkMatchRealtimeEventType, userId: number | null, ids = NO_MEMBERS) =>
    ({ kind, type: '', matchId: 0, userId, userIds: ids }) satisfies PkRealtimeEvent;
  switch (event.event) {
    case 'presence.subscribed': {
      const listed = Array.isArray(data.user_ids) ? data.user_ids : [];
      const ids = new Set<number>();
      for (const item of listed) {
        const id = memberIdOf(item);
        if (id !== null) ids.add(id);
      }
      return presence(KlinePkMatchRealtimeEventType.presenceSnapshot, null, ids);
    }
    case 'presence.member_added':
      return presence(KlinePkMatchRealtimeEventType.memberJoined, memberIdOf(data.user_id));
    case 'presence.member_removed':
      return presence(KlinePkMatchRealtimeEventType.memberLeft, memberIdOf(data.user_id));
    default: {
      const { type, match_id: matchId } = data;
      return {
        kind: KlinePkMatchRealtimeEventType.stateChanged,
        type: typeof type === 'string' ? type : '',
        matchId: typeof matchId === 'number' && Number.isFinite(matchId) ? Math.trunc(matchId) : 0,
        userId: null,
        userIds: NO_MEMBERS,
      };
    }
  }
}

type PresenceService = Pick<RealtimeService, 'subscribePresenceChannel'>;

/** The match channel over the app's realtime service, one binding per subscription. */
export class PkMatchPresence implements PkMatchPresenceChannel {
  constructor(private readonly realtime: () => PresenceService) {}

  async subscribePkMatchPresence(
    matchId: number,
    onEvent: (event: PkRealtimeEvent) => void,
  ): Promise<PkMatchPresenceHandle> {
    const subscription = await this.realtime().subscribePresenceChannel(
      `presence-pk.match.${matchId}`,
      PK_STATE_CHANGED_EVENT,
    );
    const handle: ChannelSubscriptionHandle = {
      subscription,
      listener: subscription.events.listen((event) => onEvent(parsePkRealtimeEvent(event))),
    };
    return { cancel: () => cancelChannelSubscription(handle) };
  }
}

/** The channel the match page listens on: the app's realtime connection. */
export function pkMatchPresenceChannel(): PkMatchPresenceChannel {
  return new PkMatchPresence(() => RealtimeService.instance);
}
