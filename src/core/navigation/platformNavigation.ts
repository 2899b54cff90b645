import { isNativePlatform } from '../native/capacitorBridge';
import type { AppRouter } from './AppRouter';
import { attachBrowserHistory } from './browserHistory';

/**
 * The location the platform opened the app with (the launch URL's path and query: a deep link,
 * a reload, a test's `page.goto`), or `fallback` when that is the bare start page.
 */
export function platformInitialLocation(fallback: string): string {
  if (typeof window === 'undefined') return fallback;
  const { pathname, search } = window.location;
  if (pathname === '' || pathname === '/' || pathname === '/index.html') return fallback;
  return `${pathname}${search}`;
}

export interface StartNavigationOptions {
  /**
   * Runs when a back request reached nobody (at a tab root with nothing open); `leave` closes
   * the app (native) or goes back past the app (browser). Default: leave at once.
   */
  onExit?: (leave: () => void) => void;
}

// The plugin (and Capacitor's core) loads on a device only, not with the browser's first screen.
const appPlugin = () => import('@capacitor/app').then((m) => m.App);

/**
 * Binds the router to the platform: the URL and browser back, the Android back button, and
 * what an unhandled back does. Returns the unbinding (safe to call twice).
 */
export function startNavigation(
  router: AppRouter,
  options: StartNavigationOptions = {},
): () => void {
  const native = isNativePlatform();
  const browser = typeof window === 'undefined' ? null : attachBrowserHistory(router);
  const leave = () => {
    if (native) void appPlugin().then((App) => App.exitApp());
    else browser?.leave();
  };
  const onExit = options.onExit ?? ((go: () => void) => go());
  router.backButtonDispatcher.setExitHandler(() => onExit(leave));
  // With a listener in place the WebView no longer handles the hardware back button itself.
  const backButton = native
    ? appPlugin().then((App) =>
        App.addListener('backButton', () => {
          router.backButtonDispatcher.dispatch();
        }),
      )
    : null;
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    browser?.detach();
    void backButton?.then((handle) => handle.remove());
  };
}
