export { accountRouteBuilders } from './accountRoutes';
export { readPackageInfo } from './auth/authPlatform';
export { confirmAndSignOut, LogoutController } from './auth/logout';
export { SmsCodeCooldowns } from './auth/SmsCodeCooldowns';
export { popOrGoPracticeHome, tabRootForLocation } from './auth/signInReturn';
export {
  type ProfileBasics,
  UcenterProfileException,
} from './model/accountSecurityModels';
export { showMobileBindingDialog } from './security/MobileBindingDialog';
export { requestChangeMobileCode, requestProfile, updateProfile } from './security/profileUpdates';
export { installSessionServices } from './session/installSessionServices';
export { SessionReplacedWatcher } from './session/SessionReplacedWatcher';
export { loginPromptDialog } from './session/sessionDialogs';
