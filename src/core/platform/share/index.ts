export {
  isWechatInstalled,
  sceneOf,
  type WechatScene,
  type WechatShareTarget,
  type WechatWebpageMessage,
} from '../wechat';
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
export { MAX_THUMBNAIL_BYTES, WechatShareService } from './WechatShareService';
export {
  type KlinePkPosterSaveFailure,
  PosterSaveError,
  WechatShareException,
  wechatShareErrorFor,
} from './wechatShareErrors';
