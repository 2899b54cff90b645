export {
  capturePosterPng,
  deviceGallery,
  GALLERY_CHANNEL,
  type GalleryFacility,
  POSTER_PIXEL_RATIO,
  savePosterToGallery,
  webGallery,
} from './posterCapture';
export {
  capacitorPosterFiles,
  type PosterFiles,
  SHARE_POSTER_DIRECTORY,
  writeSharePosterFile,
} from './sharePosterFile';
export {
  renderLogoOnWhite,
  renderShareThumbnail,
  SHARE_THUMBNAIL_ASSET,
  SHARE_THUMBNAIL_SIZE,
  type ThumbnailRenderer,
} from './shareThumbnail';
export { WeChatAvailabilityBuilder } from './WeChatAvailabilityBuilder';
export {
  sceneOf,
  WebWechatShareSdk,
  type WechatScene,
  type WechatShareSdk,
  type WechatShareTarget,
  type WechatWebpageMessage,
} from './WechatShareSdk';
export { MAX_THUMBNAIL_BYTES, WechatShareService } from './WechatShareService';
export { isWechatInstalled, WECHAT_INSTALLATION_CHANNEL } from './wechatInstallation';
export {
  type KlinePkPosterSaveFailure,
  PosterSaveError,
  WechatShareException,
  wechatShareErrorFor,
} from './wechatShareErrors';
