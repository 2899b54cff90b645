export { WebWechatBridge } from './WebWechatBridge';
export {
  sceneOf,
  type WechatAnswer,
  type WechatAuthAnswer,
  type WechatBridge,
  type WechatCustomerServiceRequest,
  type WechatShareTarget,
} from './WechatBridge';
export {
  isWechatInstalled,
  WECHAT_INSTALLATION_CHANNEL,
  wechatBridge,
} from './wechatInstance';
export {
  WechatRegistration,
  WechatRegistrationException,
  wechatRegistration,
} from './wechatRegistration';
