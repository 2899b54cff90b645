export { BroadcastEventStream } from './eventStreams';

export {
  PK_STATE_CHANGED_EVENT,
  QUICK_MATCH_HEARTBEAT_ACK_EVENT,
} from './RealtimeClientSession';

export { RealtimeService } from './RealtimeService';
export type {
  RealtimeChannelSender,
  RealtimeEvent,
  RealtimeSubscription,
} from './RealtimeSubscription';
