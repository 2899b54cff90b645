export type { WechatShareTarget } from '../wechat';
export { openAppSettings } from './appSettings';
export {
  capturePosterPng,
  savePosterToGallery,
} from './posterCapture';

export { renderShareThumbnail } from './shareThumbnail';
export { WeChatAvailabilityBuilder } from './WeChatAvailabilityBuilder';
export { WechatShareService } from './WechatShareService';
export {
  PosterSaveError,
  type PosterSaveFailure,
  WechatShareException,
} from './wechatShareErrors';
