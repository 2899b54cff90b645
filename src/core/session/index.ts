export { bearerAuthorization, stripBearerScheme } from './bearerToken';
export {
  authStateStream,
  clearSession,
  currentUserIdIfSignedIn,
  ensureSignedInForAction,
  hasSessionToken,
  readSessionId,
  readSessionToken,
  readSessionUserId,
  SESSION_ID_KEY,
  SESSION_TOKEN_KEY,
  SESSION_USER_ID_KEY,
  SessionStore,
  type SignInActionContext,
  saveSession,
  saveTokenOnly,
} from './SessionStore';
export { TokenLifecycleEvent, tokenLifecycleEventText } from './TokenLifecycleEvent';
