import { importChunk } from '../../../core/chunks';
import { AppRouter } from '../../../core/navigation';
import {
  clearSession,
  readSessionId,
  readSessionToken,
  stripBearerScheme,
} from '../../../core/session';
import { SingleFlight } from '../../../core/state';

/** What the handler does around the stored session; the defaults are the app's own. */
export interface SessionExpiryActions {
  readSessionToken(): Promise<string | null>;
  readSessionId(): Promise<string | null>;
  clearSession(): Promise<void>;
  showSessionReplacedDialog(): Promise<void>;
  redirectToLoginAfterSessionEnd(): void;
}

/**
 * Ends a session that the account replaced elsewhere: once at a time in the whole app, and only
 * when the trigger still describes the stored session. Sign-in flows switch every expiry
 * reaction off while they exchange credentials.
 */
export class SessionExpiryHandler {
  private static current: SessionExpiryHandler | undefined;

  /** The process-wide handler, created on first use with the app's own actions. */
  static get instance(): SessionExpiryHandler {
    SessionExpiryHandler.current ??= new SessionExpiryHandler(defaultSessionExpiryActions());
    return SessionExpiryHandler.current;
  }

  /** The one way to replace it (start-up with its redirect, tests with fakes). */
  static setInstance(handler: SessionExpiryHandler | undefined): void {
    SessionExpiryHandler.current = handler;
  }

  private suppression = 0;
  private readonly pendingKickOut = new SingleFlight<void>();

  constructor(private readonly actions: SessionExpiryActions) {}

  get isSuppressed(): boolean {
    return this.suppression > 0;
  }

  /** Runs `action` with every expiry reaction off; nested windows count. */
  async runWithSessionExpirySuppressed<T>(action: () => Promise<T>): Promise<T> {
    this.suppression += 1;
    try {
      return await action();
    } finally {
      if (this.suppression > 0) this.suppression -= 1;
    }
  }

  /**
   * Starts the kick-out when the given token (a request's) or session id (a realtime event's)
   * still describes the stored session.
   */
  async handleSessionExpired({
    sessionId,
    token,
  }: {
    sessionId?: string;
    token?: string;
  }): Promise<void> {
    if (this.isSuppressed) return;
    const stored = await this.actions.readSessionToken();
    if (!stored) return;
    // Compared without the scheme word: the stored token may carry it, a request's never does.
    if (token !== undefined && stripBearerScheme(token) !== stripBearerScheme(stored)) return;
    if (sessionId !== undefined && sessionId !== (await this.actions.readSessionId())) return;
    // A sign-in flow that began while we read the store wins.
    if (this.isSuppressed) return;
    await this.pendingKickOut.run(() => this.expireSession(stored));
  }

  private async expireSession(token: string): Promise<void> {
    if (this.isSuppressed) return;
    if ((await this.actions.readSessionToken()) !== token) return;
    await this.actions.clearSession();
    await this.actions.showSessionReplacedDialog();
    this.actions.redirectToLoginAfterSessionEnd();
  }
}

/** The stored session, the kick-out dialog, and the login page by its route name. */
export function defaultSessionExpiryActions(
  overrides: Partial<SessionExpiryActions> = {},
): SessionExpiryActions {
  return {
    readSessionToken,
    readSessionId,
    clearSession,
    // The dialog's code loads with the dialog kit, after the first page; when it cannot be
    // fetched (offline) the session still ends on the login page.
    showSessionReplacedDialog: () =>
      importChunk(() => import('./sessionDialogs'), 'showSessionReplacedDialog').then(
        (m) => m.showSessionReplacedDialog(),
        () => {},
      ),
    redirectToLoginAfterSessionEnd: () => {
      void AppRouter.maybeInstance?.goNamed('login');
    },
    ...overrides,
  };
}
