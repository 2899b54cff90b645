/**
 * How the client reacts to an ended session. The reactions (dialogs, the kick-out, the way back
 * to the login page) live above this layer, so the app registers them at start
 * (`registerSessionExpiryHooks`, for every client; a test wires one client with
 * `ApiClient.setSessionExpiryHooks`); until then an expired session is only cleared.
 */
export interface SessionExpiryHooks {
  /** True while a sign-in flow exchanges credentials: every expiry reaction is off. */
  isExpirySuppressed(): boolean;
  /** Body code 40101: the kick-out flow, for the request's token (without the scheme word). */
  handleSessionReplaced(requestToken: string): Promise<void>;
  /** Plain expiry, after the session was cleared: true when the user chose to sign in again. */
  showLoginRequiredDialog(): Promise<boolean>;
  redirectToLoginAfterSessionEnd(): void;
}

export const inertSessionExpiryHooks: SessionExpiryHooks = {
  isExpirySuppressed: () => false,
  handleSessionReplaced: async () => {},
  showLoginRequiredDialog: async () => false,
  redirectToLoginAfterSessionEnd: () => {},
};

let registered: SessionExpiryHooks = inertSessionExpiryHooks;

/**
 * The app's reactions, registered once at start-up like the request rules: start-up does not
 * reach the client itself, whose code loads with the first request.
 */
export function registerSessionExpiryHooks(hooks: SessionExpiryHooks): void {
  registered = hooks;
}

/** The reactions registered at start-up (inert until then). */
export const registeredSessionExpiryHooks = (): SessionExpiryHooks => registered;
