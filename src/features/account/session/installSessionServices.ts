import { ApiClient } from '../../../core/net';
import {
  defaultSessionExpiryActions,
  type SessionExpiryActions,
  SessionExpiryHandler,
} from './SessionExpiryHandler';
import { showLoginRequiredDialog } from './sessionDialogs';

export interface SessionServicesOptions {
  /** The login guard's way back to the login page after a session ended. */
  redirectToLoginAfterSessionEnd?: () => void;
  /** Replaces the plain-expiry dialog (tests). */
  showLoginRequiredDialog?: () => Promise<boolean>;
  /** Replaces other kick-out actions (tests). */
  actions?: Partial<SessionExpiryActions>;
  client?: ApiClient;
}

/**
 * Wires the session reactions at start-up: creates the `SessionExpiryHandler` and registers the
 * plain-expiry and kick-out reactions into the API client. Answers the handler.
 */
export function installSessionServices(options: SessionServicesOptions = {}): SessionExpiryHandler {
  const redirect = options.redirectToLoginAfterSessionEnd;
  const handler = new SessionExpiryHandler(
    defaultSessionExpiryActions({
      ...(redirect ? { redirectToLoginAfterSessionEnd: redirect } : {}),
      ...options.actions,
    }),
  );
  SessionExpiryHandler.setInstance(handler);
  const redirectAfterEnd = redirect ?? defaultSessionExpiryActions().redirectToLoginAfterSessionEnd;
  (options.client ?? ApiClient.instance).setSessionExpiryHooks({
    isExpirySuppressed: () => handler.isSuppressed,
    handleSessionReplaced: (token) => handler.handleSessionExpired({ token }),
    showLoginRequiredDialog: options.showLoginRequiredDialog ?? (() => showLoginRequiredDialog()),
    redirectToLoginAfterSessionEnd: redirectAfterEnd,
  });
  return handler;
}

/** Runs a sign-in exchange with every session-expiry reaction off. */
export const runWithSessionExpirySuppressed = <T>(action: () => Promise<T>): Promise<T> =>
  SessionExpiryHandler.instance.runWithSessionExpirySuppressed(action);
