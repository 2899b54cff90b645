export { endpointChannelAuthorizer, type FetchFunction } from './channelAuthorizer';
export { BroadcastEventStream, BufferedEventStream, type EventSource } from './eventStreams';
export { heartbeatLine } from './heartbeatLog';
export {
  browserSocketFactory,
  DEFAULT_PROTOCOL_TIMINGS,
  type ProtocolTimings,
  PusherProtocolClient,
  type RealtimeSocket,
  type SocketFactory,
} from './PusherProtocolClient';
export {
  PK_STATE_CHANGED_EVENT,
  QUICK_MATCH_HEARTBEAT_ACK_EVENT,
  QUICK_MATCH_HEARTBEAT_EVENT,
  RealtimeChannelSubscription,
  RealtimeClientSession,
  type RealtimeTimings,
  SUBSCRIPTION_TIMEOUT_MS,
} from './RealtimeClientSession';
export {
  authBaseUrlFor,
  isRealtimeConfigured,
  type RealtimeConfig,
  realtimeAuthEndpoint,
  realtimeConfigFromApp,
} from './RealtimeConfig';
export { RealtimeConnectionStatus, realtimeConnectionStatusText } from './RealtimeConnectionStatus';
export { RealtimeService, type RealtimeServiceOptions } from './RealtimeService';
export {
  type ChannelSubscriptionHolder,
  cancelChannelSubscription,
  type RealtimeChannelSender,
  type RealtimeEvent,
  type RealtimeSubscription,
  RealtimeSubscriptionHandle,
  SharedRealtimeSubscription,
} from './RealtimeSubscription';
