export { CloseCode, isValidChannelName, PROTOCOL_VERSION } from './protocol';
export {
  type ChannelGrant,
  type ChannelMember,
  type ClientEvent,
  RealtimeServer,
  type RealtimeServerOptions,
  type SocketSummary,
} from './RealtimeServer';
export { channelAuth, signChannel, verifyChannelAuth } from './signature';
