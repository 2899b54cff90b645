export { BroadcastEventStream } from './eventStreams';

export { RealtimeService } from './RealtimeService';
export {
  type ChannelSubscriptionHandle,
  cancelChannelSubscription,
  type RealtimeChannelSender,
  type RealtimeEvent,
  type RealtimeSubscription,
} from './RealtimeSubscription';
