/** A room's, a match's or the user's PK state changed; `type` in the data says what. */
export const PK_STATE_CHANGED_EVENT = 'pk.state.changed';
/** The client event quick match sends on the user's PK channel while a request waits. */
export const QUICK_MATCH_HEARTBEAT_EVENT = 'client-quick-match.heartbeat';
/** The server's answer to a quick-match heartbeat, on the same channel. */
export const QUICK_MATCH_HEARTBEAT_ACK_EVENT = 'pk.quick_match.heartbeat_ack';
