export {
  AuthStore,
  bearerTokenOf,
  type DevSession,
  type DevUser,
  type TokenLookup,
  userChannel,
} from './AuthStore';
export { maskMobile, WechatIdentities } from './accountApi';
export { hashPassword, verifyPassword } from './passwords';
export { registerAuth } from './registerAuth';
export {
  type AuthenticatedRequest,
  authStoreOf,
  requireUser,
  SESSION_REPLACED_CODE,
} from './requireUser';
export { SMS_RESEND_SECONDS, type SmsCodes, type SmsScene } from './smsCodes';
