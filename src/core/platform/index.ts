export { AppLifecycle, type AppLifecycleState } from './appLifecycle';
export { isNativePlatform } from './capacitorBridge';
export { APP_CHANNEL } from './channelNames';
export { readDistributionChannel } from './distributionChannel';
export { encodeUriComponent } from './encodeUriComponent';
export { MethodChannel } from './MethodChannel';
export {
  isOrdinaryTablet,
  OrientationService,
} from './OrientationService';
export { MissingPluginException } from './platformErrors';

export { setImmersiveMode } from './systemUi';
export { installPlatformWebStandIns } from './webStandIns';
export {
  isWechatInstalled,
  WECHAT_INSTALLATION_CHANNEL,
  WebWechatBridge,
  type WechatAnswer,
  type WechatAuthAnswer,
  type WechatBridge,
  WechatRegistration,
  WechatRegistrationException,
  type WechatShareTarget,
  wechatBridge,
  wechatRegistration,
} from './wechat';
