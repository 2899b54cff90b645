// The native bridge lives in core/native, below storage and net; the areas reach it here.
export { isNativePlatform } from '../native/capacitorBridge';
export { APP_CHANNEL } from '../native/channelNames';
export { readDistributionChannel } from '../native/distributionChannel';
export { MethodChannel } from '../native/MethodChannel';
export { MissingPluginException } from '../native/platformErrors';
export { AlipayBridge, alipayBridge } from './alipay';
export { AppLifecycle, type AppLifecycleState } from './appLifecycle';
export { encodeUriComponent } from './encodeUriComponent';
export { lightHaptic, mediumHaptic, plainVibration } from './haptics';
export { OrientationService } from './OrientationService';
export { isOrdinaryTablet } from './ordinaryTablet';
export { installWebPaymentApps } from './paymentApp/webPaymentApps';

export { setImmersiveMode } from './systemUi';
export { installPlatformWebStandIns } from './webStandIns';
export {
  isWechatInstalled,
  WECHAT_INSTALLATION_CHANNEL,
  WebWechatBridge,
  type WechatAnswer,
  type WechatAuthAnswer,
  type WechatBridge,
  type WechatPayRequest,
  WechatRegistration,
  WechatRegistrationException,
  type WechatShareTarget,
  wechatBridge,
  wechatRegistration,
} from './wechat';
