export {
  type AppUpdateOffer,
  DEFAULT_UPDATE_OFFER,
  PlatformStore,
  type PushDeviceBinding,
  type ReceivedStatisticsBatch,
} from './PlatformStore';
export { registerPlatform } from './registerPlatform';
export { type BatchCheck, readStatisticsBatch } from './statisticsBatch';
