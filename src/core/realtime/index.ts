export { BroadcastEventStream } from './eventStreams';

export { RealtimeService } from './RealtimeService';
export type {
  RealtimeChannelSender,
  RealtimeEvent,
  RealtimeSubscription,
} from './RealtimeSubscription';
