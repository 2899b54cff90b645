export {
  AuthStore,
  bearerTokenOf,
  type DevUser,
} from './AuthStore';

export { registerAuth } from './registerAuth';
export {
  type AuthenticatedRequest,
  authStoreOf,
  requireUser,
} from './requireUser';
