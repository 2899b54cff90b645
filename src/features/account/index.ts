export { accountRouteBuilders } from './accountRoutes';
export { readPackageInfo } from './auth/authPlatform';
export { confirmAndSignOut, LogoutController } from './auth/logout';
export { popOrGoPracticeHome, tabRootForLocation } from './auth/signInReturn';
export { installSessionServices } from './session/installSessionServices';
export { SessionReplacedWatcher } from './session/SessionReplacedWatcher';
export { loginPromptDialog } from './session/sessionDialogs';
