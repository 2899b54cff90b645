export { AppLifecycle, type AppLifecycleState, currentAppLifecycleState } from './appLifecycle';
export { isNativePlatform } from './capacitorBridge';
export { APP_CHANNEL, AUTH_DEVICE_CHANNEL, ORIENTATION_CHANNEL } from './channelNames';
export {
  DEFAULT_DISTRIBUTION_CHANNEL,
  distributionChannel,
  READ_CHANNEL_TIMEOUT_MS,
  readDistributionChannel,
  setDistributionChannelForTesting,
} from './distributionChannel';
export { encodeUriComponent } from './encodeUriComponent';
export { type InvokeOptions, type MethodCallHandler, MethodChannel } from './MethodChannel';
export {
  type AppInterfaceOrientation,
  type DisplayMetrics,
  isOrdinaryTablet,
  OrientationService,
  type OrientationServiceOptions,
  TABLET_SHORTEST_SIDE,
  windowDisplayMetrics,
} from './OrientationService';
export {
  isMissingOrPlatformError,
  MissingPluginException,
  PlatformException,
} from './platformErrors';
export {
  type DeviceOrientation,
  orientationLockFor,
  type PreferredOrientationsSetter,
  setPreferredOrientations,
} from './preferredOrientations';
export { setImmersiveMode } from './systemUi';
export {
  appChannelStandIn,
  authDeviceStandIn,
  installPlatformWebStandIns,
  orientationStandIn,
} from './webStandIns';
export {
  installWechatStandInHook,
  isWechatInstalled,
  sceneOf,
  setWechatBridge,
  WECHAT_INSTALLATION_CHANNEL,
  WebWechatBridge,
  type WechatAnswer,
  type WechatAuthAnswer,
  type WechatAuthRequest,
  type WechatBridge,
  WechatRegistration,
  WechatRegistrationException,
  type WechatScene,
  type WechatShareAnswer,
  type WechatShareTarget,
  type WechatStandInHook,
  type WechatWebpageMessage,
  wechatBridge,
  wechatRegistration,
} from './wechat';
