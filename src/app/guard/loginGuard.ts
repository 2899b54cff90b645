import { importChunk } from '../../core/chunks';
import { addPostFirstPageFrameCallback } from '../../core/frames';
import { AppRouter, type RouteState, rootNavigatorKey } from '../../core/navigation';
import { readSessionToken, readSessionUserId } from '../../core/session';
import { tabRootForLocation } from '../../features/account';
import { showAppDialogLater } from '../../ui';
import { StartupAgreement } from '../consent/StartupAgreement';
import { clearPendingShortcut, pendingShortcut } from '../links/deepLinks';
import { appRouteTable } from '../routes/appRouteTable';
import {
  buildLoginLocation,
  guardLocations,
  isOutsideAuthPages,
  nowMicros,
  pathOf,
  requiresLogin,
  withStartIntent,
} from './locations';

const isPresent = (value: string | null): boolean => (value ?? '').trim() !== '';

/** Signed in here means a stored token and a stored user id, neither blank. */
export async function isSignedIn(): Promise<boolean> {
  const token = await readSessionToken();
  const userId = await readSessionUserId();
  return isPresent(token) && isPresent(userId);
}

export interface RouterRedirectDependencies {
  isSignedIn: () => Promise<boolean>;
  connectRealtime: () => void;
  /** Realtime is one of the services that wait for the agreement. */
  agreementAccepted: () => boolean;
}

/** Asks the realtime service to connect; it connects only with a token. */
function connectRealtimeForProtectedRoute(): void {
  // The connection's code loads after the first page has drawn, not with the first screen.
  addPostFirstPageFrameCallback(() => {
    void import('../../core/realtime')
      .then((m) => m.RealtimeService.instance.ensureConnected('protected-route'))
      .catch(() => {});
  });
}

const defaultRedirectDependencies: RouterRedirectDependencies = {
  isSignedIn,
  connectRealtime: connectRealtimeForProtectedRoute,
  agreementAccepted: () => StartupAgreement.instance.accepted,
};

/** Builds the router's redirect hook; `routerRedirect` is the app's own. */
export function createRouterRedirect(
  deps: RouterRedirectDependencies = defaultRedirectDependencies,
): (state: RouteState) => Promise<string | null> {
  return async (state) => {
    const path = state.path;
    const target = pendingShortcut();
    if (target !== null && (path === guardLocations().practiceHome || path === target)) {
      clearPendingShortcut();
      if (target !== path) return target;
    }
    if (requiresLogin(path) && !(await deps.isSignedIn())) {
      return buildLoginLocation(tabRootForLocation(path, appRouteTable()), state.location);
    }
    if (isOutsideAuthPages(path) && deps.agreementAccepted()) deps.connectRealtime();
    return null;
  };
}

export const routerRedirect = createRouterRedirect();

let loginPromptOpen = false;

// The prompt is a dialog: its code loads with the dialog kit, after the first page.
const loadLoginPrompt = () =>
  importChunk(() => import('../../features/account/session/sessionDialogs'), 'loginPromptDialog');

export interface OpenLoginPageOptions {
  /** Ask first with the login prompt (default true). */
  ask?: boolean;
  /** Where to go after signing in. */
  next?: string;
  /** False once the asking page was popped (default: always there); a covered page is alive. */
  isAlive?: () => boolean;
}

/** Asks the user to sign in: the prompt, then the login page pushed above the current page. */
export async function openLoginPage(options: OpenLoginPageOptions = {}): Promise<void> {
  const { ask = true, next, isAlive = () => true } = options;
  if (ask) {
    if (loginPromptOpen) return;
    loginPromptOpen = true;
    let answer: boolean | undefined;
    try {
      const { loginPromptDialog } = await loadLoginPrompt();
      answer = await showAppDialogLater<boolean>((close) => loginPromptDialog(close));
    } catch {
      // The prompt's code could not be fetched (offline): nothing opens, as after a cancel.
      answer = undefined;
    } finally {
      loginPromptOpen = false;
    }
    if (answer !== true || !isAlive()) return;
  }
  const router = AppRouter.maybeInstance;
  if (!router) return;
  const returnTo = router.location;
  if (pathOf(returnTo).startsWith(guardLocations().login)) return;
  const stamped = next === undefined ? undefined : withStartIntent(next, nowMicros());
  void router.push(buildLoginLocation(returnTo, stamped));
}

/** After a session ended: the login page above a tab root, else the tab root's login. */
export function redirectToLoginAfterSessionEnd(): void {
  const router = AppRouter.maybeInstance;
  if (!router || router.stack(rootNavigatorKey).length === 0) return;
  const path = pathOf(router.location);
  const tabRoot = tabRootForLocation(path, appRouteTable());
  if (path === tabRoot) {
    void openLoginPage({ ask: false });
    return;
  }
  void router.go(buildLoginLocation(tabRoot));
}

/** For tests: forgets an open login prompt. */
export function resetLoginGuardForTesting(): void {
  loginPromptOpen = false;
}
