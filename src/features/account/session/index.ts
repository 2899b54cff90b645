export {
  installSessionServices,
  runWithSessionExpirySuppressed,
  type SessionServicesOptions,
} from './installSessionServices';
export {
  defaultSessionExpiryActions,
  type SessionExpiryActions,
  SessionExpiryHandler,
} from './SessionExpiryHandler';
export {
  SESSION_REPLACED_EVENT,
  SessionReplacedWatcher,
  type SessionReplacedWatcherDependencies,
  userChannelName,
} from './SessionReplacedWatcher';
export {
  hasRootNavigatorContext,
  LOGIN_REQUIRED_CONTENT,
  loginPromptDialog,
  SESSION_DIALOG_TITLE,
  SESSION_REPLACED_CONTENT,
  showLoginRequiredDialog,
  showSessionReplacedDialog,
} from './sessionDialogs';
