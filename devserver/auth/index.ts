export {
  AuthStore,
  bearerTokenOf,
  type DevSession,
  type DevUser,
  type TokenLookup,
  userChannel,
} from './AuthStore';
export { registerAuth } from './registerAuth';
export {
  type AuthenticatedRequest,
  authStoreOf,
  requireUser,
  SESSION_REPLACED_CODE,
} from './requireUser';
