export { stripBearerScheme } from './bearerToken';
export {
  authStateStream,
  clearSession,
  currentUserIdIfSignedIn,
  readSessionId,
  readSessionToken,
  readSessionUserId,
  saveSession,
  saveTokenOnly,
} from './SessionStore';
export { type SessionView, sessionSnapshot } from './sessionSnapshot';
export { TokenLifecycleEvent } from './TokenLifecycleEvent';
