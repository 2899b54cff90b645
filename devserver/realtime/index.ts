export {
  type ChannelGrant,
  RealtimeServer,
  type SocketSummary,
} from './RealtimeServer';
export { channelAuth } from './signature';
