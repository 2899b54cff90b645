export {
  installWechatStandInHook,
  WebWechatBridge,
  type WechatStandInHook,
} from './WebWechatBridge';
export {
  sceneOf,
  type WechatAnswer,
  type WechatAuthAnswer,
  type WechatAuthRequest,
  type WechatBridge,
  type WechatScene,
  type WechatShareAnswer,
  type WechatShareTarget,
  type WechatWebpageMessage,
} from './WechatBridge';
export {
  isWechatInstalled,
  setWechatBridge,
  WECHAT_INSTALLATION_CHANNEL,
  wechatBridge,
} from './wechatInstance';
export {
  WechatRegistration,
  WechatRegistrationException,
  wechatRegistration,
} from './wechatRegistration';
