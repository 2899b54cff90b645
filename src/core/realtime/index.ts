export { BroadcastEventStream } from './eventStreams';

export type { RealtimeEventNames } from './RealtimeEventNames';
export { RealtimeService } from './RealtimeService';
export type {
  RealtimeChannelSender,
  RealtimeEvent,
  RealtimeSubscription,
} from './RealtimeSubscription';
