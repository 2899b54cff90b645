export { stripBearerScheme } from './bearerToken';
export {
  authStateStream,
  clearSession,
  currentUserIdIfSignedIn,
  hasSessionToken,
  readSessionId,
  readSessionToken,
  readSessionUserId,
  SessionStore,
  saveSession,
  saveTokenOnly,
} from './SessionStore';
export { TokenLifecycleEvent } from './TokenLifecycleEvent';
