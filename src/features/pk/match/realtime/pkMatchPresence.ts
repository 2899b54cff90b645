import {
  type ChannelSubscriptionHandle,
  cancelChannelSubscription,
  type RealtimeEvent,
  RealtimeService,
} from '../../../../core/realtime';
import { PK_STATE_CHANGED_EVENT } from '../../api/realtimeEvents';
import { KlinePkMatchRealtimeEventType } from '../../model/pkMatchEnums';

/**
 * One event of a match's presence channel, decoded once: each kind carries only its own fields,
 * so a consumer switches on `kind` and reads them as they are.
 */
export type PkRealtimeEvent =
  | {
      readonly kind: KlinePkMatchRealtimeEventType.stateChanged;
      /** The change's `type`; none when the server sent none readable. */
      readonly type: string | null;
      /** The match the change is about; none when the event names none. */
      readonly matchId: number | null;
    }
  | {
      readonly kind: KlinePkMatchRealtimeEventType.presenceSnapshot;
      /** Everybody present. */
      readonly userIds: ReadonlySet<number>;
    }
  | {
      readonly kind:
        | KlinePkMatchRealtimeEventType.memberJoined
        | KlinePkMatchRealtimeEventType.memberLeft;
      readonly userId: number;
    };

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

/** A match id as a state change names it: a whole positive number; 0 names no match. */
function matchIdOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const id = Math.trunc(value);
  return id === 0 ? null : id;
}

/**
 * Decodes an event of a match channel, once. It never throws: ill-typed fields of a state change
 * read as none, member ids that are not decimal integers are dropped from a snapshot, and a join
 * or a leave naming no readable member is no event at all (none is returned).
 */
export function parsePkRealtimeEvent(event: RealtimeEvent): PkRealtimeEvent | null {
  const data = event.data;
  switch (event.event) {
    case 'presence.subscribed': {
      const listed = Array.isArray(data.user_ids) ? data.user_ids : [];
      const userIds = new Set<number>();
      for (const item of listed) {
        const id = memberIdOf(item);
        if (id !== null) userIds.add(id);
      }
      return { kind: KlinePkMatchRealtimeEventType.presenceSnapshot, userIds };
    }
    case 'presence.member_added':
    case 'presence.member_removed': {
      const userId = memberIdOf(data.user_id);
      if (userId === null) return null;
      const kind =
        event.event === 'presence.member_added'
          ? KlinePkMatchRealtimeEventType.memberJoined
          : KlinePkMatchRealtimeEventType.memberLeft;
      return { kind, userId };
    }
    default:
      return {
        kind: KlinePkMatchRealtimeEventType.stateChanged,
        type: typeof data.type === 'string' ? data.type : null,
        matchId: matchIdOf(data.match_id),
      };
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
      listener: subscription.events.listen((event) => {
        const decoded = parsePkRealtimeEvent(event);
        if (decoded !== null) onEvent(decoded);
      }),
    };
    return { cancel: () => cancelChannelSubscription(handle) };
  }
}

/** The channel the match page listens on: the app's realtime connection. */
export function pkMatchPresenceChannel(): PkMatchPresenceChannel {
  return new PkMatchPresence(() => RealtimeService.instance);
}
