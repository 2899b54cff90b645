import type { RealtimeEventNames } from '../../../core/realtime';

/** A room's, a match's or the user's PK state changed; `type` in the data says what. */
export const PK_STATE_CHANGED_EVENT = 'pk.state.changed';
/** The server's answer to a quick-match heartbeat, on the user's PK channel. */
export const QUICK_MATCH_HEARTBEAT_ACK_EVENT = 'pk.quick_match.heartbeat_ack';

/**
 * The PK events the realtime connection must know itself: rooms and matches bind their presence
 * channels for the state event, and quick match sends its heartbeat as a client event and reads
 * the answer on the same subscription. The app hands these to the realtime service.
 */
export const pkRealtimeEvents: RealtimeEventNames = Object.freeze({
  presenceState: PK_STATE_CHANGED_EVENT,
  clientHeartbeat: 'client-quick-match.heartbeat',
  heartbeatAcknowledgement: QUICK_MATCH_HEARTBEAT_ACK_EVENT,
});
