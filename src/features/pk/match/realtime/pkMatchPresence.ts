import type { KlinePkMatchRealtimeEventType } from '../models/pkMatchEnums';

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

/**
 * The channel the match page listens on. Until the realtime side of the match lands it
 * subscribes nothing and delivers no event: the page then follows the match by its polls.
 */
export function pkMatchPresenceChannel(): PkMatchPresenceChannel {
  return {
    subscribePkMatchPresence: async () => ({ cancel: async () => {} }),
  };
}
