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
  WECHAT_SHARE_SENT_TEXT,
  WechatShareException,
} from './wechatShareErrors';
export {
  wechatShareFailureText,
  wechatShareResults,
} from './wechatShareResults';
