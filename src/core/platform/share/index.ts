export type { WechatShareTarget } from '../wechat';
export {
  capturePosterPng,
  savePosterToGallery,
} from './posterCapture';

export { renderShareThumbnail } from './shareThumbnail';
export { WeChatAvailabilityBuilder } from './WeChatAvailabilityBuilder';
export { WechatShareService } from './WechatShareService';
export {
  PosterSaveError,
  WechatShareException,
} from './wechatShareErrors';
