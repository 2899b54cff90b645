export { accountRouteBuilders } from './accountRoutes';
export {
  type AppleAuthorizationResult,
  type AppleAuthorizer,
  AppleLoginController,
  AppleLoginException,
  requestAppleAuthorization,
  setAppleAuthorizer,
  startAppleLogin,
} from './apple/appleLogin';
export {
  confirmAgreementBeforeSignIn,
  showAgreementConfirmDialog,
} from './auth/agreementConfirm';
export {
  applyLoginResponse,
  bindMobileAfterWechat,
  exchangeWechatCodeRequest,
  fetchAppleChallenge,
  fetchWechatChallenge,
  isCompleteSignIn,
  loginWithCode,
  loginWithPassword,
  registerAccount,
  resetPassword,
  sendSmsCode,
  sendWechatBindCode,
} from './auth/authApi';
export type {
  AppleLoginChallenge,
  AuthSession,
  AuthUser,
  WechatBindingChallenge,
  WechatLoginChallenge,
  WechatLoginResult,
} from './auth/authModels';
export {
  readAuthSession,
  readWechatLoginChallenge,
  readWechatLoginResult,
} from './auth/authModels';
export { authPlatform } from './auth/authPlatform';
export { confirmAndSignOut, LogoutController, logout, type SignOutPage } from './auth/logout';
export { SmsCodeCooldowns } from './auth/SmsCodeCooldowns';
export {
  isSafeReturnPath,
  leaveLoginPage,
  popOrGoPracticeHome,
  returnAfterSignIn,
  switchAuthPage,
  tabRootForLocation,
} from './auth/signInReturn';
export { type SignUpTracker, setSignUpTracker } from './auth/signUpTracking';
export {
  passwordConfirmationError,
  passwordRuleError,
  validateMobileNumber,
  validateSmsCode,
} from './auth/validators';
export {
  requestChangeMobileCode,
  UcenterProfileException,
  updateProfile,
} from './security/accountSecurityApi';
export { type MobileBindingInput, showMobileBindingDialog } from './security/MobileBindingDialog';
export * from './session';
export {
  type PendingWechatLogin,
  WechatAuthService,
  WechatLoginException,
} from './wechat/WechatAuthService';
export { WechatLoginController } from './wechat/WechatLoginController';
