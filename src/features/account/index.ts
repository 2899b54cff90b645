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
// The watch for a replaced session loads from its own module when the services start.
