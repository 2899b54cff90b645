import { AppRouter } from './AppRouter';
import type { PopupBuilder, PopupOptions, RouteEntry, RouteStackSnapshot } from './types';

/**
 * Shows a dialog or a bottom sheet as an entry of a navigator (the root one by default), so
 * that back and `pop` close it like a page and observers see it as a popup. Usable from
 * services, without a React context. Settles with the value passed to `close`, or undefined
 * when it was dismissed (barrier, back, replaced stack) or no router exists yet.
 */
export function pushPopup<T>(
  builder: PopupBuilder<T>,
  options: PopupOptions,
): Promise<T | undefined> {
  const router = AppRouter.maybeInstance;
  if (!router) return Promise.resolve(undefined);
  return router.pushPopup(builder, options);
}

/** The route scope of an entry now; null when it is not the visible page (see `AppRouter`). */
export function routeStackSnapshot(route: RouteEntry): RouteStackSnapshot | null {
  return AppRouter.maybeInstance?.routeStackSnapshot(route) ?? null;
}

/** Whether a scope taken earlier still describes the visible page. */
export function isScopeCurrent(snapshot: RouteStackSnapshot): boolean {
  return AppRouter.maybeInstance?.isScopeCurrent(snapshot) ?? false;
}
