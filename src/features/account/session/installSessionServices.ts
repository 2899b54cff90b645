import { importChunk } from '../../../core/chunks';
import { type ApiClient, registerSessionExpiryHooks } from '../../../core/net';
import {
  defaultSessionExpiryActions,
  type SessionExpiryActions,
  SessionExpiryHandler,
} from './SessionExpiryHandler';

export interface SessionServicesOptions {
  /** The login guard's way back to the login page after a session ended. */
  redirectToLoginAfterSessionEnd?: () => void;
  /** Replaces the plain-expiry dialog (tests). */
  showLoginRequiredDialog?: () => Promise<boolean>;
  /** Replaces other kick-out actions (tests). */
  actions?: Partial<SessionExpiryActions>;
  /** Wires this one client (tests); by default the reactions are registered for every client. */
  client?: ApiClient;
}

/**
 * Wires the session reactions at start-up: creates the `SessionExpiryHandler` and registers the
 * plain-expiry and kick-out reactions for the API client (registered, not set on the client, so
 * that start-up does not bring the client's code). Answers the handler.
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
  const hooks = {
    isExpirySuppressed: () => handler.isSuppressed,
    handleSessionReplaced: (token: string) => handler.handleSessionExpired({ token }),
    // The dialog's code loads with the dialog kit, after the first page; when it cannot be
    // fetched (offline) nothing opens, as after a dismissal.
    showLoginRequiredDialog:
      options.showLoginRequiredDialog ??
      (() =>
        importChunk(() => import('./sessionDialogs'), 'showLoginRequiredDialog').then(
          (m) => m.showLoginRequiredDialog(),
          () => false,
        )),
    redirectToLoginAfterSessionEnd: redirectAfterEnd,
  };
  if (options.client) options.client.setSessionExpiryHooks(hooks);
  else registerSessionExpiryHooks(hooks);
  return handler;
}

/** Runs a sign-in exchange with every session-expiry reaction off. */
export const runWithSessionExpirySuppressed = <T>(action: () => Promise<T>): Promise<T> =>
  SessionExpiryHandler.instance.runWithSessionExpirySuppressed(action);
