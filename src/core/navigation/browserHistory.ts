import type { AppRouter } from './AppRouter';

const MARK = 'ycNavigation';
type Mark = 'base' | 'top';

/** The browser's history bound to the router. */
export interface BrowserHistoryBinding {
  /** Leaves the app the way the browser would: back past the app's own entries. */
  leave(): void;
  detach(): void;
}

type WindowWithActivation = Window & { navigator: { userActivation?: { hasBeenActive: boolean } } };

function markOf(state: unknown): Mark | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  return mark === 'base' || mark === 'top' ? mark : undefined;
}

/**
 * Keeps the URL on the top page's location and turns browser back into the app's back.
 *
 * The navigator's stacks are the real history, so the browser holds only two entries of the
 * app: a base entry and a sentinel entry above it. Browser back lands on the base; the sentinel
 * is put back at once and the request goes through the back-button chain, so a back pops one
 * page or closes one popup and the browser's history can never get out of step with the stacks
 * (forward has nothing to go to). `replaceState` shows the top entry's location throughout.
 *
 * The sentinel is pushed only once the user has interacted with the page: browsers skip history
 * entries that a page adds on its own, which would make back leave the app.
 */
export function attachBrowserHistory(
  router: AppRouter,
  win: Window = window,
): BrowserHistoryBinding {
  const { history } = win;
  let armed = markOf(history.state) === 'top';
  const currentUrl = () => `${win.location.pathname}${win.location.search}`;
  const target = () => router.location || currentUrl();

  const show = () => {
    const mark: Mark = armed ? 'top' : 'base';
    if (currentUrl() === target() && markOf(history.state) === mark) return;
    history.replaceState({ [MARK]: mark }, '', target());
  };

  const arm = () => {
    if (armed) return;
    armed = true;
    history.replaceState({ [MARK]: 'base' }, '', target());
    history.pushState({ [MARK]: 'top' }, '', target());
  };

  const onPopState = (event: PopStateEvent) => {
    if (markOf(event.state) !== 'base') {
      show();
      return;
    }
    history.pushState({ [MARK]: 'top' }, '', target());
    router.backButtonDispatcher.dispatch();
  };

  const activation = (win as WindowWithActivation).navigator.userActivation;
  const activationEvents = ['pointerup', 'keydown', 'click'] as const;
  const onInput = () => {
    if (activation && !activation.hasBeenActive) return;
    stopWaiting();
    arm();
  };
  const stopWaiting = () => {
    for (const type of activationEvents) win.removeEventListener(type, onInput, true);
  };

  show();
  if (!armed) {
    if (!activation || activation.hasBeenActive) arm();
    else for (const type of activationEvents) win.addEventListener(type, onInput, true);
  }
  router.addListener(show);
  win.addEventListener('popstate', onPopState);

  return {
    leave: () => history.go(armed ? -2 : -1),
    detach: () => {
      stopWaiting();
      router.removeListener(show);
      win.removeEventListener('popstate', onPopState);
    },
  };
}
