export { stripBearerScheme } from './bearerToken';
export {
  authStateStream,
  clearSession,
  currentUserIdIfSignedIn,
  hasSessionToken,
  readSessionId,
  readSessionToken,
  readSessionUserId,
  saveSession,
  saveTokenOnly,
} from './SessionStore';
export { TokenLifecycleEvent } from './TokenLifecycleEvent';
